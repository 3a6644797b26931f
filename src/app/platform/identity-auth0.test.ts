/*
 * Checks that the redirect flag decides whether sign-in calls the page-replacing authorize or the
 * pop-up one, with the caller's connection, state and nonce passed on. A fake auth0-js records the
 * options and never answers.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory uses this object.
 */
const calls = vi.hoisted(() => ({ authorize: [] as unknown[], popup: [] as unknown[] }));
vi.mock('auth0-js', () => ({
  default: {
    WebAuth: class {
      authorize(options: unknown) {
        calls.authorize.push(options);
      }
      popup = { authorize: (options: unknown) => calls.popup.push(options) };
    },
  },
}));

import { Auth0IdentityClient } from './identity-auth0';

describe('the hosted sign-in', () => {
  it.each([
    ['a phone: the sign-in page replaces the app and returns to its address', true, 'authorize'],
    ['a browser: a pop-up', false, 'popup'],
  ] as const)('on %s', async (_where, redirect, used) => {
    calls.authorize.length = 0;
    calls.popup.length = 0;
    const report = vi.fn();
    new Auth0IdentityClient('tenant.example.com', 'client', redirect).signIn(
      { connection: 'google-oauth2', responseType: 'token', popup: true, state: 's1', nonce: 'n1' },
      report,
    );
    // The library is loaded by a dynamic import, so the call comes after signIn returns.
    await vi.waitFor(() => expect(calls[used]).toHaveLength(1));
    expect(calls[used === 'popup' ? 'authorize' : 'popup']).toHaveLength(0);
    expect(calls[used][0]).toMatchObject({ redirectUri: window.location.origin, connection: 'google-oauth2', state: 's1', nonce: 'n1' });
    expect(report).not.toHaveBeenCalled();
  });
});
