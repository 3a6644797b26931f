/*
 * Runs PaypalService from init() to the success screen with real cart and order services, a
 * scripted shop and a fake payment sheet. setup() wires them around one cart and one matching
 * order, and replies() scripts what the shop answers to the two requests of a purchase. init()
 * returns nothing, so a case starts it, waits with flush(), then checks the requests sent, the
 * payments shown and the state left behind. The cases go from a plain payment through cancelled,
 * refused and unconfirmed ones to repeated starts and sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { shopHarness } from '../app/testing/harness';
import { deferred, type FakeReply } from '../app/testing/fake-fetch';
import type { PaymentSheet, SheetOutcome } from '../app/platform/payment-sheet';
import { CART_KEY, CartService } from './cart-service';
import { OrderService } from './order-service';
import { PaypalService, paypalEnvironment } from './paypal-service';

/**
 * The sheet settles as soon as it is asked to render. It records the payment first, so a cancelled
 * one is found in `shown` too, and `calls` keeps the order of the steps.
 */
function fakeSheet(outcome: SheetOutcome | 'fails' = { kind: 'completed', response: {} }) {
  const calls: string[] = [];
  const shown: unknown[] = [];
  const sheet: PaymentSheet = {
    init: vi.fn((ids) => {
      calls.push(`init:${JSON.stringify(ids)}`);
      return Promise.resolve();
    }),
    prepareToRender: vi.fn((env) => {
      calls.push(`prepare:${env}`);
      return Promise.resolve();
    }),
    renderSinglePaymentUI: vi.fn((payment) => {
      calls.push('render');
      shown.push(payment);
      return outcome === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(outcome);
    }),
  };
  return { sheet, calls, shown };
}

/**
 * A zero timer fires only after the queued promise reactions, and those they queue in turn, have
 * run. That lets the chain started by init() move on without a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * One list of names fills both the stored cart and the order, with the same ids from 1 up and
 * quantity 1, so paying the order takes the default cart from 3 to 0. An empty list gives an order
 * without lines, which init() turns down.
 */
function setup(options: { sheet?: PaymentSheet; mode?: string; names?: string[] } = {}) {
  const names = options.names ?? ['Tee', 'Mug', 'Cap'];
  const h = shopHarness({ [CART_KEY]: JSON.stringify({ products: names.map((n, i) => [i + 1, 1, { name: n, price: '1' }]) }) });
  const context = createAppContext();
  const cart = new CartService(h.store, context);
  context.cartQuantity = cart.getCartQuantity();
  const app = { getDisableApp: () => false, getAppSetting: () => ({ paypal_mode: options.mode ?? 'sandbox', paypal_token: 'client-1' }) };
  const order = new OrderService({ shop: h.shop, app, feedback: h.feedback, texts: h.texts });
  order.updateOrderInfoLineItems(names.map((n, i) => ({ product_id: i + 1, product_name: n, quantity: 1 })));
  order.setOrderGrandTotal(24.5);
  // With a sheet passed in, the returned `calls` and `shown` are empty arrays that nothing writes
  // to; such a case has to read the arrays of its own fakeSheet().
  const fake = options.sheet ? { sheet: options.sheet, calls: [], shown: [] } : fakeSheet();
  const paypal = new PaypalService({ sheet: fake.sheet, order, app, cart, feedback: h.feedback, texts: h.texts });
  const go = vi.fn();
  // Until this call the service navigates through a function that does nothing, so `go` has to be
  // handed over before a purchase runs.
  paypal.useNavigation(go);
  // `fake` in the cases comes from the harness and records the shop's requests; the local `fake`
  // is only spread into `sheet`, `calls` and `shown`.
  return { ...h, ...fake, paypal, order, cart, context, go };
}

/**
 * Any request other than create_order gets the second reply, by default an accepted one.
 */
const replies = (create: FakeReply, status: FakeReply = { body: { status: 1, data: {} } }) => (url: string) => (url.endsWith('create_order') ? create : status);

describe('PayPal payment', () => {
  it.each([
    ['sandbox', 'PayPalEnvironmentSandbox'],
    ['live', 'PayPalEnvironmentProduction'],
    ['staging', 'staging'],
  ])('mode %s selects %s', (mode, env) => expect(paypalEnvironment(mode)).toBe(env));

  it('creates the order before the sheet, pays the shown amount, then sets the status and closes the purchase', async () => {
    const { paypal, respond, fake, calls, shown, cart, context, order, go } = setup();
    respond(replies({ body: { status: 1, data: { id: 55, total: '24.50' } } }));
    paypal.init();
    await flush();
    await flush();
    // The client id goes in under both environments; the mode only decides which one
    // prepareToRender gets. That call is not awaited, yet it is made before the order is created
    // and so comes before 'render'.
    expect(calls).toEqual(['init:{"PayPalEnvironmentProduction":"client-1","PayPalEnvironmentSandbox":"client-1"}', 'prepare:PayPalEnvironmentSandbox', 'render']);
    expect(shown).toEqual([{ amount: 24.5, currency: 'USD', shortDescription: 'Tee + Mug + Cap', intent: 'Sale', details: { subtotal: 24.5, shipping: '0.00', tax: '0.00' } }]);
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_order', 'change_order_status']);
    expect(fake.calls[1].body).toBe('id=55&status=processing');
    // completePayment() reads the order's lines to empty the cart before it clears the order
    // information; the other way round the cart would keep them.
    expect([cart.getCartQuantity(), context.cartQuantity, order.getOrderInfo()]).toEqual([0, 0, {}]);
    expect(go).toHaveBeenCalledWith('tab.checkout-success');
  });

  it('one line item: the description is its name alone', async () => {
    const { paypal, respond, shown } = setup({ names: ['Solo "one"'] });
    respond(replies({ body: { status: 1, data: { id: 1 } } }));
    paypal.init();
    await flush();
    await flush();
    expect((shown[0] as { shortDescription: string }).shortDescription).toBe('Solo "one"');
  });

  it('a cancelled sheet leaves the created order, the cart and the order information', async () => {
    const { sheet } = fakeSheet({ kind: 'cancelled' });
    const { paypal, respond, fake, cart, order, go } = setup({ sheet });
    respond(replies({ body: { status: 1, data: { id: 56 } } }));
    paypal.init();
    await flush();
    await flush();
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_order']);
    // Only a completed outcome leads to completePayment(), so the three cart lines and the order's
    // line items survive for another try.
    expect([cart.getCartQuantity(), Object.keys(order.getOrderInfo())]).toEqual([3, ['line_items']]);
    expect(go).not.toHaveBeenCalled();
  });

  it('a refused order shows no sheet', async () => {
    const { paypal, respond, calls, feedback } = setup();
    respond(replies({ body: { status: -1, message: 'Closed' } }));
    paypal.init();
    await flush();
    // whenReady() returns once createOrder() yields false. The sheet has been initialised and
    // prepared by then, so only 'render' is ruled out here.
    expect(calls).not.toContain('render');
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Closed']);
  });

  it.each([
    ['refused', { body: { status: -1, message: 'x' } }, []],
    ['lost', { drop: true }, ['Please check your Internet connection and try again.']],
  ])('a paid order whose status change is %s: the ordered lines leave the cart, the change can be tried again, nothing is paid twice', async (_label, failed, alerts) => {
    const { paypal, respond, fake, cart, context, order, go, feedback, shown } = setup();
    respond(replies({ body: { status: 1, data: { id: 57, number: '57', total: '24.50' } } }, failed as FakeReply));
    paypal.init();
    await flush();
    await flush();
    expect(feedback.alerts.map((a) => a.markup)).toEqual(alerts);
    // The received order is kept as the unconfirmed one, so its id is still at hand for a retry
    // after the order information is cleared.
    expect(paypal.state.unconfirmed?.number).toBe('57');
    expect([cart.getCartQuantity(), context.cartQuantity, order.getOrderInfo(), go.mock.calls.length]).toEqual([0, 0, {}, 0]);
    // While the change stands, no payment starts.
    paypal.init();
    await flush();
    expect(shown).toHaveLength(1);
    // From here each status request fails again; retryStatusChange() drops the record only after a
    // success, so order 57 stays.
    respond(() => failed as FakeReply);
    await paypal.retryStatusChange();
    expect([paypal.state.unconfirmed?.id, go.mock.calls.length]).toEqual([57, 0]);
    respond(() => ({ body: { status: 1, data: {} } }));
    await paypal.retryStatusChange();
    // One order and three status requests: the one after the payment, the failed retry and the
    // accepted retry.
    expect(fake.urls().map((u) => u.split('task=')[1])).toEqual(['create_order', 'change_order_status', 'change_order_status', 'change_order_status']);
    expect(fake.calls.at(-1)?.body).toBe('id=57&status=processing');
    expect([paypal.state.unconfirmed, go.mock.calls]).toEqual([null, [['tab.checkout-success']]]);
  });

  it('going on without the confirmation opens the success screen of the recorded order', async () => {
    const { paypal, respond, go, order } = setup();
    respond(replies({ body: { status: 1, data: { id: 58 } } }, { body: { status: -1, message: 'x' } }));
    paypal.init();
    await flush();
    await flush();
    paypal.leaveUnconfirmed();
    // No further request is needed to leave. Clearing the order information did not touch the
    // received order, so the success screen still finds id 58.
    expect([paypal.state.unconfirmed, go.mock.calls, order.getOrderReceivedInfo().id]).toEqual([null, [['tab.checkout-success']], 58]);
  });

  // A recorded total replaces the priced one, '21.13' becoming 21.13 in both amount and subtotal.
  // Without a total in the reply, the 24.5 set in setup() stands.
  it.each([
    ['the total and currency the shop recorded', { id: 60, total: '21.13', currency: 'EUR' }, 21.13, 'EUR'],
    ['the priced total when the reply carries none', { id: 61 }, 24.5, 'USD'],
  ])('the sheet asks for %s', async (_label, created, amount, currency) => {
    const { paypal, respond, shown } = setup();
    respond(replies({ body: { status: 1, data: created } }));
    paypal.init();
    await flush();
    await flush();
    expect(shown).toMatchObject([{ amount, currency, details: { subtotal: amount, shipping: '0.00', tax: '0.00' } }]);
  });

  // Two ways to the same alert: the sheet's init() rejects, or the empty order throws before the
  // sheet is touched. Orders are created only after the sheet is initialised, so neither sends a
  // request.
  it.each([
    ['no sheet', { init: () => Promise.reject(new Error('absent')), prepareToRender: () => Promise.resolve(), renderSinglePaymentUI: () => Promise.reject(new Error('absent')) }, ['Tee']],
    ['no line item', undefined, []],
  ])('%s: "Paypal plugin not found" and no order', async (_name, sheet, names) => {
    const { paypal, fake, feedback } = setup({ sheet: sheet as PaymentSheet | undefined, names });
    paypal.init();
    await flush();
    expect(fake.calls).toEqual([]);
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Paypal plugin not found' }]);
  });

  it('a second start while a purchase runs creates no second order', async () => {
    const { paypal, fake } = setup();
    // The unanswered create_order keeps the first purchase running, so the second init() meets the
    // busy flag and returns. The refusal afterwards lets the first one end.
    const held = deferred<FakeReply>();
    fake.respond(() => held.promise);
    paypal.init();
    await flush();
    paypal.init();
    held.resolve({ body: { status: -1, message: 'no' } });
    await flush();
    expect(fake.calls).toHaveLength(1);
  });

  it.each([
    ['unchanged', () => undefined, ['create_order'], 1],
    ['with another quantity', (o: OrderService) => o.updateOrderInfoLineItems([{ product_id: 1, product_name: 'Tee', quantity: 2 }]), ['create_order', 'create_order'], 2],
    ['with another amount', (o: OrderService) => o.setOrderGrandTotal(30), ['create_order', 'create_order'], 2],
  ])('after a cancelled sheet, an order %s is paid on its first order or a new one', async (_label, change, created, last) => {
    const outcomes: SheetOutcome[] = [{ kind: 'cancelled' }, { kind: 'completed', response: {} }];
    const { sheet, shown } = fakeSheet();
    // The first render takes 'cancelled' off the list and the second 'completed', so one sheet
    // serves both attempts.
    vi.mocked(sheet.renderSinglePaymentUI).mockImplementation((payment) => {
      shown.push(payment);
      return Promise.resolve(outcomes.shift()!);
    });
    const s = setup({ sheet });
    // Each created order gets the next id, so the id in the last status request tells which order
    // was paid: 1 when the first is reused, 2 when the change called for a new one.
    let next = 0;
    s.respond((url) => (url.endsWith('create_order') ? { body: { status: 1, data: { id: ++next, total: '24.50' } } } : { body: { status: 1, data: {} } }));
    s.paypal.init();
    await flush();
    await flush();
    change(s.order);
    s.paypal.init();
    await flush();
    await flush();
    const tasks = s.fake.urls().map((u) => u.split('task=')[1]);
    expect(tasks.filter((t) => t === 'create_order')).toEqual(created);
    expect(s.fake.calls.at(-1)?.body).toBe(`id=${last}&status=processing`);
    expect(s.go).toHaveBeenCalledWith('tab.checkout-success');
  });

  it('sign-out forgets a payment waiting for its confirmation', async () => {
    const s = setup();
    s.respond((url) => (url.endsWith('create_order') ? { body: { status: 1, data: { id: 7, total: '24.50' } } } : { body: { status: -1, message: 'Busy' } }));
    s.paypal.init();
    await flush();
    await flush();
    expect(s.paypal.state.unconfirmed?.id).toBe(7);
    s.paypal.forgetCustomer();
    expect(s.paypal.state.unconfirmed).toBeNull();
    // With the record gone the retry returns before asking the shop, which leaves the single
    // status request made after the payment.
    await s.paypal.retryStatusChange();
    expect(s.fake.urls().filter((u) => u.endsWith('change_order_status'))).toHaveLength(1);
  });
});
