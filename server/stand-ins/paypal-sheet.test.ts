/*
 * Runs the sheet page against a real test shop over HTTP, with one phone origin configured. A
 * well-formed request must show the payment, and each request with one bad field must be refused.
 * Only the GET page is covered; nothing here presses Pay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../test-mode/test-support';

const PHONE = 'capacitor://localhost';

describe('PayPal sandbox sheet', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ appOrigins: [PHONE] });
  });
  afterAll(() => shop.close());

  const sheet = (params: Record<string, string>) => fetch(`${shop.origin}/paypal/sheet?${new URLSearchParams(params)}`);
  // The long fraction is what floating-point sums produce: it passes the sheet's limit of 20
  // decimals, and toFixed(2) shows it as 30.49.
  const good = { amount: '30.490000000000002', currency: 'EUR', description: 'Tee <b>"V"</b> + Mug', environment: 'PayPalEnvironmentSandbox', origin: PHONE };

  it('shows the amount, the currency and the escaped description, framed only by the asking app', async () => {
    const reply = await sheet(good);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toBe(`frame-ancestors ${PHONE}`);
    const page = await reply.text();
    expect(page).toContain('<span data-test="amount">30.49</span> <span data-test="currency">EUR</span>');
    expect(page).toContain('Tee &lt;b&gt;&quot;V&quot;&lt;/b&gt; + Mug');
    expect(page).toMatch(/<button id="pay"[^>]*>Pay<\/button><button id="cancel"/);
  });

  it('answers the shop\'s own pages', async () => {
    expect((await sheet({ ...good, origin: shop.origin })).status).toBe(200);
  });

  // Each row replaces one field of the good request, so the 400 can only come from that field.
  // Origins are compared as whole strings, which is why an added path is refused.
  it.each([
    ['an amount that is no number', { amount: '1e9' }],
    ['a currency that is no code', { currency: 'euro' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['an origin that is not configured', { origin: 'http://localhost:5173' }],
    ['a configured origin with a path', { origin: `${PHONE}/x` }],
  ])('refuses %s', async (_name, change) => {
    expect((await sheet({ ...good, ...change })).status).toBe(400);
  });
});
