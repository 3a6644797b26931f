import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderInfo, query, startTestShop, type TestShop, type Visitor } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop({ appOrigins: ['https://app.example.com'] });
});
beforeEach(async () => {
  await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
});
afterAll(() => t.close());

const SIGN_IN_AGAIN = { status: -1, data: null, message: 'Please sign in again.' };
const ordersOfDemo = `orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', 1], ['page', 1])}`;
const endSession = (v: Visitor, headers: Record<string, string> = {}) => v.fetch('/shop/session/end', { method: 'POST', headers });
const sessionCount = () => (t.db().prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
const changeAccount = (v: Visitor, extra: Record<string, unknown>) =>
  v.post(`users${query(['task', 'update'])}`, {
    user_firstname: 'Alex', user_lastname: 'Demo', user_email: 'demo@example.com', user_pass: '', user_new_password: '', user_confirmation: '', user_id: 1,
    ...extra,
  });

describe('the sign-out request', () => {
  it('ends the session: the cookie sent before no longer acts for the customer, and the browser is told to drop it', async () => {
    const v = t.visitor();
    await v.signIn();
    const cookie = `shop_session=${v.cookies.get('shop_session')}`;
    expect((await v.get(ordersOfDemo)).status).toBe(1);
    const cart = await v.post(`orders${query(['task', 'create_cart'])}`, orderInfo());

    const res = await endSession(v);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ended: true });
    expect(res.headers.getSetCookie()).toEqual(['shop_session=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax']);

    // A copy of the old cookie (a shared device, a stolen cookie) is refused like no session.
    expect(await v.get(ordersOfDemo, { Cookie: cookie })).toEqual(SIGN_IN_AGAIN);
    expect(sessionCount()).toBe(0);
    // The session's cart went with it; the customer's past orders stay.
    expect(t.db().prepare('SELECT COUNT(*) AS n FROM carts WHERE id = ?').get(cart.data.cart_id)).toEqual({ n: 0 });
    expect((t.db().prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = 1').get() as { n: number }).n).toBe(12);
  });

  it.each([
    ['no cookie', {}],
    ['an unknown token', { Cookie: `shop_session=${'x'.repeat(43)}` }],
    ['a malformed token', { Cookie: 'shop_session=%%%' }],
  ])('answers alike with %s, and ends nobody else', async (_name, headers) => {
    const other = t.visitor();
    await other.signIn();
    const res = await fetch(`${t.origin}/shop/session/end`, { method: 'POST', headers });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ended: true });
    expect((await other.get(ordersOfDemo)).status).toBe(1);
  });

  it('answers an app of another origin with CORS and the cross-site form of the cookie, and refuses a foreign page', async () => {
    const v = t.visitor();
    await v.signIn();
    const preflight = await fetch(`${t.origin}/shop/session/end`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example.com', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.com');

    const foreign = await endSession(v, { Origin: 'http://127.0.0.1:1' });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.getSetCookie()).toEqual([]);
    expect((await v.get(ordersOfDemo)).status).toBe(1);

    const app = await endSession(v, { Origin: 'https://app.example.com', 'X-Forwarded-Proto': 'https' });
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(app.headers.get('access-control-allow-credentials')).toBe('true');
    expect(app.headers.getSetCookie()).toEqual(['shop_session=; Path=/; Max-Age=0; HttpOnly; SameSite=None; Secure']);
    expect(await v.get(ordersOfDemo)).toEqual(SIGN_IN_AGAIN);
  });

  it('is only a POST', async () => {
    const v = t.visitor();
    await v.signIn();
    expect((await v.fetch('/shop/session/end')).status).toBe(404);
    expect((await v.get(ordersOfDemo)).status).toBe(1);
  });
});

describe('a password change', () => {
  it("ends the customer's other sessions while the changing one goes on; other customers and a names-only change end nothing", async () => {
    const [phone, laptop, tablet] = [t.visitor(), t.visitor(), t.visitor()];
    for (const v of [phone, laptop, tablet]) await v.signIn();
    const stranger = t.visitor();
    await stranger.post(`users${query(['task', 'register'])}`, {
      first_name: 'Bo', last_name: 'Lind', user_email: 'bo@example.net', user_pass: 'secret99', user_confirmpass: 'secret99', user_login: 'bo@example.net',
    });

    expect((await changeAccount(phone, { user_firstname: 'Alexa' })).status).toBe(1);
    expect((await laptop.get(ordersOfDemo)).status).toBe(1);

    // A wrong current password changes nothing and ends nothing.
    expect((await changeAccount(phone, { user_pass: 'wrong-pass', user_new_password: 'newpass99', user_confirmation: 'newpass99' })).status).toBe(-1);
    expect((await laptop.get(ordersOfDemo)).status).toBe(1);

    expect((await changeAccount(phone, { user_pass: 'demo1234', user_new_password: 'newpass99', user_confirmation: 'newpass99' })).status).toBe(1);
    expect(await laptop.get(ordersOfDemo)).toEqual(SIGN_IN_AGAIN);
    expect(await tablet.get(ordersOfDemo)).toEqual(SIGN_IN_AGAIN);
    expect((await phone.get(ordersOfDemo)).status).toBe(1);
    expect((await changeAccount(phone, { user_firstname: 'Alex' })).status).toBe(1);
    expect((t.db().prepare("SELECT COUNT(*) AS n FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE username = 'bo@example.net')").get() as { n: number }).n).toBe(1);
    await laptop.signIn('demo', 'newpass99');
    expect((await laptop.get(ordersOfDemo)).status).toBe(1);
  });
});
