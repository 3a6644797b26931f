/*
 * Checks the way from a raw amount to the shop's price markup: reading the number and the
 * decimals, rounding and grouping, then replacing the sample amount inside the sample markup. Bad
 * input ends differently at each step: formatAmount gives an empty text, readAmount and
 * formatPrice give null, and readDecimals falls back to 2.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatPrice, readAmount, readDecimals } from './price';

describe('formatAmount', () => {
  // Rounding follows the double's exact value: 0.125 is a true tie and goes up to 0.13, while
  // 1.005 is stored slightly below its text and gives 1.00.
  it.each([
    // text, thousand separator, decimal separator, decimals, expected
    ['1234.5', ',', '.', 2, '1,234.50'],
    ['1234567.891', ',', '.', 2, '1,234,567.89'],
    ['999', ',', '.', 2, '999.00'],
    ['1000', '.', ',', 0, '1.000'],
    ['12', ' ', ',', 3, '12,000'],
    ['0.5', ',', '.', 0, '1'],
    ['2.5', ',', '.', 0, '3'],
    ['0.125', ',', '.', 2, '0.13'],
    ['1.005', ',', '.', 2, '1.00'],
    ['', ',', '.', 2, '0.00'],
    ['-1234.5', ',', '.', 2, '-1,234.50'],
    ['-123', ',', '.', 2, '-123.00'],
  ])('%j with %j %j %i gives %j', (text, thousand, decimal, decimals, expected) => {
    expect(formatAmount(text, decimals, thousand, decimal)).toBe(expected);
  });

  // Negative ties go away from zero (-2.5 gives -3), and a result that rounds to zero loses its
  // sign (-0.001 gives 0.00).
  it.each([
    ['  1234.5  ', ',', '.', 2, '1,234.50'],
    ['-2.5', ',', '.', 0, '-3'],
    ['-0.125', ',', '.', 2, '-0.13'],
    ['-0.001', ',', '.', 2, '0.00'],
    ['1.015', ',', '.', 2, '1.01'],
    ['1.45', ',', '.', 1, '1.4'],
    ['8.345', ',', '.', 2, '8.35'],
    ['+5', ',', '.', 1, '5.0'],
    ['.5', ',', '.', 1, '0.5'],
    ['5.', ',', '.', 1, '5.0'],
    ['1e3', ',', '.', 0, '1,000'],
    ['100000', ',', '.', 0, '100,000'],
    ['1234567', '', '.', 0, '1234567'],
    ['1234567', '&nbsp;', ',', 0, '1&nbsp;234&nbsp;567'],
    ['1234.5', '.', '', 2, '1.23450'],
    ['1e21', ',', '.', 2, '1,000,000,000,000,000,000,000.00'],
    ['5e-324', ',', '.', 2, '0.00'],
    ['0.1', ',', '.', 20, '0.10000000000000000555'],
    [1234.5, ',', '.', 2, '1,234.50'],
    [null, ',', '.', 2, '0.00'],
  ])('%j with %j %j %i gives %j', (text, thousand, decimal, decimals, expected) => {
    expect(formatAmount(text, decimals, thousand, decimal)).toBe(expected);
  });

  // Number() alone would read "0x10" as 16, true as 1 and an empty array as 0, so the input's form
  // matters too. "1e400" is well formed but overflows to Infinity.
  it.each(['abc', '12abc', '1,5', '0x10', 'Infinity', '1e400', '- 5', NaN, Infinity, true, {}, []])(
    'gives an empty text for the non-number %j',
    (text) => {
      expect(formatAmount(text, 2, ',', '.')).toBe('');
    },
  );

  it('rounds like the exact decimal value of the double (cross-checked with toFixed)', () => {
    // toFixed is defined on the exact value with ties going up; compare on many positive doubles.
    let seed = 12345;
    // The fixed seed makes the sequence the same on every run, so a failing value can be
    // reproduced. Results lie from 0 up to, but not including, 1.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 2000; i++) {
      const decimals = i % 6;
      // Powers from 10^-4 to 10^7 keep values far below 1e21, where toFixed changes to exponent
      // notation.
      const magnitude = 10 ** Math.floor(next() * 12 - 4);
      const value = Math.round(next() * 1e6) / 1e6 * magnitude;
      // The thousand separator is empty because toFixed does not group. Tiny values reach
      // formatAmount in exponent form, such as "1e-7", and must still be read.
      expect(formatAmount(String(value), decimals, '', '.'), `${value} at ${decimals}`).toBe(value.toFixed(decimals));
    }
  });
});

describe('readAmount and readDecimals', () => {
  // Blank or undefined counts as 0 and only unreadable input gives null, so callers must test for
  // null and not for a falsy value.
  it.each([
    ['', 0], [' ', 0], [undefined, 0], ['42', 42], [' -1.5 ', -1.5], ['x', null], [Number.NaN, null],
  ] as const)('readAmount(%j) is %j', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // Unusable counts are replaced by 2, not clamped or rounded: -1 does not become 0, nor 101
  // become 100.
  it.each([
    [2, 2], ['3', 3], [' 0 ', 0], [0, 0], [undefined, 2], [null, 2], ['', 2], ['two', 2], [-1, 2], [1.5, 2], [101, 2],
  ] as const)('readDecimals(%j) is %i', (value, decimals) => {
    expect(readDecimals(value)).toBe(decimals);
  });
});

describe('formatPrice', () => {
  const usd = {
    thousand_separator: ',',
    decimal_separator: '.',
    number_decimals: 2,
    samplePrice: '1.00',
    samplePriceHtml: '<span class="price">$1.00</span>',
  };

  // Ordinary blanks inside or beside the amount come out as no-break spaces, as both do in the
  // French row. In a replacement string "$'" means the text after the match, so the separator must
  // be inserted literally.
  it.each([
    ['a sign in front', usd, '1234.5', '<span class="price">$1,234.50</span>'],
    ['a currency name after', { ...usd, samplePriceHtml: '1.00 <b>EUR</b>' }, '1234.5', '1,234.50\u00a0<b>EUR</b>'],
    ['the sample amount twice, first replaced', { ...usd, samplePriceHtml: '1.00 / 1.00' }, '5', '5.00 / 1.00'],
    ['no sample amount in the markup', { ...usd, samplePriceHtml: '<i>price</i>' }, '5', '<i>price</i>'],
    ['a numeric sample amount', { ...usd, samplePrice: 7, samplePriceHtml: '€7' }, '5', '€5.00'],
    [
      'French settings with numeric-text decimals',
      { thousand_separator: ' ', decimal_separator: ',', number_decimals: '2', samplePrice: '1,00', samplePriceHtml: '1,00 €' },
      '1234.5',
      '1\u00a0234,50\u00a0€',
    ],
    ['no decimals', { ...usd, number_decimals: 0, samplePrice: '1', samplePriceHtml: '¥1' }, '1234.5', '¥1,235'],
    [
      'missing separators and decimals use , . 2',
      { samplePrice: '1.00', samplePriceHtml: '$1.00' },
      '1234567.891',
      '$1,234,567.89',
    ],
    ['a "$" pattern kept literally', { ...usd, thousand_separator: "$'" }, '1234', "<span class=\"price\">$1$'234.00</span>"],
    ['an empty markup', { ...usd, samplePriceHtml: '' }, '5', ''],
  ])('with %s', (_label, settings, text, expected) => {
    expect(formatPrice(text, settings)).toBe(expected);
  });

  // Separators and decimals are not enough to draw a price: without sample markup and a usable
  // sample amount there is no place to put it. Null differs from the empty text that an empty
  // markup gives above.
  it.each([
    ['no settings', undefined, '5'],
    ['an empty record', {}, '5'],
    ['the built-in record', { thousand_separator: ',', decimal_separator: '.', number_decimals: 2 }, '5'],
    ['a non-text markup', { ...usd, samplePriceHtml: 5 }, '5'],
    ['a non-number amount', usd, 'free'],
    // Without a sample amount the markup would show its own price for every amount.
    ['an empty sample amount', { ...usd, samplePrice: '' }, '5'],
    ['no sample amount', { samplePriceHtml: '$1.00' }, '5'],
    ['a sample amount that is not a text or number', { ...usd, samplePrice: null }, '5'],
  ])('gives null (element left as it is) with %s', (_label, settings, text) => {
    expect(formatPrice(text, settings)).toBeNull();
  });
});
