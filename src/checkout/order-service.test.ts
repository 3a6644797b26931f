/*
 * Exercises the order service against a fake shop: the fields gathered during checkout, pricing
 * through a server cart, order creation, the order list, and restoring an unfinished checkout.
 * Most tests build a new service, script the next reply with respond, call one method, then read
 * the getters, the recorded requests and the alerts shown. Replies stay in force until replaced,
 * and calls and alerts pile up within a test, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import { shopHarness } from '../app/testing/harness';
import { deferred, type FakeReply } from '../app/testing/fake-fetch';
import { emptyAddress } from '../accounts/customer';
import { MemoryLocalStore } from '../app/platform/local-store';
import { CHECKOUT_PROGRESS_KEY, OrderService } from './order-service';

/**
 * Each call gives a separate harness and service, so no test sees another's order state. The
 * maintenance flag and the settings are fixed for the life of that service.
 */
function setup(maintenance = false, settings: Record<string, unknown> = {}) {
  const h = shopHarness();
  const order = new OrderService({
    shop: h.shop,
    app: { getDisableApp: () => maintenance, getAppSetting: () => settings },
    feedback: h.feedback,
    texts: h.texts,
  });
  return { ...h, order };
}

/**
 * A billing address that passes the check. Tests spread it and blank one field, so a failed check
 * can only come from that field.
 */
const filled = { ...emptyAddress(), first_name: 'Ann', last_name: 'Lee', email: 'a@b.co', city: 'X', phone: '1', country: 'US', address_1: 'Main', state: 'CA', postcode: '9' };
/**
 * Splits the form body without sorting it and decodes just the part before each "=", so the result
 * shows the field names in the order they were sent.
 */
const bodyFields = (body: string | undefined) => (body ?? '').split('&').map((pair) => decodeURIComponent(pair.split('=')[0]));

/**
 * Sets every field once, in the order FIRST_PASS lists them. The payment call fills three fields
 * by itself, so ten calls give twelve names. Moving a call here means moving its name there.
 */
function fillFirstPass(order: OrderService) {
  order.updateOrderInfoBilling(filled);
  order.updateOrderInfoShipping(filled);
  order.updateOrderInfoCustomerNote('');
  order.updateOrderInfoLineItems([]);
  order.updateOrderInfoCoupon('');
  order.updateServerCartId(3);
  order.updateOrderInfoPaymentMethod('bacs', 'Bank', [{ iban: 'X' }]);
  order.updateOrderInfoShippingMethod([]);
  order.updateDeviceToken('tok');
  order.updateOrderInfoCustomerId(undefined);
}

const FIRST_PASS = ['billing', 'shipping', 'customer_note', 'line_items', 'coupon', 'cart_id', 'payment_method', 'payment_method_title', 'payment_method_data', 'shipping_lines', 'device_token', 'customer_id'];

describe('order information', () => {
  it('keeps its fields in first-set order in the request body; a repeated setter keeps its place', async () => {
    const { order, fake } = setup();
    fillFirstPass(order);
    // These two repeat setters that already ran. Billing must stay first and coupon fifth,
    // although their values change.
    order.updateOrderInfoBilling({ ...filled, city: 'Y' });
    order.updateOrderInfoCoupon('SAVE10');
    expect(Object.keys(order.getOrderInfo())).toEqual(FIRST_PASS);
    await order.getCartPrice();
    const body = fake.calls[0].body;
    expect(bodyFields(body)).toEqual(FIRST_PASS);
    // A customer without id travels as "undefined"; the bank accounts never reach the shop.
    expect(body).toContain('customer_id=undefined');
    // An array holding one plain object turns into "[object Object]" as text, and that is what
    // gets encoded. The closing "&" proves the value ends there, with no IBAN following it.
    expect(body).toContain('payment_method_data=%5Bobject%20Object%5D&');
    // Billing is kept as JSON text, so it has to be parsed before its city can be read. "Y" shows
    // the second call replaced the value.
    expect(JSON.parse(order.getOrderInfo().billing as string).city).toBe('Y');
  });

  it.each([
    ['every required field filled, company and address_2 empty', {}, true],
    ['state empty', { state: '' }, false],
    ['phone empty', { phone: '' }, false],
    ['a field of blanks passes', { city: '  ' }, true],
  ])('billing check: %s', (_name, change, valid) => {
    const { order } = setup();
    order.updateOrderInfoBilling({ ...filled, ...change });
    expect(order.validateOrderInfoBilling()).toBe(valid);
  });

  it('shipping check does not ask for e-mail or phone; an absent field passes', () => {
    const { order } = setup();
    // Taking the e-mail out by destructuring makes the field absent, while the phone is present
    // but empty. The shipping check must accept both, yet still refuse an empty postcode below.
    const { email: _e, ...withoutEmail } = filled;
    order.updateOrderInfoShipping({ ...withoutEmail, phone: '' });
    expect(order.validateOrderInfoShipping()).toBe(true);
    order.updateOrderInfoShipping({ ...filled, postcode: '' });
    expect(order.validateOrderInfoShipping()).toBe(false);
  });

  it('clearing empties the record but keeps the grand total; the currency is USD before any reply', () => {
    const { order } = setup();
    expect(order.getOrderCurrency()).toBe('USD');
    fillFirstPass(order);
    order.setOrderGrandTotal(12);
    order.clearOrderInfo();
    expect(order.getOrderInfo()).toEqual({});
    expect(order.getOrderGrandTotal()).toBe(12);
  });
});

/**
 * A successful server cart reply with one zone for "US" and a default method for other addresses.
 * Extra data is spread last, so it can override any of these parts.
 */
const cartReply = (price: Record<string, unknown>, extra: Record<string, unknown> = {}): FakeReply => ({
  body: {
    status: 1,
    data: {
      cart_id: 77,
      price,
      payment_methods: { cheque: { id: 'cheque' }, bacs: { id: 'bacs' } },
      shipping_methods: {
        zones: { 1: { zone_locations: ['US'], shipping_methods: [{ id: 'us' }] } },
        default: { shipping_methods: [{ id: 'world' }] },
      },
      ...extra,
    },
  },
});

describe('server cart and pricing', () => {
  const lines = [[5, 1, { name: 'A', price: '10' }]] as never;

  it('reads the total from its text and picks the methods for the address', async () => {
    const { order, respond, fake } = setup();
    respond(() => cartReply({ total: '25.00', currency: 'EUR', discount_total: '0.00' }));
    const result = await order.createServeCart('', lines, 'US', 'CA', '1');
    expect(fake.calls[0].url).toBe('https://s.test/shop/module/ombrel/orders?&task=create_cart');
    expect(result).toEqual({ shipping_methods: [{ id: 'us' }], payment_methods: { cheque: { id: 'cheque' }, bacs: { id: 'bacs' } }, server_cart_id: 77 });
    // The totals arrive as text and are read as numbers, "25.00" becoming 25, while the discount
    // is handed back as the text the shop sent.
    expect([order.getOrderGrandTotal(), order.getOrderPricedTotal(), order.getOrderCurrency(), order.getOrderDiscountCost()]).toEqual([25, 25, 'EUR', '0.00']);
    // The product info has no product_id, so 5 is sent as the product itself and no variation_id
    // is added.
    expect(order.getOrderInfoLineItems()).toEqual([{ product_id: 5, product_name: 'A', quantity: 1 }]);
    expect(order.getOrderInfo().coupon).toBe('');
  });

  it('an address no zone fits gets the default methods', async () => {
    const { order, respond } = setup();
    respond(() => cartReply({ total: '1' }));
    // For "FR" with no state or postcode, none of the location texts built from the address equals
    // "US", so no zone is chosen.
    expect((await order.createServeCart('', lines, 'FR', '', ''))?.shipping_methods).toEqual([{ id: 'world' }]);
  });

  it.each([
    ['a failure status', { body: { status: -1, message: 'No' } }, []],
    ['a transport error', { drop: true }, []],
  ])('%s of the server cart shows nothing and changes no module value', async (_name, reply, alerts) => {
    const { order, respond, feedback } = setup();
    respond(() => reply as FakeReply);
    expect(await order.createServeCart('', lines, 'US', '', '')).toBeNull();
    // These are the starting values of a new service. The discount is the number 0 here, not the
    // text a reply would bring.
    expect([order.getOrderGrandTotal(), order.getOrderCurrency(), order.getOrderDiscountCost()]).toEqual([0, 'USD', 0]);
    expect(feedback.alerts).toEqual(alerts);
  });

  it('pricing sets the total from its text; a refused or lost pricing falls back to the server cart\'s undiscounted price', async () => {
    const { order, respond, feedback } = setup();
    respond(() => cartReply({ total: '25.00', currency: 'EUR', discount_total: '0.00' }));
    await order.createServeCart('', lines, 'US', '', '');
    const accepted = () => ({ body: { status: 1, data: { total: '20.00', currency: 'EUR', discount_total: '5.00' } } });
    // Read again after each reply, in this order: priced total, amount to pay, currency, discount,
    // subtotal before discount.
    const priced = () => [order.getOrderPricedTotal(), order.getOrderGrandTotal(), order.getOrderCurrency(), order.getOrderDiscountCost(), order.getOrderPricedSubTotal()];
    respond(accepted);
    expect(await order.getCartPrice()).toBe(true);
    // The subtotal is the priced total plus the discount: 20 + 5 = 25.
    expect(priced()).toEqual([20, 20, 'EUR', '5.00', 25]);
    respond(() => ({ body: { status: -1, message: 'The coupon "OLD" has expired.' } }));
    expect(await order.getCartPrice()).toBe(false);
    // The discounted figures must not outlive a refusal, so total and discount return to those of
    // the server cart, 25 and "0.00".
    expect(priced()).toEqual([25, 25, 'EUR', '0.00', 25]);
    // A refused coupon raises no alert from pricing. This has to be checked before the connection
    // is dropped, since that failure does raise one.
    expect(feedback.alerts).toEqual([]);
    // Prices with the discount again first. Otherwise the figures would already be at 25 and the
    // lost reply would prove nothing.
    respond(accepted);
    await order.getCartPrice();
    respond(() => ({ drop: true }));
    expect(await order.getCartPrice()).toBe(false);
    expect(priced()).toEqual([25, 25, 'EUR', '0.00', 25]);
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Please check your Internet connection and try again.']);
  });

  it('setting the amount to pay leaves the priced total', async () => {
    const { order, respond } = setup();
    respond(() => cartReply({ total: '25.00' }));
    await order.createServeCart('', lines, 'US', '', '');
    order.setOrderGrandTotal(29.5);
    // The amount to pay can move away from what the shop priced, here 29.5 against 25, and the
    // priced figure remains readable.
    expect([order.getOrderGrandTotal(), order.getOrderPricedTotal()]).toEqual([29.5, 25]);
  });
});

describe('creating the order', () => {
  it('keeps the order with the bank accounts of the order information', async () => {
    const { order, respond } = setup();
    order.updateOrderInfoPaymentMethod('bacs', 'Bank', [{ iban: 'DE1' }]);
    respond(() => ({ body: { status: 1, data: { id: 9, payment_method: 'other', total: '5.00' } } }));
    expect(await order.createOrder()).toBe(true);
    // The shop answered with payment method "other", but the method chosen at checkout wins. The
    // accounts come back as the original list, although the request carries them only as unusable
    // text.
    expect(order.getOrderReceivedInfo()).toEqual({ id: 9, payment_method: 'bacs', payment_method_data: [{ iban: 'DE1' }], total: '5.00' });
  });

  it('a failure status shows the shop message and leaves the received order', async () => {
    const { order, respond, feedback } = setup();
    respond(() => ({ body: { status: -1, message: '<b>Out of stock</b><img src=x onerror=alert(1)>' } }));
    expect(await order.createOrder()).toBe(false);
    // The shop's message is shown as markup: the bold text stays, while the image loses its
    // onerror handler.
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: '<b>Out of stock</b><img src="x">' }]);
    expect(order.getOrderReceivedInfo()).toEqual({});
  });

  it('while the shop is closed, it shows the maintenance message and sends nothing', async () => {
    const { order, fake, feedback } = setup(true, { disable_app_message: 'Back soon' });
    expect(await order.createOrder()).toBe(false);
    // No request may leave while the shop is closed, so the refusal comes from the app's own flag
    // and not from a reply.
    expect(fake.calls).toEqual([]);
    expect(feedback.alerts).toEqual([{ title: 'Maintain', markup: 'Back soon' }]);
  });

  it('the status change sends the order id and "processing" in this order', async () => {
    const { order, fake } = setup();
    // The reply is held back, so the status change is already under way when it is released.
    // Awaiting the result before resolving would hang the test.
    const held = deferred<FakeReply>();
    fake.respond(() => held.promise);
    const done = order.changeOrderStatus(12);
    held.resolve({ body: { status: 1, data: {} } });
    expect(await done).toBe(true);
    expect(fake.calls[0].body).toBe('id=12&status=processing');
  });
});

describe('order list', () => {
  it('asks by customer and page; a failure status is an empty page, no reply is null', async () => {
    const { order, respond, fake } = setup();
    respond(() => ({ body: { status: 1, data: [{ id: 1 }] } }));
    expect(await order.getListOrder(4, 2)).toEqual([{ id: 1 }]);
    expect(fake.calls[0].url).toBe('https://s.test/shop/module/ombrel/orders?&task=list_customer_order&per_page=10&customer_id=4&page=2');
    respond(() => ({ body: { status: -1 } }));
    // An empty list means the shop answered with nothing to show, while null means no answer came.
    // Callers can tell the end of the list from a lost connection.
    expect(await order.getListOrder(4, 3)).toEqual([]);
    respond(() => ({ drop: true }));
    expect(await order.getListOrder(4, 3)).toBeNull();
  });

  it('asked again by the customer, a refusal is no page either (the shop said why), and so is no reply', async () => {
    const { order, respond, feedback } = setup();
    respond(() => ({ body: { status: -1, message: 'Please sign in again.' } }));
    // With "fresh" a refusal gives null instead of an empty page, and the shop's message is shown,
    // as the two alerts below confirm in order.
    expect(await order.getListOrder(4, 1, 'fresh')).toBeNull();
    respond(() => ({ drop: true }));
    expect(await order.getListOrder(4, 1, 'fresh')).toBeNull();
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Please sign in again.', 'Please check your Internet connection and try again.']);
  });
});

describe('the checkout under way across a reload', () => {
  // Each call makes a new service and harness over the store it is given. Calling it twice with
  // one store therefore acts as a page reload, where only the stored text survives.
  const withSession = (session: MemoryLocalStore) => {
    const h = shopHarness();
    return new OrderService({ shop: h.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: h.feedback, texts: h.texts, session });
  };

  it('restores the fields in their first order; a damaged or missing record starts empty', () => {
    const session = new MemoryLocalStore();
    const first = withSession(session);
    fillFirstPass(first);
    first.updateOrderInfoBilling({ ...filled, city: 'Y' });
    const restored = withSession(session).getOrderInfo();
    expect(restored).toEqual(first.getOrderInfo());
    // The equality check above ignores both key order and keys whose value is undefined, so the
    // names are compared separately. JSON text drops undefined members, yet customer_id must still
    // come back, in last place.
    expect(Object.keys(restored)).toEqual(FIRST_PASS);
    expect(restored.customer_id).toBeUndefined();
    // The first text is not valid JSON. The other two parse, but to a list and a string instead of
    // a record of fields.
    for (const text of ['{', '[]', '"x"']) {
      expect(withSession(new MemoryLocalStore({ [CHECKOUT_PROGRESS_KEY]: text })).getOrderInfo()).toEqual({});
    }
  });

  it('hands restored choices once, and a cleared checkout leaves nothing to restore', () => {
    const session = new MemoryLocalStore();
    withSession(session).updateCheckoutChoices({ coupon: 'SAVE10', note: 'n' });
    const reloaded = withSession(session);
    // Only the names asked for are handed over. Shipping was never stored, so it is left out, and
    // the stored note is not returned because it was not requested.
    expect(reloaded.takeRestoredChoices(['coupon', 'shipping'])).toEqual({ coupon: 'SAVE10' });
    expect(reloaded.takeRestoredChoices(['coupon'])).toEqual({});
    reloaded.clearOrderInfo();
    // Clearing removes the stored entry itself, so the next service over this store finds nothing
    // to read.
    expect(session.getItem(CHECKOUT_PROGRESS_KEY)).toBeNull();
  });
});
