/*
 * Answers the shop's account requests: password sign-in, registration, reset requests, account
 * changes and sign-in through Facebook or Google. Setting up the resource prepares the SQL
 * statements once, and the handler it returns picks a function by the task in the query. These
 * functions check the input first and throw a ShopError at the first problem, so a refused request
 * has written nothing. Where a customer is sent back, the row passes through one function that
 * picks the fields the client may see.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { ShopError, escapeHtml, expectMethod, ok, optionalText, requiredText, type Fields, type Resource } from './http';
import { MAX_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords';

/**
 * The one list behind the address type, the blank address and the filter for stored addresses. Its
 * order is the order of the keys the client receives.
 */
export const ADDRESS_FIELDS = [
  'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone',
] as const;
export type Address = Record<(typeof ADDRESS_FIELDS)[number], string>;

/**
 * Builds a new object at each call, so a caller may fill it in without touching another's.
 */
export function emptyAddress(): Address {
  return Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, ''])) as Address;
}

/** Keeps the eleven address fields, in their order, each as text. */
export function normaliseAddress(value: Record<string, unknown>): Address {
  // Starting from the blank address fixes the key order and gives every field a value, whatever
  // the input lacks. Keys outside the list are dropped.
  const address = emptyAddress();
  for (const f of ADDRESS_FIELDS) {
    const v = value[f];
    // A postcode given as the number 75001 becomes "75001"; null, booleans and objects become
    // empty text.
    address[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  return address;
}

export interface CustomerRow {
  id: number;
  username: string;
  /**
   * Null when a social profile brought no usable address or one that another customer owns.
   */
  email: string | null;
  /**
   * Null for an account created from a social profile, which has no password.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  /**
   * Address as JSON text, or null if none was given; shipping works the same way.
   */
  billing: string | null;
  shipping: string | null;
  date_created: string;
}

/** The customer record sent to the client: never the password hash. */
export function customerRecord(row: CustomerRow): Record<string, unknown> {
  // Null gives an empty list, not a blank address. Stored text is filtered again on the way out,
  // so the client gets the full set of fields even if the text lacks some.
  const address = (json: string | null) => (json === null ? [] : normaliseAddress(JSON.parse(json) as Record<string, unknown>));
  return {
    id: row.id,
    username: row.username,
    email: row.email ?? '',
    first_name: row.first_name,
    last_name: row.last_name,
    display_name: `${row.first_name} ${row.last_name}`.trim() || row.username,
    date_created: row.date_created,
    // A customer who never gave an address has none: the shop sends an empty list then.
    billing: address(row.billing),
    shipping: address(row.shipping),
  };
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Shared by an unknown name and a wrong password, so the reply doesn't tell which it was.
 */
const WRONG_LOGIN = '<strong>Error:</strong> the user name or password is incorrect.';

/**
 * Reads a password field, with a missing one as empty text. It isn't trimmed, since spaces may
 * belong to a password, and the upper limit keeps very long input away from the hash function.
 */
function password(fields: Fields, name: string): string {
  const value = optionalText(fields, name) ?? '';
  if (value.length > MAX_PASSWORD_LENGTH) throw new ShopError('That password is too long.');
  return value;
}

/**
 * Kept apart from reading the field because it applies to new passwords alone. At sign-in a short
 * password is just a wrong one, and in an account update a blank new password means no change.
 */
function checkNewPassword(value: string): void {
  if (value.length < MIN_PASSWORD_LENGTH) throw new ShopError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
}

/**
 * Answers the trimmed address, which is the one to store; its letter case is kept. The length is
 * measured after trimming.
 */
function checkEmail(value: string): string {
  const email = value.trim();
  if (!EMAIL_PATTERN.test(email) || email.length > 254) throw new ShopError('Please enter a valid e-mail address.');
  return email;
}

export function usersResource(db: Db): Resource {
  // The same text is bound three times. If it is one customer's user name and another's e-mail
  // address, the ordering puts the user name match first, and that row wins.
  const byLogin = db.prepare('SELECT * FROM customers WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1');
  const byId = db.prepare('SELECT * FROM customers WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM customers WHERE email = ?');
  const byUsername = db.prepare('SELECT * FROM customers WHERE username = ?');
  const insert = db.prepare(
    `INSERT INTO customers (username, email, password_hash, first_name, last_name, billing, shipping, date_created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The user name and the stored addresses stay as they are, even when the account's e-mail
  // changes.
  const update = db.prepare('UPDATE customers SET first_name = ?, last_name = ?, email = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  const addReset = db.prepare('INSERT INTO password_resets (customer_id, token_hash, created_at) VALUES (?, ?, ?)');
  const socialOf = db.prepare('SELECT customer_id FROM customer_socials WHERE platform = ? AND social_id = ?');
  // If the pair of platform and social id exists, just the profile is replaced: the link keeps
  // pointing at the customer it was made for.
  const linkSocial = db.prepare(
    'INSERT INTO customer_socials (platform, social_id, customer_id, profile) VALUES (?, ?, ?, ?) ON CONFLICT (platform, social_id) DO UPDATE SET profile = excluded.profile',
  );

  const get = (id: number) => byId.get(id) as CustomerRow | undefined;

  async function login(b: Fields) {
    const userLogin = optionalText(b, 'user_login')?.trim() ?? '';
    const pass = password(b, 'user_pass');
    if (!userLogin || !pass) throw new ShopError('Please enter your user name or e-mail address and your password.');
    const row = byLogin.get(userLogin, userLogin, userLogin) as CustomerRow | undefined;
    // Unknown customers are checked against a dummy hash too, so that both cases look alike.
    const matches = await verifyPassword(pass, row?.password_hash);
    // The missing row is refused here and not before the password check, so that an unknown name
    // takes the same path as a wrong password.
    if (!row || !matches) throw new ShopError(WRONG_LOGIN);
    return ok(customerRecord(row));
  }

  async function register(b: Fields) {
    const firstName = requiredText(b, 'first_name', 'The first name');
    const lastName = requiredText(b, 'last_name', 'The last name');
    const email = checkEmail(requiredText(b, 'user_email', 'The e-mail address'));
    const pass = password(b, 'user_pass');
    checkNewPassword(pass);
    if (pass !== password(b, 'user_confirmpass')) throw new ShopError('The password and its confirmation do not match.');
    // A missing or blank user name falls back to the e-mail address.
    const username = optionalText(b, 'user_login')?.trim() || email;
    // Both lookups come before hashing, which is slow on purpose, so a refused registration
    // doesn't pay for it.
    if (byEmail.get(email)) throw new ShopError('An account is already registered with this e-mail address. Please sign in.');
    if (byUsername.get(username)) throw new ShopError('An account with this user name already exists. Please choose another one.');
    const hash = await hashPassword(pass);
    // The blank address comes first in the spread, so all fields are present and the known ones
    // replace the blanks. The same text is stored for billing and shipping.
    const address = JSON.stringify({ ...emptyAddress(), first_name: firstName, last_name: lastName, email });
    const result = insert.run(username, email, hash, firstName, lastName, address, address, new Date().toISOString());
    // Reads the new row back, so the reply shows what was stored.
    return ok(customerRecord(get(Number(result.lastInsertRowid)) as CustomerRow));
  }

  function forgot(b: Fields) {
    const userLogin = requiredText(b, 'user_login', 'The e-mail address');
    // The lookup is the one used at sign-in, so a user name works here as well as an address.
    const row = byLogin.get(userLogin, userLogin, userLogin) as CustomerRow | undefined;
    // Only a hash of the reset token is kept; nothing tells whether the account exists.
    if (row) addReset.run(row.id, createHash('sha256').update(randomBytes(32)).digest('hex'), new Date().toISOString());
    return ok(true, 'If an account exists for this address, we sent a link to choose a new password.');
  }

  async function updateAccount(b: Fields) {
    const idText = optionalText(b, 'user_id')?.trim() ?? '';
    // Accepts one to nine digits, so Number gives an exact whole number: "12" passes, while "-1",
    // "1.5" and "1e3" are refused.
    if (!/^\d{1,9}$/.test(idText)) throw new ShopError('The customer is required.');
    const row = get(Number(idText));
    if (!row) throw new ShopError('There is no such customer.');
    const firstName = requiredText(b, 'user_firstname', 'The first name');
    const lastName = requiredText(b, 'user_lastname', 'The last name');
    const email = checkEmail(requiredText(b, 'user_email', 'The e-mail address'));
    const other = byEmail.get(email) as CustomerRow | undefined;
    // An unchanged address finds the customer's own row, which is no conflict; hence the
    // comparison of ids.
    if (other && other.id !== row.id) throw new ShopError('Another account already uses this e-mail address.');
    const newPass = password(b, 'user_new_password');
    // Stays undefined unless a new password passes all its checks, and so decides below whether
    // the password is written.
    let newHash: string | undefined;
    // Without a new password, the current password and the confirmation are ignored, even if
    // filled in.
    if (newPass) {
      if (!(await verifyPassword(password(b, 'user_pass'), row.password_hash))) {
        throw new ShopError('Your current password is incorrect.');
      }
      if (newPass !== password(b, 'user_confirmation')) throw new ShopError('The new password and its confirmation do not match.');
      checkNewPassword(newPass);
      newHash = await hashPassword(newPass);
    }
    // The hash is computed beforehand because the transaction's function runs without waiting.
    // Inside it, the details and the password are saved together or not at all.
    db.transaction(() => {
      update.run(firstName, lastName, email, row.id);
      if (newHash) setPassword.run(newHash, row.id);
    })();
    return ok(customerRecord(get(row.id) as CustomerRow), 'Account details changed successfully');
  }

  function loginSocial(platformText: string | undefined, b: Fields) {
    const platform = platformText?.trim().toLowerCase();
    if (platform !== 'facebook' && platform !== 'google') throw new ShopError('Unknown sign-in platform.');
    // The first field that is present gives the identifier. The ?? operator passes over missing
    // values but not blank text, so a blank sub is refused rather than replaced by the next field.
    const socialId = (optionalText(b, 'sub') ?? optionalText(b, 'user_id') ?? optionalText(b, 'id'))?.trim();
    if (!socialId) throw new ShopError('The profile has no user identifier.');
    const emailText = optionalText(b, 'email')?.trim();
    // Unlike in registration, a malformed address is no reason to refuse: the profile is treated
    // as having none.
    const email = emailText && EMAIL_PATTERN.test(emailText) ? emailText : null;
    // Fields are read as text, so the flag is compared with "true"; a missing flag or any other
    // value counts as unverified.
    const verified = optionalText(b, 'email_verified') === 'true';
    const profile = JSON.stringify(Object.fromEntries(b));

    // One transaction covers the lookups, the new customer and the link, so a failure on the way
    // can't leave a customer without the link that finds it again.
    const customerId = db.transaction(() => {
      // An existing link decides before anything else, so a later change of the profile's address
      // doesn't move it to another account.
      const linked = socialOf.get(platform, socialId) as { customer_id: number } | undefined;
      let id = linked?.customer_id;
      const owner = email ? (byEmail.get(email) as CustomerRow | undefined) : undefined;
      // Only an address the identity service has verified may join an existing account.
      if (id === undefined && owner && verified) id = owner.id;
      if (id === undefined) {
        const fullName = optionalText(b, 'name')?.trim() ?? '';
        // The full name fills in for missing parts, split at the first space: "Ana Maria Lopez"
        // gives "Ana" and "Maria Lopez".
        const first = optionalText(b, 'given_name')?.trim() || fullName.split(' ')[0] || '';
        const last = optionalText(b, 'family_name')?.trim() || fullName.split(' ').slice(1).join(' ');
        // Tries the nickname, then the part of the address before the @, then a name such as
        // "google-user". The cut to 40 characters comes before any number is added.
        const base = (optionalText(b, 'nickname')?.trim() || email?.split('@')[0] || `${platform}-user`).slice(0, 40);
        let username = base;
        // Counts up until a name is free: with "demo" and "demo2" taken, the result is "demo3".
        for (let n = 2; byUsername.get(username); n++) username = `${base}${n}`;
        // An owner found at this point means the address is unverified, or the accounts would have
        // been joined above. It stays with its owner, and the new customer gets none.
        const freeEmail = owner ? null : email;
        id = Number(insert.run(username, freeEmail, null, first, last, null, null, new Date().toISOString()).lastInsertRowid);
      }
      // Runs for known profiles too, which refreshes the stored copy of the profile.
      linkSocial.run(platform, socialId, id, profile);
      return id;
    })();
    return ok(customerRecord(get(customerId) as CustomerRow));
  }

  // Being async, the handler turns errors thrown by the synchronous tasks into rejections as well,
  // so the caller meets failures in one form.
  return async (req) => {
    expectMethod(req, 'POST');
    const task = optionalText(req.query, 'task');
    switch (task) {
      case 'login':
        return login(req.body);
      case 'register':
        return register(req.body);
      case 'forgot':
        return forgot(req.body);
      case 'update':
        return updateAccount(req.body);
      case 'loginSocial':
        return loginSocial(optionalText(req.query, 'socialPlatform'), req.body);
      default:
        // The task comes from the request and the shop's messages can hold markup, so it is
        // escaped before being repeated.
        throw new ShopError(task ? `Unknown users task "${escapeHtml(task)}".` : 'The users request needs a task.');
    }
  };
}
