import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRITE_LIMITS } from './rate-limits';
import { formBody, orderInfo, query, startTestShop, type Envelope, type Json, type TestShop, type Visitor } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
// Back to the seed, with no sessions and fresh per-caller limits.
beforeEach(async () => {
  await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
});
afterAll(() => t.close());

const SIGN_IN_AGAIN = { status: -1, data: null, message: 'Please sign in again.' };
const CART_EXPIRED = { status: -1, data: null, message: 'This cart has expired. Please go back to your cart and check out again.' };
const PAYMENT_NOT_FOUND = "No completed payment of this order's total was found. Please pay the order first.";
const NOT_WAITING = 'This order is not waiting for a payment.';

const ordersOf = (customerId: unknown) => `orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', customerId], ['page', 1])}`;
const paypalOrder = (extra: Record<string, unknown> = {}) =>
  orderInfo({ payment_method: 'paypal', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]), ...extra });
const placeOrder = (v: Visitor, extra: Record<string, unknown> = {}) => v.post(`orders${query(['task', 'create_order'])}`, paypalOrder(extra));
const markPaid = (v: Visitor, id: unknown) => v.post(`orders${query(['task', 'change_order_status'])}`, { id, status: 'processing' });
const statusOf = (id: number) => (t.db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;
const register = (v: Visitor, email: string) =>
  v.post(`users${query(['task', 'register'])}`, { first_name: 'Bo', last_name: 'Lind', user_email: email, user_pass: 'secret99', user_confirmpass: 'secret99', user_login: email });

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request from a chosen loopback address: another caller, as far as the shop can tell. */
function fromAddress(localAddress: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: t.shop.port, path, method: init.method ?? 'GET', headers: init.headers, localAddress }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('sessions', () => {
  it('opens an HttpOnly session at sign-in, keeps only its hash, and replaces it at the next sign-in', async () => {
    const v = t.visitor();
    const res = await v.fetch(`/shop/module/ombrel/users${query(['task', 'login'])}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody({ user_login: 'demo', user_pass: 'demo1234' }),
    });
    expect(res.headers.getSetCookie()).toEqual([expect.stringMatching(/^shop_session=[\w-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Lax$/)]);
    const first = v.cookies.get('shop_session') as string;
    expect((await v.get(ordersOf(1))).status).toBe(1);

    await v.signIn();
    const second = v.cookies.get('shop_session') as string;
    expect(second).not.toBe(first);
    expect(await v.get(ordersOf(1), { Cookie: `shop_session=${first}` })).toEqual(SIGN_IN_AGAIN);
    expect((await v.get(ordersOf(1))).status).toBe(1);
    const hash = createHash('sha256').update(second).digest('hex');
    expect(t.db().prepare('SELECT id, customer_id FROM sessions').all()).toEqual([{ id: hash, customer_id: 1 }]);
  });

  it.each([
    ['a failed sign-in', (v: Visitor) => v.post(`users${query(['task', 'login'])}`, { user_login: 'demo', user_pass: 'wrong-pass' })],
    ['a failed registration', (v: Visitor) => register(v, 'demo@example.com')],
  ])('opens no session after %s', async (_name, attempt) => {
    const v = t.visitor();
    expect((await attempt(v)).status).toBe(-1);
    expect(v.cookies.has('shop_session')).toBe(false);
  });

  it('opens a session of the new customer at sign-up', async () => {
    const v = t.visitor();
    const { data } = await register(v, 'bo@example.net');
    expect((await v.get(ordersOf(data.id))).status).toBe(1);
    expect(await v.get(ordersOf(1))).toEqual(SIGN_IN_AGAIN);
  });

  it('ends a session after thirty days', async () => {
    const v = t.visitor();
    await v.signIn();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 24 * 3600_000 + 1000 });
    try {
      expect(await v.get(ordersOf(1))).toEqual(SIGN_IN_AGAIN);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the session cookie cross-site to an app origin over https, and same-site otherwise', async () => {
    const shop = await startTestShop({ appOrigins: ['https://app.example.com'] });
    try {
      const login = (headers: Record<string, string>) =>
        fetch(`${shop.origin}/shop/module/ombrel/users?&task=login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: formBody({ user_login: 'demo', user_pass: 'demo1234' }),
        });
      const tls = await login({ Origin: 'https://app.example.com', 'X-Forwarded-Proto': 'https' });
      expect(tls.headers.getSetCookie()).toEqual([expect.stringMatching(/^shop_session=[\w-]{43}; Path=\/; Max-Age=2592000; HttpOnly; SameSite=None; Secure$/)]);
      const own = await login({ Origin: shop.origin });
      expect(own.headers.getSetCookie()).toEqual([expect.stringMatching(/; HttpOnly; SameSite=Lax$/)]);
    } finally {
      await shop.close();
    }
  });
});

describe('who may act for a customer', () => {
  // The demo customer (1) has a cart, an order and a sandbox payment; another customer and a guest
  // send its ids.
  let demo: Visitor;
  let demoCart: number;
  let demoOrder: Json;
  beforeEach(async () => {
    demo = t.visitor();
    await demo.signIn();
    demoCart = (await demo.post(`orders${query(['task', 'create_cart'])}`, orderInfo())).data.cart_id;
    demoOrder = (await placeOrder(demo, { customer_id: 1 })).data;
  });

  const actors: [string, () => Promise<Visitor>][] = [
    [
      'another customer',
      async () => {
        const other = t.visitor();
        await register(other, 'other@example.net');
        return other;
      },
    ],
    ['a guest', async () => t.visitor()],
    [
      'a guest with a session of its own',
      async () => {
        const guest = t.visitor();
        await guest.post(`orders${query(['task', 'create_cart'])}`, orderInfo());
        return guest;
      },
    ],
  ];
  const update = { user_firstname: 'Mallory', user_lastname: 'M', user_email: 'mallory@example.net', user_pass: '', user_new_password: '', user_confirmation: '', user_id: 1 };
  const attempts: [string, (v: Visitor) => Promise<Envelope>, Envelope][] = [
    ['reads the order history', (v) => v.get(ordersOf(1)), SIGN_IN_AGAIN],
    ['changes the account', (v) => v.post(`users${query(['task', 'update'])}`, update), SIGN_IN_AGAIN],
    ['orders as the customer', (v) => placeOrder(v, { customer_id: 1 }), SIGN_IN_AGAIN],
    ['files a review as the customer', (v) => v.post(`reviews${query(['task', 'add'])}`, { id: 1, user_id: 1, comment: 'Bad.', rating: 1 }), SIGN_IN_AGAIN],
    ["reprices the customer's cart", (v) => v.post(`orders${query(['task', 'get_price'])}`, orderInfo({ cart_id: demoCart, coupon: 'SAVE10' })), CART_EXPIRED],
    ["orders from the customer's cart", (v) => placeOrder(v, { cart_id: demoCart }), CART_EXPIRED],
    ["marks the customer's order paid", (v) => markPaid(v, demoOrder.id), SIGN_IN_AGAIN],
  ];
  const cases = actors.flatMap(([who, make]) => attempts.map(([what, act, refusal]) => [who, what, make, act, refusal] as const));

  it.each(cases)('refuses %s who %s', async (_who, _what, make, act, refusal) => {
    const actor = await make();
    // Even with a payment of the right amount made in its own session.
    await actor.pay(demoOrder.total, 'USD');
    expect(await act(actor)).toEqual(refusal);
    expect(t.db().prepare('SELECT first_name, email FROM customers WHERE id = 1').get()).toEqual({ first_name: 'Alex', email: 'demo@example.com' });
    expect(t.db().prepare('SELECT count(*) AS n FROM reviews WHERE customer_id = 1').get()).toEqual({ n: 0 });
    expect(t.db().prepare('SELECT coupon FROM carts WHERE id = ?').get(demoCart)).toEqual({ coupon: '' });
    expect(t.db().prepare('SELECT count(*) AS n FROM orders WHERE customer_id = 1 OR cart_id IS NOT NULL').get()).toEqual({ n: 13 });
    expect(statusOf(demoOrder.id)).toBe('pending');
  });

  it('lets the customer do each of these itself', async () => {
    expect((await demo.get(ordersOf(1))).data[0].id).toBe(demoOrder.id);
    expect((await demo.post(`users${query(['task', 'update'])}`, { ...update, user_email: 'demo@example.com' })).status).toBe(1);
    expect((await demo.post(`reviews${query(['task', 'add'])}`, { id: 1, user_id: 1, comment: 'Good.', rating: 5 })).status).toBe(1);
    expect((await demo.post(`orders${query(['task', 'get_price'])}`, orderInfo({ cart_id: demoCart, coupon: 'SAVE10' }))).status).toBe(1);
    const fromCart = await placeOrder(demo, { cart_id: demoCart, customer_id: 1 });
    expect(fromCart.status, fromCart.message).toBe(1);
    expect(await demo.pay(demoOrder.total, 'USD')).toBe(200);
    expect((await markPaid(demo, demoOrder.id)).status).toBe(1);
  });

  it('keeps a guest working as a guest, and its cart its own after it signs in', async () => {
    const guest = t.visitor();
    const cart = await guest.post(`orders${query(['task', 'create_cart'])}`, orderInfo());
    expect(guest.cookies.has('shop_session')).toBe(true);
    expect((await guest.post(`orders${query(['task', 'get_price'])}`, orderInfo({ cart_id: cart.data.cart_id }))).status).toBe(1);
    const order = await placeOrder(guest, { cart_id: cart.data.cart_id });
    expect(order.status, order.message).toBe(1);
    expect(order.data.customer_id).toBe(0);
    // Its own guest order, paid in its own session.
    expect(await guest.pay(order.data.total, 'USD')).toBe(200);
    expect((await markPaid(guest, order.data.id)).status).toBe(1);

    const second = await guest.post(`orders${query(['task', 'create_cart'])}`, orderInfo());
    await guest.signIn();
    expect((await placeOrder(guest, { cart_id: second.data.cart_id, customer_id: 1 })).status).toBe(1);
  });

  it("notes the session's customer on a cart, whatever the body says", async () => {
    const other = t.visitor();
    const { data } = await register(other, 'other@example.net');
    const cart = await other.post(`orders${query(['task', 'create_cart'])}`, orderInfo({ customer_id: 1 }));
    expect(t.db().prepare('SELECT customer_id FROM carts WHERE id = ?').get(cart.data.cart_id)).toEqual({ customer_id: data.id });
  });
});

describe('paying an order', () => {
  let demo: Visitor;
  let order: Json;
  beforeEach(async () => {
    demo = t.visitor();
    await demo.signIn();
    order = (await placeOrder(demo, { customer_id: 1 })).data;
    expect(order.status).toBe('pending');
  });

  it('moves a pending order to processing once, with a payment of its total and currency made in the same session', async () => {
    // The sheet is handed the amount as the app adds it up, unrounded.
    expect(await demo.pay(String(Number(order.total) + 1e-12), 'USD')).toBe(200);
    expect(await markPaid(demo, order.id)).toEqual({ status: 1, message: '', data: { id: order.id, status: 'processing', status_text: 'Processing' } });
    expect(t.db().prepare('SELECT amount, currency, order_id FROM payments').all()).toEqual([
      { amount: String(Number(order.total) + 1e-12), currency: 'USD', order_id: order.id },
    ]);
    expect((await markPaid(demo, order.id)).message).toBe(NOT_WAITING);
    // A payment pays one order: another order of the same total finds none.
    const next = (await placeOrder(demo, { customer_id: 1 })).data;
    expect(next.total).toBe(order.total);
    expect((await markPaid(demo, next.id)).message).toBe(PAYMENT_NOT_FOUND);
  });

  it.each([
    ['no payment', async () => undefined],
    ['a payment of 0.01', async () => demo.pay('0.01', 'USD')],
    ['a payment of the amount in another currency', async () => demo.pay(order.total, 'EUR')],
    [
      'a payment made before this sign-in',
      async () => {
        await demo.pay(order.total, 'USD');
        await demo.signIn();
      },
    ],
  ])('refuses the change after %s', async (_name, pay) => {
    await pay();
    expect(await markPaid(demo, order.id)).toEqual({ status: -1, data: null, message: PAYMENT_NOT_FOUND });
    expect(statusOf(order.id)).toBe('pending');
  });

  it('refuses an order that is no longer pending, even with a payment', async () => {
    const writer = new Database(join(t.dataDir, 'shop.sqlite'));
    writer.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(order.id);
    writer.close();
    await demo.pay(order.total, 'USD');
    expect((await markPaid(demo, order.id)).message).toBe(NOT_WAITING);
    expect(statusOf(order.id)).toBe('cancelled');
  });

  it.each(['pending', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed'])('leaves the status %s to the shop owner', async (status) => {
    await demo.pay(order.total, 'USD');
    const reply = await demo.post(`orders${query(['task', 'change_order_status'])}`, { id: order.id, status });
    expect(reply.status).toBe(-1);
    expect(reply.message).toMatch(/^Only the shop can set an order to "[\w -]+"\.$/);
    expect(statusOf(order.id)).toBe('pending');
  });

  it('records a payment only from the sheet the session was shown, as it was shown', async () => {
    const params = new URLSearchParams({ amount: order.total, currency: 'USD', description: 'x', environment: 'sandbox', origin: t.origin });
    const page = await (await demo.fetch(`/paypal/sheet?${params}`)).text();
    const payment = JSON.parse(/const data = (\{.*\});/.exec(page)?.[1] ?? '{}').payment as Record<string, unknown>;
    const pay = (body: unknown, v: Visitor = demo, origin = t.origin) =>
      v.fetch('/paypal/pay', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await pay({ ...payment, amount: '0.01' })).status).toBe(403);
    expect((await pay(payment, t.visitor())).status).toBe(403);
    expect((await pay(payment, demo, 'https://evil.example')).status).toBe(403);
    expect((await pay({ ...payment, expires: undefined })).status).toBe(400);
    expect(t.db().prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 0 });
    expect((await pay(payment)).status).toBe(200);
    expect((await pay(payment)).status).toBe(200);
    expect(t.db().prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 1 });
  });
});

describe('limits on stored fields', () => {
  const long = (n: number) => 'x'.repeat(n);
  const address = (field: string, value: string) => JSON.stringify({ ...JSON.parse(orderInfo().billing as string), [field]: value });
  it.each([
    [{ billing: address('address_1', long(201)) }, 'Billing address: "address_1" may hold at most 200 characters.'],
    [{ shipping: address('city', long(201)) }, 'Shipping address: "city" may hold at most 200 characters.'],
    [{ billing: address('phone', long(201)) }, 'Billing address: "phone" may hold at most 200 characters.'],
    [{ customer_note: long(2001) }, 'The order note may hold at most 2000 characters.'],
    [{ coupon: long(900_000) }, 'There is no such coupon.'],
    [{ coupon: `<b>${long(45)}</b>` }, 'There is no such coupon.'],
    [{ device_token: long(1025) }, 'The device token may hold at most 1024 characters.'],
    [{ shipping_lines: JSON.stringify(Array.from({ length: 11 }, () => ({ method_id: 'flat_rate:6' }))) }, 'An order may have at most 10 shipping lines.'],
    [{ payment_method: long(5000) }, `The payment method "${long(40)}…" is not offered.`],
  ])('refuses an order with %#', async (fields, message) => {
    expect(await placeOrder(t, fields)).toEqual({ status: -1, data: null, message });
    expect(t.db().prepare('SELECT count(*) AS n FROM orders WHERE customer_id IS NULL').get()).toEqual({ n: 0 });
  });

  it('stores fields of the longest allowed length', async () => {
    const reply = await placeOrder(t, { billing: address('address_1', long(200)), customer_note: long(2000), device_token: long(1024) });
    expect(reply.status, reply.message).toBe(1);
  });

  it.each([
    [`orders${query(['task', long(5000)])}`, `Unknown orders task "${long(40)}…".`],
    [`products${query(['page', 1], ['type', long(5000)])}`, `Unknown product list type "${long(40)}…".`],
  ])('quotes no request value whole: %#', async (path, message) => {
    expect(await t.get(path)).toEqual({ status: -1, data: null, message });
  });
});

describe('per-caller limits on writes that create rows', () => {
  let n = 0;
  const unique = () => `u${++n}-${Date.now()}`;
  const writes: [keyof typeof WRITE_LIMITS, (v: Visitor) => Promise<unknown>][] = [
    ['register', (v) => register(v, `${unique()}@example.net`)],
    ['signIn', (v) => v.post(`users${query(['task', 'login'])}`, { user_login: 'demo', user_pass: 'wrong-pass' })],
    ['socialSignIn', (v) => v.post(`users${query(['task', 'loginSocial'], ['socialPlatform', 'google'])}`, { sub: 'google-oauth2|1' })],
    ['reset', (v) => v.post(`users${query(['task', 'forgot'])}`, { user_login: 'demo@example.com' })],
    ['order', (v) => placeOrder(v)],
    ['cart', (v) => v.post(`orders${query(['task', 'create_cart'])}`, orderInfo())],
    ['review', (v) => v.post(`reviews${query(['task', 'add'])}`, { id: 1, user_login: 'Wren', user_email: 'wren@example.org', comment: 'Fine.', rating: 4 })],
    ['device', (v) => v.get(`settings${query(['token', unique()], ['currency_id', 1])}`)],
  ];

  it.each(writes)('answers the %s past its limit with 429, and leaves other callers alone', async (kind, write) => {
    const v = t.visitor();
    for (let i = 0; i < WRITE_LIMITS[kind]; i++) await write(v);
    const refused = await write(v).then(
      () => undefined,
      (err: Error) => err.message,
    );
    expect(refused).toBe('HTTP 429');
    const res = await v.fetch(`/shop/module/ombrel/orders${query(['task', 'create_cart'])}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(orderInfo()),
    });
    if (kind === 'cart') {
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toEqual({ status: -1, data: null, message: 'Too many requests from this device. Please wait a few minutes and try again.' });
    }
    // Another address is another caller.
    const other = await fromAddress('127.0.0.2', `/shop/module/ombrel/orders${query(['task', 'create_cart'])}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(orderInfo()),
    });
    expect(other.status).toBe(200);
  });

  it('limits the sheet payments, the handed-out profiles and the push devices of a caller too', async () => {
    const v = t.visitor();
    await v.signIn();
    for (let i = 0; i < WRITE_LIMITS.payment; i++) expect(await v.pay('1.00', 'USD')).toBe(200);
    expect(await v.pay('1.00', 'USD')).toBe(429);
    for (let i = 0; i < WRITE_LIMITS.profile; i++) await v.handedProfile('facebook');
    await expect(v.handedProfile('facebook')).rejects.toThrow('HTTP 429');
    const device = (token: string) => fetch(`${t.origin}/push/devices`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    for (let i = 0; i < WRITE_LIMITS.device; i++) expect((await device(`t${i}`)).status).toBe(204);
    expect((await device('one-more')).status).toBe(429);
    // A token the stand-in already has is no new row.
    expect((await device('t0')).status).toBe(204);
  });
});

describe('shared pools', () => {
  const authorizePath = `/identity/authorize?connection=facebook&response_type=token&state=s&nonce=n&origin=`;
  const ticketOf = (page: string) => /data-ticket="([^"]+)"/.exec(page)?.[1] ?? '';
  const confirm = (ticket: string) =>
    fetch(`${t.origin}/identity/answer`, { method: 'POST', headers: { Origin: t.origin, 'Content-Type': 'application/x-www-form-urlencoded' }, body: `ticket=${ticket}` });

  it("gives way with a caller's own oldest sign-in pages, never another caller's", async () => {
    const path = authorizePath + encodeURIComponent(t.origin);
    const others = ticketOf((await fromAddress('127.0.0.2', path)).body);
    const own: string[] = [];
    for (let i = 0; i < 1100; i++) {
      const page = await fetch(t.origin + path);
      expect(page.status).toBe(200);
      own.push(ticketOf(await page.text()));
    }
    expect((await confirm(own[0])).status).toBe(403);
    expect((await confirm(own[1099])).status).toBe(200);
    expect((await confirm(others)).status).toBe(200);
  });

  it("ends a caller's own oldest push streams first, never another caller's", async () => {
    const stream = () => fetch(`${t.origin}/push/stream?topic=all`);
    const others = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: t.shop.port, path: '/push/stream?topic=all', localAddress: '127.0.0.2' }, resolve);
      req.on('error', reject);
      req.end();
    });
    const own = [];
    for (let i = 0; i < 6; i++) own.push(await stream());
    const first = own[0].body!.getReader();
    // Read past the opening "retry" line to the end of the ended stream.
    let done = false;
    while (!done) done = (await first.read()).done;
    expect(done).toBe(true);
    expect(await (await fetch(`${t.origin}/__test/push`)).json()).toEqual({ streams: 6 });
    expect(others.destroyed).toBe(false);
    others.destroy();
    for (const s of own.slice(1)) await s.body!.cancel();
    await fetch(`${t.origin}/__test/push/drop`, { method: 'POST' });
  });
});

describe('error handling', () => {
  it('answers a badly escaped push topic with 400', async () => {
    const res = await fetch(`${t.origin}/push/topics/%zz`, { method: 'POST', body: '{"token":"x"}' });
    expect(res.status).toBe(400);
  });

  /** Sends a head announcing a large body and part of it; answers the reply's status line and whether the server closed. */
  const refusedBody = (path: string, bytes: number, type: string) =>
    new Promise<{ statusLine: string; closed: boolean }>((resolve, reject) => {
      const socket = connect(t.shop.port, '127.0.0.1');
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      socket.on('error', reject);
      socket.on('close', () => resolve({ statusLine: reply.split('\r\n')[0], closed: true }));
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${bytes * 4}\r\n\r\n`);
      socket.write('x'.repeat(bytes));
      // A server that kept the connection would leave it open; give up after a while.
      setTimeout(() => {
        resolve({ statusLine: reply.split('\r\n')[0], closed: false });
        socket.destroy();
      }, 3000).unref();
    });

  it.each([
    ['/push/devices', 20_000, 'application/json'],
    ['/push/topics/all', 20_000, 'application/json'],
    ['/identity/answer', 4_000, 'application/json'],
    ['/paypal/pay', 4_000, 'application/json'],
    ['/shop/module/ombrel/reviews?&task=add', 1024 * 1024 + 10, 'application/x-www-form-urlencoded'],
  ])('closes the connection after refusing the body of %s', async (path, bytes, type) => {
    expect(await refusedBody(path, bytes, type)).toEqual({ statusLine: 'HTTP/1.1 413 Payload Too Large', closed: true });
  });

  it('never serves the security headers file, by any spelling of its address', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'shop-client-'));
    const clientDir = join(parent, 'client');
    const shop = await startTestShop({ clientDir });
    try {
      const { mkdirSync } = await import('node:fs');
      mkdirSync(join(clientDir, 'assets'), { recursive: true });
      writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
      writeFileSync(join(clientDir, 'security-headers.json'), JSON.stringify({ 'X-Frame-Options': 'DENY' }));
      for (const path of ['/security-headers.json', '/./security-headers.json', '//security-headers.json', '/assets/../security-headers.json', '/%2e/security-headers.json', '/security-headers.json/']) {
        const status = await new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: shop.shop.port, path }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
        expect(status, path).toBe(404);
      }
    } finally {
      await shop.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
