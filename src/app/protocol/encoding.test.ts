/*
 * Pins down the exact text that reaches the shop, from single values up to whole addresses and
 * form bodies. The groups follow the layers of the encoder: a value becomes text, the text is
 * percent-encoded, and the result goes into a resource template or a body. The address cases use
 * the real endpoint rows, so editing a path there can break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, encodeValue, fillTemplate, formBody, valueToText, RECORD_PLACEHOLDER } from './encoding';
import { endpoints } from './endpoints';

describe('valueToText', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a whole number', 5, '5'],
    ['a fraction', 0.5, '0.5'],
    ['a truth value', true, 'true'],
    ['false', false, 'false'],
    ['nothing stored', null, 'null'],
    ['a field without value', undefined, 'undefined'],
    ['a list', [1, 'b', 3], '1,b,3'],
    ['a record', { a: 1 }, '[object Object]'],
    ['a list of records', [{ a: 1 }, { b: 2 }], '[object Object],[object Object]'],
  ])('%s', (_label, value, text) => {
    expect(valueToText(value)).toBe(text);
  });

  it('the record placeholder has fifteen characters', () => {
    expect(RECORD_PLACEHOLDER).toHaveLength(15);
  });
});

describe('encodeValue', () => {
  // In the last row the first high half is followed by another high half, so it alone becomes
  // %EF%BF%BD; the second one finds its low partner and the pair stays one four-byte character.
  it.each([
    ['shirt blue', 'shirt%20blue'],
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['a+b', 'a%2Bb'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['été', '%C3%A9t%C3%A9'],
    ['a=b?c/d', 'a%3Db%3Fc%2Fd'],
    // A pair stays one character; a lone half becomes U+FFFD.
    ['\u{1F600}', '%F0%9F%98%80'],
    ['a\uD83Db', 'a%EF%BF%BDb'],
    ['ab\uDE00', 'ab%EF%BF%BD'],
    ['\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('%s -> %s', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });
});

describe('request addresses', () => {
  const base = 'https://shop.example/shop';
  // buildAddress only concatenates, so the slashes at both ends of this path are what separates it
  // from the base and the resource.
  const api = '/module/ombrel/';

  // The const assertion keeps each suffix entry a two-item tuple, as QueryPair requires. Suffix
  // pairs follow the filled template, so type=category&param=7 comes after currency_id=3.
  it.each([
    ['latest page 2', endpoints.getProducts.path, { page: 2, currency: 3 }, [], 'products?&page=2&per_page=10&currency_id=3'],
    ['no currency chosen', endpoints.getProducts.path, { page: 1, currency: null }, [], 'products?&page=1&per_page=10&currency_id=null'],
    ['best sellers', endpoints.getBestSalesProduct.path, { page: 1, currency: 3 }, [], 'products?&page=1&per_page=10&type=type&param=best_seller&currency_id=3'],
    ['related keeps the lone "?"', endpoints.getRelatedProducts.path, { categoryId: 12, currency: 3 }, [], 'products?type=related&param=12&currency_id=3'],
    ['settings without token', endpoints.updateAppSetting.path, { token: null, currency: '2' }, [], 'settings?&token=null&currency_id=2'],
    [
      'category suffix',
      endpoints.getProducts.path,
      { page: 1, currency: 3 },
      [['type', 'category'], ['param', 7]],
      'products?&page=1&per_page=10&currency_id=3&type=category&param=7',
    ],
    [
      'search keyword with blank, "&" and "#" adds no pair of its own',
      endpoints.getProducts.path,
      { page: 1, currency: 3 },
      [['type', 'search'], ['param', 'red & blue #2'], ['params2', 'all']],
      'products?&page=1&per_page=10&currency_id=3&type=search&param=red%20%26%20blue%20%232&params2=all',
    ],
  ] as const)('%s', (_label, path, params, suffix, tail) => {
    expect(buildAddress(base, api, path, params, suffix)).toBe(`${base}${api}${tail}`);
  });

  // With no params given, the lookup in the default empty record yields undefined, which is then
  // spelled out as text.
  it('sends a missing placeholder as "undefined"', () => {
    expect(fillTemplate('reviews?&id={productId}')).toBe('reviews?&id=undefined');
  });

  it('every resource query starts with "?&" except related products', () => {
    for (const [name, endpoint] of Object.entries(endpoints)) {
      // The slice keeps the "?" itself. Passing the name as the message below tells which row
      // broke the rule.
      const query = endpoint.path.slice(endpoint.path.indexOf('?'));
      expect(query.startsWith(name === 'getRelatedProducts' ? '?type=' : '?&'), name).toBe(true);
    }
  });
});

describe('formBody', () => {
  it('keeps field order and turns every value into text', () => {
    // The line_items records keep their content because they are made JSON text beforehand, while
    // the billing record collapses to the placeholder. The ids become "4,5", with the comma sent
    // as %2C.
    const body = formBody({
      username: 'Jo Doe',
      password: 'p&ss=1+',
      remember: true,
      qty: 2,
      token: null,
      missing: undefined,
      ids: [4, 5],
      billing: { first_name: 'Jo' },
      line_items: JSON.stringify([{ product_id: 1, quantity: 2 }]),
    });
    expect(body).toBe(
      'username=Jo%20Doe&password=p%26ss%3D1%2B&remember=true&qty=2&token=null&missing=undefined&ids=4%2C5' +
        '&billing=%5Bobject%20Object%5D&line_items=%5B%7B%22product_id%22%3A1%2C%22quantity%22%3A2%7D%5D',
    );
  });

  it('encodes field names too', () => {
    expect(formBody({ 'a b': '' })).toBe('a%20b=');
  });
});
