/*
 * Drives SignInDialogs with a fake user service and checks which dialog is visible after each
 * event, what is sent, and what stays in the forms. The transition table runs each event with the
 * first-login gate off and on, because the gate changes where most closings lead. The later groups
 * cover validation, the clearing of fields and passwords, the display name, and a sign-up opened
 * with a guest's details. Texts come from the English table, so expected messages are English.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInDialogs, type DialogName } from './sign-in-dialogs';
import { appLanguage } from '../app/text-table';
import { defaultCustomer, type Customer } from './customer';

/**
 * Stands in for UserService with a real signed-in state: login and register store their result in
 * loggedIn before resolving. The dialogs ask isLoggedIn again when they close, so with the gate on
 * a successful sign-in could not hide its dialog if the fake left that state alone.
 */
function fakeUser(signedIn = false, results: { login?: boolean; register?: boolean } = {}) {
  let loggedIn = signedIn;
  let record: Customer = defaultCustomer();
  return {
    isLoggedIn: () => loggedIn,
    login: vi.fn(async () => (loggedIn = results.login ?? true)),
    register: vi.fn(async (_fields: Record<string, unknown>) => (loggedIn = results.register ?? true)),
    forgotpass: vi.fn(async () => true),
    logout: vi.fn(() => {
      loggedIn = false;
    }),
    getUser: () => record,
    // Spreads over the defaults, so a key given as undefined replaces the default empty text; the
    // display name cases rely on this.
    setRecord: (r: Partial<Customer>) => (record = { ...defaultCustomer(), ...r }),
  };
}

type Shown = Partial<Record<DialogName, boolean>>;

function dialogs(gate: unknown, user = fakeUser()) {
  return { d: new SignInDialogs(user, gate, () => appLanguage.en), user };
}

/**
 * Lists every open dialog, joined by commas. Two at once would read "login,register", so expecting
 * "register" also proves that the sign-in dialog is closed.
 */
const visible = (d: SignInDialogs) => Object.entries(d.shown).filter(([, v]) => v).map(([k]) => k).join(',') || 'none';

async function fillLogin(d: SignInDialogs) {
  Object.assign(d.loginFields, { user_login: 'demo', user_pass: 'demo1234' });
}
async function fillRegister(d: SignInDialogs) {
  Object.assign(d.registerFields, { first_name: 'A', last_name: 'B', user_email: 'a@b.co', user_pass: 'x', user_confirmpass: 'x' });
}

describe('dialog transitions', () => {
  // Columns: label, dialogs open beforehand, event, what is visible with the gate off, the same
  // with it on, and optionally the fake's results. For example, closing the sign-up dialog ends in
  // "none" with the gate off, but in "login" with it on, since nobody is signed in yet.
  const table: [string, Shown, (d: SignInDialogs) => unknown, string, string, { login?: boolean }?][] = [
    ['shell loaded at start', {}, (d) => d.screenLoaded(), 'none', 'login'],
    ['sign-in succeeds', { login: true }, async (d) => { await fillLogin(d); await d.doLogin(); }, 'none', 'none'],
    ['sign-in fails', { login: true }, async (d) => { await fillLogin(d); await d.doLogin(); }, 'login', 'login', { login: false }],
    ['create account link', { login: true }, (d) => d.openModalRegister(), 'register', 'register'],
    ['forgot password link', { login: true }, (d) => d.openModalForgotPassword(), 'forgot', 'forgot'],
    ['sign-up succeeds', { register: true }, async (d) => { await fillRegister(d); await d.doRegister(); }, 'none', 'none'],
    ['sign-up dialog closed', { register: true }, (d) => d.closeModalRegister(), 'none', 'login'],
    ['sign-in link of a sign-up opened from the sign-in dialog', { login: true }, (d) => { d.openModalRegister(); d.switchToLogin(); }, 'login', 'login'],
    ['sign-in link of a sign-up opened elsewhere (the checkout step)', {}, (d) => { d.openModalRegister(); d.switchToLogin(); }, 'none', 'login'],
    ['reset answered', { forgot: true }, async (d) => { d.forgotFields.user_login = 'a@b.co'; await d.doForgotpass(); }, 'none', 'login'],
    ['continue as guest', { forgot: true }, (d) => d.closeModalForgotPassword(), 'none', 'login'],
    ['sign-in dialog cannot be closed by closeModalLogin', { login: true }, (d) => d.closeModalLogin(), 'none', 'login'],
  ];

  it.each(table)('%s', async (_label, before, event, gateOff, gateOn, results) => {
    // Each pass builds its own dialogs and user, so a sign-in made with the gate off cannot carry
    // over into the pass with it on.
    for (const [gate, expected] of [[false, gateOff], [true, gateOn]] as const) {
      const { d } = dialogs(gate, fakeUser(false, results));
      // Sets the flags directly instead of calling the open methods, so nothing but visibility is
      // prepared. Rows that depend on where sign-up was opened from call openModalRegister
      // themselves.
      Object.assign(d.shown, before);
      await event(d);
      expect(visible(d), `gate ${gate}`).toBe(expected);
    }
  });

  it('sign-out with the gate on brings the sign-in dialog back', () => {
    const { d, user } = dialogs(true, fakeUser(true));
    // The gate is on but does not hold while someone is signed in; doLogout must sign the user out
    // before it asks again.
    expect(d.gateHolds()).toBe(false);
    d.doLogout();
    expect(user.logout).toHaveBeenCalled();
    expect(visible(d)).toBe('login');
    expect(d.gateHolds()).toBe(true);
  });

  // The comparison is strict: the text "true" and the number 1 leave the gate off, just like a
  // missing setting.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('gate %s counts as on: %s', (gate, on) => {
    expect(dialogs(gate).d.isEnableFirstLogin()).toBe(on);
  });
});

describe('dialog forms', () => {
  it('sends nothing and shows the field messages for an empty sign-in form', async () => {
    const { d, user } = dialogs(false);
    // Empty fields yield no messages until the form has been submitted; the same call after
    // doLogin reports both.
    expect(d.errorsOf('login')).toEqual({});
    await d.doLogin();
    expect(user.login).not.toHaveBeenCalled();
    expect(d.errorsOf('login')).toEqual({ user_login: '* Username is required', user_pass: '* Password is required' });
  });

  it('sign-up: the confirmation message has no blank, a bad e-mail says so, differing passwords send nothing silently', async () => {
    const { d, user } = dialogs(false);
    // Only the e-mail is filled in, so it gets the malformed message while the other four fields
    // are reported as required.
    d.registerFields.user_email = 'not-an-address';
    await d.doRegister();
    expect(d.errorsOf('register')).toEqual({
      first_name: '* First Name is required',
      last_name: '* Last Name is required',
      user_email: '* Email is not correct',
      user_pass: '* Password is required',
      user_confirmpass: '*Confirm password is required',
    });
    await fillRegister(d);
    // Now "x" and "y" are both filled in, so no field rule fails. The comparison inside doRegister
    // stops the request and adds no message.
    d.registerFields.user_confirmpass = 'y';
    await d.doRegister();
    expect(user.register).not.toHaveBeenCalled();
    expect(d.errorsOf('register')).toEqual({});
  });

  it('sign-up copies the e-mail into user_login and sends the fields in order', async () => {
    const { d, user } = dialogs(false);
    await fillRegister(d);
    await d.doRegister();
    // Entries are compared as a list to pin their order too. user_login comes last because
    // registerFields declares it last, and assigning to an existing key does not move it.
    expect(Object.entries(user.register.mock.calls[0][0])).toEqual([
      ['first_name', 'A'],
      ['last_name', 'B'],
      ['user_email', 'a@b.co'],
      ['user_pass', 'x'],
      ['user_confirmpass', 'x'],
      ['user_login', 'a@b.co'],
    ]);
  });

  it('a refused sign-in or sign-up keeps what was typed, password too, and shows no field message', async () => {
    const { d, user } = dialogs(false, fakeUser(false, { login: false, register: false }));
    d.openModalLogin();
    await fillLogin(d);
    await d.doLogin();
    expect([{ ...d.loginFields }, d.errorsOf('login'), visible(d)]).toEqual([{ user_login: 'demo', user_pass: 'demo1234' }, {}, 'login']);
    // Sent again as it stands.
    await d.doLogin();
    // Both passwords and names are still there for the second try, and the fake received a copy,
    // so later clearing cannot alter the recorded call.
    expect(user.login).toHaveBeenLastCalledWith({ user_login: 'demo', user_pass: 'demo1234' });
    d.openModalRegister();
    await fillRegister(d);
    await d.doRegister();
    expect([d.registerFields.user_pass, d.registerFields.user_confirmpass, d.registerFields.first_name, d.errorsOf('register')]).toEqual(['x', 'x', 'A', {}]);
  });

  it.each([
    ['the sign-in dialog closes', (d: SignInDialogs) => d.closeModalLogin()],
    ['the sign-in dialog gives way to sign-up', (d: SignInDialogs) => d.openModalRegister()],
    ['the sign-in dialog gives way to the reset', (d: SignInDialogs) => d.openModalForgotPassword()],
  ])('no password is left when %s, and no message when it opens again', async (_label, close) => {
    const { d } = dialogs(false, fakeUser(false, { login: false }));
    d.openModalLogin();
    await fillLogin(d);
    await d.doLogin();
    // The refused attempt leaves the form marked as submitted, so messages follow the fields live:
    // emptying the password brings its message up at once.
    d.loginFields.user_pass = '';
    expect(d.errorsOf('login')).toEqual({ user_pass: '* Password is required' });
    // Gives the closing step a password to remove; with the field still empty, the check below
    // would pass even if nothing was cleared.
    d.loginFields.user_pass = 'typed-again';
    close(d);
    d.openModalLogin();
    // The user name survives the closing; only the password and the submitted mark are reset.
    expect([{ ...d.loginFields }, d.errorsOf('login')]).toEqual([{ user_login: 'demo', user_pass: '' }, {}]);
  });

  it('no password is left when the sign-up dialog closes, and no message when it opens again', async () => {
    const { d } = dialogs(false, fakeUser(false, { register: false }));
    d.openModalRegister();
    await fillRegister(d);
    await d.doRegister();
    d.closeModalRegister();
    d.openModalRegister();
    // An ordinary sign-up dialog keeps the e-mail when closed. Only one opened with a guest's
    // details loses every field.
    expect([d.registerFields.user_pass, d.registerFields.user_confirmpass, d.registerFields.user_email, d.errorsOf('register')]).toEqual(['', '', 'a@b.co', {}]);
  });

  it('no field is left after a sign-in, a sign-up or a sign-out', async () => {
    const snapshot = (d: SignInDialogs) => ({ login: { ...d.loginFields }, register: { ...d.registerFields }, forgot: { ...d.forgotFields } });
    const empty = { login: { user_login: '', user_pass: '' }, register: { first_name: '', last_name: '', user_email: '', user_pass: '', user_confirmpass: '', user_login: '' }, forgot: { user_login: '' } };
    // The filler also selects the form to submit. All three forms are filled first, so success in
    // one has to empty the other two as well.
    for (const signIn of [fillLogin, fillRegister]) {
      const { d } = dialogs(false);
      await fillLogin(d);
      await fillRegister(d);
      d.forgotFields.user_login = 'a@b.co';
      await signIn(d);
      await (signIn === fillLogin ? d.doLogin() : d.doRegister());
      expect(snapshot(d)).toEqual(empty);
      // Without resetting the submitted mark, the emptied sign-in form would now report both its
      // fields as required.
      expect(d.errorsOf('login')).toEqual({});
    }

    const { d } = dialogs(false, fakeUser(true));
    Object.assign(d.loginFields, { user_login: 'demo', user_pass: 'left-over' });
    d.doLogout();
    expect(snapshot(d)).toEqual(empty);
  });

  // One name is enough to use the names, and the joining blank stays: "Jo" with an empty last name
  // gives "Jo ". The user name is used only when both names are empty or undefined.
  it.each([
    [{ first_name: 'Jo', last_name: '' }, 'Jo '],
    [{ first_name: '', last_name: '', username: 'jo99' }, 'jo99'],
    [{ first_name: 'Jo', last_name: 'Doe', username: 'jo99' }, 'Jo Doe'],
    [{ first_name: undefined, last_name: undefined, username: 'jo99' } as unknown as Customer, 'jo99'],
  ])('display name of %o is "%s"', (record, display) => {
    const user = fakeUser(true);
    user.setRecord(record);
    expect(dialogs(false, user).d.getUserDisplay()).toBe(display);
  });
});

describe('the sign-up dialog opened with a guest\u2019s details', () => {
  const guest = { first_name: 'Gwen', last_name: 'Guest', user_email: 'gwen@example.com' };

  // The first attempt is refused on purpose: the follow-up must neither run then nor be lost,
  // because the second attempt still has to trigger it.
  it('opens filled in and runs what follows once, after the account exists', async () => {
    const { d, user } = dialogs(false, fakeUser(false, { register: false }));
    const after = vi.fn();
    d.openModalRegisterWith(guest, after);
    expect([visible(d), { ...d.registerFields }]).toEqual(['register', { ...guest, user_pass: '', user_confirmpass: '', user_login: '' }]);
    Object.assign(d.registerFields, { user_pass: 'pw', user_confirmpass: 'pw' });
    await d.doRegister();
    expect(after).not.toHaveBeenCalled();
    // Replaces the fake's result with success but does not flip its signed-in state, which is
    // enough here because the gate is off.
    user.register.mockImplementation(async () => true);
    await d.doRegister();
    expect(user.register).toHaveBeenLastCalledWith(expect.objectContaining({ ...guest, user_login: guest.user_email }));
    expect([after.mock.calls.length, visible(d)]).toEqual([1, 'none']);
    // A later sign-up of someone else runs nothing of it.
    d.openModalRegister();
    await fillRegister(d);
    await d.doRegister();
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('closed without an account, leaves none of the details for the next shopper', () => {
    const { d } = dialogs(false);
    const after = vi.fn();
    d.openModalRegisterWith(guest, after);
    d.closeModalRegister();
    // Covers names and e-mail as well as passwords, unlike the closing of a sign-up opened without
    // details.
    expect(Object.values(d.registerFields).every((v) => v === '')).toBe(true);
    expect(after).not.toHaveBeenCalled();
  });
});
