/*
 * Checks the sign-in tokens twice: directly on the class with a fixed clock, then through a
 * running test shop over HTTP. The HTTP tests follow the path a browser takes, from the sign-in
 * page with its embedded token to the profile address that accepts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdentityStandIn } from './identity';
import { startTestShop, type TestShop } from './test-support';

describe('identity stand-in tokens', () => {
  const identity = new IdentityStandIn();
  // `verify` finds the persona by `sub`, so this value must match an entry of the built-in table;
  // the other fields need not.
  const persona = { sub: 'facebook|40021', name: 'Alex Fernwood', given_name: 'Alex', family_name: 'Fernwood', nickname: 'a', email: 'a@example.com' };

  it('verifies its own unexpired tokens only', () => {
    const now = 1_800_000_000;
    const token = identity.issueToken(persona, now);
    expect(identity.verify(token, now + 10)?.sub).toBe('facebook|40021');
    // The expiry second itself is already too late: `exp` is now + 3600, and a token is refused
    // once `exp` <= now.
    expect(identity.verify(token, now + 3600)).toBeUndefined();
    const [h, p] = token.split('.');
    expect(identity.verify(`${h}.${p}.forged`, now)).toBeUndefined();
    // Another instance has its own random key, so the same token fails its signature check there.
    expect(new IdentityStandIn().verify(token, now)).toBeUndefined();
    expect(identity.verify('not-a-token', now)).toBeUndefined();
  });
});

describe('identity stand-in over HTTP', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(() => shop.close());

  it('serves a sign-in page that answers only the allowed origin', async () => {
    const ok = await fetch(`${shop.origin}/identity/authorize?connection=google-oauth2&response_type=token&origin=${encodeURIComponent('http://localhost:5173')}`);
    expect(ok.status).toBe(200);
    const page = await ok.text();
    expect(page).toContain('Sam Rivera');
    expect(page).toContain('"origin":"http://localhost:5173"');
    // The connection is known here, so the 400 comes from the origin check; the next request has
    // it the other way round.
    const foreign = await fetch(`${shop.origin}/identity/authorize?connection=facebook&origin=${encodeURIComponent('https://evil.example')}`);
    expect(foreign.status).toBe(400);
    const unknown = await fetch(`${shop.origin}/identity/authorize?connection=twitter&origin=${encodeURIComponent('http://localhost:5173')}`);
    expect(unknown.status).toBe(400);
  });

  it('gives the profile for the page token and refuses any other', async () => {
    // Any port will do for a loopback host, and nothing needs to listen on it, since the page is
    // only fetched as text.
    const page = await (await fetch(`${shop.origin}/identity/authorize?connection=facebook&origin=${encodeURIComponent('http://127.0.0.1:9')}`)).text();
    // Base64url text and dots contain no quote, so the match ends exactly at the end of the token.
    const token = /"idToken":"([^"]+)"/.exec(page)?.[1];
    expect(token).toBeTruthy();
    const profile = await fetch(`${shop.origin}/identity/userinfo`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await profile.json()).toMatchObject({ sub: 'facebook|40021', email: 'alex.fernwood@example.com', email_verified: true });
    const refused = await fetch(`${shop.origin}/identity/userinfo`, { headers: { Authorization: 'Bearer nope' } });
    expect(refused.status).toBe(401);
  });
});
