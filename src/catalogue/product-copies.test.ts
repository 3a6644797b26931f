/*
 * Pins down how stored product records are told apart as whole or part, which currency mark and
 * price format a kept copy carries, and when a reply's record takes a copy's place. The helpers
 * build the two sides each case needs: a record, and a Money with a chosen currency and the
 * currency its settings belong to. Those two currencies are set separately because the expected
 * markup depends on whether they agree.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import type { Money } from '../app/money/price';
import { copyPriceMarkup } from '../app/money/line-currency';
import { copyToKeep, freshCopyOf, handOverProduct, isPartRecord, isWholeRecord, markPart } from './product-copies';

/**
 * The two formats differ in their decimals as well as their sign, so a price written with the
 * wrong one shows: 26.99 reads $26.99 here but ¥27 with no decimals.
 */
const DOLLAR = { thousand_separator: ',', decimal_separator: '.', number_decimals: 2, samplePriceHtml: '<span>$1.00</span>', samplePrice: '1.00' };
const YEN = { thousand_separator: ',', decimal_separator: '.', number_decimals: 0, samplePriceHtml: '<span>¥1</span>', samplePrice: '1' };
const CURRENCIES = [
  { id_currency: 1, name: 'US Dollar ($)' },
  { id_currency: 3, name: 'Japanese Yen (¥)' },
];

/** Money as the app has it: the chosen currency and the settings stored for one currency. */
function money(chosen: string | null, settingsFor: string | null, settings: Record<string, unknown> = settingsFor === '3' ? YEN : DOLLAR): Money {
  // The default currency is 1 whatever is chosen, so a record marked price_in_default counts as
  // dollars even when yen is chosen.
  return { currencyId: () => chosen, settingsCurrencyId: () => settingsFor, settings: () => ({ ...settings, currencies: CURRENCIES, default_currency_id: 1 }) };
}

/**
 * The type and stock fields, and the picture's id and title, are what keep this record from having
 * a kept tile's shape. Trimming them here would turn it into a part.
 */
const whole = (id = 7, extra: Record<string, unknown> = {}) => ({ id, name: 'Pepper mill', price: '26.99', price_html: '<span>$26.99</span>', type: 'simple', in_stock: true, images: [{ id: 1, src: '/p/7.jpg', title: 'Mill' }], ...extra });
const tilePart = { id: 7, name: 'Pepper mill', price: '26.99', price_html: '<span>$26.99</span>', images: [{ src: '/p/7.jpg' }] };

describe('whole records and parts', () => {
  it.each([
    ['a whole record', whole(), false],
    ['a part marked so', markPart(whole()), true],
    ['a kept tile stored by an earlier version', tilePart, true],
    ['such a tile after the product page emptied its attributes', { ...tilePart, attributes: [], price_currency_id: '1' }, true],
    ['a tile without a picture', { ...tilePart, images: [] }, true],
    ['a small record that is no tile (no ready-made price)', { id: 7, name: 'Mill', price: '5', images: [{ src: '/p/7.jpg' }] }, false],
  ])('%s', (_label, record, part) => {
    // Both checks are asserted because these records have number ids, where one must be the
    // opposite of the other. For a value that is no record at all, both would answer false.
    expect(isPartRecord(record)).toBe(part);
    expect(isWholeRecord(record)).toBe(!part);
  });

  it('only a whole record is handed to the product page, with its currency named', () => {
    const store = new MemoryLocalStore();
    expect(handOverProduct(store, markPart(whole()))).toBe(false);
    expect(handOverProduct(store, tilePart)).toBe(false);
    // Read before the accepted hand-over, so it shows that the two refusals wrote nothing.
    expect(store.getItem('product')).toBeNull();
    const record = whole(7, { price_in_default: true });
    expect(handOverProduct(store, record, money('1', '1'))).toBe(true);
    // The default mark is gone and the currency it stood for is named instead: price_in_default
    // with default currency 1 becomes price_currency_id '1'.
    expect(JSON.parse(store.getItem('product') ?? 'null')).toEqual({ ...whole(), price_currency_id: '1', price_format: DOLLAR });
  });
});

describe('the currency of a copy', () => {
  it('a kept copy keeps how its currency writes prices when the settings at hand are that currency\'s', () => {
    expect(copyToKeep(whole(1, { price_currency_id: '1' }), money('1', '1'))).toMatchObject({ price_currency_id: '1', price_format: DOLLAR });
    // A dollar copy made while only yen settings are at hand gets no format; storing the yen one
    // would later write its amount under the wrong sign.
    expect(copyToKeep(whole(1, { price_currency_id: '1' }), money('3', '3'))).not.toHaveProperty('price_format');
  });

  it.each([
    ['in the chosen currency: drawn the usual way', whole(7, { price_currency_id: '3' }), money('3', '3'), null],
    ['in the chosen currency, whose settings have not come yet: written as its kept format writes it', whole(7, { price_currency_id: '3', price_format: YEN }), money('3', '1'), '<span>¥27</span>'],
    ['in another currency, with its format: written as that currency writes it', whole(7, { price_currency_id: '1', price_format: DOLLAR }), money('3', '3'), '<span>$26.99</span>'],
    ['in another currency whose settings are at hand', whole(7, { price_currency_id: '1' }), money('3', '1'), '<span>$26.99</span>'],
    ['in another currency, no format kept: the amount and the currency name', whole(7, { price_currency_id: '1' }), money('3', '3'), '26.99\u00a0US Dollar ($)'],
    ['asked before the default was known, the default since chosen', whole(7, { price_in_default: true }), money('1', '1'), null],
    ['asked before the default was known, yen chosen since', whole(7, { price_in_default: true, price_format: DOLLAR }), money('3', '3'), '<span>$26.99</span>'],
    ['of unknown currency: the bare amount, under no sign', whole(7), money('3', '3'), '26.99'],
    ['nothing chosen yet: drawn the usual way', whole(7), money(null, null), null],
  ])('a price of a record %s', (_label, record, m, markup) => {
    // A null markup leaves the drawing to the caller's usual way; a string replaces it. The amount
    // is never converted: 26.99 kept in yen format is only rounded to ¥27.
    expect(copyPriceMarkup(record.price, record, m)).toBe(markup);
  });
});

describe('fresh copies', () => {
  it('a reply holding the product gives its whole record to keep instead; one reading the same gives none', () => {
    const fresh = whole(7, { price: '4049', price_currency_id: '3' });
    // The copy starts as a part, and the result is built from the reply's record alone, so the
    // part mark does not survive.
    const kept = freshCopyOf(markPart(whole()), [whole(1, { price_currency_id: '3' }), fresh], money('3', '3'));
    expect(kept).toEqual({ ...fresh, price_format: YEN });
    // The second pass makes the same copy from the same reply, and equal JSON gives null, which
    // spares the store a needless write.
    expect(freshCopyOf(kept, [fresh], money('3', '3'))).toBeNull();
    expect(freshCopyOf(whole(8), [fresh], money('3', '3'))).toBeNull();
    // A part in a reply never replaces a copy.
    expect(freshCopyOf(whole(), [markPart(fresh)], money('3', '3'))).toBeNull();
  });
});
