/*
 * Runs UserService against a fake shop and a prepared device store. The tests pin how the
 * signed-in flag and the customer record are read back, what each request sends, stores and
 * alerts, and what sign-out clears. Two stored texts carry most of the state: is_login and
 * userInfo. The last group checks that signing out on the device does not depend on how the shop
 * answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserService } from './user-service';
import { MemoryLocalStore } from '../app/platform/local-store';
import { shopHarness } from '../app/testing/harness';
import { emptyAddress } from './customer';
import type { FakeReply } from '../app/testing/fake-fetch';

/**
 * Every request gets the same reply, whatever its address, until a test calls respond again. The
 * default is a success with an empty record.
 */
function setup(stored: Record<string, string> = {}, reply: FakeReply = { body: { status: 1, data: {} } }) {
  const h = shopHarness(stored);
  h.respond(() => reply);
  return { ...h, user: new UserService(h.store, h.shop, h.feedback, h.texts) };
}

/**
 * The two addresses are empty in different ways on purpose: reading replaces the empty list with a
 * blank address but leaves the empty object as it is.
 */
const customer = { id: 7, username: 'jo', first_name: 'Jo', last_name: 'Doe', email: 'jo@example.com', billing: [], shipping: {} };

describe('UserService.isLoggedIn', () => {
  it.each([
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['"false"', 'false', false],
    ['nothing', undefined, false],
  ])('is_login %s', (_label, flag, expected) => {
    // An undefined flag leaves the key out altogether, which differs from storing some text under
    // it. Only the exact lower-case "true" counts as signed in.
    const { user } = setup(flag === undefined ? {} : { is_login: flag });
    expect(user.isLoggedIn()).toBe(expected);
  });
});

describe('UserService requests', () => {
  it('login stores the flag and the record as it came, and sends the fields form-encoded', async () => {
    const { user, store, fake } = setup({}, { body: { status: 1, data: customer } });
    // The blank and the ampersand test the encoding: a raw "&" in "p&1" would end the password
    // after "p" and start another field.
    expect(await user.login({ user_login: 'jo doe', user_pass: 'p&1' })).toBe(true);
    expect(fake.calls[0]).toMatchObject({
      url: 'https://s.test/shop/module/ombrel/users?&task=login',
      body: 'user_login=jo%20doe&user_pass=p%261',
    });
    expect(store.getItem('is_login')).toBe('true');
    // Compares the stored text itself, so billing must still be an empty list here; the repair
    // happens on reading, not on storing.
    expect(store.getItem('userInfo')).toBe(JSON.stringify(customer));
  });

  it.each([
    ['failure status', { body: { status: -1, message: 'Wrong password' } }, 'Wrong password'],
    ['transport error', { drop: true }, 'Please check your Internet connection and try again.'],
  ] as const)('register after a %s yields false, alerts and keeps the keys', async (_label, reply, message) => {
    // The flag starts as "false" and the record is absent, so any write made after a failed
    // sign-up would show.
    const { user, store, feedback } = setup({ is_login: 'false' }, reply);
    expect(await user.register({ user_email: 'a@b.co' })).toBe(false);
    expect(feedback.alerts.map((a) => a.markup)).toEqual([message]);
    expect(store.getItem('is_login')).toBe('false');
    expect(store.getItem('userInfo')).toBeNull();
  });

  it.each([
    ['success', { body: { status: 1 } }, 'We sent a message to your email so you can pick your new password.'],
    ['failure status', { body: { status: -1, message: 'unknown' } }, 'We sent a message to your email so you can pick your new password.'],
    ['transport error', { drop: true }, 'Please check your Internet connection and try again.'],
  ] as const)('forgotpass after %s yields true with one alert', async (_label, reply, message) => {
    const { user, feedback } = setup({}, reply);
    // The result is true even when the shop was never reached, so callers cannot use it to detect
    // failure; the alert alone tells the shopper. A failure status shows the success text, not the
    // shop's "unknown".
    expect(await user.forgotpass({ user_login: 'a@b.co' })).toBe(true);
    expect(feedback.alerts.map((a) => a.markup)).toEqual([message]);
  });

  it('editAccount says so on success and stores nothing itself', async () => {
    const { user, store, feedback } = setup({ userInfo: '{"id":1}' });
    expect(await user.editAccount({ user_id: 1 })).toBe(true);
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Account details changed successfully']);
    // The stored record stays as it was; updateUser is the call that writes a changed one.
    expect(store.getItem('userInfo')).toBe('{"id":1}');
  });
});

describe('UserService records', () => {
  // Unusable text of any of these kinds must not throw: it reads as the default record, which has
  // no id, so getUserId gives an empty text.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['not JSON', '{oops'],
    ['not a record', '"text"'],
    ['null', 'null'],
  ])('getUser with %s gives the default record', (_label, stored) => {
    const { user } = setup(stored === undefined ? {} : { userInfo: stored });
    expect(user.getUser()).toEqual({
      billing: emptyAddress(),
      shipping: emptyAddress(),
      email: '',
      first_name: '',
      last_name: '',
      username: '',
    });
    expect(user.getUserId()).toBe('');
  });

  it('getUser repairs an empty address list but keeps an empty object, and hands out copies', () => {
    const { user } = setup({ userInfo: JSON.stringify(customer) });
    const first = user.getUser();
    expect(first.billing).toEqual(emptyAddress());
    expect(first.shipping).toEqual({});
    // Changing the returned record must not reach later readers; the next getUser still says "Jo".
    first.first_name = 'changed';
    expect(user.getUser().first_name).toBe('Jo');
    expect(user.getUserId()).toBe(7);
  });

  it('updateUser leaves the password fields out and keeps is_login', () => {
    const { user, store } = setup({ is_login: 'true' });
    // The three password fields are dropped, and everything else, the id included, is stored
    // unchanged.
    user.updateUser({ ...customer, password: 'old', newpassword: 'new', confirmnewpassword: 'new' });
    expect(JSON.parse(store.getItem('userInfo') as string)).toEqual(customer);
    expect(store.getItem('is_login')).toBe('true');
  });

  it('updateUser writes nothing once the customer has signed out', () => {
    const { user, store } = setup({ is_login: 'true', userInfo: JSON.stringify(customer) });
    user.logout();
    // A late update, such as one finishing after sign-out, must not bring the old customer's
    // record back; false reports that nothing was written.
    expect(user.updateUser({ ...customer })).toBe(false);
    expect(store.getItem('userInfo')).toBe('');
    expect(user.getUserId()).toBe('');
  });

  it('logout signs out, empties the record, forgets the identity and the opened order, and clears the mark', () => {
    // Built by hand because the test inspects all stored entries at the end; the harness below
    // supplies only the shop, feedback and texts.
    const store = new MemoryLocalStore({
      is_login: 'true',
      userInfo: JSON.stringify(customer),
      id_token: 't',
      profile: '{}',
      singleOrder: JSON.stringify({ id: 35, customer_id: 4, billing: { first_name: 'Alex' } }),
      cartInfo: '{"products":[]}',
      appLanguage: 'fr',
    });
    const h = shopHarness();
    const user = new UserService(store, h.shop, h.feedback, h.texts);
    const mark = { setAuthenticated: vi.fn() };
    const signedOut = vi.fn();
    // The mark and the listener are registered before logout, which has to notify both.
    user.useIdentityMark(mark);
    user.onSignOut(signedOut);
    user.logout();
    // The device's own records (cart, language) stay for whoever uses it next.
    expect([...store.values.entries()]).toEqual([
      ['is_login', 'false'],
      ['userInfo', ''],
      ['cartInfo', '{"products":[]}'],
      ['appLanguage', 'fr'],
    ]);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(mark.setAuthenticated).toHaveBeenCalledWith(false);
    expect(user.getUserId()).toBe('');
  });
});

describe('UserService.logout and the shop session', () => {
  it.each([
    ['ends it', { body: { ended: true } }],
    ['has no such request (HTTP 404)', { status: 404, text: 'Not found' }],
    ['answers something that is not JSON', { text: '<html>Oops</html>' }],
    ['cannot be reached', { drop: true }],
  ] as const)('signs out at once and asks the shop to end its session; a shop that %s is as good, with no alert', async (_label, reply) => {
    const { user, store, fake, feedback, respond } = setup({ is_login: 'true', userInfo: JSON.stringify(customer) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the session end gets the reply under test; other requests succeed, so the later sign-in
    // can work in all four cases.
    respond((url) => (url.endsWith('/session/end') ? reply : { body: { status: 1, data: customer } }));
    user.logout();
    // Checked without awaiting anything: the device is signed out before the shop's answer can
    // arrive.
    expect([store.getItem('is_login'), user.isLoggedIn(), user.getUserId()]).toEqual(['false', false, '']);
    expect(fake.calls).toMatchObject([{ url: 'https://s.test/shop/session/end', method: 'POST', credentials: 'include' }]);
    // The next sign-in goes to the shop as usual once the sign-out has settled.
    expect(await user.login({ user_login: 'jo', user_pass: 'secret' })).toBe(true);
    // The order matters: the session end goes out first, so it cannot end the session that the new
    // sign-in opens.
    expect(fake.urls()).toEqual(['https://s.test/shop/session/end', 'https://s.test/shop/module/ombrel/users?&task=login']);
    // Two requests, yet a single show and hide pair and no alert, even where the shop failed to
    // end the session.
    expect([feedback.alerts, feedback.events]).toEqual([[], ['show', 'hide']]);
    vi.restoreAllMocks();
  });
});

