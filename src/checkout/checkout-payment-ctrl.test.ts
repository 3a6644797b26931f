/*
 * Checks the payment step, the payment plug-in table and the checkout success screen by driving
 * their real controllers. A shared builder fills a memory store, makes real cart and order
 * services over a fake shop connection and waits until the step has its first server cart; the
 * success screen gets small hand-made stubs instead. A scenario then changes what the shop
 * replies, acts on the controller, and reads the visible state, the requests sent and what is left
 * in the cart. Replies are chosen when a request is made, so a new responder must be in place
 * before the action that asks. Several scenarios build a second step on the same services to see
 * what an earlier pass leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MemoryLocalStore } from '../app/platform/local-store';
import { createAppContext } from '../app/app-context';
import { shopHarness } from '../app/testing/harness';
import { deferred, type FakeReply } from '../app/testing/fake-fetch';
import { emptyAddress } from '../accounts/customer';
import { CART_KEY, CartService } from './cart-service';
import { createCheckoutPaymentCtrl } from './checkout-payment-ctrl';
import { createCheckoutSuccessCtrl } from './checkout-success-ctrl';
import { CHECKOUT_PROGRESS_KEY, OrderService } from './order-service';
import { pluginRowFor, type PluginSwitches } from './payment-plugins';

/**
 * The same array is offered with the bank transfer and later expected on the received order, so a
 * change here moves both sides together.
 */
const ACCOUNTS = [{ account_name: 'Shop', iban: 'DE00' }];
/**
 * The order of the keys counts: with no earlier choice the step takes the first key, so 'bacs' is
 * the default. Each key must equal its entry's id, because the default is picked by key but looked
 * up by id.
 */
const PAYMENTS = {
  bacs: { id: 'bacs', title: 'Bank transfer', accounts: ACCOUNTS },
  cheque: { id: 'cheque', title: 'Cheque' },
  paypal: { id: 'paypal', title: 'PayPal' },
  razorpay: { id: 'razorpay', title: 'Razorpay' },
};
/**
 * Three ways a cost can arrive: empty, a decimal and the text '0'. The first entry is the default,
 * and as it costs nothing, totals equal the cart price until a scenario picks 'flat'. The
 * carrier_id of 'flat' is expected again in the shipping line of the order.
 */
const METHODS = [
  { id: 'free', title: 'Free', cost: '' },
  { id: 'flat', title: 'Flat', cost: '4.50', carrier_id: 2 },
  { id: 'zero', title: 'Zero', cost: '0' },
];
/**
 * A successful create_cart reply, built anew on each call. The methods sit in a zone for 'US', the
 * country setup gives the address, while the default list is empty; a method seen in the state
 * therefore comes from the zone.
 */
const cartReply = (methods: unknown[] = METHODS, payments: unknown = PAYMENTS): FakeReply => ({
  body: {
    status: 1,
    data: {
      cart_id: 31,
      price: { total: '20.00', currency: 'EUR', discount_total: '0.00' },
      payment_methods: payments,
      shipping_methods: { zones: [{ zone_locations: ['US'], shipping_methods: methods }], default: { shipping_methods: [] } },
    },
  },
});

/**
 * The base for every switch set used here, so a scenario names just the plug-in it turns on.
 */
const SWITCHES_OFF: PluginSwitches = { ENABLE_PAYPAL_PLUGIN: false, ENABLE_RAZORPAY_PLUGIN: false, ENABLE_STRIPE_PLUGIN: false, ENABLE_MOLLIE_PLUGIN: false, ENABLE_OMISE_PLUGIN: false };

/**
 * Returns a step that has already had its first pricing answered, so one create_cart call is on
 * record before a scenario begins. Call counts and URL lists further down include that first call.
 */
async function setup(options: { reply?: FakeReply; switches?: Partial<PluginSwitches>; apiUrl?: string; plugins?: Record<string, { init(): unknown }>; stored?: Record<string, string>; session?: MemoryLocalStore; isShown?: () => boolean } = {}) {
  // A cart line is an array of id, quantity and details. Here id 11 belongs to product 3 and is
  // sent as its variation. The double quotes in the name are there for the order body, which must
  // carry single ones. Entries in options.stored come last and replace these.
  const h = shopHarness({
    [CART_KEY]: JSON.stringify({ products: [[11, 2, { name: 'Tee "V"', price: '10', product_id: 3 }]] }),
    userInfo: JSON.stringify({ id: 4 }),
    ...options.stored,
  });
  const context = createAppContext();
  const cart = new CartService(h.store, context);
  context.cartQuantity = cart.getCartQuantity();
  const order = new OrderService({ shop: h.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: h.feedback, texts: h.texts, session: options.session });
  // The addresses must be in the order before the step is built, since the step reads the shipping
  // address once, at creation, and sends its country, state and postcode with create_cart. These
  // three calls also fix the first three fields of the order body.
  order.updateOrderInfoBilling({ ...emptyAddress(), country: 'US' });
  order.updateOrderInfoShipping({ ...emptyAddress(), country: 'US', state: 'CA', postcode: '1' });
  order.updateOrderInfoCustomerNote('');
  // Set before the step exists, because creating the controller sends create_cart straight away.
  h.respond(() => options.reply ?? cartReply());
  const goWithoutBack = vi.fn();
  // The step is built anew each time it is entered, on the same services.
  const deps = {
    order,
    cart,
    user: { getUser: () => ({ id: 4 }) as never },
    store: h.store,
    feedback: h.feedback,
    texts: h.texts,
    switches: { ...SWITCHES_OFF, ...options.switches },
    apiUrl: options.apiUrl ?? '/module/ombrel/',
    plugins: options.plugins ?? {},
    goWithoutBack,
    isShown: options.isShown,
  };
  // Since deps is shared, a second step meets the order information the first one wrote. That is
  // what the scenarios about an earlier pass rely on.
  const enterStep = () => createCheckoutPaymentCtrl(deps);
  const ctrl = enterStep();
  await ctrl.ready;
  return { ...h, ctrl, order, cart, context, goWithoutBack, enterStep, deps };
}

/**
 * Turns a form-encoded body into a plain object with the fields in the order sent, so Object.keys
 * can check that order. Values stay text: lists need JSON.parse and a cart id of 31 reads '31'. A
 * request without a body gives an empty object.
 */
const bodyOf = (body: string | undefined) => Object.fromEntries(new URLSearchParams(body ?? ''));

describe('entering the payment step', () => {
  it('picks the first methods; an empty cost adds nothing', async () => {
    const { ctrl } = await setup();
    // No choice was kept, so the first shipping method and the first payment key are taken, and
    // the cart id is the one in the reply.
    expect(ctrl.state.orderInfo).toEqual({ payment: 'bacs', shipping: 'free', server_cart_id: 31, coupon: '' });
    // The totals are numbers, while the discount is shown as the text the shop sent. The empty
    // cost of 'free' becomes the number 0 and leaves the total at 20.
    expect([ctrl.state.shippingCost, ctrl.state.cartTotal, ctrl.state.cartSubTotal, ctrl.state.discountCost]).toEqual([0, 20, 20, '0.00']);
  });

  it('keeps its start values when the shop refuses the server cart', async () => {
    const { ctrl } = await setup({ reply: { body: { status: -1, message: 'No' } } });
    // A refused server cart ends the pricing before any list, price or choice is written.
    expect([ctrl.state.listShipping, ctrl.state.listPayment, ctrl.state.cartTotal, ctrl.state.orderInfo.payment]).toEqual([[], {}, 0, '']);
  });

  it('a refused server cart offers to ask again; a price on the second asking lets the order be placed', async () => {
    // The responder reads this flag at each request, so the same step can be refused first and
    // accepted later without a new responder.
    let refuse = true;
    const s = await setup();
    s.respond(() => (refuse ? { body: { status: -1, message: 'No' } } : cartReply()));
    const step = s.enterStep();
    await step.ready;
    expect([step.state.notPriced, step.canPlaceOrder()]).toEqual([true, false]);
    refuse = false;
    // Not awaited on purpose: the offer to ask again must vanish at once, before the reply comes,
    // and the next line checks that moment.
    const asked = step.priceAgain();
    expect(step.state.notPriced).toBe(false);
    await asked;
    expect([step.state.notPriced, step.state.cartTotal, step.canPlaceOrder()]).toEqual([false, 20, true]);
  });
});

describe('shipping cost', () => {
  // A charged cost is shown as the shop's own text, '4.50', and added as a number: 20 + 4.5 =
  // 24.5. The text '0' and an empty cost both become the number 0.
  it.each([
    ['flat', '4.50', 24.5],
    ['zero', 0, 20],
    ['free', 0, 20],
  ])('%s shows cost %s and total %d', async (id, cost, total) => {
    const { ctrl } = await setup();
    ctrl.changeShippingMethod(id);
    expect([ctrl.state.shippingCost, ctrl.state.cartTotal]).toEqual([cost, total]);
  });

  // Each choice starts from the priced total of 20 and not from the total on show. Going flat,
  // free, flat gives 24.5, 20, 24.5; adding to the shown total could drift to 29.
  it('is never counted twice across a placement that placed no order', async () => {
    const { ctrl, respond, fake } = await setup();
    ctrl.changeShippingMethod('flat');
    respond(() => ({ body: { status: -1, message: 'Refused' } }));
    await ctrl.createOrder();
    ctrl.changeShippingMethod('free');
    ctrl.changeShippingMethod('flat');
    expect(ctrl.state.cartTotal).toBe(24.5);
    await ctrl.createOrder();
    // Two requests also show that a refused order releases the lock against double presses, so the
    // customer can try again.
    expect(fake.calls.filter((c) => c.url.endsWith('create_order'))).toHaveLength(2);
  });
});

describe('coupon', () => {
  it('prices the order without names and shows the new total and discount', async () => {
    const { ctrl, respond, fake } = await setup();
    ctrl.changeShippingMethod('flat');
    expect(ctrl.state.discountCost).toBe('0.00');
    respond(() => ({ body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } }));
    ctrl.state.orderInfo.coupon = 'SAVE10';
    await ctrl.applyCoupon();
    const sent = bodyOf(fake.calls.at(-1)?.body);
    // For pricing, the lines carry ids and quantities without product_name; the name is added when
    // the order itself is placed.
    expect(JSON.parse(sent.line_items)).toEqual([{ product_id: 3, variation_id: 11, quantity: 2 }]);
    expect([sent.coupon, sent.cart_id]).toEqual(['SAVE10', '31']);
    // The shop's 18.00 is the price after the discount and before shipping, so the total on show
    // is 18 + 4.5 = 22.5. The subtotal stays at the undiscounted 20.
    expect([ctrl.state.cartSubTotal, ctrl.state.discountCost, ctrl.state.shippingCost, ctrl.state.cartTotal]).toEqual([20, '2.00', '4.50', 22.5]);
  });

  // The two rows differ in how the request fails: the shop answers with a refusal, or no answer
  // arrives. Both must end in the same figures.
  it.each([
    ['refused', { body: { status: -1, message: 'The coupon has expired.' } }],
    ['lost', { drop: true }],
  ])('a coupon %s after an accepted one shows the undiscounted figures again', async (_label, failed) => {
    const { ctrl, respond } = await setup();
    ctrl.changeShippingMethod('flat');
    respond(() => ({ body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } }));
    ctrl.state.orderInfo.coupon = 'SAVE10';
    await ctrl.applyCoupon();
    expect([ctrl.state.cartSubTotal, ctrl.state.discountCost, ctrl.state.cartTotal]).toEqual([20, '2.00', 22.5]);
    respond(() => failed as FakeReply);
    ctrl.state.orderInfo.coupon = 'EXPIRED15';
    await ctrl.applyCoupon();
    // The earlier discount of 2.00 must not outlive the code that earned it: the total returns to
    // 20 + 4.5 = 24.5, with the shipping choice untouched.
    expect([ctrl.state.cartSubTotal, ctrl.state.discountCost, ctrl.state.shippingCost, ctrl.state.cartTotal]).toEqual([20, '0.00', '4.50', 24.5]);
  });
});

describe('placing the order', () => {
  it('completes the order information, creates the order, empties the cart and opens the success screen', async () => {
    const { ctrl, respond, fake, context, cart, order, goWithoutBack } = await setup({ stored: { deviceToken: 'dev1' } });
    ctrl.changeShippingMethod('flat');
    respond(() => ({ body: { status: 1, data: { id: 90, payment_method: 'bacs', line_items: [{ subtotal: '20.00' }], total: '24.50' } } }));
    await ctrl.createOrder();
    // The last call is still create_order although the cart has just been emptied. The step
    // watches the cart, but after a placed order or with no lines left it asks for no new price.
    const call = fake.calls.at(-1)!;
    expect(call.url).toMatch(/create_order$/);
    const sent = bodyOf(call.body);
    // Field names are compared in order, so this fails on a missing, extra or moved field.
    // device_token is present because a token was stored for this scenario.
    expect(Object.keys(sent)).toEqual(['billing', 'shipping', 'customer_note', 'line_items', 'coupon', 'cart_id', 'payment_method', 'payment_method_title', 'payment_method_data', 'shipping_lines', 'device_token', 'customer_id']);
    // The name's double quotes arrive as single quotes.
    expect(JSON.parse(sent.line_items)).toEqual([{ product_id: 3, product_name: "Tee 'V'", variation_id: 11, quantity: 2 }]);
    expect(JSON.parse(sent.shipping_lines)).toEqual([{ method_id: 'flat', method_title: 'Flat', total: '4.50', carrier_id: 2 }]);
    expect([sent.payment_method, sent.cart_id, sent.customer_id, sent.device_token]).toEqual(['bacs', '31', '4', 'dev1']);
    expect(order.getOrderGrandTotal()).toBe(24.5);
    // The reply names the payment method but brings no accounts. They come from the chosen method
    // on offer, which the step puts into the order for the bank methods.
    expect(order.getOrderReceivedInfo().payment_method_data).toEqual(ACCOUNTS);
    // The stored cart, the badge count and the order information are three separate places, and
    // each must be cleared.
    expect([cart.getCartQuantity(), context.cartQuantity, order.getOrderInfo()]).toEqual([0, 0, {}]);
    expect(goWithoutBack).toHaveBeenCalledWith('tab.checkout-success');
  });

  it('without a stored device token the body has no device_token', async () => {
    const { ctrl, fake } = await setup();
    await ctrl.createOrder();
    // The token is added just when the store returns one, so the field is absent and not empty.
    expect(Object.keys(bodyOf(fake.calls.at(-1)?.body))).not.toContain('device_token');
  });

  it('a failure keeps the cart, the badge and the choices', async () => {
    const { ctrl, respond, cart, context, feedback, goWithoutBack } = await setup();
    ctrl.changeShippingMethod('flat');
    respond(() => ({ body: { status: -1, message: 'Out of stock' } }));
    await ctrl.createOrder();
    expect(feedback.alerts.at(-1)?.markup).toBe('Out of stock');
    // The step stops at the refused order, before it takes lines off the cart or clears the order
    // information, so the customer can press again with everything in place.
    expect([cart.getCartQuantity(), context.cartQuantity, ctrl.state.orderInfo.shipping, ctrl.state.cartTotal]).toEqual([2, 2, 'flat', 24.5]);
    expect(goWithoutBack).not.toHaveBeenCalled();
  });

  it('a second press while the order request runs creates no second order', async () => {
    const { ctrl, fake } = await setup();
    // Keeps the first order request open, so that the second press falls while it is still
    // running.
    const held = deferred<FakeReply>();
    fake.respond(() => held.promise);
    const first = ctrl.createOrder();
    // This returns at once because the first press has already taken the lock. Without the lock it
    // would wait for the held reply, which is released one line later, and the scenario would
    // hang.
    await ctrl.createOrder();
    held.resolve({ body: { status: 1, data: { id: 1 } } });
    await first;
    expect(fake.calls.filter((c) => c.url.endsWith('create_order'))).toHaveLength(1);
  });

  it('with no payment method on offer the order is placed without payment fields, none of an earlier pass', async () => {
    // The plug-in pass writes 'paypal' into the shared order information and then hands over, so
    // no order is created and those fields stay there for the next step to meet.
    const s = await setup({ switches: { ENABLE_PAYPAL_PLUGIN: true }, plugins: { PaypalService: { init: () => undefined } } });
    s.ctrl.state.orderInfo.payment = 'paypal';
    await s.ctrl.createOrder();
    // An empty collection of methods means the shop offers none. That differs from a method
    // missing among those on offer, which blocks placing.
    s.respond(() => cartReply(METHODS, {}));
    const again = s.enterStep();
    await again.ready;
    expect(again.canPlaceOrder()).toBe(true);
    s.respond(() => ({ body: { status: 1, data: { id: 93 } } }));
    await again.createOrder();
    const sent = bodyOf(s.fake.calls.at(-1)?.body);
    expect(s.fake.calls.at(-1)?.url).toMatch(/create_order$/);
    // The step removes the payment fields outright when nothing is on offer; leaving them alone
    // would send the earlier 'paypal'.
    expect(Object.keys(sent).filter((k) => k.startsWith('payment_method'))).toEqual([]);
    expect(s.feedback.alerts).toEqual([]);
    expect(s.goWithoutBack).toHaveBeenCalledWith('tab.checkout-success');
  });

  it.each([
    ['refused', { body: { status: -1, message: 'No' } }],
    ['lost', { drop: true }],
  ])('after a PayPal pass, a step whose server cart is %s sends nothing of that pass', async (_label, failed) => {
    const started: unknown[] = [];
    // Records the payment method at each start of the plug-in, so a second start would show up as
    // a second entry.
    const s = await setup({ switches: { ENABLE_PAYPAL_PLUGIN: true }, plugins: { PaypalService: { init: () => started.push(s.order.getOrderInfo().payment_method) } } });
    s.ctrl.state.orderInfo.payment = 'paypal';
    await s.ctrl.createOrder();
    expect(started).toEqual(['paypal']);
    s.respond(() => failed as FakeReply);
    const again = s.enterStep();
    // The catch lets both rows continue, whether the failed pricing resolves or rejects.
    await again.ready.catch(() => undefined);
    expect([again.canPlaceOrder(), again.state.cartTotal]).toEqual([false, 0]);
    // From here the shop would accept an order. If none is sent, it is because the step has no
    // price of its own, not because of the shop.
    s.respond(() => ({ body: { status: 1, data: { id: 9 } } }));
    await again.createOrder();
    expect(started).toEqual(['paypal']);
    expect(s.fake.calls.some((c) => c.url.endsWith('create_order'))).toBe(false);
    expect([s.cart.getCartQuantity(), s.goWithoutBack.mock.calls.length]).toEqual([2, 0]);
  });

  it('a step whose server cart offers no shipping method sends no shipping line of an earlier pass', async () => {
    const s = await setup();
    s.ctrl.changeShippingMethod('flat');
    s.respond(() => ({ body: { status: -1, message: 'Refused' } }));
    await s.ctrl.createOrder();
    // An empty list leaves the step without a shipping choice, although the shared order
    // information still holds the 'flat' line of the refused attempt.
    s.respond(() => cartReply([]));
    const again = s.enterStep();
    await again.ready;
    s.respond(() => ({ body: { status: -1, message: 'Please choose a shipping method.' } }));
    await again.createOrder();
    // The line list is overwritten with an empty one, and the request still goes out: a missing
    // shipping method is left for the shop to refuse.
    expect(JSON.parse(bodyOf(s.fake.calls.at(-1)?.body).shipping_lines)).toEqual([]);
  });

  it('waits for the pricing request under way and places the order at the discounted price', async () => {
    const { ctrl, fake, order } = await setup();
    ctrl.changeShippingMethod('flat');
    const price = deferred<FakeReply>();
    // Only the price request is held back; an order sent too early would be answered at once and
    // appear in the URL list.
    fake.respond((url) => (url.endsWith('get_price') ? price.promise : { body: { status: 1, data: { id: 70, total: '22.50' } } }));
    ctrl.state.orderInfo.coupon = 'SAVE10';
    const blur = ctrl.applyCoupon();
    const placing = ctrl.createOrder();
    // A zero timeout lets the pending promise steps run, so the check that follows would catch an
    // order that did not wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'get_price']);
    price.resolve({ body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } });
    await Promise.all([blur, placing]);
    // One get_price is enough: the coupon priced while the order waited is the one in the field,
    // so it is not priced a second time.
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'get_price', 'create_order']);
    expect(bodyOf(fake.calls.at(-1)?.body).coupon).toBe('SAVE10');
    // The grand total is taken after the wait: 18 + 4.5 = 22.5 and not the 24.5 shown when the
    // button was pressed.
    expect(order.getOrderGrandTotal()).toBe(22.5);
  });

  it('a coupon typed but never priced is priced before the order is placed', async () => {
    const { ctrl, fake, respond } = await setup();
    respond(() => ({ body: { status: -1, message: 'The coupon has expired.' } }));
    ctrl.state.orderInfo.coupon = 'EXPIRED15';
    await ctrl.createOrder();
    // The code in the field differs from the last one priced, so placing prices it first. A
    // refusal of the coupon does not hold back the order request that follows.
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'get_price', 'create_order']);
    expect([ctrl.state.cartSubTotal, ctrl.state.discountCost, ctrl.state.cartTotal]).toEqual([20, '0.00', 20]);
  });

  it('a placed order takes off only what was ordered: a line another window added meanwhile stays', async () => {
    const { ctrl, fake, store, cart, context } = await setup();
    const created = deferred<FakeReply>();
    fake.respond(() => created.promise);
    const placing = ctrl.createOrder();
    await new Promise((r) => setTimeout(r, 0));
    const elsewhere = JSON.parse(store.getItem(CART_KEY)!);
    elsewhere.products[0][1] = 3;
    elsewhere.products.push([12, 1, { name: 'Cap', price: '5' }]);
    store.writeElsewhere(CART_KEY, JSON.stringify(elsewhere));
    created.resolve({ body: { status: 1, data: { id: 71 } } });
    await placing;
    expect(cart.getCartInfo().products.map(([id, quantity]) => [id, quantity])).toEqual([[11, 1], [12, 1]]);
    // The store is read as well as the service, since another window sees just the stored cart.
    expect(JSON.parse(store.getItem(CART_KEY)!).products.map(([id, quantity]: [number, number]) => [id, quantity])).toEqual([[11, 1], [12, 1]]);
    expect(context.cartQuantity).toBe(2);
  });
});

describe('a cart that changes while the step is kept', () => {
  // Changing the total in place is harmless because cartReply builds a new object each time; a
  // shared constant would carry the new price into other scenarios.
  const priced = (total: string): FakeReply => {
    const reply = cartReply() as { body: { data: { price: { total: string } } } };
    reply.body.data.price.total = total;
    return reply as FakeReply;
  };
  // Each entry changes the cart by another route and runs against a finished setup. The last one
  // makes two changes in one go, which must still lead to a single new pricing.
  const changes: [string, (s: Awaited<ReturnType<typeof setup>>) => void][] = [
    ['a quantity changed on another screen', (s) => s.cart.updateCart(11, 3)],
    ['a line added in another window', (s) => {
      const stored = JSON.parse(s.store.getItem(CART_KEY)!);
      stored.products.push([12, 1, { name: 'Cap', price: '5' }]);
      s.store.writeElsewhere(CART_KEY, JSON.stringify(stored));
    }],
    ['a line removed', (s) => {
      s.cart.addProductToCart(12, 1, { name: 'Cap', price: '5' } as never);
      s.cart.removeProductFromCart(11);
    }],
  ];

  it.each(changes)('%s, while on show: priced again at once, and the order is placed at the new price', async (_label, change) => {
    const s = await setup();
    s.ctrl.changeShippingMethod('flat');
    const held = deferred<FakeReply>();
    s.respond((url) => (url.endsWith('create_cart') ? held.promise : { body: { status: 1, data: { id: 94 } } }));
    change(s);
    // The watcher on the cart runs after the current code, so this wait is needed for the new
    // pricing to be under way when the button is pressed.
    await nextTick();
    // Place order pressed while the new price is on its way: it waits, then shows the price first.
    const placing = s.ctrl.createOrder();
    held.resolve(priced('45.00'));
    await placing;
    // No create_order yet: the press was made on the old price, and a price that changed during
    // the wait ends the attempt.
    expect(s.fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'create_cart']);
    // The chosen 'flat' survives the new server cart because it is still on offer: 45 + 4.5 =
    // 49.5.
    expect([s.ctrl.state.orderInfo.shipping, s.ctrl.state.cartTotal, s.ctrl.state.pricedAgain]).toEqual(['flat', 49.5, true]);
    // The last request here is the second create_cart, so this checks that the changed lines were
    // the ones priced. A line without a variation is matched by its product id.
    const sentLines = JSON.parse(bodyOf(s.fake.calls.at(-1)?.body).line_items);
    expect(sentLines.map((l: { variation_id?: number; product_id: number; quantity: number }) => [l.variation_id ?? l.product_id, l.quantity])).toEqual(
      s.cart.getCartInfo().products.map(([id, quantity]) => [id, quantity]),
    );
    // The second press starts from the price now on show and finds the cart unchanged, so it goes
    // through.
    await s.ctrl.createOrder();
    expect(s.fake.urls().at(-1)).toMatch(/create_order$/);
    expect(s.order.getOrderGrandTotal()).toBe(49.5);
  });

  it('a change while the step is hidden is priced when it is shown again, not before', async () => {
    let shown = true;
    const s = await setup({ isShown: () => shown });
    shown = false;
    s.cart.updateCart(11, 3);
    await nextTick();
    // The single call is the one from setup; the watcher noticed the change but asks nothing while
    // the step is hidden.
    expect(s.fake.calls).toHaveLength(1);
    s.respond(() => priced('30.00'));
    shown = true;
    await s.ctrl.priceAgainIfChanged();
    expect([s.fake.calls.length, s.ctrl.state.cartTotal]).toEqual([2, 30]);
    // Shown again with nothing changed: nothing is asked.
    await s.ctrl.priceAgainIfChanged();
    expect(s.fake.calls).toHaveLength(2);
  });

  it('a new price refused: nothing is retried by itself; Place order asks again and places only after showing it', async () => {
    const s = await setup();
    s.respond(() => ({ body: { status: -1, message: 'Busy' } }));
    s.cart.updateCart(11, 3);
    await nextTick();
    await s.ctrl.priceAgainIfChanged();
    // The refused cart is remembered as already asked for, so showing the step again sends no
    // third request.
    expect(s.fake.calls).toHaveLength(2);
    s.respond((url) => (url.endsWith('create_cart') ? priced('30.00') : { body: { status: 1, data: { id: 96 } } }));
    await s.ctrl.createOrder();
    // The press sends the third create_cart, since the cart still differs from the last one
    // priced. It then stops, because the price changed under it; the next press places the order.
    expect(s.fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'create_cart', 'create_cart']);
    expect(s.ctrl.state.cartTotal).toBe(30);
    await s.ctrl.createOrder();
    expect(s.fake.urls().at(-1)).toMatch(/create_order$/);
  });

  it('a typed coupon is priced again on the new cart', async () => {
    const s = await setup();
    s.respond(() => ({ body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } }));
    s.ctrl.state.orderInfo.coupon = 'SAVE10';
    await s.ctrl.applyCoupon();
    s.respond((url) => (url.endsWith('create_cart') ? priced('30.00') : { body: { status: 1, data: { total: '27.00', currency: 'EUR', discount_total: '3.00' } } }));
    s.cart.updateCart(11, 3);
    await nextTick();
    // Waits for the pricing the watcher started. Should this call queue another run, that run
    // finds the cart already priced and asks nothing.
    await s.ctrl.priceAgainIfChanged();
    // A new server cart is priced without the coupon, so get_price has to follow create_cart. The
    // final total is 27, not 30.
    expect(s.fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_cart', 'get_price', 'create_cart', 'get_price']);
    expect([s.ctrl.state.cartTotal, s.ctrl.state.discountCost]).toEqual([27, '3.00']);
  });
});

describe('a refused coupon', () => {
  it('shows the shop message by the field and keeps the code; an accepted price clears the message', async () => {
    const { ctrl, respond, feedback } = await setup();
    respond(() => ({ body: { status: -1, message: 'The coupon &quot;EXPIRED15&quot; has <b>expired</b>.' } }));
    ctrl.state.orderInfo.coupon = 'EXPIRED15';
    await ctrl.applyCoupon();
    // The message is kept as markup: the entity becomes a quote and the harmless bold tag stays.
    expect(ctrl.state.couponMessage).toBe('The coupon "EXPIRED15" has <b>expired</b>.');
    expect(ctrl.state.orderInfo.coupon).toBe('EXPIRED15');
    expect(feedback.alerts).toEqual([]);
    respond(() => ({ body: { status: 1, data: { total: '20.00', currency: 'EUR', discount_total: '0.00' } } }));
    ctrl.state.orderInfo.coupon = '';
    await ctrl.applyCoupon();
    expect(ctrl.state.couponMessage).toBe('');
  });
});

describe('a reload of the page', () => {
  it('finds the coupon and the chosen methods again; a placed order leaves nothing for the next reload', async () => {
    // Shared by two order services, it plays the session storage that outlives a page reload.
    const session = new MemoryLocalStore();
    const s = await setup({ session });
    s.respond(() => ({ body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } }));
    s.ctrl.state.orderInfo.coupon = 'SAVE10';
    await s.ctrl.applyCoupon();
    s.ctrl.changeShippingMethod('flat');
    s.ctrl.state.orderInfo.payment = 'cheque';
    // The choices are saved by a watcher, so without this wait the reloaded service could miss
    // 'cheque'.
    await nextTick();
    const reloaded = new OrderService({ shop: s.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: s.feedback, texts: s.texts, session });
    expect(reloaded.validateOrderInfoShipping()).toBe(s.order.validateOrderInfoShipping());
    s.respond((url) => (url.endsWith('create_cart') ? cartReply() : { body: { status: 1, data: { total: '18.00', currency: 'EUR', discount_total: '2.00' } } }));
    // Built directly and not through enterStep, because it needs the reloaded order service in
    // place of the first one.
    const again = createCheckoutPaymentCtrl({ ...s.deps, order: reloaded });
    await again.ready;
    // The kept 'flat' and 'cheque' win over the defaults 'free' and 'bacs', and the kept coupon is
    // priced again by itself: 18 + 4.5 = 22.5.
    expect([again.state.orderInfo.coupon, again.state.orderInfo.shipping, again.state.orderInfo.payment, again.state.cartTotal]).toEqual(['SAVE10', 'flat', 'cheque', 22.5]);
    s.respond(() => ({ body: { status: 1, data: { id: 95 } } }));
    await again.createOrder();
    expect(session.getItem(CHECKOUT_PROGRESS_KEY)).toBeNull();
  });
});

describe('payment plug-ins', () => {
  // The value is typed loosely so that a row can pass the text 'true', which must not count as
  // switched on.
  const on = (name: keyof PluginSwitches, value: unknown = true) => ({ ...SWITCHES_OFF, [name]: value });
  // For razorpay and stripe the API path decides which service is used, and razorpay has none at
  // '/module/ombrel/'. Mollie and omise are matched at an arbitrary path. The last row shows that
  // a switched-on plug-in does not capture another method.
  it.each([
    ['paypal', on('ENABLE_PAYPAL_PLUGIN'), '/module/ombrel/', 'PaypalService'],
    ['paypal', on('ENABLE_PAYPAL_PLUGIN', 'true'), '/module/ombrel/', undefined],
    ['razorpay', on('ENABLE_RAZORPAY_PLUGIN'), '/module/quadrel/', 'RazorpayPrestashopService'],
    ['razorpay', on('ENABLE_RAZORPAY_PLUGIN'), '/tarn-shop/api/', 'RazorpayService'],
    ['razorpay', on('ENABLE_RAZORPAY_PLUGIN'), '/module/ombrel/', undefined],
    ['stripe', on('ENABLE_STRIPE_PLUGIN'), '/module/quadrel/', 'StripePrestashopService'],
    ['stripe', on('ENABLE_STRIPE_PLUGIN'), '/tarn-shop/api/', 'StripeService'],
    ['mollie', on('ENABLE_MOLLIE_PLUGIN'), '/any/', 'MollieService'],
    ['omise', on('ENABLE_OMISE_PLUGIN'), '/any/', 'OmiseService'],
    ['bacs', { ...SWITCHES_OFF, ENABLE_PAYPAL_PLUGIN: true }, '/module/ombrel/', undefined],
  ])('%s with %o at %s goes to %s', (method, switches, apiUrl, service) => {
    expect(pluginRowFor(method, switches, apiUrl)?.service).toBe(service);
  });

  it('a missing plug-in shows its alert and places no order', async () => {
    // No plug-ins are passed in, so the table finds a service name but nothing is there to start.
    const { ctrl, respond, fake, feedback, cart } = await setup({ switches: { ENABLE_RAZORPAY_PLUGIN: true }, apiUrl: '/module/quadrel/' });
    ctrl.state.orderInfo.payment = 'razorpay';
    respond(() => ({ body: { status: 1, data: {} } }));
    await ctrl.createOrder();
    expect(feedback.alerts.at(-1)).toEqual({ title: 'Message', markup: 'Razorpay plugin not found' });
    // A method that belongs to a plug-in does not fall back to an ordinary order when the plug-in
    // cannot start.
    expect(fake.calls.some((c) => c.url.endsWith('create_order'))).toBe(false);
    expect(cart.getCartQuantity()).toBe(2);
  });

  it('the switched-on plug-in takes over after the order information is complete', async () => {
    const seen: unknown[] = [];
    // The plug-in has to be handed to setup before the order service exists; it reads this holder
    // later, when it is started.
    const holder: { order?: OrderService } = {};
    const plugins = { PaypalService: { init: () => seen.push(Object.keys(holder.order!.getOrderInfo())) } };
    const s = await setup({ switches: { ENABLE_PAYPAL_PLUGIN: true }, plugins });
    holder.order = s.order;
    s.ctrl.state.orderInfo.payment = 'paypal';
    await s.ctrl.createOrder();
    // The plug-in sees the same fields, in the same order, as an ordinary order request.
    // device_token is absent because none was stored.
    expect(seen).toEqual([['billing', 'shipping', 'customer_note', 'line_items', 'coupon', 'cart_id', 'payment_method', 'payment_method_title', 'payment_method_data', 'shipping_lines', 'customer_id']]);
    expect(s.fake.calls.some((c) => c.url.endsWith('create_order'))).toBe(false);
  });

  it('razorpay with the switch on but another module path is an ordinary order', async () => {
    // The path is setup's default '/module/ombrel/', for which the table has no razorpay row.
    const { ctrl, fake } = await setup({ switches: { ENABLE_RAZORPAY_PLUGIN: true } });
    ctrl.state.orderInfo.payment = 'razorpay';
    await ctrl.createOrder();
    expect(fake.calls.some((c) => c.url.endsWith('create_order'))).toBe(true);
  });
});

describe('success screen', () => {
  it('shows the received order with its subtotal; continuing clears it and shows the tab bar', () => {
    const received = { line_items: [{ subtotal: '12.50' }, { subtotal: '7.50' }], shipping_lines: [{ method_title: 'Flat', total: '0.00' }] };
    const order = { getOrderReceivedInfo: vi.fn(() => received), updateOrderReceivedInfo: vi.fn() };
    const context = createAppContext();
    context.hideTabs = 'tabs-item-hide';
    const startOver = vi.fn();
    const ctrl = createCheckoutSuccessCtrl({ order, context, startOver });
    // The subtotal is the sum of the line subtotals: 12.5 + 7.5 = 20. The shipping line costs
    // 0.00, so it is not reported as charged.
    expect(ctrl.state.subTotal).toBe(20);
    expect(ctrl.chargedShipping()).toBeUndefined();
    ctrl.goHomePage();
    expect(order.updateOrderReceivedInfo).toHaveBeenCalledWith({});
    expect([context.hideTabs, startOver.mock.calls]).toEqual(['', [['tab.home']]]);
  });
});

describe('success screen shipping row', () => {
  // A shipping row is shown for an amount above zero. A zero amount, text that is no number and an
  // empty list all give none.
  it.each([
    [[{ method_title: 'Flat', total: '4.50' }], 'Flat'],
    [[{ method_title: 'Free', total: '0.00' }], undefined],
    [[{ method_title: 'Odd', total: 'n/a' }], undefined],
    [[], undefined],
  ])('%o shows %s', (lines, shown) => {
    const order = { getOrderReceivedInfo: () => ({ shipping_lines: lines }), updateOrderReceivedInfo: vi.fn() };
    const ctrl = createCheckoutSuccessCtrl({ order, context: createAppContext(), startOver: vi.fn() });
    expect(ctrl.chargedShipping()?.method_title).toBe(shown);
  });

  it('reads the received order again each time it is shown', () => {
    let received: Record<string, unknown> = { line_items: [{ subtotal: '1' }] };
    const ctrl = createCheckoutSuccessCtrl({ order: { getOrderReceivedInfo: () => received, updateOrderReceivedInfo: vi.fn() }, context: createAppContext(), startOver: vi.fn() });
    // Replaced after the controller was built, so the new subtotal of 2 + 3 = 5 can come only from
    // reading the order again on refresh.
    received = { line_items: [{ subtotal: '2' }, { subtotal: '3' }] };
    ctrl.refresh();
    expect(ctrl.state.subTotal).toBe(5);
  });
});

describe("a guest's order", () => {
  it('names no customer: customer_id goes without a value', async () => {
    const { fake, order, deps } = await setup({ stored: { userInfo: '' } });
    order.startGuestCheckout();
    // Must be changed before the new step is built, since the step reads the user once, at
    // creation. The step made by setup still holds customer 4.
    deps.user.getUser = () => ({}) as never;
    const step = createCheckoutPaymentCtrl(deps);
    await step.ready;
    await step.createOrder();
    expect(fake.calls.at(-1)?.url).toMatch(/create_order$/);
    const sent = new URLSearchParams(fake.calls.at(-1)?.body ?? '');
    // The field is present, not left out: an undefined id turned into form data becomes the text
    // 'undefined'.
    expect([sent.has('customer_id'), sent.get('customer_id')]).toEqual([true, 'undefined']);
  });

  it('the success screen offers an account with the typed address, which the new customer keeps; leaving forgets the order', () => {
    const address = { ...emptyAddress(), first_name: 'Gwen', last_name: 'Guest', email: 'gwen@example.com', phone: '1', address_1: '1 Rue', city: 'Paris', state: 'IDF', postcode: '75002', country: 'FR' };
    let received: Record<string, unknown> = { id: 13, billing: address, line_items: [] };
    // The stub stores what it is given, so clearing the order is visible to later reads.
    const order = { getOrderReceivedInfo: () => received, updateOrderReceivedInfo: vi.fn((r: Record<string, unknown>) => (received = r)) };
    let signedIn = false;
    const user = { isLoggedIn: () => signedIn, getUser: () => ({ id: 21, billing: [] }) as never, updateUser: vi.fn(() => true), getUserId: () => 21 };
    const book = { remember: vi.fn() };
    const openSignUp = vi.fn();
    const ctrl = createCheckoutSuccessCtrl({ order, context: createAppContext(), startOver: vi.fn(), user, book, openSignUp });
    expect(ctrl.offersAccount()).toBe(true);
    ctrl.createAccount();
    expect(openSignUp.mock.calls[0][0]).toEqual({ first_name: 'Gwen', last_name: 'Guest', user_email: 'gwen@example.com' });
    // Opening the sign-up form must not touch a user yet; the address is saved by the callback
    // passed along with the form values.
    expect(user.updateUser).not.toHaveBeenCalled();
    signedIn = true;
    // Runs that callback as the sign-up form would once the account exists, which is why signedIn
    // is set first.
    openSignUp.mock.calls[0][1]();
    // The one typed address serves as both billing and shipping address of the new customer.
    expect(user.updateUser).toHaveBeenCalledWith({ id: 21, billing: address, shipping: address });
    expect(book.remember).toHaveBeenCalledWith(21, address);
    expect(ctrl.offersAccount()).toBe(false);

    // A guest who leaves without an account leaves no order behind.
    signedIn = false;
    ctrl.refresh();
    ctrl.leave();
    expect(order.updateOrderReceivedInfo).toHaveBeenCalledWith({});
    expect(ctrl.hasOrder()).toBe(false);
  });

  it("a customer's success screen offers no account and keeps the order on leaving", () => {
    const order = { getOrderReceivedInfo: () => ({ id: 14, billing: { first_name: 'A' } }), updateOrderReceivedInfo: vi.fn() };
    const user = { isLoggedIn: () => true, getUser: () => ({}) as never, updateUser: vi.fn(() => true), getUserId: () => 4 };
    const ctrl = createCheckoutSuccessCtrl({ order, context: createAppContext(), startOver: vi.fn(), user, openSignUp: vi.fn() });
    expect(ctrl.offersAccount()).toBe(false);
    // Leaving clears the order for a guest alone; a signed-in customer's received order stays.
    ctrl.leave();
    expect(order.updateOrderReceivedInfo).not.toHaveBeenCalled();
  });
});
