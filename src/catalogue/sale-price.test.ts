/*
 * Checks when a record counts as on sale and how its two amounts are written and read out. The
 * tests start from one record that qualifies, 30 against 25, and change a few fields of it. The
 * record with the amounts and the record with the currency are passed separately, as
 * salePriceParts takes them. Money is a plain object with dollars chosen, so a record priced in
 * euros shows whether its own format wins.
 */
import { describe, expect, it } from 'vitest';
import type { Money } from '../app/money/price';
import { appLanguage } from '../app/text-table';
import { createSalePrice, salePairOf, salePriceParts } from './sale-price';

const DOLLAR = { thousand_separator: ',', decimal_separator: '.', number_decimals: 2, samplePriceHtml: '<span class="amount">$1.00</span>', samplePrice: '1.00' };
const EURO = { thousand_separator: ' ', decimal_separator: ',', number_decimals: 2, samplePriceHtml: '<span class="amount">1,00&nbsp;€</span>', samplePrice: '1,00' };
const CURRENCIES = [
  { id_currency: 1, name: 'US Dollar ($)' },
  { id_currency: 2, name: 'Euro (€)' },
];
const EN = appLanguage.en.REGULAR_SALE_PRICE_LABEL;
const FR = appLanguage.fr.REGULAR_SALE_PRICE_LABEL;

/** Money with dollars chosen and the dollar settings stored. */
const money: Money = { currencyId: () => '1', settingsCurrencyId: () => '1', settings: () => ({ ...DOLLAR, currencies: CURRENCIES, default_currency_id: 1 }) };

const record = (extra: Record<string, unknown> = {}) => ({ id: 7, name: 'Mill', price: '25', regular_price: '30', sale_price: '25', on_sale: true, price_currency_id: '1', ...extra });
/**
 * Drops the tags and turns the non-breaking space, as entity or as character, into a plain one, so
 * expected amounts can be typed as they read.
 */
const text = (markup: string) => markup.replace(/<[^>]*>/g, '').replace(/&nbsp;|\u00a0/g, ' ');

describe('the price on sale', () => {
  it.each([
    ['not on sale', record({ on_sale: false }), '25'],
    ['on sale without a regular price', record({ regular_price: undefined }), '25'],
    ['on sale with an empty regular price', record({ regular_price: '' }), '25'],
    ['on sale with an unreadable regular price', record({ regular_price: 'soon' }), '25'],
    ['on sale at the regular price (nothing saved)', record({ regular_price: '25' }), '25'],
    ['a shown price that is empty (unavailable)', record(), ''],
    ['no record', null, '25'],
    ['a variable product as a whole (its prices span its variations)', record({ type: 'variable' }), '25'],
  ])('%s: the usual price, no pair', (_label, rec, shown) => {
    // A regular price of 25 against a shown 25 is not above it, so it makes no pair.
    // salePriceParts starts from the same pair and has to give null with it.
    expect(salePairOf(rec, shown)).toBeNull();
    expect(salePriceParts(rec, shown, rec, money, EN)).toBeNull();
  });

  it.each([
    ['English', EN, 'Regular price $30.00, sale price $25.00'],
    ['French', FR, 'Prix normal $30.00, prix soldé $25.00'],
  ])('on sale: both amounts in the shop format, read as one sentence in %s', (_label, label, spoken) => {
    // The label changes but the money settings do not, so the French sentence keeps the dollar
    // format.
    const parts = salePriceParts(record(), '25', record(), money, label);
    expect(parts && text(parts.regular)).toBe('$30.00');
    expect(parts && text(parts.sale)).toBe('$25.00');
    expect(parts?.spoken).toBe(spoken);
  });

  it('a copy kept in another currency writes both amounts in that currency, never under the chosen sign', () => {
    // The record's own price_format must win over the dollar settings: 1250.5 becomes 1 250,50
    // with a space for thousands, a decimal comma and two decimals.
    const euroCopy = record({ price: '1250.5', regular_price: '1500', price_currency_id: '2', price_format: EURO });
    const parts = salePriceParts(euroCopy, euroCopy.price, euroCopy, money, EN);
    expect(parts && text(parts.regular)).toBe('1 500,00 €');
    expect(parts && text(parts.sale)).toBe('1 250,50 €');
    expect(parts?.spoken).not.toContain('$');
  });

  it('a chosen variation brings its own regular price; the currency is the product’s', () => {
    const variation = { id: 71, price: '12', regular_price: '16', on_sale: true };
    // The variation supplies 16 and 12 and the product supplies the currency; the product's own 30
    // and 25 must not show up.
    const parts = salePriceParts(variation, '12', record({ price_currency_id: '2', price_format: EURO }), money, EN);
    expect(parts && text(parts.spoken)).toBe('Regular price 16,00 €, sale price 12,00 €');
  });

  it('shop markup in the price format is sanitised', () => {
    // Amounts are written into the sample markup, so whatever it holds could come back in both;
    // sanitizeHtml runs on the two amounts separately.
    const hostile: Money = { ...money, settings: () => ({ ...DOLLAR, samplePriceHtml: '<img src=x onerror="alert(1)">$1.00' }) };
    const parts = salePriceParts(record(), '25', record(), hostile, EN);
    expect(parts?.regular).not.toContain('onerror');
    expect(parts?.sale).not.toContain('onerror');
  });

  it('before any settings there is nothing to write: the tile waits, and draws once they are stored', () => {
    let settings: Record<string, unknown> = {};
    let stored: () => void = () => undefined;
    const early: Money = { currencyId: () => null, settingsCurrencyId: () => null, settings: () => settings };
    const salePrice = createSalePrice(early, () => EN, (listener) => (stored = listener));
    expect(salePrice(record())).toBeNull();
    settings = DOLLAR;
    // The listener carries no values and just raises a counter that salePrice reads, so the new
    // settings have to be in place before it is called.
    stored();
    expect(salePrice(record())?.spoken).toBe('Regular price $30.00, sale price $25.00');
  });
});
