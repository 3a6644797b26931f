import { statement, type Db } from './db';

// How long each kind of passing row is kept, and how many one caller may hold at once: nothing a
// visitor leaves behind stays for ever, and no one caller fills the database.

const DAY_MS = 24 * 3600_000;
/** A cart that no order used, counted from its last pricing. */
export const OPEN_CART_LIFE_MS = 30 * DAY_MS;
/** A sandbox payment that no order used: the sheet itself is good for half an hour. */
export const UNUSED_PAYMENT_LIFE_MS = DAY_MS;
/** A password reset request. */
export const PASSWORD_RESET_LIFE_MS = DAY_MS;
export const CLEAN_UP_EVERY_MS = 3600_000;

/** Carts not used by an order that the sessions of one caller may hold; the oldest give way. */
export const MAX_OPEN_CARTS_PER_CALLER = 200;
/** Payments not used by an order that the sessions of one caller may hold; the oldest give way. */
export const MAX_UNUSED_PAYMENTS_PER_CALLER = 100;

/** Rows removed by one clean-up, by kind. */
export interface CleanUpCounts {
  sessions: number;
  carts: number;
  payments: number;
  passwordResets: number;
  socialProofs: number;
}

/** What the clean-up asks of the social sign-in proofs, which live in memory, not in the database. */
export interface ExpiringProofs {
  /** Drops the expired proofs; answers how many. */
  dropExpired(): number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Removes what has outlived its life: expired sessions, carts and payments no order used that are
 * old or whose session has ended (no request can reach them any more), old password resets and
 * expired social sign-in proofs. Carts and payments of an order stay with the order.
 */
export function cleanUp(db: Db, proofs: ExpiringProofs, now = Date.now()): CleanUpCounts {
  return db.transaction(() => ({
    sessions: statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes,
    carts: statement(
      db,
      `DELETE FROM carts WHERE order_id IS NULL
         AND (updated_at < ? OR session_id IS NULL OR NOT EXISTS (SELECT 1 FROM sessions WHERE sessions.id = carts.session_id))`,
    ).run(iso(now - OPEN_CART_LIFE_MS)).changes,
    payments: statement(
      db,
      `DELETE FROM payments WHERE order_id IS NULL
         AND (paid_at < ? OR NOT EXISTS (SELECT 1 FROM sessions WHERE sessions.id = payments.session_id))`,
    ).run(iso(now - UNUSED_PAYMENT_LIFE_MS)).changes,
    passwordResets: statement(db, 'DELETE FROM password_resets WHERE created_at < ?').run(iso(now - PASSWORD_RESET_LIFE_MS)).changes,
    socialProofs: proofs.dropExpired(),
  }))();
}

/** Cleans up now and then every `everyMs`; the timer never keeps the process alive. Answers the stop. */
export function scheduleCleanUp(run: () => void, everyMs = CLEAN_UP_EVERY_MS): () => void {
  const safely = () => {
    try {
      run();
    } catch (err) {
      console.error('[shop] clean-up failed:', err);
    }
  };
  safely();
  const timer = setInterval(safely, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Keeps the newest open carts of a caller's sessions, at most the bound. */
export function boundOpenCarts(db: Db, caller: string): void {
  statement(
    db,
    `DELETE FROM carts WHERE id IN (
       SELECT carts.id FROM sessions JOIN carts ON carts.session_id = sessions.id
       WHERE sessions.caller = ? AND carts.order_id IS NULL ORDER BY carts.id DESC LIMIT -1 OFFSET ?)`,
  ).run(caller, MAX_OPEN_CARTS_PER_CALLER);
}

/** Keeps the newest unused payments of a caller's sessions, at most the bound. */
export function boundUnusedPayments(db: Db, caller: string): void {
  statement(
    db,
    `DELETE FROM payments WHERE rowid IN (
       SELECT payments.rowid FROM sessions JOIN payments ON payments.session_id = sessions.id
       WHERE sessions.caller = ? AND payments.order_id IS NULL ORDER BY payments.rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(caller, MAX_UNUSED_PAYMENTS_PER_CALLER);
}
