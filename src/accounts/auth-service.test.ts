import { describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth-service';
import { UserService } from './user-service';
import { MarkedIdentityClient, parseSignInFragment, type IdentityResult, type Reporter, type SignInOptions } from '../app/platform/identity';
import { shopHarness } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';
import { flush } from '../catalogue/testing';

class FakeIdentity extends MarkedIdentityClient {
  signInReply: [unknown, IdentityResult?] = [null, { idToken: 'tok' }];
  profileReply: [unknown, Record<string, unknown>?] = [null, { name: 'Alex Fern', email: 'alex@example.com', email_verified: true, age: 30 }];
  hash: IdentityResult | null = null;
  readonly asked: SignInOptions[] = [];
  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void {
    this.asked.push(options);
    report(...this.signInReply);
  }
  parseHash(report: Reporter<IdentityResult | null>): void {
    report(null, this.hash);
  }
  getProfile(_token: string, report: Reporter<Record<string, unknown>>): void {
    report(...this.profileReply);
  }
}

function setup(reply: FakeReply = { body: { status: 1, data: { id: 9, first_name: 'Alex' } } }, stored: Record<string, string> = {}, expired = false) {
  const h = shopHarness(stored);
  h.respond(() => reply);
  const identity = new FakeIdentity();
  const user = new UserService(h.store, h.shop, h.feedback, h.texts);
  const auth = new AuthService(identity, { isTokenExpired: () => expired }, h.store, h.shop, user, h.feedback);
  const shell = { closeModalLogin: vi.fn() };
  return { ...h, identity, user, auth, shell };
}

describe('social sign-in', () => {
  it.each([
    ['Facebook', 'loginWithFacebook', 'facebook', 'facebook'],
    ['Google', 'loginWithGoogle', 'google-oauth2', 'google'],
  ] as const)('%s: token and profile stored, profile fields sent, signed in, dialog closed', async (_label, op, connection, platform) => {
    const { auth, identity, store, fake, shell, feedback, user } = setup();
    auth[op](shell);
    await flush();
    expect(identity.asked).toEqual([{ connection, responseType: 'token', popup: true }]);
    expect(fake.calls[0]).toMatchObject({
      url: `https://s.test/shop/module/ombrel/users?&task=loginSocial&socialPlatform=${platform}`,
      body: 'name=Alex%20Fern&email=alex%40example.com&email_verified=true&age=30',
    });
    expect(store.getItem('id_token')).toBe('tok');
    expect(JSON.parse(store.getItem('profile') as string).name).toBe('Alex Fern');
    expect(user.isLoggedIn()).toBe(true);
    expect(store.getItem('userInfo')).toBe('{"id":9,"first_name":"Alex"}');
    expect(shell.closeModalLogin).toHaveBeenCalledOnce();
    expect(identity.isAuthenticated()).toBe(true);
    expect(feedback.events).toEqual(['show', 'hide']);
  });

  it('an identity error hides the overlay and says "Login failed!" with it; nothing is stored', async () => {
    const { auth, identity, store, feedback, fake } = setup();
    identity.signInReply = [{ error: 'access_denied', errorDescription: 'User closed the window' }];
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: 'User closed the window' }]);
    expect(feedback.overlayShown).toBe(false);
    expect(store.values.size).toBe(0);
    expect(fake.calls).toHaveLength(0);
  });

  it('a failed profile fetch keeps the token and the mark', async () => {
    const { auth, identity, store, feedback } = setup();
    identity.profileReply = ['profile unavailable'];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts[0]).toEqual({ title: 'Login failed!', markup: 'profile unavailable' });
    expect(store.getItem('id_token')).toBe('tok');
    expect(identity.isAuthenticated()).toBe(true);
    expect(store.getItem('is_login')).toBeNull();
  });

  it('the shop refusing the profile shows its message and leaves the customer signed out', async () => {
    const { auth, store, feedback, shell } = setup({ body: { status: -1, message: 'Social sign-in is closed' } });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    auth.loginWithFacebook(shell);
    await flush();
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Social sign-in is closed']);
    expect(store.getItem('id_token')).toBe('tok');
    expect(store.getItem('profile')).not.toBeNull();
    expect(store.getItem('is_login')).toBeNull();
    expect(shell.closeModalLogin).not.toHaveBeenCalled();
  });
});

describe('start-up restore', () => {
  it.each([
    ['an unexpired stored token sets the mark', { id_token: 'tok' }, false, true],
    ['an expired token changes nothing', { id_token: 'tok' }, true, false],
    ['no token changes nothing', {}, false, false],
  ])('%s', (_label, stored, expired, marked) => {
    const { auth, identity, store } = setup(undefined, stored, expired);
    auth.checkAuthOnRefresh();
    expect(identity.isAuthenticated()).toBe(marked);
    expect(store.getItem('is_login')).toBeNull();
  });

  it('a token in the address runs the Google path without closing any dialog', async () => {
    const { auth, identity, fake, store } = setup();
    identity.hash = { idToken: 'from-hash' };
    auth.authenticateAndGetProfile();
    await flush();
    expect(store.getItem('id_token')).toBe('from-hash');
    expect(fake.urls()).toEqual(['https://s.test/shop/module/ombrel/users?&task=loginSocial&socialPlatform=google']);
    expect(store.getItem('is_login')).toBe('true');
  });

  it('an error in the address says "Login failed!"', async () => {
    const { auth, identity, feedback } = setup();
    identity.hash = { error: 'denied' };
    auth.authenticateAndGetProfile();
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: 'denied' }]);
  });

  it.each([
    ['', null],
    ['#id_token=abc.def&state=1', { idToken: 'abc.def' }],
    ['#error=access_denied&error_description=No%20thanks', { error: 'No thanks' }],
    ['#other=1', null],
  ])('reads the fragment %s', (hash, result) => {
    expect(parseSignInFragment(hash)).toEqual(result);
  });
});
