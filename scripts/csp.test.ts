/*
 * Checks the content policy that follows from given build settings. Most cases run an environment
 * through `buildServices` and `contentSecurityPolicy`, and `directives` splits the resulting
 * string so that single directives can be compared; the cases about absent hosts search the whole
 * string instead.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildServices, contentSecurityPolicy, inlineScriptHashes } from './csp';

/** The policy as directive name -> its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on the policy's format, "; " between directives and one space between words: `img-src
  // 'self' data:` becomes the key `img-src` with two sources.
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

/**
 * With no settings the shop is `/shop`, there is no hosted identity, map key or push service,
 * PayPal is off and the local payment sheet is on.
 */
const demo = buildServices({});

describe('content policy of a build', () => {
  it('allows only the app itself for scripts, and refuses every framing', () => {
    // The local sheet must be switched off here: it would put `'self'` into `frame-src`, which
    // otherwise has no source and is written as `'none'`.
    const d = directives(contentSecurityPolicy({ ...demo, paypal: false, localPaymentSheet: false }));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
  });

  // Addresses are reduced to their origin, so `/api` and `/v1` don't appear. The http shop is
  // looked for in `img-src` because the general `https:` source there doesn't cover it.
  it.each([
    ['the hosted identity', { IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'shop.eu.auth0.com' }, 'connect-src', 'https://shop.eu.auth0.com'],
    ['the hosted identity', { IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'shop.eu.auth0.com' }, 'frame-src', 'https://shop.eu.auth0.com'],
    ['maps', { MAPS_API_KEY: 'k' }, 'script-src', 'https://maps.googleapis.com'],
    ['maps', { MAPS_API_KEY: 'k' }, 'font-src', 'https://fonts.gstatic.com'],
    ['a shop elsewhere', { SHOP_URL: 'https://shop.example.com/api' }, 'connect-src', 'https://shop.example.com'],
    ['a local shop over http', { SHOP_URL: 'http://localhost:8100/shop' }, 'img-src', 'http://localhost:8100'],
    ['a hosted push service', { PUSH_SERVICE_URL: 'https://push.example.net/v1' }, 'connect-src', 'https://push.example.net'],
  ])('names %s (%j) in %s', (_label, env, directive, source) => {
    expect(directives(contentSecurityPolicy(buildServices(env)))[directive]).toContain(source);
  });

  // The first case sets an identity domain on purpose: it must be ignored unless the client is
  // `auth0`.
  it.each([
    ['the local identity', { IDENTITY_CLIENT: 'local', AUTH0_DOMAIN: 'shop.eu.auth0.com' }, 'auth0.com'],
    ['no map key', {}, 'google'],
  ])('names no outside host for %s', (_label, env, host) => {
    expect(contentSecurityPolicy(buildServices(env))).not.toContain(host);
  });

  it('names PayPal for scripts, requests and frames when its sheet may show', () => {
    const d = directives(contentSecurityPolicy(buildServices({ ENABLE_PAYPAL_SDK: 'true' })));
    for (const name of ['script-src', 'connect-src', 'frame-src']) expect(d[name]).toContain('https://www.paypal.com');
    // Enabling the PayPal SDK turns the local sheet off, so the app's own origin leaves
    // `frame-src`.
    expect(d['frame-src']).not.toContain("'self'");
  });

  // `/shop` has no origin of its own and falls back to `'self'`; an absolute shop address gives
  // its origin.
  it.each([
    [{}, "'self'"],
    [{ SHOP_URL: 'https://shop.example.com/api' }, 'https://shop.example.com'],
  ])('frames the demo shop sandbox sheet beside the shop %j, and names no PayPal host', (env, source) => {
    const policy = contentSecurityPolicy(buildServices(env));
    expect(directives(policy)['frame-src']).toEqual([source]);
    expect(policy).not.toContain('paypal');
  });

  it('allows exactly the inline scripts of the built page', () => {
    // Of the three scripts only the middle one gets a hash: the first has a `src` and the last
    // holds nothing but a space.
    const html = '<script type="module" src="/assets/a.js"></script><script>window.x = 1</script><script> </script>';
    const hashes = inlineScriptHashes(html);
    expect(hashes).toEqual([createHash('sha256').update('window.x = 1').digest('base64')]);
    expect(directives(contentSecurityPolicy({ ...demo, inlineScriptHashes: hashes }))['script-src']).toContain(`'sha256-${hashes[0]}'`);
  });
});
