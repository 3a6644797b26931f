/*
 * Posts requests to the users endpoint of a running test shop and checks the replies, with a look
 * into the database where a reply can't show what was stored. One shop is started for all the
 * tests, so customers made by one test are still there for the next, and each group picks its own
 * addresses to stay out of the others' way. The helpers build a complete valid request, and a test
 * passes just the fields it wants to differ. A refusal is expected as status -1 with null data and
 * a message, a success as status 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestShop, type TestShop } from './test-support';

/**
 * Filled in by beforeAll; the helpers below read it when they are called, not when they are
 * defined.
 */
let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
// Returns what close answers, so that the runner waits for it if it is a promise.
afterAll(() => t.close());

const login = (user_login: string, user_pass: string) => t.post(`users${query(['task', 'login'])}`, { user_login, user_pass });
/**
 * The user name follows the e-mail address unless a test sets it. The given fields are spread
 * last, so they replace a default even with undefined, which is how the missing first name is
 * tested.
 */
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
 * The defaults aim at customer 1 with blank passwords, a request that changes names and address
 * alone. A test for another customer must send its own user_email too, or the default address,
 * which belongs to customer 1, gets it refused.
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

/**
 * Written out here rather than imported, so that a change of the wording shows up as a failing
 * test.
 */
const WRONG = '<strong>Error:</strong> the user name or password is incorrect.';

describe('login', () => {
  // The handler trims the name but leaves its case alone, so the third sign-in depends on the
  // database comparing e-mail addresses without regard to case.
  it.each(['demo', 'demo@example.com', 'DEMO@Example.com'])('signs the demo customer in as %s', async (name) => {
    const reply = await login(name, 'demo1234');
    expect(reply.status).toBe(1);
    expect(reply.data).toMatchObject({ id: 1, username: 'demo', email: 'demo@example.com', first_name: 'Alex', last_name: 'Demo' });
    // Comparing the key lists pins the order of the address fields as well as their names.
    expect(Object.keys(reply.data.billing)).toEqual([
      'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone',
    ]);
    // Searches the whole reply as text: a leaked hash would show its scrypt prefix, and a leaked
    // column its name.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/);
  });

  // A longer password, one in the wrong case and an unknown customer must give the very same
  // reply, or the difference would tell which accounts exist.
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
    // The second argument is printed when the check fails, so the refusal's own message explains
    // it.
    expect(reply.status, reply.message).toBe(1);
    expect(reply.data).toMatchObject({ username: 'rosa@example.net', email: 'rosa@example.net', first_name: 'Rosa', last_name: 'Fennick' });
    // An address field that registration doesn't ask for comes back as empty text, not as a
    // missing key.
    expect(reply.data.billing).toMatchObject({ first_name: 'Rosa', email: 'rosa@example.net', country: '' });
    expect((await login('rosa@example.net', 'secret99')).data.id).toBe(reply.data.id);
    // The reply leaves the hash out, so the row itself has to be read.
    const row = t.db().prepare('SELECT password_hash FROM customers WHERE id = ?').get(reply.data.id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret99');
  });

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
    // The full replies are compared, message included: any difference would reveal whether the
    // address is registered.
    expect(unknown).toEqual(known);
    // Reads the table without a filter, so the single row also proves that the unknown address
    // added none. A SHA-256 hash is 32 bytes, hence 64 hex digits.
    expect(t.db().prepare('SELECT customer_id, length(token_hash) AS size FROM password_resets').all()).toEqual([{ customer_id: 1, size: 64 }]);
    expect((await t.post(`users${query(['task', 'forgot'])}`, { user_login: '' })).status).toBe(-1);
  });
});

describe('update', () => {
  it('changes names and e-mail without a password', async () => {
    const created = await register({ user_email: 'lena@example.net' });
    const reply = await update({ user_id: created.data.id, user_firstname: 'Lena', user_email: 'lena.new@example.net' });
    expect(reply.status, reply.message).toBe(1);
    expect(reply.message).toBe('Account details changed successfully');
    expect(reply.data).toMatchObject({ first_name: 'Lena', email: 'lena.new@example.net' });
    // Signing in with the new address and the old password shows that the blank password fields
    // left the password as it was.
    expect((await login('lena.new@example.net', 'secret99')).status).toBe(1);
  });

  it('checks the current password before setting a new one', async () => {
    // A customer of its own, so that the password change can't break the tests that sign in as
    // demo.
    const created = await register({ user_email: 'ivo@example.net' });
    const base = { user_id: created.data.id, user_email: 'ivo@example.net' };
    const wrong = await update({ ...base, user_pass: 'guess', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(wrong.message).toBe('Your current password is incorrect.');
    // A blank current password must count as a wrong one, not as a request to skip the check.
    const noCurrent = await update({ ...base, user_pass: '', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(noCurrent.message).toBe('Your current password is incorrect.');
    const mismatch = await update({ ...base, user_pass: 'secret99', user_new_password: 'newpass1', user_confirmation: 'newpass2' });
    expect(mismatch.message).toBe('The new password and its confirmation do not match.');
    // After three refusals the old password still works, so none of them wrote anything.
    expect((await login('ivo@example.net', 'secret99')).status).toBe(1);
    const changed = await update({ ...base, user_pass: 'secret99', user_new_password: 'newpass1', user_confirmation: 'newpass1' });
    expect(changed.status, changed.message).toBe(1);
    // Both sign-ins are needed: the old password must stop working and the new one must start.
    expect((await login('ivo@example.net', 'secret99')).status).toBe(-1);
    expect((await login('ivo@example.net', 'newpass1')).status).toBe(1);
  });

  it.each([
    [{ user_id: undefined }, 'The customer is required.'],
    [{ user_id: 999 }, 'There is no such customer.'],
    [{ user_email: 'rosa@example.net' }, 'Another account already uses this e-mail address.'],
    [{ user_lastname: '' }, 'The last name is required.'],
  ])('refuses %j', async (fields, message) => {
    // Makes sure the address in the third case is taken. If an earlier test has registered it
    // already, this call is refused, which does no harm since its reply is ignored.
    await register({});
    expect(await update(fields)).toEqual({ status: -1, data: null, message });
  });
});

describe('social sign-in', () => {
  const profile = {
    sub: 'google-oauth2|1001',
    given_name: 'Tove',
    family_name: 'Marren',
    nickname: 'tove',
    name: 'Tove Marren',
    picture: 'https://example.org/p.png',
    email: 'tove@example.org',
    email_verified: true,
    identities: [{ provider: 'google-oauth2' }],
  };
  // The platform travels in the query, while the profile is the body.
  const social = (platform: string, fields: Record<string, unknown>) =>
    t.post(`users${query(['task', 'loginSocial'], ['socialPlatform', platform])}`, fields);

  it('creates a customer from a new profile and finds it again', async () => {
    const first = await social('google', profile);
    expect(first.status, first.message).toBe(1);
    expect(first.data).toMatchObject({ username: 'tove', email: 'tove@example.org', first_name: 'Tove', last_name: 'Marren' });
    // An account made from a profile has no address, which the reply shows as an empty list
    // instead of an object.
    expect(first.data.billing).toEqual([]);
    // The changed nickname must not matter: the customer is found by platform and sub.
    expect((await social('google', { ...profile, nickname: 'changed' })).data.id).toBe(first.data.id);
  });

  it('links a verified address to the existing account, never an unverified one', async () => {
    const linked = await social('facebook', { sub: 'facebook|77', email: 'demo@example.com', email_verified: true, name: 'Alex Demo' });
    expect(linked.data.id).toBe(1);
    // The address belongs to customer 1 but is unverified, so a separate account is made. With no
    // nickname given, its user name starts from the part before the @, "demo", which is taken, and
    // so gets a number added.
    const unverified = await social('facebook', { sub: 'facebook|78', email: 'demo@example.com', email_verified: false, name: 'Someone Else' });
    expect(unverified.data.id).not.toBe(1);
    // The new account goes without an address, since the one in the profile stays with its owner.
    expect(unverified.data.email).toBe('');
  });

  // The first case sends a complete profile, so the platform alone can be the reason for the
  // refusal.
  it.each([
    ['twitter', profile, 'Unknown sign-in platform.'],
    ['google', { ...profile, sub: undefined }, 'The profile has no user identifier.'],
  ])('refuses platform %s', async (platform, fields, message) => {
    expect(await social(platform, fields)).toEqual({ status: -1, data: null, message });
  });
});

describe('users requests', () => {
  it.each([
    [`users${query(['task', 'delete'])}`, 'Unknown users task "delete".'],
    ['users?&', 'The users request needs a task.'],
  ])('answers %s with a failure', async (path, message) => {
    expect(await t.post(path, {})).toEqual({ status: -1, data: null, message });
  });
});
