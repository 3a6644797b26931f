/*
 * Table-driven checks of pure helpers, so no server, database or mock is set up. Each row pairs an
 * input with its exact expected output, and no case depends on another. Request text goes through
 * the field parser and its readers, while money, star and shipping cases call the resource helpers
 * directly with small hand-built records.
 */
import { describe, expect, it } from 'vitest';
import { ShopError, optionalText, parseFields } from './http';
import { convertCents, formatDisplay, minorToText, type Currency } from '../resources/money';
import { chooseShippingMethods, locationForms } from '../resources/orders';
import { ratingStars } from '../resources/products';

describe('parseFields', () => {
  it.each([
    ['&page=2&per_page=10', { page: '2', per_page: '10' }],
    ['&param=Salt%20%26%20Pepper&params2=all', { param: 'Salt & Pepper', params2: 'all' }],
    ['&param=a+b', { param: 'a+b' }],
    ['&param=%237&x=', { param: '#7', x: '' }],
    ['&name=%C3%A9t%C3%A9', { name: 'été' }],
    ['type=related&param=12', { type: 'related', param: '12' }],
    ['', {}],
  ])('reads %j', (text, expected) => {
    // The parser returns a Map, so it is turned into a plain object first; toEqual then ignores
    // the order of the fields.
    expect(Object.fromEntries(parseFields(text))).toEqual(expected);
  });

  it('refuses a broken percent escape with a shop error', () => {
    // The last escape, "%A", has one hex digit, so decodeURIComponent throws and decodePart turns
    // that into a ShopError.
    expect(() => parseFields('&param=%E0%A4%A')).toThrow(ShopError);
  });

  it('treats the texts "null" and "undefined" as no value', () => {
    // "nullable" shows that the whole value is compared, not its start.
    const fields = parseFields('&token=null&id=undefined&name=nullable');
    expect([optionalText(fields, 'token'), optionalText(fields, 'id'), optionalText(fields, 'name')]).toEqual([
      undefined,
      undefined,
      'nullable',
    ]);
  });
});

describe('money', () => {
  const usd: Currency = { id: 1, iso_code: 'USD', name: '', format: '$#', thousand_separator: ',', decimal_separator: '.', decimals: 2, rate: 1 };
  const eur: Currency = { ...usd, id: 2, format: '# €', thousand_separator: ' ', decimal_separator: ',', rate: 0.9 };
  // The separators come from usd through the spread, hence the commas in ¥1,234,567.
  const jpy: Currency = { ...usd, id: 3, format: '¥#', decimals: 0, rate: 150 };

  it.each([
    [123456, usd, '1234.56', '$1,234.56'],
    [-5, usd, '-0.05', '-$0.05'],
    [123456, eur, '1234.56', '1 234,56 €'],
    [1234567, jpy, '1234567', '¥1,234,567'],
    [0, jpy, '0', '¥0'],
  ])('writes %d minor units', (minor, currency, plain, display) => {
    expect(minorToText(minor, currency.decimals)).toBe(plain);
    expect(formatDisplay(minor, currency)).toBe(display);
  });

  // Amounts start as hundredths and end in the target's minor units: 1250 is 12.50, times 150
  // gives 1875 yen with no decimals. For eur, 3399 × 0.9 = 3059.1 becomes 3059.
  it.each([
    [1250, usd, 1250],
    [1250, eur, 1125],
    [1250, jpy, 1875],
    [3399, eur, 3059],
  ])('converts %d cents', (cents, currency, minor) => {
    expect(convertCents(cents, currency)).toBe(minor);
  });
});

// 3.5 earns a half star, but the quarter in 4.25 adds nothing.
describe('ratingStars', () => {
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [4.25, ['full', 'full', 'full', 'full', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('draws %d', (average, stars) => {
    expect(ratingStars(average)).toEqual(stars);
  });
});

describe('zone rule', () => {
  it('tests the six location forms in order', () => {
    expect(locationForms('US', 'CA', '123')).toEqual(['US', 'CA', '123', 'US:CA', 'US-123', 'US:CA-123']);
  });

  const zone = (locations: string[], methods: string[]) => ({ zone_locations: locations, shipping_methods: methods });
  // In the second row US:CA fits last, so its empty list leads to the default, not back to "a"
  // from the earlier zone.
  it.each([
    ['the last fitting zone wins', [zone(['US'], ['a']), zone(['US'], ['b'])], ['b']],
    ['an empty last fitting zone gives the default', [zone(['US'], ['a']), zone(['US:CA'], [])], ['default']],
    ['letter case matters', [zone(['us'], ['a'])], ['default']],
    ['a postcode fits only an equal text', [zone(['1234'], ['a']), zone(['US-123'], ['b'])], ['b']],
    ['country:state-postcode', [zone(['US:CA-123'], ['a'])], ['a']],
  ])('%s', (_name, zones, expected) => {
    expect(chooseShippingMethods(zones, ['default'], 'US', 'CA', '123')).toEqual(expected);
  });
});
