import { createHash, randomBytes } from 'node:crypto';
import { ShopError, shown, ok, optionalText, requiredText, type Fields, type ShopRequest, type Task, type TaskRequest } from '../transport/http';
import { MAX_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PROFILE_FIELDS, MAX_PROFILE_FIELD_LENGTH, MAX_USERNAME_LENGTH, withinLimit } from '../transport/limits';
import { SOCIAL_CONNECTIONS, type SocialProofs } from '../stand-ins/identity';
import { isWellFormedEmail } from '../../src/accounts/email-rule';
import { SIGN_IN_AGAIN } from '../transport/sessions';
import type { CustomerRow, CustomersStore } from './users-store';

export type { CustomerRow };

export const ADDRESS_FIELDS = [
  'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone',
] as const;
export type Address = Record<(typeof ADDRESS_FIELDS)[number], string>;

export function emptyAddress(): Address {
  return Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, ''])) as Address;
}

/** Keeps the eleven address fields, in their order, each as text. */
export function normaliseAddress(value: Record<string, unknown>): Address {
  const address = emptyAddress();
  for (const f of ADDRESS_FIELDS) {
    const v = value[f];
    address[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  return address;
}

/** The customer record sent to the client: never the password hash. */
export function customerRecord(row: CustomerRow): Record<string, unknown> {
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

const MIN_PASSWORD_LENGTH = 6;
const WRONG_LOGIN = '<strong>Error:</strong> the user name or password is incorrect.';
const EMAIL_TAKEN = 'An account is already registered with this e-mail address. Please sign in.';
const USERNAME_TAKEN = 'An account with this user name already exists. Please choose another one.';
const SOCIAL_NOT_CONFIRMED = 'This sign-in could not be confirmed. Please sign in with your Facebook or Google account again.';
const SOCIAL_EMAIL_TAKEN =
  'An account is already registered with this e-mail address. Please sign in with your user name or e-mail address and your password.';

function password(fields: Fields, name: string): string {
  const value = optionalText(fields, name) ?? '';
  if (value.length > MAX_PASSWORD_LENGTH) throw new ShopError('That password is too long.');
  return value;
}

function checkNewPassword(value: string): void {
  if (value.length < MIN_PASSWORD_LENGTH) throw new ShopError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
}

function checkEmail(value: string): string {
  const email = withinLimit(value.trim(), MAX_EMAIL_LENGTH, 'The e-mail address');
  if (!isWellFormedEmail(email)) throw new ShopError('Please enter a valid e-mail address.');
  return email;
}

function name(fields: Fields, field: string, label: string): string {
  return withinLimit(requiredText(fields, field, label), MAX_NAME_LENGTH, label);
}

/** A unique constraint of the customers table: a registration that raced another one. */
function isUniqueClash(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The profile a social sign-in posted, as the fields the account is made from. */
function profileFields(profile: Record<string, unknown>): Fields {
  return new Map(
    Object.entries(profile).flatMap(([k, v]) => (typeof v === 'string' || typeof v === 'number' ? [[k, String(v)] as [string, string]] : [])),
  );
}

/** A new account's sign-in texts must reach no other account. */
function checkNewLogin(c: CustomersStore, username: string, email: string): void {
  if (c.loginTakenByOther(email)) throw new ShopError(EMAIL_TAKEN);
  // A user name that reads as an e-mail address must be the account's own address.
  if (username.includes('@') && username.toLowerCase() !== email.toLowerCase()) {
    throw new ShopError('A user name may not be an e-mail address other than your own.');
  }
  if (c.loginTakenByOther(username)) throw new ShopError(USERNAME_TAKEN);
}

async function login(c: CustomersStore, req: TaskRequest) {
  const b = req.body;
  const userLogin = optionalText(b, 'user_login')?.trim() ?? '';
  const pass = password(b, 'user_pass');
  if (!userLogin || !pass) throw new ShopError('Please enter your user name or e-mail address and your password.');
  // Every attempt counts, so that passwords cannot be tried at speed.
  req.limit('signIn');
  const row = c.customerByLogin(userLogin);
  // Unknown customers are checked against a dummy hash too, so that both cases look alike.
  const matches = await verifyPassword(pass, row?.password_hash);
  if (!row || !matches) throw new ShopError(WRONG_LOGIN);
  req.session.signIn(row.id);
  return ok(customerRecord(row));
}

async function register(c: CustomersStore, req: TaskRequest) {
  const b = req.body;
  const firstName = name(b, 'first_name', 'The first name');
  const lastName = name(b, 'last_name', 'The last name');
  const email = checkEmail(requiredText(b, 'user_email', 'The e-mail address'));
  const pass = password(b, 'user_pass');
  checkNewPassword(pass);
  if (pass !== password(b, 'user_confirmpass')) throw new ShopError('The password and its confirmation do not match.');
  const username = withinLimit(optionalText(b, 'user_login')?.trim() || email, MAX_USERNAME_LENGTH, 'The user name');
  checkNewLogin(c, username, email);
  req.limit('register');
  const hash = await hashPassword(pass);
  const address = JSON.stringify({ ...emptyAddress(), first_name: firstName, last_name: lastName, email });
  let id: number;
  try {
    // Checked again with the insert: another registration may have taken the address while hashing.
    id = c.unitOfWork(() => {
      checkNewLogin(c, username, email);
      return c.insertCustomer({ username, email, passwordHash: hash, firstName, lastName, billing: address, shipping: address, createdAt: new Date().toISOString() });
    });
  } catch (err) {
    // Another process on the same database got there first.
    if (isUniqueClash(err)) throw new ShopError(EMAIL_TAKEN);
    throw err;
  }
  req.session.signIn(id);
  return ok(customerRecord(c.customerById(id) as CustomerRow));
}

function forgot(c: CustomersStore, req: TaskRequest) {
  const userLogin = requiredText(req.body, 'user_login', 'The e-mail address');
  req.limit('reset');
  const row = c.customerByLogin(userLogin);
  // Only a hash of the reset token is kept; nothing tells whether the account exists.
  if (row) c.addPasswordReset(row.id, createHash('sha256').update(randomBytes(32)).digest('hex'), new Date().toISOString());
  return ok(true, 'If an account exists for this address, we sent a link to choose a new password.');
}

/** Changes the account of the customer the route proved to be the session's. */
async function updateAccount(c: CustomersStore, req: TaskRequest) {
  const b = req.body;
  const row = c.customerById(req.customerId as number);
  if (!row) throw new ShopError(SIGN_IN_AGAIN);
  const firstName = name(b, 'user_firstname', 'The first name');
  const lastName = name(b, 'user_lastname', 'The last name');
  const email = checkEmail(requiredText(b, 'user_email', 'The e-mail address'));
  const checkEmailFree = () => {
    if (c.loginTakenByOther(email, row.id)) throw new ShopError('Another account already uses this e-mail address.');
  };
  checkEmailFree();
  const newPass = password(b, 'user_new_password');
  let newHash: string | undefined;
  if (newPass) {
    if (!(await verifyPassword(password(b, 'user_pass'), row.password_hash))) {
      throw new ShopError('Your current password is incorrect.');
    }
    if (newPass !== password(b, 'user_confirmation')) throw new ShopError('The new password and its confirmation do not match.');
    checkNewPassword(newPass);
    newHash = await hashPassword(newPass);
  }
  try {
    c.unitOfWork(() => {
      checkEmailFree();
      c.updateCustomer(row.id, firstName, lastName, email);
      if (!newHash) return;
      c.setPasswordHash(row.id, newHash);
      // A new password signs out every other device; the one that changed it goes on.
      req.session.endOtherSessions();
    });
  } catch (err) {
    if (isUniqueClash(err)) throw new ShopError('Another account already uses this e-mail address.');
    throw err;
  }
  return ok(customerRecord(c.customerById(row.id) as CustomerRow), 'Account details changed successfully');
}

/** The profile the identity stand-in handed to this session for the posted platform and user. */
function provenProfile(proofs: SocialProofs, req: ShopRequest, platform: 'facebook' | 'google'): { socialId: string; profile: Record<string, unknown> } {
  const posted = req.body;
  if (posted.size > MAX_PROFILE_FIELDS) throw new ShopError(`The profile may hold at most ${MAX_PROFILE_FIELDS} fields.`);
  for (const [field, value] of posted) withinLimit(value, MAX_PROFILE_FIELD_LENGTH, `The profile field "${shown(field)}"`);
  const socialId = (optionalText(posted, 'sub') ?? optionalText(posted, 'user_id') ?? optionalText(posted, 'id'))?.trim();
  if (!socialId) throw new ShopError('The profile has no user identifier.');
  req.limit('socialSignIn');
  // The posted profile proves nothing by itself: it must be one the identity stand-in handed to this
  // session a few minutes ago, and the account is made from that copy, not from what was posted.
  const session = req.session.current;
  const proof = session ? proofs.take(session.id) : undefined;
  if (!proof || proof.connection !== SOCIAL_CONNECTIONS[platform] || proof.sub !== socialId) throw new ShopError(SOCIAL_NOT_CONFIRMED);
  return { socialId, profile: proof.profile };
}

/** The account linked to the social profile, made from the profile on its first sign-in. */
function socialAccount(c: CustomersStore, platform: string, socialId: string, profile: Record<string, unknown>): number {
  const b = profileFields(profile);
  const emailText = optionalText(b, 'email')?.trim();
  const email = emailText && isWellFormedEmail(emailText) ? emailText : null;
  const fullName = optionalText(b, 'name')?.trim() ?? '';
  const first = withinLimit(optionalText(b, 'given_name')?.trim() || fullName.split(' ')[0] || '', MAX_NAME_LENGTH, 'The first name');
  const last = withinLimit(optionalText(b, 'family_name')?.trim() || fullName.split(' ').slice(1).join(' '), MAX_NAME_LENGTH, 'The last name');
  return c.unitOfWork(() => {
    let id = c.customerOfSocial(platform, socialId);
    if (id === undefined) {
      // The body's own claims (email_verified included) cannot be checked here, so a new profile never
      // joins an existing account: its owner signs in with the password instead.
      if (email && c.loginTakenByOther(email)) throw new ShopError(SOCIAL_EMAIL_TAKEN);
      // An "@" would make the user name read as an e-mail address.
      const base = (optionalText(b, 'nickname')?.trim() || email?.split('@')[0] || `${platform}-user`).replace(/@/g, '').slice(0, 40) || `${platform}-user`;
      let username = base;
      for (let n = 2; c.loginTakenByOther(username); n++) username = `${base}${n}`;
      id = c.insertCustomer({ username, email, passwordHash: null, firstName: first, lastName: last, billing: null, shipping: null, createdAt: new Date().toISOString() });
    }
    c.linkSocial(platform, socialId, id, JSON.stringify(profile));
    return id;
  });
}

function loginSocial(c: CustomersStore, proofs: SocialProofs, req: TaskRequest) {
  const platform = optionalText(req.query, 'socialPlatform')?.trim().toLowerCase();
  if (platform !== 'facebook' && platform !== 'google') throw new ShopError('Unknown sign-in platform.');
  const { socialId, profile } = provenProfile(proofs, req, platform);
  const customerId = socialAccount(c, platform, socialId, profile);
  req.session.signIn(customerId);
  return ok(customerRecord(c.customerById(customerId) as CustomerRow));
}

/**
 * The handlers of the users tasks, for the route table; `proofs`: the profiles the identity stand-in
 * handed out, by session; a social sign-in needs one.
 */
export function usersTasks(c: CustomersStore, proofs: SocialProofs): Record<'login' | 'register' | 'forgot' | 'update' | 'loginSocial', Task> {
  return {
    login: (req) => login(c, req),
    register: (req) => register(c, req),
    forgot: (req) => forgot(c, req),
    update: (req) => updateAccount(c, req),
    loginSocial: (req) => loginSocial(c, proofs, req),
  };
}
