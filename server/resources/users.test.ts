/*
 * Drives the users tasks over HTTP against a test shop: sign-in, registration, password reset,
 * account update and social sign-in. The helpers post a valid form in which each test changes only
 * the fields it is about, and most refusals are compared as whole replies. Some tests also read
 * the database to see what was stored. The shop is started once and reset before each test, so
 * tests may reuse addresses but must create the accounts they need beyond the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { isWellFormedEmail } from '../../src/accounts/email-rule';
import { query, startTestShop, type TestShop, type Visitor } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
// Back to the seed, and to fresh per-caller limits: every test registers from the same address.
beforeEach(async () => {
  // Runs before each row of a table test too, so no row sees an account made by the row before it.
  await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
});
afterAll(() => t.close());

const login = (user_login: string, user_pass: string) => t.post(`users${query(['task', 'login'])}`, { user_login, user_pass });
const register = (fields: Record<string, unknown>) =>
  t.post(`users${query(['task', 'register'])}`, {
    first_name: 'Rosa',
    last_name: 'Fennick',
    user_email: 'rosa@example.net',
    user_pass: 'secret99',
    user_confirmpass: 'secret99',
    user_login: fields.user_email ?? 'rosa@example.net',
    ...fields,
  });
/**
 * Targets the seeded demo customer by default and leaves the password fields empty, which asks for
 * no password change. To update another account a test must pass both its user_id and its
 * user_email, or the form carries demo's address.
 */
const update = (fields: Record<string, unknown>) =>
  t.post(`users${query(['task', 'update'])}`, {
    user_firstname: 'Alex',
    user_lastname: 'Demo',
    user_email: 'demo@example.com',
    user_pass: '',
    user_new_password: '',
    user_confirmation: '',
    user_id: 1,
    ...fields,
  });

/** The stored password hash of a customer, to give another row the same password. */
const hashOf = (email: string) =>
  (t.db().prepare('SELECT password_hash FROM customers WHERE email = ?').get(email) as { password_hash: string }).password_hash;

/**
 * One text for a wrong password and for an unknown account, so the reply does not tell which of
 * the two it was.
 */
const WRONG = '<strong>Error:</strong> the user name or password is incorrect.';

describe('login', () => {
  // User names and addresses match without regard to case; the refusals below show that the
  // password does not.
  it.each(['demo', 'demo@example.com', 'DEMO@Example.com'])('signs the demo customer in as %s', async (name) => {
    const reply = await login(name, 'demo1234');
    expect(reply.status).toBe(1);
    expect(reply.data).toMatchObject({ id: 1, username: 'demo', email: 'demo@example.com', first_name: 'Alex', last_name: 'Demo' });
    // Compares the keys as a list, so an added, missing or reordered address field fails the test.
    expect(Object.keys(reply.data.billing)).toEqual([
      'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone',
    ]);
    // Searches the whole reply as text, so a hash or password field is found at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/);
  });

  // One character too many, the wrong case, and an address without an account.
  it.each([
    ['demo', 'demo12345'],
    ['demo', 'DEMO1234'],
    ['nobody@example.com', 'demo1234'],
  ])('refuses %s with a wrong password the same way', async (name, pass) => {
    expect(await login(name, pass)).toEqual({ status: -1, data: null, message: WRONG });
  });

  it('asks for both fields', async () => {
    expect((await login('demo', '')).message).toBe('Please enter your user name or e-mail address and your password.');
    expect((await t.post(`users${query(['task', 'login'])}`, { user_login: undefined, user_pass: undefined })).status).toBe(-1);
  });
});

describe('register', () => {
  it('creates a customer who can then sign in; the password is stored hashed', async () => {
    const reply = await register({});
    expect(reply.status, reply.message).toBe(1);
    expect(reply.data).toMatchObject({ username: 'rosa@example.net', email: 'rosa@example.net', first_name: 'Rosa', last_name: 'Fennick' });
    expect(reply.data.billing).toMatchObject({ first_name: 'Rosa', email: 'rosa@example.net', country: '' });
    // Comparing ids shows that the sign-in reached the new account and not merely some account.
    expect((await login('rosa@example.net', 'secret99')).data.id).toBe(reply.data.id);
    const row = t.db().prepare('SELECT password_hash FROM customers WHERE id = ?').get(reply.data.id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret99');
  });

  // Each row breaks a single rule of an otherwise valid form, so the message shows which check
  // answered. The malformed address comes with the user name "x", since the helper would otherwise
  // reuse the bad address as the user name too.
  it.each([
    [{ user_email: 'demo@example.com' }, 'An account is already registered with this e-mail address. Please sign in.'],
    [{ user_email: 'DEMO@example.com' }, 'An account is already registered with this e-mail address. Please sign in.'],
    [{ user_email: 'not-an-address', user_login: 'x' }, 'Please enter a valid e-mail address.'],
    [{ user_email: 'ok@example.net', user_confirmpass: 'other99' }, 'The password and its confirmation do not match.'],
    [{ user_email: 'ok@example.net', user_pass: 'abc', user_confirmpass: 'abc' }, 'The password must have at least 6 characters.'],
    [{ user_email: 'ok@example.net', first_name: undefined }, 'The first name is required.'],
    [{ user_email: 'ok2@example.net', user_login: 'demo' }, 'An account with this user name already exists. Please choose another one.'],
  ])('refuses %j', async (fields, message) => {
    expect(await register(fields)).toEqual({ status: -1, data: null, message });
  });
});

describe('forgot', () => {
  it('answers alike for known and unknown addresses and stores only a token hash', async () => {
    const known = await t.post(`users${query(['task', 'forgot'])}`, { user_login: 'demo@example.com' });
    const unknown = await t.post(`users${query(['task', 'forgot'])}`, { user_login: 'ghost@example.com' });
    expect(known.status).toBe(1);
    // The full reply must be equal, message included, so it cannot reveal whether the address has
    // an account.
    expect(unknown).toEqual(known);
    // Exactly one row, for customer 1, shows that the unknown address stored nothing. The hash
    // differs on each run, so only its length is compared.
    expect(t.db().prepare('SELECT customer_id, length(token_hash) AS size FROM password_resets').all()).toEqual([{ customer_id: 1, size: 64 }]);
    expect((await t.post(`users${query(['task', 'forgot'])}`, { user_login: '' })).status).toBe(-1);
  });
});

describe('user names and e-mail addresses', () => {
  // The second row's address belongs to nobody, yet it is refused: a user name in the form of an
  // address must be the registrant's own, whether or not an account has it. "DEMO" collides with
  // "demo" because case is ignored.
  it.each([
    [{ user_email: 'mallory@example.net', user_login: 'demo@example.com' }, 'A user name may not be an e-mail address other than your own.'],
    [{ user_email: 'mallory@example.net', user_login: 'other@example.net' }, 'A user name may not be an e-mail address other than your own.'],
    [{ user_email: 'mallory@example.net', user_login: 'DEMO' }, 'An account with this user name already exists. Please choose another one.'],
    [{ user_email: 'demo@example.com', user_login: 'mallory' }, 'An account is already registered with this e-mail address. Please sign in.'],
  ])('refuses the sign-in texts %j', async (fields, message) => {
    expect(await register(fields)).toEqual({ status: -1, data: null, message });
  });

  it('keeps an e-mail address reaching its own account for sign-in and reset', async () => {
    // The refusal itself is covered by the table above; here the attempt only has to leave demo's
    // sign-in untouched.
    await register({ user_email: 'mallory@example.net', user_login: 'demo@example.com' });
    // The user name differs from the address in case alone and still counts as the registrant's
    // own.
    const created = await register({ user_email: 'nina@example.net', user_login: 'Nina@Example.net' });
    expect(created.status, created.message).toBe(1);
    // Taking another account's user name as an address would hide that account's sign-in.
    const update2 = await update({ user_id: created.data.id, user_email: 'demo@example.com' });
    expect(update2.message).toBe('Another account already uses this e-mail address.');
    expect((await login('demo@example.com', 'demo1234')).data.id).toBe(1);
    // Both other registrations used "secret99", so success here would mean the address had reached
    // one of those accounts.
    expect((await login('demo@example.com', 'secret99')).status).toBe(-1);
    await t.post(`users${query(['task', 'forgot'])}`, { user_login: 'demo@example.com' });
    const resets = t.db().prepare('SELECT customer_id FROM password_resets').all() as { customer_id: number }[];
    expect(resets.at(-1)).toEqual({ customer_id: 1 });
  });

  it('signs in and resets by e-mail the owner of the address, even where an older user name equals it', async () => {
    // Data written before user names were checked: another account, with the password "secret99",
    // named after demo's address.
    expect((await register({ user_email: 'hash-donor@example.net' })).status).toBe(1);
    // Writes through a connection of its own, because registration refuses such a user name. The
    // donor account registered above supplies a valid hash of a known password.
    const writer = new Database(join(t.dataDir, 'shop.sqlite'));
    try {
      writer
        .prepare("INSERT INTO customers (username, email, password_hash, first_name, last_name, date_created) VALUES (?, ?, ?, '', '', '')")
        .run('demo@example.com', 'squatter@example.net', hashOf('hash-donor@example.net'));
    } finally {
      // Closed even when the insert fails, so the connection does not outlive the test.
      writer.close();
    }
    // Both rows match the text, one by address and one by user name. The store sorts on "email =
    // ?", which is 1 for demo and 0 for the other row, and takes the first, so demo is found
    // whatever the age of the rows.
    expect((await login('demo@example.com', 'demo1234')).data.id).toBe(1);
    // This password fits only the row named after the address, so it would succeed if the user
    // name were preferred.
    expect((await login('demo@example.com', 'secret99')).status).toBe(-1);
    await t.post(`users${query(['task', 'forgot'])}`, { user_login: 'demo@example.com' });
    const resets = t.db().prepare('SELECT customer_id FROM password_resets').all() as { customer_id: number }[];
    expect(resets.at(-1)).toEqual({ customer_id: 1 });
  });

  it('answers racing registrations of one address like a second attempt, without a logged failure', async () => {
    // The spy only watches; errors are still printed.
    const logged = vi.spyOn(console, 'error');
    try {
      // All six requests are started before any is awaited, so they can overlap between the check
      // for a free address and the insert. One must win and the other five must get the ordinary
      // refusal.
      const replies = await Promise.all(Array.from({ length: 6 }, () => register({ user_email: 'race@example.net' })));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      for (const r of replies.filter((x) => x.status !== 1)) {
        expect(r).toEqual({ status: -1, data: null, message: 'An account is already registered with this e-mail address. Please sign in.' });
      }
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restores the console even after a failed expectation, so later tests do not run with the
      // spy.
      logged.mockRestore();
    }
  });

  // Each value is one character over its limit: 101 for 100 and 61 for 60. The title shows the
  // row's index instead of the long text.
  it.each([
    [{ first_name: 'F'.repeat(101) }, 'The first name may hold at most 100 characters.'],
    [{ last_name: 'L'.repeat(101) }, 'The last name may hold at most 100 characters.'],
    [{ user_login: 'u'.repeat(61) }, 'The user name may hold at most 60 characters.'],
  ])('refuses an oversized registration field %#', async (fields, message) => {
    expect(await register({ user_email: 'long@example.net', ...fields })).toEqual({ status: -1, data: null, message });
  });

  it('takes names of the longest allowed length', async () => {
    // Exactly 100 and 60 characters pass, which together with the refusals above fixes both edges
    // of the limits. The update that follows shows that the name limit holds there as well.
    const reply = await register({ user_email: 'max@example.net', first_name: 'F'.repeat(100), user_login: 'u'.repeat(60) });
    expect(reply.status, reply.message).toBe(1);
    expect((await update({ user_id: reply.data.id, user_email: 'max@example.net', user_lastname: 'L'.repeat(101) })).message).toBe(
      'The last name may hold at most 100 characters.',
    );
  });

  // The client's forms use the same rule, so nothing they accept is refused here.
  it.each(['ann@example.com', 'ann@localhost', 'ann@example..com', 'ann@.example.com', 'a@b.c', `${'a'.repeat(243)}@example.com`])(
    'agrees with the shared e-mail rule on %s',
    async (address) => {
      const reply = await register({ user_email: address, user_login: address });
      // The expected outcome is computed with the shared rule instead of listed, so a change to
      // the rule is followed here. The last address has 243 + 12 = 255 characters, one more than
      // the 254 allowed.
      expect(reply.status === 1, reply.message).toBe(isWellFormedEmail(address));
    },
  );
});

describe('update', () => {
  it('changes names and e-mail without a password', async () => {
    const created = await register({ user_email: 'lena@example.net' });
    const reply = await update({ user_id: created.data.id, user_firstname: 'Lena', user_email: 'lena.new@example.net' });
    expect(reply.status, reply.message).toBe(1);
    expect(reply.message).toBe('Account details changed successfully');
    expect(reply.data).toMatchObject({ first_name: 'Lena', email: 'lena.new@example.net' });
    // The new address signs in with the old password, so empty password fields left the password
    // as it was.
    expect((await login('lena.new@example.net', 'secret99')).status).toBe(1);
  });

  // The refusals come first on purpose: a wrong and an empty current password get the same
  // message, and a mismatch is reported once the current one is right. The sign-in after them
  // shows that none of the three changed the password.
  it('checks the current password before setting a new one', async () => {
    const created = await register({ user_email: 'ivo@example.net' });
    const base = { user_id: created.data.id, user_email: 'ivo@example.net' };
    const wrong = await update({ ...base, user_pass: 'guess', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(wrong.message).toBe('Your current password is incorrect.');
    const noCurrent = await update({ ...base, user_pass: '', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(noCurrent.message).toBe('Your current password is incorrect.');
    const mismatch = await update({ ...base, user_pass: 'secret99', user_new_password: 'newpass1', user_confirmation: 'newpass2' });
    expect(mismatch.message).toBe('The new password and its confirmation do not match.');
    expect((await login('ivo@example.net', 'secret99')).status).toBe(1);
    const changed = await update({ ...base, user_pass: 'secret99', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(changed.status, changed.message).toBe(1);
    // Both halves are needed: the old password must stop working and the new one must start.
    expect((await login('ivo@example.net', 'secret99')).status).toBe(-1);
    expect((await login('ivo@example.net', 'newpass1')).status).toBe(1);
  });

  // The rows cover a missing customer, an id without an account, an address in use, an empty name
  // and an address of 250 + 12 = 262 characters.
  it.each([
    [{ user_id: undefined }, 'The customer is required.'],
    [{ user_id: 999 }, 'Please sign in again.'],
    [{ user_email: 'rosa@example.net' }, 'Another account already uses this e-mail address.'],
    [{ user_lastname: '' }, 'The last name is required.'],
    [{ user_email: `${'a'.repeat(250)}@example.com` }, 'The e-mail address may hold at most 254 characters.'],
  ])('refuses %j', async (fields, message) => {
    // Gives the address in the third row an owner, since the reset has removed any earlier
    // account.
    await register({});
    await t.signIn();
    expect(await update(fields)).toEqual({ status: -1, data: null, message });
  });
});

describe('social sign-in', () => {
  // Takes the visitor as a parameter because a handed-out profile counts only for the caller that
  // received it.
  const social = (visitor: Visitor, platform: string, fields: Record<string, unknown>) =>
    visitor.post(`users${query(['task', 'loginSocial'], ['socialPlatform', platform])}`, fields);
  const NOT_CONFIRMED = 'This sign-in could not be confirmed. Please sign in with your Facebook or Google account again.';

  // The user name is the part of the address before the @. Billing is an empty list here, whereas
  // a registered customer gets an object of address fields.
  it('creates a customer from a profile the stand-in handed to this caller, once, and finds it again', async () => {
    const visitor = t.visitor();
    const profile = await visitor.handedProfile('google-oauth2');
    const first = await social(visitor, 'google', profile);
    expect(first.status, first.message).toBe(1);
    expect(first.data).toMatchObject({ username: 'sam.rivera', email: 'sam.rivera@example.net', first_name: 'Sam', last_name: 'Rivera' });
    expect(first.data.billing).toEqual([]);
    // The proof is used up: the same profile posted again proves nothing.
    expect(await social(visitor, 'google', profile)).toEqual({ status: -1, data: null, message: NOT_CONFIRMED });
    // A fresh proof for the same platform user finds the stored link, so the id is that of the
    // first sign-in and no second customer is made.
    const again = await social(visitor, 'google', await visitor.handedProfile('google-oauth2'));
    expect(again.data.id).toBe(first.data.id);
  });

  it('signs the caller in with a session of that customer', async () => {
    const visitor = t.visitor();
    const { data: customer } = await social(visitor, 'facebook', await visitor.handedProfile('facebook'));
    const orders = await visitor.get(`orders${query(['task', 'list_customer_order'], ['per_page', 10], ['customer_id', customer.id], ['page', 1])}`);
    // Status 1 with an empty list means that the orders task accepted this visitor for the new
    // customer, who has no orders yet.
    expect(orders).toEqual({ status: 1, data: [], message: '' });
  });

  it('builds the account from the profile it handed out, not from what was posted', async () => {
    const visitor = t.visitor();
    const profile = await visitor.handedProfile('facebook');
    // The posted name and address are ignored. Had the posted address been used, it would have met
    // demo's account instead of giving a new customer.
    const reply = await social(visitor, 'facebook', { ...profile, given_name: 'Mallory', email: 'demo@example.com' });
    expect(reply.data).toMatchObject({ first_name: 'Alex', email: 'alex.fernwood@example.com' });
  });

  // Each row holds a function because a profile can be fetched only once the shop runs. The last
  // one ignores the visitor it is given and asks as a new one, so the profile is genuine but
  // belongs to another caller.
  it.each([
    ['a profile that was never handed out', async (_v: Visitor) => ({ sub: 'facebook|40021', email: 'x@example.org' })],
    ["another customer's profile", async (v: Visitor) => ({ ...(await v.handedProfile('google-oauth2')), sub: 'facebook|40021' })],
    ['a profile of the other platform', async (v: Visitor) => v.handedProfile('google-oauth2')],
    ["a profile handed to another caller", async () => t.visitor().handedProfile('facebook')],
  ])('refuses %s', async (_name, forge) => {
    const visitor = t.visitor();
    const reply = await social(visitor, 'facebook', await forge(visitor));
    expect(reply).toEqual({ status: -1, data: null, message: NOT_CONFIRMED });
    // A refusal must also leave no link behind, or a later sign-in could find a customer through
    // it.
    expect(t.db().prepare('SELECT count(*) AS n FROM customer_socials').get()).toEqual({ n: 0 });
  });

  it('refuses a profile handed out more than five minutes ago', async () => {
    const visitor = t.visitor();
    const profile = await visitor.handedProfile('facebook');
    // Moves the clock to one second past the five minutes. Only Date is faked, so the timers that
    // the request itself may rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1000 });
    try {
      expect((await social(visitor, 'facebook', profile)).message).toBe(NOT_CONFIRMED);
    } finally {
      // The real clock must return even after a failure, or later tests would run with the shifted
      // date.
      vi.useRealTimers();
    }
  });

  it('never joins the account that owns the address', async () => {
    // Registers the very address that the Facebook profile carries, so the social sign-in meets an
    // existing owner.
    expect((await register({ user_email: 'alex.fernwood@example.com', user_login: 'alex.fernwood@example.com' })).status).toBe(1);
    const visitor = t.visitor();
    const reply = await social(visitor, 'facebook', await visitor.handedProfile('facebook'));
    expect(reply).toEqual({
      status: -1,
      data: null,
      message: 'An account is already registered with this e-mail address. Please sign in with your user name or e-mail address and your password.',
    });
    // The refused sign-in was not linked to that owner either.
    expect(t.db().prepare('SELECT count(*) AS n FROM customer_socials').get()).toEqual({ n: 0 });
  });

  it('gives a social customer a user name that no other sign-in text matches', async () => {
    // Takes the name that the profile would otherwise get, so the new customer becomes
    // "sam.rivera2".
    expect((await register({ user_email: 'other@example.org', user_login: 'sam.rivera' })).status).toBe(1);
    const visitor = t.visitor();
    const reply = await social(visitor, 'google', await visitor.handedProfile('google-oauth2'));
    expect(reply.status, reply.message).toBe(1);
    expect(reply.data.username).toBe('sam.rivera2');
  });

  // The picture is over 1000 characters because its prefix adds to the 1000 repeated ones. The
  // second row adds 51 fields to those of the profile, which passes 50.
  it.each([
    [{ picture: `https://example.org/${'p'.repeat(1000)}` }, 'The profile field "picture" may hold at most 1000 characters.'],
    [Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`f${i}`, 'x'])), 'The profile may hold at most 50 fields.'],
  ])('refuses an oversized profile %#', async (fields, message) => {
    const visitor = t.visitor();
    // A genuine profile is used so that size is the only thing wrong with the request.
    const profile = await visitor.handedProfile('google-oauth2');
    expect(await social(visitor, 'google', { ...profile, ...fields })).toEqual({ status: -1, data: null, message });
  });

  // No profile is handed out here, yet the replies are not the "could not be confirmed" text: the
  // platform and the identifier are checked before the proof.
  it.each([
    ['twitter', { sub: 'google-oauth2|77310' }, 'Unknown sign-in platform.'],
    ['google', { sub: undefined }, 'The profile has no user identifier.'],
  ])('refuses platform %s', async (platform, fields, message) => {
    expect(await social(t.visitor(), platform, fields)).toEqual({ status: -1, data: null, message });
  });
});

describe('users requests', () => {
  // The second path has a query without a task, which gets a message of its own rather than the
  // one for an unknown task.
  it.each([
    [`users${query(['task', 'delete'])}`, 'Unknown users task "delete".'],
    ['users?&', 'The users request needs a task.'],
  ])('answers %s with a failure', async (path, message) => {
    expect(await t.post(path, {})).toEqual({ status: -1, data: null, message });
  });
});
