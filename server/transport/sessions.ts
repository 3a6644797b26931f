import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../data/db';
import { ShopError } from './shop-error';

// Server-side sessions carried by an HttpOnly cookie: the protocol names customers by id only, so
// the cookie is what proves that a request comes from the customer it names.

export const SESSION_COOKIE = 'shop_session';
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
/** Sessions one caller (one address) may hold at once; its oldest give way. */
export const MAX_SESSIONS_PER_CALLER = 200;
const EXPIRED_SWEEP_MS = 60_000;

export interface Session {
  /** SHA-256 of the cookie's token: the database never holds a token that would sign anyone in. */
  id: string;
  customerId: number | null;
  caller: string;
  createdAt: number;
  expiresAt: number;
}

interface SessionRow {
  id: string;
  customer_id: number | null;
  caller: string;
  created_at: number;
  expires_at: number;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export class SessionStore {
  private readonly byId;
  private readonly insert;
  private readonly remove;
  private readonly countOf;
  private readonly oldestOf;
  private readonly moveCarts;
  private readonly moveOrders;
  private readonly sweep;
  private readonly dropCarts;
  private readonly dropPayments;
  private readonly othersOf;
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.byId = db.prepare('SELECT * FROM sessions WHERE id = ?');
    this.insert = db.prepare('INSERT INTO sessions (id, customer_id, caller, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.remove = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.countOf = db.prepare('SELECT COUNT(*) FROM sessions WHERE caller = ?').pluck();
    this.oldestOf = db.prepare('SELECT id FROM sessions WHERE caller = ? ORDER BY created_at, rowid LIMIT ?').pluck();
    // A guest's cart and orders go with the guest into the session of the sign-in that follows.
    this.moveCarts = db.prepare('UPDATE carts SET session_id = ? WHERE session_id = ? AND order_id IS NULL');
    this.moveOrders = db.prepare('UPDATE orders SET session_id = ? WHERE session_id = ? AND customer_id IS NULL');
    this.sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    // What only the session could use goes with it: its carts no order used, its unused payments.
    this.dropCarts = db.prepare('DELETE FROM carts WHERE session_id = ? AND order_id IS NULL');
    this.dropPayments = db.prepare('DELETE FROM payments WHERE session_id = ? AND order_id IS NULL');
    this.othersOf = db.prepare('SELECT id FROM sessions WHERE customer_id = ? AND id <> ?').pluck();
  }

  /** The live session of a cookie's token, or undefined. */
  find(token: string | undefined): Session | undefined {
    if (!token || !TOKEN_PATTERN.test(token)) return undefined;
    const row = this.byId.get(hashOf(token)) as SessionRow | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return { id: row.id, customerId: row.customer_id, caller: row.caller, createdAt: row.created_at, expiresAt: row.expires_at };
  }

  /**
   * A new session for the customer (or a guest), replacing the previous one of this browser: a sign-in
   * never keeps a token that existed before it.
   */
  open(caller: string, customerId: number | null, previous?: Session): { session: Session; token: string } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const session: Session = { id: hashOf(token), customerId, caller, createdAt: now, expiresAt: now + SESSION_LIFETIME_MS };
    this.db.transaction(() => {
      if (now - this.sweptAt > EXPIRED_SWEEP_MS) {
        this.sweptAt = now;
        this.sweep.run(now);
      }
      const held = this.countOf.get(caller) as number;
      if (held >= MAX_SESSIONS_PER_CALLER) {
        for (const id of this.oldestOf.all(caller, held - MAX_SESSIONS_PER_CALLER + 1) as string[]) this.drop(id);
      }
      this.insert.run(session.id, customerId, caller, session.createdAt, session.expiresAt);
      if (previous) {
        if (previous.customerId === null || previous.customerId === customerId) {
          this.moveCarts.run(session.id, previous.id);
          this.moveOrders.run(session.id, previous.id);
        }
        this.drop(previous.id);
      }
    })();
    return { session, token };
  }

  /** Ends a session (sign-out): its cookie no longer acts for anyone. */
  end(id: string): void {
    this.db.transaction(() => this.drop(id))();
  }

  /** Ends every session of the customer but one (a password change ends the others). */
  endOthersOf(customerId: number, keptId: string): void {
    this.db.transaction(() => {
      for (const id of this.othersOf.all(customerId, keptId) as string[]) this.drop(id);
    })();
  }

  private drop(id: string): void {
    this.remove.run(id);
    this.dropCarts.run(id);
    this.dropPayments.run(id);
  }

  cookie(token: string): string {
    return `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${Math.floor(SESSION_LIFETIME_MS / 1000)}; HttpOnly; SameSite=Lax`;
  }

  /** The Set-Cookie value that removes the session cookie from a browser. */
  endedCookie(): string {
    return `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;
  }
}

/** The session side of one request: who is calling, and the cookie the reply must carry. */
export class RequestSession {
  /** Set-Cookie value of a session opened by this request. */
  cookieToSet: string | undefined;

  constructor(
    private readonly store: SessionStore,
    readonly caller: string,
    private found: Session | undefined,
  ) {}

  get current(): Session | undefined {
    return this.found;
  }

  get customerId(): number | null {
    return this.found?.customerId ?? null;
  }

  /** Refuses the request unless it carries the session of this customer. */
  requireCustomer(customerId: number): Session {
    if (!this.found || this.found.customerId !== customerId) throw new ShopError(SIGN_IN_AGAIN);
    return this.found;
  }

  /** A successful sign-in: a new session for the customer replaces this browser's earlier one. */
  signIn(customerId: number): Session {
    return this.openNew(customerId);
  }

  /** A password change: the customer's other sessions end, this one goes on. */
  endOtherSessions(): void {
    if (this.found?.customerId != null) this.store.endOthersOf(this.found.customerId, this.found.id);
  }

  /** This request's session, or a new guest session when it has none. */
  ensure(): Session {
    return this.found ?? this.openNew(null);
  }

  private openNew(customerId: number | null): Session {
    const { session, token } = this.store.open(this.caller, customerId, this.found);
    this.found = session;
    this.cookieToSet = this.store.cookie(token);
    return session;
  }
}
