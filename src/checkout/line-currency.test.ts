/*
 * Checks how cart amounts are split and written when lines were priced in more than one currency.
 * A small builder makes cart lines, and the chosen currency is "2" throughout, so a line stamped
 * "1", "3" or "9" counts as foreign.
 */
import { describe, expect, it } from 'vitest';
import type { Line } from '../catalogue/stored-lines';
import { otherCurrencyPrice, otherCurrencyTotal, totalsByCurrency } from './line-currency';

const USD = { samplePriceHtml: '<span class="amount">$1.00</span>', samplePrice: '1.00', thousand_separator: ',', decimal_separator: '.', number_decimals: 2 };
const SETTINGS = { currencies: [{ id_currency: 1, name: 'US Dollar' }, { id_currency: 2, name: 'Euro' }, { id_currency: 3, name: 'Yen' }] };
/**
 * Leaves the currency and format keys out altogether when they are not given, which is how an
 * unstamped line looks to the code under test.
 */
const line = (id: number, quantity: number, price: string, currency?: string, format?: unknown): Line =>
  [id, quantity, { name: `P${id}`, price, ...(currency ? { price_currency_id: currency } : {}), ...(format ? { price_format: format } : {}) }];

describe('amounts of a cart whose lines were priced in several currencies', () => {
  it.each([
    ['all in the chosen currency', [line(1, 2, '10', '2'), line(2, 1, '5', '2')], [{ total: 25 }]],
    ['lines of an earlier version count as the chosen one', [line(1, 1, '10'), line(2, 1, '5', '2')], [{ total: 15 }]],
    ['a kept dollar line stands apart', [line(1, 1, '26.99', '1', USD), line(2, 1, '5', '2')], [{ total: 5 }, { currencyId: '1', total: 26.99, format: USD }]],
    ['only kept lines: no empty chosen total', [line(1, 2, '26.99', '1', USD)], [{ currencyId: '1', total: 53.98, format: USD }]],
    ['an empty cart', [], [{ total: 0 }]],
  ])('%s', (_label, lines, totals) => {
    // The two kept units at 26.99 give 53.98, and the zero chosen total is dropped because another
    // currency has one. The empty cart still yields a zero total.
    expect(totalsByCurrency(lines, '2')).toEqual(totals);
  });

  it('a line in another currency is written that currency\'s way, or with its name when its format is not known', () => {
    expect(otherCurrencyPrice(line(1, 1, '1234.5', '1', USD)[2], '2', SETTINGS)).toBe('<span class="amount">$1,234.50</span>');
    // Without a format the amount gets two decimals and the settings' name for "3". The space
    // becomes a no-break one, so amount and name stay on one line.
    expect(otherCurrencyPrice(line(1, 1, '4200', '3')[2], '2', SETTINGS)).toBe('4,200.00\u00a0Yen');
    expect(otherCurrencyPrice(line(1, 1, '5', '2')[2], '2', SETTINGS)).toBeNull();
    expect(otherCurrencyTotal({ currencyId: '1', total: 53.98, format: USD }, SETTINGS)).toBe('<span class="amount">$53.98</span>');
    expect(otherCurrencyTotal({ total: 5 }, SETTINGS)).toBeNull();
  });

  it('a shop currency name is shown as text, never as markup', () => {
    expect(otherCurrencyPrice(line(1, 1, '1', '9')[2], '2', { currencies: [{ id_currency: 9, name: '<img src=x onerror=alert(1)>' }] })).not.toContain('<img');
  });
});
