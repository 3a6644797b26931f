/*
 * Drives the orders endpoint of a running test shop over HTTP and, where the reply cannot show it,
 * looks into the shop's database. The tests follow the path of a checkout: countries, a priced
 * cart with its offers, coupons and currency, then creating, paying, listing and refusing orders.
 * One server serves all tests and is reset before each. Expected amounts are mostly computed in
 * cents from catalogue prices fetched from the shop, then turned into the decimal text that
 * replies carry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chooseShippingMethods } from './orders';
import { orderInfo, query, startTestShop, type Json, type TestShop } from '../test-mode/test-support';

let t: TestShop;
/**
 * Price of product 1 in cents, the base of most expected amounts. It is read from the shop, so a
 * changed catalogue price does not break the sums.
 */
let saltCents: number;
beforeAll(async () => {
  t = await startTestShop();
  const { data } = await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`);
  // Rounding is needed because the decimal text becomes a binary fraction: "19.99" times 100 gives
  // 1998.9999999999998, which rounds to 1999.
  saltCents = Math.round(Number(data.find((p: Json) => p.id === 1).price) * 100);
});
// Several tests rely on exact contents, such as a single stored device token or a history of 12
// orders. Rows left by an earlier test would break them.
beforeEach(async () => {
  await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
});
afterAll(() => t.close());

/**
 * Answers JSON text, not an object, because the address fields are sent to the shop as encoded
 * strings. Only the parts that zones look at vary.
 */
const address = (country: string, state: string, postcode: string) =>
  JSON.stringify({
    first_name: 'Alex', last_name: 'Demo', company: '', address_1: '1 Example Street', address_2: '', city: 'Town',
    state, postcode, country, email: 'demo@example.com', phone: '555-0100',
  });
/**
 * Takes the cart lines as separate arguments and encodes them as one JSON array, the form the
 * line_items field expects.
 */
const items = (...lines: Record<string, unknown>[]) => JSON.stringify(lines);
/**
 * Cents as the shop writes amounts: 450 becomes "4.50" and 0 becomes "0.00".
 */
const money = (cents: number) => (cents / 100).toFixed(2);

describe('countries', () => {
  it('lists countries with keyed states or an empty list', async () => {
    const { status, data } = await t.get(`orders${query(['task', 'list_countries'])}`);
    expect(status).toBe(1);
    // Indexed by country id so that the checks do not depend on the order of the list.
    const byId = Object.fromEntries(data.map((c: Json) => [c.id, c]));
    expect(byId.US.name).toBe('United States');
    expect(byId.US.state).toMatchObject({ CA: 'California', NY: 'New York' });
    expect(byId.CA.state).toMatchObject({ ON: 'Ontario' });
    // A country without states carries an empty array, while one with states carries an object
    // keyed by state code. Clients have to cope with both shapes.
    expect(byId.FR.state).toEqual([]);
    // Country names arrive with HTML entities already in place, so the ampersand is expected in
    // its escaped form.
    expect(byId.BA.name).toBe('Bosnia &amp; Herzegovina');
  });
});

describe('server cart', () => {
  it('prices the lines and offers payment methods and shipping zones', async () => {
    const reply = await t.post(`orders${query(['task', 'create_cart'])}`, orderInfo());
    expect(reply.status).toBe(1);
    const { price, payment_methods, shipping_methods, cart_id } = reply.data;
    // The total equals the subtotal although shipping methods are offered: a cart's price holds no
    // shipping cost, since none has been chosen yet.
    expect(price).toEqual({ total: money(2 * saltCents), subtotal: money(2 * saltCents), discount_total: '0.00', total_tax: '0.00', currency: 'USD' });
    expect(Number.isInteger(cart_id)).toBe(true);
    // Comparing the key list checks the order of the methods as well as their presence.
    expect(Object.keys(payment_methods)).toEqual(['bacs', 'bankwire', 'cheque', 'paypal']);
    for (const [key, method] of Object.entries(payment_methods) as [string, Json][]) {
      expect(method.id).toBe(key);
      expect(method.title).toEqual(expect.any(String));
      expect(method.description).toEqual(expect.any(String));
    }
    expect(Object.keys(payment_methods.bacs.accounts[0])).toEqual(['account_name', 'bank_name', 'account_number', 'sort_code', 'iban', 'bic']);
    expect(Object.keys(payment_methods.bankwire.accounts[0])).toEqual(['owner', 'details', 'address']);
    // JavaScript lists integer-like keys in ascending numeric order, so '10' comes after '9'
    // however the object was built. The zone rule below, where the last fitting zone wins, leans
    // on this order.
    expect(Object.keys(shipping_methods.zones)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(shipping_methods.default.shipping_methods.length).toBeGreaterThan(0);
    const us = shipping_methods.zones['3'];
    expect(us.zone_locations).toEqual(['US']);
    // Costs in every form the shop may send: text, number, "0", "" and none at all.
    expect(us.shipping_methods).toEqual([
      { id: 'flat_rate:3', method_id: 'flat_rate', title: 'Standard shipping', cost: '5.00', carrier_id: '1' },
      { id: 'flat_rate:4', method_id: 'flat_rate', title: 'Express shipping', cost: 12, carrier_id: '2' },
      { id: 'free_shipping:5', method_id: 'free_shipping', title: 'Free shipping', cost: '0' },
    ]);
    // A missing cost and an empty one are different cases: this method has no cost property at
    // all, while the one checked next has an empty string.
    expect(shipping_methods.zones['4'].shipping_methods[1]).not.toHaveProperty('cost');
    expect(shipping_methods.zones['6'].shipping_methods[1].cost).toBe('');
    // The cart row keeps whole cents, whereas the reply above shows the same subtotal as decimal
    // text.
    expect(t.db().prepare('SELECT subtotal, coupon FROM carts WHERE id = ?').get(cart_id)).toEqual({ subtotal: 2 * saltCents, coupon: '' });
  });

  // The rows pair addresses that share a country but differ in state or postcode, so a narrower
  // zone has to win over the wider one: Texas gets the general US methods, while the New York
  // address gets only flat_rate:8. The lower-case row shows that matching is case-sensitive, since
  // 'us' gets the same two methods as DE and GB instead of those of a US zone.
  it.each([
    ['US', 'NY', '10001', ['flat_rate:8']],
    ['US', 'CA', '94105', ['flat_rate:6', 'local_pickup:7']],
    ['US', 'TX', '73301', ['flat_rate:3', 'flat_rate:4', 'free_shipping:5']],
    ['CA', 'ON', 'M5V 2T6', ['flat_rate:2']],
    ['CA', 'QC', 'H2X 1Y4', ['flat_rate:1']],
    ['FR', '', '75001', ['flat_rate:11']],
    ['FR', '', '69001', ['flat_rate:9', 'local_pickup:10']],
    ['AU', 'NSW', '2000', ['flat_rate:13']],
    ['AU', 'VIC', '3000', ['flat_rate:12']],
    ['DE', '', '10115', ['flat_rate:20', 'flat_rate:21']],
    ['GB', '', 'SW1A 1AA', ['flat_rate:20', 'flat_rate:21']],
    ['us', 'ny', '10002', ['flat_rate:20', 'flat_rate:21']],
  ])('zones choose %s %s %s', async (country, state, postcode, expected) => {
    const { data } = await t.post(`orders${query(['task', 'create_cart'])}`, orderInfo({ shipping: address(country, state, postcode) }));
    // The client's rule: zones in key order, the last fitting one wins.
    const zones = Object.values(data.shipping_methods.zones) as Json[];
    // Applies the choosing function to the zones as they came over the wire, so the reply is shown
    // to hold enough for a client to reach the same choice.
    const chosen = chooseShippingMethods(zones, data.shipping_methods.default.shipping_methods, country, state, postcode) as Json[];
    expect(chosen.map((m) => m.id)).toEqual(expected);
    // The shop accepts exactly the methods of that zone for an order to the same address.
    const order = await t.post(
      `orders${query(['task', 'create_order'])}`,
      orderInfo({ shipping: address(country, state, postcode), payment_method: 'cheque', shipping_lines: JSON.stringify([{ method_id: expected[0] }]) }),
    );
    expect(order.status, order.message).toBe(1);
    // The same address with a method id outside the zone must be refused, which shows that the
    // shop checks the choice against the address instead of taking the id as sent.
    const outsider = await t.post(
      `orders${query(['task', 'create_order'])}`,
      orderInfo({ shipping: address(country, state, postcode), payment_method: 'cheque', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:99' }]) }),
    );
    expect(outsider.message).toBe('The chosen shipping method is not offered for this address.');
  });

  // A number is a fixed discount in cents; 'percent' stands for a tenth of the subtotal, which
  // depends on the catalogue price. Lower case and a trailing space still find SAVE10. BIG50 is
  // tried with ten pieces because it has a minimum cart value, and the default two pieces are
  // refused further down.
  it.each([
    ['', 2, 0],
    ['SAVE10', 2, 'percent'],
    ['save10 ', 2, 'percent'],
    ['TAKE5', 2, 500],
    ['BIG50', 10, 5000],
  ])('prices coupon %j', async (coupon, quantity, discount) => {
    const subtotal = quantity * saltCents;
    // The tenth is rounded to whole cents: a subtotal of 4995 gives 499.5 and so a discount of
    // 500.
    const expected = discount === 'percent' ? Math.round(subtotal / 10) : (discount as number);
    const body = orderInfo({ coupon, line_items: items({ product_id: 1, quantity }) });
    const cart = await t.post(`orders${query(['task', 'create_cart'])}`, body);
    expect(cart.data.price).toMatchObject({ subtotal: money(subtotal), discount_total: money(expected), total: money(subtotal - expected) });
    // Pricing the cart again by its id must give the same amounts as creating it. The whole reply
    // is compared, so get_price may answer nothing but the price, without payment or shipping
    // methods.
    const priced = await t.post(`orders${query(['task', 'get_price'])}`, { ...body, cart_id: cart.data.cart_id });
    expect(priced).toEqual({
      status: 1,
      message: '',
      data: { total: money(subtotal - expected), subtotal: money(subtotal), discount_total: money(expected), total_tax: '0.00', currency: 'USD' },
    });
  });

  // Covers a minimum not reached, a coupon past its date and an unknown code. The last one holds
  // markup to prove that the code a client sent is escaped before it is repeated in the message.
  it.each([
    ['BIG50', 'The coupon "BIG50" needs a cart of at least $200.00.'],
    ['EXPIRED15', 'The coupon "EXPIRED15" has expired.'],
    ['<b>NOPE</b>', 'The coupon "&lt;b&gt;NOPE&lt;/b&gt;" does not exist.'],
  ])('refuses coupon %s', async (coupon, message) => {
    const reply = await t.post(`orders${query(['task', 'get_price'])}`, orderInfo({ coupon }));
    expect(reply).toEqual({ status: -1, data: null, message });
  });

  it('prices in the currency of the last settings request', async () => {
    // The cart request names no currency itself; the shop remembers the one from this settings
    // request and finds it again through the cookie.
    const settings = await fetch(`${t.origin}/shop/module/ombrel/settings${query(['token', null], ['currency_id', 2])}`);
    // Only the name=value pair before the first semicolon belongs in a Cookie header; the
    // attributes after it are meant for the client.
    const cookie = (settings.headers.get('set-cookie') ?? '').split(';')[0];
    const reply = await t.post(`orders${query(['task', 'create_cart'])}`, orderInfo({ coupon: 'TAKE5' }), { Cookie: cookie });
    // The second currency has a rate of 0.9. The fixed coupon and the shipping cost are converted
    // too: 500 cents times 0.9 is 450, hence "4.50" for both.
    const subtotal = Math.round(2 * saltCents * 0.9);
    expect(reply.data.price).toMatchObject({ currency: 'EUR', subtotal: money(subtotal), discount_total: '4.50', total: money(subtotal - 450) });
    expect(reply.data.shipping_methods.zones['3'].shipping_methods[0].cost).toBe('4.50');
  });
});

describe('orders', () => {
  it('creates the order and reads it back in the customer order list', async () => {
    await t.signIn();
    // This cart has the default lines and no coupon, while the order below sends other lines and
    // SAVE10. The expected amounts can therefore only come from what the order itself sends, not
    // from the stored cart.
    const cart = await t.post(`orders${query(['task', 'create_cart'])}`, orderInfo({ coupon: '' }));
    // Mixes a simple product with one that needs a variation, and adds a chosen shipping method
    // and a device token, so that one order passes through most of the fields.
    const body = orderInfo({
      line_items: items(
        { product_id: 1, product_name: 'Salt & Pepper Mill Set', quantity: 2 },
        { product_id: 4, product_name: 'Everyday Hoodie', variation_id: 10001, quantity: 1 },
      ),
      coupon: 'SAVE10',
      cart_id: cart.data.cart_id,
      payment_method: 'bacs',
      payment_method_title: 'Direct bank transfer',
      payment_method_data: [{ account_name: 'x' }, { account_name: 'y' }],
      shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6', method_title: 'West Coast saver', total: '3.50', carrier_id: '' }]),
      device_token: 'token-42',
      customer_id: 1,
    });
    const reply = await t.post(`orders${query(['task', 'create_order'])}`, body);
    expect(reply.status, reply.message).toBe(1);
    const order = reply.data;
    const { data: products } = await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`);
    // The hoodie is priced by its variation, so the expected amount comes from the first variation
    // and not from the product.
    const hoodieCents = Math.round(Number(products.find((p: Json) => p.id === 4).variations[0].price) * 100);
    const subtotal = 2 * saltCents + hoodieCents;
    const discount = Math.round(subtotal / 10);
    // The discount applies to the goods and shipping is added afterwards: a subtotal of 5000 would
    // give 5000 - 500 + 350 = 4850. A bank transfer order starts as on-hold, unlike the PayPal
    // order further down, which starts as pending.
    expect(order).toMatchObject({
      status: 'on-hold',
      status_text: 'On hold',
      currency: 'USD',
      customer_id: 1,
      customer_note: 'Ring twice',
      payment_method: 'bacs',
      payment_method_title: 'Direct bank transfer',
      subtotal: money(subtotal),
      discount_total: money(discount),
      shipping_total: '3.50',
      total: money(subtotal - discount + 350),
      billing: { first_name: 'Alex', city: 'San Francisco', country: 'US' },
      shipping_lines: [{ method_id: 'flat_rate:6', method_title: 'West Coast saver', total: '3.50' }],
      coupon_lines: [{ code: 'SAVE10', discount: money(discount) }],
    });
    // The request named the second line just 'Everyday Hoodie'. The reply adds the variation's
    // options, so the line name is made by the shop and not copied from the client.
    expect(order.line_items.map((l: Json) => [l.name, l.quantity, l.subtotal, l.variation_id])).toEqual([
      ['Salt & Pepper Mill Set', 2, money(2 * saltCents), 0],
      ['Everyday Hoodie - Teal, S', 1, money(hoodieCents), 10001],
    ]);
    expect(Date.parse(order.date_created)).not.toBeNaN();

    const list = await t.get(`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', 1], ['page', 1])}`);
    // The list is newest first, so the new order is its first entry, and it must match the
    // creation reply in every field.
    expect(list.data[0]).toEqual(order);
    // The reply does not tell whether the cart was tied to the order, so this is checked in the
    // database, as is the device token after it.
    expect(t.db().prepare('SELECT order_id FROM carts WHERE id = ?').get(cart.data.cart_id)).toEqual({ order_id: order.id });
    expect(t.db().prepare('SELECT token FROM devices').all()).toEqual([{ token: 'token-42' }]);
  });

  // The demo customer has 12 orders: with 10 per page, that makes 10, 2 and then an empty page,
  // which is a normal answer and not a failure.
  it('pages the demo customer order history to an empty page', async () => {
    await t.signIn();
    const pageOf = async (n: number) =>
      (await t.get(`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', 1], ['page', n])}`)).data as Json[];
    const [one, two, three] = [await pageOf(1), await pageOf(2), await pageOf(3)];
    expect([one.length, two.length, three.length]).toEqual([10, 2, 0]);
    const ids = [...one, ...two].map((o) => o.id);
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    for (const field of ['id', 'date_created', 'status', 'status_text', 'total', 'discount_total', 'payment_method_title', 'line_items', 'shipping_lines', 'billing']) {
      expect(one[0], field).toHaveProperty(field);
    }
  });

  it('marks a paid order as processing and keeps the change', async () => {
    await t.signIn();
    const created = await t.post(
      `orders${query(['task', 'create_order'])}`,
      orderInfo({ payment_method: 'paypal', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]), customer_id: 1 }),
    );
    expect(created.data.status).toBe('pending');
    // The payment must match the order's total and currency exactly, and it has to exist before
    // the status change, which needs an unused payment of this session to move the order.
    expect(await t.pay(created.data.total, 'USD')).toBe(200);
    const reply = await t.post(`orders${query(['task', 'change_order_status'])}`, { id: created.data.id, status: 'processing' });
    expect(reply).toEqual({ status: 1, message: '', data: { id: created.data.id, status: 'processing', status_text: 'Processing' } });
    const list = await t.get(`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', 1], ['page', 1])}`);
    expect(list.data[0]).toMatchObject({ id: created.data.id, status: 'processing' });
    // Both the creation and the move leave a row, in that order, so the history can be followed
    // from the empty start to processing.
    expect(t.db().prepare('SELECT from_status, to_status FROM order_status_changes WHERE order_id = ? ORDER BY id').all(created.data.id)).toEqual([
      { from_status: '', to_status: 'pending' },
      { from_status: 'pending', to_status: 'processing' },
    ]);
    // An order id that does not exist gets the sign-in message, so the answer does not reveal
    // whether the id is taken.
    expect((await t.post(`orders${query(['task', 'change_order_status'])}`, { id: 9999, status: 'processing' })).message).toBe('Please sign in again.');
    expect((await t.post(`orders${query(['task', 'change_order_status'])}`, { id: created.data.id, status: 'shipped' })).status).toBe(-1);
  });

  // These names exist on every plain object through its prototype. A status looked up in such an
  // object without an own-property check would seem to be known, so the test also confirms that
  // the stored status stays the same.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('refuses the inherited name %s as an order status', async (status) => {
    const created = await t.post(
      `orders${query(['task', 'create_order'])}`,
      orderInfo({ payment_method: 'cheque', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]) }),
    );
    const reply = await t.post(`orders${query(['task', 'change_order_status'])}`, { id: created.data.id, status });
    expect(reply).toEqual({ status: -1, data: null, message: `Unknown order status "${status}".` });
    expect(t.db().prepare('SELECT status FROM orders WHERE id = ?').get(created.data.id)).toEqual({ status: created.data.status });
  });

  // Being out of stock is not enough for a refusal: product 3 allows backorders and is accepted,
  // while product 2 in the table below is turned down.
  it('accepts an out-of-stock product that allows backorders', async () => {
    const reply = await t.post(
      `orders${query(['task', 'create_order'])}`,
      orderInfo({ line_items: items({ product_id: 3, quantity: 1 }), payment_method: 'cheque', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]) }),
    );
    expect(reply.status, reply.message).toBe(1);
  });

  // A complete, acceptable choice of payment and shipping. The rows below each spoil one field of
  // it or of the default order, so the message can be traced to that field.
  const good = { payment_method: 'cheque', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]) };
  it.each([
    ['line items that are not JSON', { line_items: 'not json' }, 'The field "line_items" is not valid JSON.'],
    ['line items sent as a record', { line_items: { product_id: 1 } }, 'The field "line_items" is not valid JSON.'],
    ['no line items', { line_items: undefined }, 'The cart is empty: "line_items" is missing.'],
    ['an empty cart', { line_items: '[]' }, 'Your cart is empty.'],
    ['an unknown product', { line_items: items({ product_id: 9999, quantity: 1 }) }, 'There is no product 9999.'],
    ['a zero quantity', { line_items: items({ product_id: 1, quantity: 0 }) }, 'Line 1 of the cart needs a quantity from 1 to 999.'],
    ['a variable product without variation', { line_items: items({ product_id: 4, quantity: 1 }) }, 'Please choose the options of Everyday Hoodie before ordering it.'],
    ['a foreign variation', { line_items: items({ product_id: 4, variation_id: 1, quantity: 1 }) }, 'Everyday Hoodie has no variation 1.'],
    ['an out-of-stock product', { line_items: items({ product_id: 2, quantity: 1 }) }, 'Notebook #7 Dotted is out of stock.'],
    ['no billing address', { billing: undefined }, 'The billing address is required.'],
    ['a billing address without state', { billing: address('US', '', '94105') }, 'Billing address: please fill in "state".'],
    ['an unknown payment method', { payment_method: 'barter' }, 'The payment method "barter" is not offered.'],
    ['no shipping method', { shipping_lines: undefined }, 'Please choose a shipping method.'],
    ['an unknown customer', { customer_id: 999 }, 'Please sign in again.'],
  ])('refuses an order with %s', async (_name, change, message) => {
    // The change is spread last so that it overrides the good values. Setting a field to undefined
    // makes it count as missing, which the shop reports differently from an empty list.
    const reply = await t.post(`orders${query(['task', 'create_order'])}`, orderInfo({ ...good, ...change }));
    expect(reply).toEqual({ status: -1, data: null, message });
  });

  it('refuses orders while the shop is closed for maintenance', async () => {
    // Switches the shop to maintenance through the test settings; the order itself is valid, so
    // the closed shop is the only reason left to refuse it.
    await fetch(`${t.origin}/__test/settings`, { method: 'POST', body: JSON.stringify({ disable_app: '1' }) });
    const reply = await t.post(`orders${query(['task', 'create_order'])}`, orderInfo(good));
    expect(reply.status).toBe(-1);
    expect(reply.message).toContain('closed for maintenance');
  });

  // All of these are sent with GET. An empty customer id is reported as missing, while an id other
  // than that of a signed-in customer asks for a new sign-in. Creating an order is refused for the
  // request method alone.
  it.each([
    [`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', ''], ['page', 1])}`, 'The customer is required.'],
    [`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', 999], ['page', 1])}`, 'Please sign in again.'],
    [`orders${query(['task', 'explode'])}`, 'Unknown orders task "explode".'],
    [`orders${query(['task', 'create_order'])}`, 'This request must be sent as POST.'],
  ])('answers %s with a failure', async (path, message) => {
    expect(await t.get(path)).toEqual({ status: -1, data: null, message });
  });
});
