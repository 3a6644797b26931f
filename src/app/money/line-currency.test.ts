/*
 * Checks how amounts outside the chosen currency are written: with the format kept on the line or
 * total, or else as a bare amount with the currency's name. A null result hands the drawing back
 * to the usual price path.
 */
import { describe, expect, it } from 'vitest';
import { otherCurrencyPrice, otherCurrencyTotal } from './line-currency';

const USD = { samplePriceHtml: '<span class="amount">$1.00</span>', samplePrice: '1.00', thousand_separator: ',', decimal_separator: '.', number_decimals: 2 };
const SETTINGS = { currencies: [{ id_currency: 1, name: 'US Dollar' }, { id_currency: 2, name: 'Euro' }, { id_currency: 3, name: 'Yen' }] };
/** A cart line's product info. */
const info = (price: string, currency?: string, format?: unknown) => ({ name: 'P1', price, ...(currency ? { price_currency_id: currency } : {}), ...(format ? { price_format: format } : {}) });

describe('amounts of a cart whose lines were priced in several currencies', () => {
  it('a line in another currency is written that currency\'s way, or with its name when its format is not known', () => {
    expect(otherCurrencyPrice(info('1234.5', '1', USD), '2', SETTINGS)).toBe('<span class="amount">$1,234.50</span>');
    // With no format kept, 4200 gets two decimals, a comma and a point, then the name listed under
    // the number 3, matched as text.
    expect(otherCurrencyPrice(info('4200', '3'), '2', SETTINGS)).toBe('4,200.00\u00a0Yen');
    expect(otherCurrencyPrice(info('5', '2'), '2', SETTINGS)).toBeNull();
    expect(otherCurrencyTotal({ currencyId: '1', total: 53.98, format: USD }, SETTINGS)).toBe('<span class="amount">$53.98</span>');
    expect(otherCurrencyTotal({ total: 5 }, SETTINGS)).toBeNull();
  });

  it('a shop currency name is shown as text, never as markup', () => {
    // The line carries no format, so the name itself is written out and has to be escaped.
    expect(otherCurrencyPrice(info('1', '9'), '2', { currencies: [{ id_currency: 9, name: '<img src=x onerror=alert(1)>' }] })).not.toContain('<img');
  });
});
