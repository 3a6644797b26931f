/*
 * Checks how cart lines are summed per currency, with currency 2 as the chosen one throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Line } from '../catalogue/stored-lines';
import { totalsByCurrency } from './cart-totals';

const USD = { samplePriceHtml: '<span class="amount">$1.00</span>', samplePrice: '1.00', thousand_separator: ',', decimal_separator: '.', number_decimals: 2 };
/**
 * Currency and format are left out entirely when not given, so such a line counts as priced in the
 * chosen currency.
 */
const line = (id: number, quantity: number, price: string, currency?: string, format?: unknown): Line =>
  [id, quantity, { name: `P${id}`, price, ...(currency ? { price_currency_id: currency } : {}), ...(format ? { price_format: format } : {}) }];

describe('totals of a cart whose lines were priced in several currencies', () => {
  it.each([
    ['all in the chosen currency', [line(1, 2, '10', '2'), line(2, 1, '5', '2')], [{ total: 25 }]],
    ['lines of an earlier version count as the chosen one', [line(1, 1, '10'), line(2, 1, '5', '2')], [{ total: 15 }]],
    ['a kept dollar line stands apart', [line(1, 1, '26.99', '1', USD), line(2, 1, '5', '2')], [{ total: 5 }, { currencyId: '1', total: 26.99, format: USD }]],
    ['only kept lines: no empty chosen total', [line(1, 2, '26.99', '1', USD)], [{ currencyId: '1', total: 53.98, format: USD }]],
    ['an empty cart', [], [{ total: 0 }]],
  ])('%s', (_label, lines, totals) => {
    // With only dollar lines, 2 × 26.99 gives 53.98 and the zero total of the chosen currency is
    // dropped; an empty cart still yields that zero, so there is a total to show.
    expect(totalsByCurrency(lines, '2')).toEqual(totals);
  });
});
