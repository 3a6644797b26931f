/*
 * Pins down the rules that turn cart lines, shop records and mixed-type amounts into what an order
 * sends and a customer reads. The cases are mostly tables of input and expected result, covering
 * missing fields, unreadable amounts and the order in which entries are visited. That order
 * matters for shipping, where a later fitting zone replaces an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { chooseShippingMethods, entriesInOrder, leadingDecimal, lineItemsFromCart, locationForms, orderNumberOf, shippingLineOf, statusInWords, subtotalOfOrder } from './order-records';

/**
 * The id doubles as the title, since the zone cases only look at which id comes out.
 */
const method = (id: string) => ({ id, title: id });

describe('line items from the cart', () => {
  // The first line's own id 41 differs from its product_id 5, which makes it a variation; the
  // second has no product_id, so its own id '7' stands for the product.
  const lines = [
    [41, 2, { name: 'Shoe "Runner" 41', product_id: 5, price: '10' }],
    ['7', 1, { name: 'Plain "mug"', price: '3' }],
  ] as const;

  // Comparing JSON text also fixes the key order and the type of each id, and shows that
  // variation_id is absent for a plain product.
  it('with names: a variation line names its parent and its variation, quotes become apostrophes', () => {
    const items = lineItemsFromCart(lines as never, true);
    expect(JSON.stringify(items)).toBe(
      JSON.stringify([
        { product_id: 5, product_name: "Shoe 'Runner' 41", variation_id: 41, quantity: 2 },
        { product_id: '7', product_name: "Plain 'mug'", quantity: 1 },
      ]),
    );
  });

  // The payment step asks for this nameless form when it prices the cart, and for the named form
  // when it places the order.
  it('without names: the same lines, no product_name', () => {
    expect(JSON.stringify(lineItemsFromCart(lines as never, false))).toBe(
      JSON.stringify([
        { product_id: 5, variation_id: 41, quantity: 2 },
        { product_id: '7', quantity: 1 },
      ]),
    );
  });
});

describe('shipping line', () => {
  // A missing cost leaves total out altogether, while a cost of 0 is still sent as 0; a missing
  // carrier becomes an empty text. A cost given as text stays text, so '4.50' keeps its last zero.
  it.each([
    [{ id: 'flat', title: 'Flat', cost: '4.50', carrier_id: 3 }, '{"method_id":"flat","method_title":"Flat","total":"4.50","carrier_id":3}'],
    [{ id: 'free', title: 'Free' }, '{"method_id":"free","method_title":"Free","carrier_id":""}'],
    [{ id: 'n', title: 'N', cost: 0 }, '{"method_id":"n","method_title":"N","total":0,"carrier_id":""}'],
  ])('%o', (m, json) => {
    expect(JSON.stringify(shippingLineOf(m))).toBe(json);
  });
});

describe('amounts read from texts', () => {
  // Text after the number is ignored and an unreadable value counts as 0, so adding a shipping
  // cost to the priced total cannot turn the sum into NaN.
  it.each([
    ['12.50', 12.5],
    ['  25.00', 25],
    ['20.00 USD', 20],
    [7.25, 7.25],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('%o reads as %d', (value, amount) => {
    expect(leadingDecimal(value)).toBe(amount);
  });
});

describe('order of entries', () => {
  // This is also the order in which JavaScript lists an object's own keys: 2 and 10 come before b
  // and a, although b was written first.
  it('takes whole-number keys in rising order, then the others as received', () => {
    expect(entriesInOrder({ b: 'b', 10: 'ten', a: 'a', 2: 'two' })).toEqual(['two', 'ten', 'b', 'a']);
    expect(entriesInOrder(['x', 'y'])).toEqual(['x', 'y']);
  });
});

describe('zone rule', () => {
  // A colon joins the state to the country, and a hyphen joins the postcode to whatever precedes
  // it.
  it('tests the six location forms in order', () => {
    expect(locationForms('US', 'CA', '123')).toEqual(['US', 'CA', '123', 'US:CA', 'US-123', 'US:CA-123']);
  });

  const A = [method('a')];
  const B = [method('b')];
  const D = [method('default')];
  const zone = (locations: string[], methods: unknown[]) => ({ zone_locations: locations, shipping_methods: methods });

  // Each fitting zone replaces the result so far, even with an empty list: US first gives 'a',
  // then US:CA empties it, and the default methods step in. Locations are compared as exact text,
  // so '100...200' does not cover 123.
  it.each([
    ['the last fitting zone wins', [zone(['US'], A), zone(['US'], B)], 'b'],
    ['a later zone that does not fit changes nothing', [zone(['US'], A), zone(['FR'], B)], 'a'],
    ['no zone fits: the default methods', [zone(['FR'], A)], 'default'],
    ['the last fitting zone is empty: the default, even after a zone with methods', [zone(['US'], A), zone(['US:CA'], [])], 'default'],
    ['no case folding', [zone(['us'], A)], 'default'],
    ['the state alone fits', [zone(['CA'], A)], 'a'],
    ['the postcode alone fits', [zone(['123'], A)], 'a'],
    ['country and state', [zone(['US:CA'], A)], 'a'],
    ['country and postcode', [zone(['US-123'], A)], 'a'],
    ['country, state and postcode', [zone(['US:CA-123'], A)], 'a'],
    ['no wildcards or ranges', [zone(['US-1*', 'US:*', '100...200'], A)], 'default'],
  ])('%s', (_name, zones, chosen) => {
    expect(chooseShippingMethods(zones, D, 'US', 'CA', '123').map((m) => m.id)).toEqual([chosen]);
  });

  // Both zones fit US; key 2 is visited before key 10, so the methods of 10 stand.
  it('goes through keyed zones in the order of entries', () => {
    const zones = { 10: zone(['US'], B), 2: zone(['US'], A) };
    expect(chooseShippingMethods(zones, D, 'US', '', '').map((m) => m.id)).toEqual(['b']);
  });
});

describe('order subtotal', () => {
  // Here 10.50 + 4 + 0 makes 14.5, the unreadable 'x' adding nothing. An empty record must give 0
  // because the success screen resets the received order to one.
  it('sums the line subtotals read as decimals', () => {
    expect(subtotalOfOrder({ line_items: [{ subtotal: '10.50' }, { subtotal: 4 }, { subtotal: 'x' }] })).toBe(14.5);
    expect(subtotalOfOrder({})).toBe(0);
  });
});

describe('an order shown to its customer', () => {
  const en = { ORDER_STATUS_PROCESSING_TEXT: 'Processing', ORDER_STATUS_ON_HOLD_TEXT: 'On hold' };
  const fr = { ORDER_STATUS_PROCESSING_TEXT: 'En cours de traitement', ORDER_STATUS_ON_HOLD_TEXT: 'En attente' };
  // The app's own text comes first, then the shop's status_text, then the bare code. The last row
  // matters because every plain object inherits a 'constructor' property, which must not be taken
  // for a translation.
  it.each([
    ['a known status in English', { status: 'processing', status_text: 'Processing' }, en, 'Processing'],
    ['a known status in French, whatever the shop wrote', { status: 'on-hold', status_text: 'On hold' }, fr, 'En attente'],
    ['a status the app does not know: as the shop writes it', { status: 'shipped', status_text: 'Shipped' }, fr, 'Shipped'],
    ['no text from the shop either: the code', { status: 'shipped' }, fr, 'shipped'],
    ['a key not in the table', { status: 'constructor' }, en, 'constructor'],
  ])('%s', (_label, order, texts, expected) => {
    expect(statusInWords(order, texts)).toBe(expected);
  });

  // An empty number falls back to the id, written as text, and a record with neither gives an
  // empty text.
  it.each([
    [{ id: 35, number: 'WC-0035' }, 'WC-0035'],
    [{ id: 35, number: '' }, '35'],
    [{ id: 35 }, '35'],
    [{}, ''],
  ])('%j is numbered %j', (order, expected) => {
    expect(orderNumberOf(order)).toBe(expected);
  });
});
