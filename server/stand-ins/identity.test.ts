import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdentityStandIn } from './identity';
import { startTestShop, type TestShop } from '../test-mode/test-support';

describe('identity stand-in tokens', () => {
  const identity = new IdentityStandIn();
  const persona = { sub: 'facebook|40021', name: 'Alex Fernwood', given_name: 'Alex', family_name: 'Fernwood', nickname: 'a', email: 'a@example.com' };

  it('verifies its own unexpired tokens only', () => {
    const now = 1_800_000_000;
    const token = identity.issueToken(persona, now);
    expect(identity.verify(token, now + 10)?.sub).toBe('facebook|40021');
    // The token's exp is now + 3600, and verify refuses when exp <= now, so the very second of
    // expiry already counts as expired.
    expect(identity.verify(token, now + 3600)).toBeUndefined();
    const [h, p] = token.split('.');
    // "forged" is shorter than a real signature, so the length comparison refuses it;
    // timingSafeEqual would throw on buffers of unequal length.
    expect(identity.verify(`${h}.${p}.forged`, now)).toBeUndefined();
    // Each instance draws its own random key, so a token signed by one fails the signature check
    // of another.
    expect(new IdentityStandIn().verify(token, now)).toBeUndefined();
    expect(identity.verify('not-a-token', now)).toBeUndefined();
  });
});

describe('identity stand-in over HTTP', () => {
  let shop: TestShop;
  const phone = 'capacitor://localhost';
  beforeAll(async () => {
    shop = await startTestShop({ appOrigins: [phone] });
  });
  afterAll(() => shop.close());

  // Passing extra replaces the default state and nonce together, which is how a test leaves one of
  // them out.
  const authorize = (connection: string, origin: string, extra = '&state=s1&nonce=n1') =>
    fetch(`${shop.origin}/identity/authorize?connection=${connection}&response_type=token&origin=${encodeURIComponent(origin)}${extra}`);
  const ticketOf = (page: string) => /data-ticket="([^"]+)"/.exec(page)?.[1] ?? '';
  // A null origin sends no Origin header at all, a different case from sending a wrong one.
  const confirm = (ticket: string, origin: string | null = shop.origin) =>
    fetch(`${shop.origin}/identity/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
      body: `ticket=${encodeURIComponent(ticket)}`,
    });

  it('serves a sign-in page for its own origin and the configured app origins only, exactly', async () => {
    for (const origin of [shop.origin, phone]) {
      const ok = await authorize('google-oauth2', origin);
      expect(ok.status, origin).toBe(200);
      const page = await ok.text();
      expect(page).toContain('Sam Rivera');
      expect(page).toContain(`data-origin="${origin}"`);
      // No token is in the page before the customer confirms.
      expect(page).not.toMatch(/eyJ/);
    }
    // Origins are compared as whole strings, so the phone origin with a trailing slash is refused
    // like a foreign one.
    for (const origin of ['https://evil.example', 'http://localhost:6666', 'http://127.0.0.1:1', `${phone}/`, '']) {
      expect((await authorize('facebook', origin)).status, origin).toBe(400);
    }
    expect((await authorize('twitter', shop.origin)).status).toBe(400);
    expect((await authorize('facebook', shop.origin, '&state=s1')).status).toBe(400);
  });

  it('makes the token only when the sign-in page confirms, once, with the nonce; the profile follows', async () => {
    const ticket = ticketOf(await (await authorize('facebook', shop.origin, '&state=s1&nonce=n-42')).text());
    expect(ticket).not.toBe('');
    // A refusal over the origin comes before the ticket is deleted, so these two failed attempts
    // leave it usable for the real confirmation below.
    expect((await confirm(ticket, 'http://localhost:6666')).status).toBe(403);
    expect((await confirm(ticket, null)).status).toBe(403);
    const answered = await confirm(ticket);
    expect(answered.status).toBe(200);
    const { idToken } = (await answered.json()) as { idToken: string };
    expect(JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).nonce).toBe('n-42');
    // The successful answer deleted the ticket, so a repeat finds none.
    expect((await confirm(ticket)).status).toBe(403);

    const profile = await fetch(`${shop.origin}/identity/userinfo`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(await profile.json()).toMatchObject({ sub: 'facebook|40021', email: 'alex.fernwood@example.com', email_verified: true });
    const refused = await fetch(`${shop.origin}/identity/userinfo`, { headers: { Authorization: 'Bearer nope' } });
    expect(refused.status).toBe(401);
  });

  it('lets only the app origins read a profile from a script, and the sign-in page runs its own file only', async () => {
    const preflight = (origin: string) =>
      fetch(`${shop.origin}/identity/userinfo`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } });
    expect((await preflight(phone)).headers.get('access-control-allow-origin')).toBe(phone);
    const foreign = await preflight('https://evil.example');
    expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // Even a 401 reply goes through the CORS headers, so a bad token is enough to check them.
    const read = await fetch(`${shop.origin}/identity/userinfo`, { headers: { Origin: 'https://evil.example', Authorization: 'Bearer nope' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();

    const page = await authorize('facebook', shop.origin);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The page's own script tag carries a src attribute, so the bare tag pattern matches inline
    // scripts and not that one.
    expect(await page.text()).not.toMatch(/<script>|<style>|\son\w+=/);
  });
});

