import { Store } from '../data/store';

export interface CustomerRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  billing: string | null;
  shipping: string | null;
  date_created: string;
}

/** A new account's fields; addresses are JSON text, null for none. */
export interface NewCustomer {
  username: string;
  email: string | null;
  passwordHash: string | null;
  firstName: string;
  lastName: string;
  billing: string | null;
  shipping: string | null;
  createdAt: string;
}

/** The customers, their social sign-in links and their password reset requests. */
export class CustomersStore extends Store {
  // The owner of an e-mail address comes first: a sign-in or reset by e-mail always reaches that account.
  private readonly byLogin = this.prepare('SELECT * FROM customers WHERE email = ? OR username = ? ORDER BY email = ? DESC LIMIT 1');
  // Another account that a sign-in with this text could reach (as user name or as e-mail address).
  private readonly loginOwner = this.prepare('SELECT id FROM customers WHERE (username = ? OR email = ?) AND id <> ? LIMIT 1');
  private readonly byId = this.prepare('SELECT * FROM customers WHERE id = ?');
  private readonly insert = this.prepare(
    `INSERT INTO customers (username, email, password_hash, first_name, last_name, billing, shipping, date_created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  private readonly update = this.prepare('UPDATE customers SET first_name = ?, last_name = ?, email = ? WHERE id = ?');
  private readonly setPassword = this.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  private readonly addReset = this.prepare('INSERT INTO password_resets (customer_id, token_hash, created_at) VALUES (?, ?, ?)');
  private readonly socialOf = this.prepare('SELECT customer_id FROM customer_socials WHERE platform = ? AND social_id = ?');
  private readonly link = this.prepare(
    'INSERT INTO customer_socials (platform, social_id, customer_id, profile) VALUES (?, ?, ?, ?) ON CONFLICT (platform, social_id) DO UPDATE SET profile = excluded.profile',
  );

  customerById(id: number): CustomerRow | undefined {
    return this.byId.get(id) as CustomerRow | undefined;
  }

  /** The account a sign-in text (user name or e-mail address) reaches. */
  customerByLogin(text: string): CustomerRow | undefined {
    return this.byLogin.get(text, text, text) as CustomerRow | undefined;
  }

  /** True when a sign-in text belongs to an account other than exceptId. */
  loginTakenByOther(text: string, exceptId = 0): boolean {
    return this.loginOwner.get(text, text, exceptId) !== undefined;
  }

  /** Adds the account; answers its id. */
  insertCustomer(c: NewCustomer): number {
    return Number(this.insert.run(c.username, c.email, c.passwordHash, c.firstName, c.lastName, c.billing, c.shipping, c.createdAt).lastInsertRowid);
  }

  updateCustomer(id: number, firstName: string, lastName: string, email: string): void {
    this.update.run(firstName, lastName, email, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.setPassword.run(hash, id);
  }

  addPasswordReset(customerId: number, tokenHash: string, at: string): void {
    this.addReset.run(customerId, tokenHash, at);
  }

  /** The account linked to a platform's user, if any. */
  customerOfSocial(platform: string, socialId: string): number | undefined {
    return (this.socialOf.get(platform, socialId) as { customer_id: number } | undefined)?.customer_id;
  }

  /** Links the platform's user to the account, or keeps the newer profile of a link. */
  linkSocial(platform: string, socialId: string, customerId: number, profile: string): void {
    this.link.run(platform, socialId, customerId, profile);
  }
}
