/*
 * Exercises AuthService together with a real UserService, over the harness's store, shop and
 * feedback, with a fake in place of the identity service. Sign-ins start through the login methods
 * or through an answer placed in the address, and the tests then read the store, the recorded
 * requests and the alerts to see how far each got. Much of the suite guards one rule: an answer
 * counts only if both its state and its token's nonce match the attempt kept under
 * identity_attempt. The closing tests cover the start-up restore and the reading of address
 * fragments. Most flows need a flush before checking, because the shop request finishes
 * asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService, FOREIGN_SIGN_IN_MESSAGE } from './auth-service';
import { UserService } from './user-service';
import { LanguageService } from '../app/language-service';
import { MemoryLocalStore } from '../app/platform/local-store';
import {
  MarkedIdentityClient,
  parseSignInFragment,
  takeSignInFragment,
  type IdentityResult,
  type Reporter,
  type SignInAttempt,
  type SignInOptions,
} from '../app/platform/identity';
import { shopHarness } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';
import { flush } from '../catalogue/testing';

// A fake token is "tok:" followed by the nonce it was issued for.
const tokenFor = (nonce: string) => `tok:${nonce}`;

/** Answers a sign-in as the identity service would: the attempt's state, a token for its nonce. */
class FakeIdentity extends MarkedIdentityClient {
  /**
   * The default answer echoes the state and nonce it was asked with, so it passes both checks in
   * AuthService. Tests replace this function to send a failure or a mismatched answer.
   */
  signInReply: ((options: SignInOptions) => [unknown, IdentityResult?]) = (o) => [null, { idToken: tokenFor(o.nonce), state: o.state }];
  profileReply: [unknown, Record<string, unknown>?] = [null, { name: 'Alex Fern', email: 'alex@example.com', email_verified: true, age: 30 }];
  /**
   * Stands for what the window address holds. The default null makes authenticateAndGetProfile
   * return without doing anything.
   */
  hash: ((attempt: SignInAttempt | null) => IdentityResult | null) = () => null;
  /**
   * The state and nonce are random for each sign-in, so tests read them back from here to build
   * matching or deliberately wrong answers.
   */
  readonly asked: SignInOptions[] = [];
  /** Set: the pop-up answers only when `answerPopup` is called, as a customer still choosing would. */
  holdPopup = false;
  answerPopup: () => void = () => undefined;
  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void {
    this.asked.push(options);
    // The reply is worked out only when answerPopup runs, so a test can do other things between
    // the start of a sign-in and its answer.
    if (this.holdPopup) this.answerPopup = () => report(...this.signInReply(options));
    else report(...this.signInReply(options));
  }
  parseHash(attempt: SignInAttempt | null, report: Reporter<IdentityResult | null>): void {
    report(null, this.hash(attempt));
  }
  getProfile(_token: string, report: Reporter<Record<string, unknown>>): void {
    report(...this.profileReply);
  }
}

/**
 * Builds one isolated set of services per test. The defaults describe a shop that accepts the
 * profile, an empty store, an unexpired token and no translations, so AuthService falls back to
 * its English messages. Passing undefined for an argument keeps its default.
 */
function setup(reply: FakeReply = { body: { status: 1, data: { id: 9, first_name: 'Alex' } } }, stored: Record<string, string> = {}, expired = false, texts: () => Readonly<Record<string, string>> = () => ({})) {
  const h = shopHarness(stored);
  h.respond(() => reply);
  const identity = new FakeIdentity();
  const user = new UserService(h.store, h.shop, h.feedback, h.texts);
  // The fake checker reads the nonce back out of the token: 'tok:n1' gives 'n1', while 'opaque'
  // gives undefined and so can match no attempt. Expiry comes from the setup argument, not from
  // the token.
  const tokens = { isTokenExpired: () => expired, nonceOf: (t: string) => (t.startsWith('tok:') ? t.slice(4) : undefined) };
  const auth = new AuthService(identity, tokens, h.store, h.shop, user, h.feedback, texts);
  const shell = { closeModalLogin: vi.fn() };
  return { ...h, identity, user, auth, shell };
}

describe('social sign-in', () => {
  // Each row carries two names for the provider because they differ for Google: the identity
  // service is asked for 'google-oauth2', while the shop is told 'google'.
  it.each([
    ['Facebook', 'loginWithFacebook', 'facebook', 'facebook'],
    ['Google', 'loginWithGoogle', 'google-oauth2', 'google'],
  ] as const)('%s: token and profile stored, profile fields sent, signed in, dialog closed', async (_label, op, connection, platform) => {
    const { auth, identity, store, fake, shell, feedback, user } = setup();
    auth[op](shell);
    await flush();
    // State and nonce must each be 32 hex digits. They are matched by pattern because they are
    // newly drawn for every attempt.
    expect(identity.asked).toEqual([{ connection, responseType: 'token', popup: true, state: expect.stringMatching(/^[0-9a-f]{32}$/), nonce: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The profile travels as a form body, so the boolean and the number become plain text and the
    // space and the @ are percent-encoded.
    expect(fake.calls[0]).toMatchObject({
      url: `https://s.test/shop/module/ombrel/users?&task=loginSocial&socialPlatform=${platform}`,
      body: 'name=Alex%20Fern&email=alex%40example.com&email_verified=true&age=30',
    });
    expect(store.getItem('id_token')).toBe(tokenFor(identity.asked[0].nonce));
    // The matching answer used up the attempt; if it stayed, the same answer could be accepted
    // again.
    expect(store.getItem('identity_attempt')).toBeNull();
    expect(JSON.parse(store.getItem('profile') as string).name).toBe('Alex Fern');
    expect(user.isLoggedIn()).toBe(true);
    expect(store.getItem('userInfo')).toBe('{"id":9,"first_name":"Alex"}');
    expect(shell.closeModalLogin).toHaveBeenCalledOnce();
    expect(identity.isAuthenticated()).toBe(true);
    // AuthService shows the overlay at the start but hides it only in its failure path, so the
    // hide seen here comes from one of the services it calls.
    expect(feedback.events).toEqual(['show', 'hide']);
  });

  it('an identity error hides the overlay and says "Login failed!" with it; nothing is stored', async () => {
    const { auth, identity, store, feedback, fake } = setup();
    identity.signInReply = () => [{ error: 'access_denied', errorDescription: 'User closed the window' }];
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    // The readable errorDescription is shown rather than the code, because describeIdentityError
    // tries that key before error.
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: 'User closed the window' }]);
    expect(feedback.overlayShown).toBe(false);
    // An empty store also proves that the attempt saved at the start was removed: a pop-up
    // reporting an error ends it.
    expect(store.values.size).toBe(0);
    expect(fake.calls).toHaveLength(0);
  });

  it('in French the failure is titled in French', async () => {
    // Only AuthService receives these texts. The title is translated through them, while the
    // description from the identity service is passed on as it came.
    const { auth, identity, feedback } = setup(undefined, {}, false, () => new LanguageService(new MemoryLocalStore()).textMapFor('fr'));
    identity.signInReply = () => [{ error: 'access_denied', errorDescription: 'User closed the window' }];
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts).toEqual([{ title: 'Échec de la connexion', markup: 'User closed the window' }]);
  });

  // The token is stored and the mark set before the profile is requested, so a failure at that
  // step undoes neither. The shop is never asked, which is why is_login stays unset.
  it('a failed profile fetch keeps the token and the mark', async () => {
    const { auth, identity, store, feedback } = setup();
    identity.profileReply = ['profile unavailable'];
    // For Google a failed profile is also written to the console; the stub keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts[0]).toEqual({ title: 'Login failed!', markup: 'profile unavailable' });
    expect(store.getItem('id_token')).toMatch(/^tok:/);
    expect(identity.isAuthenticated()).toBe(true);
    expect(store.getItem('is_login')).toBeNull();
  });

  // The identity step succeeded here, so its token and profile remain stored. AuthService merely
  // warns on the console and returns false, so the alert is not its own, and the dialog stays open
  // for another try.
  it('the shop refusing the profile shows its message and leaves the customer signed out', async () => {
    const { auth, store, feedback, shell } = setup({ body: { status: -1, message: 'Social sign-in is closed' } });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    auth.loginWithFacebook(shell);
    await flush();
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Social sign-in is closed']);
    expect(store.getItem('id_token')).toMatch(/^tok:/);
    expect(store.getItem('profile')).not.toBeNull();
    expect(store.getItem('is_login')).toBeNull();
    expect(shell.closeModalLogin).not.toHaveBeenCalled();
  });
});

describe('answers this device did not ask for', () => {
  // Each row breaks one half of the match while the other half stays right: the first two spoil
  // the state, the last two the nonce. Either fault alone must be enough for a refusal.
  it.each([
    ['another state', (o: SignInOptions) => ({ idToken: tokenFor(o.nonce), state: 'guessed' })],
    ['no state', (o: SignInOptions) => ({ idToken: tokenFor(o.nonce) })],
    ['a token for another nonce', (o: SignInOptions) => ({ idToken: tokenFor('other'), state: o.state })],
    ['a token without a nonce', (o: SignInOptions) => ({ idToken: 'opaque', state: o.state })],
  ])('a pop-up answer with %s says "Login failed!" and signs nobody in', async (_label, answer) => {
    const { auth, identity, store, feedback, fake } = setup();
    identity.signInReply = (o) => [null, answer(o)];
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: FOREIGN_SIGN_IN_MESSAGE }]);
    // In order: no token stored, no shop sign-in, no identity mark, and no request sent, so the
    // refusal comes before any side effect.
    expect([store.getItem('id_token'), store.getItem('is_login'), identity.isAuthenticated(), fake.calls.length]).toEqual([null, null, false, 0]);
  });

  it('a token in the address with no sign-in under way is ignored, also after a sign-out', async () => {
    const { auth, identity, store, fake, feedback, user } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    identity.hash = () => ({ idToken: tokenFor('n'), state: 's' });
    // State and nonce match the answer, so age alone rules it out: the attempt is 11 minutes old
    // and the limit is 10. The first call drops the record, and the second, after the sign-out,
    // finds none.
    store.setItem('identity_attempt', JSON.stringify({ state: 's', nonce: 'n', at: Date.now() - 11 * 60_000 }));
    auth.authenticateAndGetProfile();
    user.logout();
    auth.authenticateAndGetProfile();
    await flush();
    // Only the sign-out went to the shop: no social sign-in request.
    expect([store.getItem('id_token'), store.getItem('is_login'), fake.urls(), feedback.alerts.length]).toEqual([null, 'false', ['https://s.test/shop/session/end'], 0]);
  });

  it('an answer is taken once: the same answer again signs nobody in', async () => {
    const { auth, identity, store, fake } = setup();
    let first: IdentityResult | undefined;
    identity.signInReply = (o) => [null, (first = { idToken: tokenFor(o.nonce), state: o.state })];
    auth.loginWithFacebook({ closeModalLogin: vi.fn() });
    await flush();
    expect(fake.calls).toHaveLength(1);
    // The first answer stored this token. It is removed by hand so that the null check at the end
    // can tell whether the repeat stored it again.
    store.removeItem('id_token');
    auth.callbackAuth0LoginWithGoogle(null, first);
    await flush();
    expect(fake.calls).toHaveLength(1);
    expect(store.getItem('id_token')).toBeNull();
  });

  // An answer in the address with a wrong or absent state is dropped before the callback, which
  // matters most for errors, since the callback would delete the attempt. The row with the right
  // state does reach the callback and is refused there on its nonce, again without ending the
  // attempt.
  it.each([
    ['a token for another sign-in with a made-up state', (_o: SignInOptions) => ({ idToken: tokenFor('other'), state: 'made-up' })],
    ['a token for this nonce with a made-up state', (o: SignInOptions) => ({ idToken: tokenFor(o.nonce), state: 'made-up' })],
    ['a token for another nonce with the right state', (o: SignInOptions) => ({ idToken: tokenFor('other'), state: o.state })],
    ['an error with a made-up state', (_o: SignInOptions) => ({ error: 'access_denied', state: 'made-up' })],
    ['an error with no state', (_o: SignInOptions) => ({ error: 'access_denied' })],
  ])('%s in the address leaves the sign-in under way to its pop-up', async (_label, crafted) => {
    const { auth, identity, store, fake, user } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The pop-up has to stay open: answered at once, it would use up the attempt before the
    // crafted address is tried.
    identity.holdPopup = true;
    auth.loginWithGoogle({ closeModalLogin: vi.fn() });
    const attempt = store.getItem('identity_attempt');
    identity.hash = () => crafted(identity.asked[0]);
    // The crafted address opened, in this window or another of the app.
    auth.authenticateAndGetProfile();
    await flush();
    // The stored text is compared whole, so the attempt must be neither removed nor rewritten, its
    // start time included.
    expect([store.getItem('identity_attempt'), store.getItem('id_token'), fake.calls.length]).toEqual([attempt, null, 0]);
    // The genuine answer arrives last and must still sign in, which shows that the crafted one did
    // no harm to the attempt.
    identity.answerPopup();
    await flush();
    expect(user.isLoggedIn()).toBe(true);
    expect(store.getItem('id_token')).toBe(tokenFor(identity.asked[0].nonce));
    expect(store.getItem('identity_attempt')).toBeNull();
  });

  // A token with the wrong state is treated differently from a reported error: an error from the
  // pop-up removes the attempt, a mismatch leaves it.
  it('a wrong pop-up answer is refused but ends nothing: the attempt stays for its real answer', async () => {
    const { auth, identity, store, feedback } = setup();
    identity.signInReply = (o) => [null, { idToken: tokenFor(o.nonce), state: 'made-up' }];
    auth.loginWithFacebook({ closeModalLogin: vi.fn() });
    await flush();
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: FOREIGN_SIGN_IN_MESSAGE }]);
    const attempt = store.getItem('identity_attempt');
    expect(attempt).not.toBeNull();
    // The real answer, brought back in the address after a redirect, still signs in.
    const { state, nonce } = JSON.parse(attempt as string) as SignInAttempt;
    // Built from the stored record, this answer carries the right state and nonce, so it passes
    // where the earlier one failed.
    identity.hash = () => ({ idToken: tokenFor(nonce), state });
    auth.authenticateAndGetProfile();
    await flush();
    expect([store.getItem('is_login'), store.getItem('identity_attempt')]).toEqual(['true', null]);
  });

  it('takes a sign-in answer out of the address, and only that', () => {
    const replaced: string[] = [];
    // A minimal window with just the parts the function is given here; replaceState records the
    // new URL instead of changing any history.
    const win = (hash: string) => ({
      location: { hash, pathname: '/tab/home', search: '?a=1' } as Location,
      history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url) } as unknown as History,
    });
    expect([takeSignInFragment(win('#id_token=abc&state=1')), takeSignInFragment(win('#access_token=abc')), takeSignInFragment(win('#section-2'))]).toEqual([
      '#id_token=abc&state=1',
      '#access_token=abc',
      '',
    ]);
    // Two entries for three calls: both sign-in fragments were cut off with path and query kept,
    // and the ordinary anchor was left in the address.
    expect(replaced).toEqual(['/tab/home?a=1', '/tab/home?a=1']);
  });
});

describe('start-up restore', () => {
  // Restoring sets only the identity mark. The shop's own is_login stays untouched in every row,
  // even when the token is good.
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

  it('a token in the address for the sign-in under way runs the Google path without closing any dialog', async () => {
    const { auth, identity, fake, store } = setup();
    store.setItem('identity_attempt', JSON.stringify({ state: 's1', nonce: 'n1', at: Date.now() }));
    // The answer is built from the attempt handed to parseHash. Had AuthService passed null, there
    // would be no answer and the test would fail, so this also checks that the stored attempt is
    // passed on.
    identity.hash = (attempt) => (attempt ? { idToken: tokenFor(attempt.nonce), state: attempt.state } : null);
    auth.authenticateAndGetProfile();
    await flush();
    expect(store.getItem('id_token')).toBe('tok:n1');
    // An answer in the address does not say which provider it came from, and this path always
    // reports google to the shop. No login method ran, so there is no dialog to close.
    expect(fake.urls()).toEqual(['https://s.test/shop/module/ombrel/users?&task=loginSocial&socialPlatform=google']);
    expect(store.getItem('is_login')).toBe('true');
  });

  it('an error in the address for the sign-in under way says "Login failed!"', async () => {
    const { auth, identity, feedback, store } = setup();
    store.setItem('identity_attempt', JSON.stringify({ state: 's1', nonce: 'n1', at: Date.now() }));
    identity.hash = () => ({ error: 'denied', state: 's1' });
    // No flush is needed: the fake reports at once and the alert is raised in the same call.
    auth.authenticateAndGetProfile();
    expect(feedback.alerts).toEqual([{ title: 'Login failed!', markup: 'denied' }]);
  });

  // Expected readings, row by row: an empty or unrelated fragment gives null, an error description
  // is decoded and preferred over the error code, and an access token without an identity token
  // becomes an error that keeps its state.
  it.each([
    ['', null],
    ['#id_token=abc.def&state=1', { idToken: 'abc.def', state: '1' }],
    ['#error=access_denied&error_description=No%20thanks', { error: 'No thanks', state: undefined }],
    ['#access_token=opaque&state=2', { error: 'The sign-in answer carried no identity token.', state: '2' }],
    ['#other=1', null],
  ])('reads the fragment %s', (hash, result) => {
    expect(parseSignInFragment(hash)).toEqual(result);
  });
});
