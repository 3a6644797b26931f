/*
 * Checks the settings request against a running test shop: the stored record, the price format per
 * currency, the noted device tokens, the currency cookie and the refusal of POST. One shop serves
 * all the tests and is not reset between them, so device rows accumulate. The device test counts
 * every row and therefore needs the other tests to send no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestShop, type TestShop } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.close());

describe('settings', () => {
  it('answers the whole store settings record', async () => {
    const reply = await t.get(`settings${query(['token', null], ['currency_id', null])}`);
    expect(reply.status).toBe(1);
    // Extra keys are ignored here, so the format fields can be tested apart. The "0" is a text, as
    // the closed-shop check compares with the text "1".
    expect(reply.data).toMatchObject({
      default_currency_id: 1,
      disable_app: '0',
      disable_app_message: expect.stringContaining('maintenance'),
      category_display: 'subcategories',
      blog_display: 'posts',
      contact_map_lat: expect.any(String),
      contact_map_lng: expect.any(String),
      contact_map_title: expect.any(String),
      contact_map_content: expect.any(String),
      contact_email: 'shop@example.com',
      contact_phone: expect.any(String),
      paypal_mode: 'sandbox',
      paypal_token: expect.any(String),
    });
    expect(reply.data.currencies.map((c: { id_currency: number; name: string }) => [c.id_currency, c.name])).toEqual([
      [1, 'US Dollar ($)'],
      [2, 'Euro (€)'],
      [3, 'Japanese Yen (¥)'],
    ]);
  });

  // A missing currency and the unknown 99 both get the format of currency 1. The sample is one
  // whole unit: with 2 decimals 100 minor units give "1.00", with 0 decimals 1 gives "1".
  it.each([
    ['null', ',', '.', 2, '1.00', '<span class="amount">$1.00</span>'],
    ['1', ',', '.', 2, '1.00', '<span class="amount">$1.00</span>'],
    ['2', ' ', ',', 2, '1,00', '<span class="amount">1,00 €</span>'],
    ['3', ',', '.', 0, '1', '<span class="amount">¥1</span>'],
    ['99', ',', '.', 2, '1.00', '<span class="amount">$1.00</span>'],
  ])('gives the format of currency %s', async (currency, thousand, decimal, decimals, sample, html) => {
    const { data } = await t.get(`settings${query(['token', null], ['currency_id', currency])}`);
    expect([data.thousand_separator, data.decimal_separator, data.number_decimals, data.samplePrice, data.samplePriceHtml]).toEqual([
      thousand,
      decimal,
      decimals,
      sample,
      html,
    ]);
    expect(data.samplePriceHtml).toContain(data.samplePrice);
  });

  it('records the device token it is sent, once per token', async () => {
    // The space and the plus sign show that the token survives encoding in the address unchanged.
    await t.get(`settings${query(['token', 'device token+1'], ['currency_id', 2])}`);
    await t.get(`settings${query(['token', 'device token+1'], ['currency_id', 3])}`);
    await t.get(`settings${query(['token', null], ['currency_id', 1])}`);
    const rows = t.db().prepare('SELECT token, currency_id, requests FROM devices').all();
    // The second call updated the same row, with the later currency and a count of 2; the call
    // without a token added none.
    expect(rows).toEqual([{ token: 'device token+1', currency_id: 3, requests: 2 }]);
    // A text too long for a token is not kept, cut or whole, and the settings still come.
    const long = await t.get(`settings${query(['token', 'x'.repeat(1025)], ['currency_id', 1])}`);
    expect(long.status).toBe(1);
    expect(t.db().prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 1 });
  });

  it('remembers the chosen currency for pricing carts', async () => {
    // Uses fetch directly because the test needs the response header, not just the reply body.
    const res = await fetch(`${t.origin}/shop/module/ombrel/settings${query(['token', null], ['currency_id', 2])}`);
    expect(res.headers.get('set-cookie')).toMatch(/^shop_currency=2; Path=\/shop/);
  });

  it('refuses a POST', async () => {
    const reply = await t.post(`settings${query(['token', null], ['currency_id', null])}`, {});
    expect(reply).toEqual({ status: -1, data: null, message: 'This request must be sent as GET.' });
  });
});
