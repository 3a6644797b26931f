import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShop } from '../app';
import { MAX_OPEN_CARTS_PER_CALLER, MAX_UNUSED_PAYMENTS_PER_CALLER, scheduleCleanUp } from './retention';
import { orderInfo, query, startTestShop, type TestShop } from '../test-mode/test-support';

const DAY = 24 * 3600_000;
/**
 * Gives the same UTC text form that the clean-up builds for its cut-off times, so comparing the
 * strings in SQL orders them by time.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** Writes rows straight into a shop's database, as if they had been left there long ago. */
function planter(file: string) {
  const db = new Database(file);
  // Sessions hold their times as epoch milliseconds, unlike the carts, payments and resets, whose
  // times are ISO text. A row planted in the wrong form would not compare properly with the
  // clean-up's bound.
  const session = db.prepare('INSERT INTO sessions (id, customer_id, caller, created_at, expires_at) VALUES (?, NULL, ?, ?, ?)');
  const cart = db.prepare(
    `INSERT INTO carts (customer_id, currency_id, line_items, coupon, country, state, postcode, subtotal, discount, order_id, session_id, created_at, updated_at)
     VALUES (NULL, 1, '[]', '', '', '', '', 0, 0, ?, ?, ?, ?)`,
  );
  const payment = db.prepare("INSERT INTO payments (id, session_id, amount, amount_minor, currency, paid_at, order_id) VALUES (?, ?, '1.00', 100, 'USD', ?, ?)");
  const reset = db.prepare("INSERT INTO password_resets (customer_id, token_hash, created_at) VALUES (1, 'h', ?)");
  return {
    db,
    // A negative `expiresInMs` plants a session that is already over: -1000 means it ended a
    // second ago.
    session: (id: string, expiresInMs: number, caller = '203.0.113.7') => session.run(id, caller, Date.now() - DAY, Date.now() + expiresInMs),
    // `updated` fills both time columns. The order id is bound first because its column comes
    // before the session's in the statement.
    cart: (sessionId: string | null, updated: string, orderId: number | null = null) => Number(cart.run(orderId, sessionId, updated, updated).lastInsertRowid),
    payment: (id: string, sessionId: string, paid: string, orderId: number | null = null) => payment.run(id, sessionId, paid, orderId),
    reset: (created: string) => Number(reset.run(created).lastInsertRowid),
  };
}

/** Old and fresh rows of every passing kind; answers the ids that must stay and those that must go. */
function plantRows(file: string) {
  const p = planter(file);
  p.session('live', DAY);
  // The cart planted for this session is only a second old. It goes because `cleanUp` deletes
  // expired sessions first and then looks for carts whose session no longer exists.
  p.session('expired', -1000);
  const rows = {
    keptSessions: ['live'],
    goneSessions: ['expired'],
    keptCarts: [p.cart('live', ago(29 * DAY)), p.cart('gone-session', ago(400 * DAY), 1), p.cart('live', ago(1000))],
    goneCarts: [p.cart('live', ago(31 * DAY)), p.cart('gone-session', ago(1000)), p.cart('expired', ago(1000)), p.cart(null, ago(1000))],
    keptPayments: ['PAY-FRESH', 'PAY-USED'],
    gonePayments: ['PAY-OLD', 'PAY-ORPHAN'],
    keptResets: [p.reset(ago(3600_000))],
    goneResets: [p.reset(ago(2 * DAY))],
  };
  p.payment('PAY-FRESH', 'live', ago(3600_000));
  // No session named 'gone-session' is ever planted. This payment is 400 days old as well, so its
  // order id is the only thing that keeps it.
  p.payment('PAY-USED', 'gone-session', ago(400 * DAY), 1);
  // One minute past the one-day life, so the age rule alone removes it: its session is still live.
  p.payment('PAY-OLD', 'live', ago(DAY + 60_000));
  p.payment('PAY-ORPHAN', 'gone-session', ago(1000));
  p.db.close();
  return rows;
}

type Planted = ReturnType<typeof plantRows>;

/**
 * Asks for the kept ids and then the gone ids, and filters without changing their order. Equality
 * with the kept list therefore proves both halves at once: nothing kept is missing and nothing
 * gone is left.
 */
function expectCleaned(db: Database.Database, rows: Planted): void {
  const present = (table: string, column: string, ids: (string | number)[]) =>
    ids.filter((id) => db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(id) !== undefined);
  expect(present('sessions', 'id', [...rows.keptSessions, ...rows.goneSessions])).toEqual(rows.keptSessions);
  expect(present('carts', 'id', [...rows.keptCarts, ...rows.goneCarts])).toEqual(rows.keptCarts);
  expect(present('payments', 'id', [...rows.keptPayments, ...rows.gonePayments])).toEqual(rows.keptPayments);
  expect(present('password_resets', 'id', [...rows.keptResets, ...rows.goneResets])).toEqual(rows.keptResets);
}

describe('the clean-up of a running shop', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  // The first test compares exact counts, so rows left over from another test would upset it.
  beforeEach(async () => {
    await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
  });
  afterEach(() => vi.useRealTimers());
  afterAll(() => t.close());

  it("removes the rows planted old and keeps the fresh ones, and what the shop's own requests left", async () => {
    const v = t.visitor();
    await v.signIn();
    const cart = await v.post(`orders${query(['task', 'create_cart'])}`, orderInfo());
    expect(await v.pay('1.00', 'USD')).toBe(200);
    // Planted after the visitor's own requests, into the file that the running shop has open.
    const rows = plantRows(join(t.dataDir, 'shop.sqlite'));

    const res = await fetch(`${t.origin}/__test/clean-up`, { method: 'POST' });
    // The four carts are the one of 31 days, the one of a missing session, the one of the expired
    // session and the one with no session. The two payments are the old one and the orphan.
    expect(await res.json()).toEqual({ sessions: 1, carts: 4, payments: 2, passwordResets: 1, socialProofs: 0 });
    expectCleaned(t.db(), rows);
    // The signed-in visitor's session, cart and payment are fresh: they stay and work.
    expect((await v.post(`orders${query(['task', 'get_price'])}`, orderInfo({ cart_id: cart.data.cart_id }))).status).toBe(1);
    // None of the planted ids begins this way, so the one row counted is the payment the visitor
    // made through the shop.
    expect(t.db().prepare("SELECT COUNT(*) AS n FROM payments WHERE id LIKE 'PAY-DEMO-%'").get()).toEqual({ n: 1 });
  });

  it('forgets a social sign-in proof after its five minutes', async () => {
    const v = t.visitor();
    await v.handedProfile('facebook');
    await v.handedProfile('google-oauth2');
    const cleanUp = async () => (await (await fetch(`${t.origin}/__test/clean-up`, { method: 'POST' })).json()).socialProofs;
    expect(await cleanUp()).toBe(0);
    const other = t.visitor();
    await other.handedProfile('facebook');
    // Only `Date` is faked, so the timers that the requests rely on keep running. The clock lands
    // one second past the five minutes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1000 });
    // One proof per session: the visitor's second replaced its first.
    expect(await cleanUp()).toBe(2);
  });
});

describe('the clean-up at start', () => {
  it('removes the rows planted old before the first request', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-retention-'));
    const options = { port: 0, dataDir, testMode: true, clientDir: join(dataDir, 'no-client') };
    try {
      // The first start creates the tables that the planting writes to; the shop is closed again
      // before any row is planted.
      await (await startShop(options)).close();
      const rows = plantRows(join(dataDir, 'shop.sqlite'));
      const shop = await startShop(options);
      // Reads the file directly, so no request to the shop can have caused the removal.
      const db = new Database(join(dataDir, 'shop.sqlite'), { readonly: true });
      try {
        expectCleaned(db, rows);
      } finally {
        db.close();
        await shop.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the clean-up schedule', () => {
  afterEach(() => vi.useRealTimers());

  it('runs at once and then at each period, goes on after a failed run, and never holds the process open', () => {
    vi.useFakeTimers();
    // The first call succeeds, the second throws, and later calls fall back to the plain mock,
    // which returns nothing.
    const run = vi.fn().mockImplementationOnce(() => undefined).mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the fake timers are in place, so the spy wraps the fake `setInterval` and records
    // the timer it returns.
    const interval = vi.spyOn(globalThis, 'setInterval');
    const stop = scheduleCleanUp(run, 60_000);
    expect(run).toHaveBeenCalledTimes(1);
    expect((interval.mock.results[0].value as NodeJS.Timeout).hasRef()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(logged).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    // One run at once and one for each of two periods; the failed run in the middle did not stop
    // the timer.
    expect(run).toHaveBeenCalledTimes(3);
    stop();
    // Ten more periods pass without a run once the schedule is stopped.
    vi.advanceTimersByTime(600_000);
    expect(run).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });
});

describe("a caller's share of the passing tables", () => {
  let t: TestShop;
  beforeAll(async () => {
    // Without the write limits, so that one caller can write past the bounds at once.
    t = await startTestShop({ rateLimits: false });
  });
  afterAll(() => t.close());

  it('keeps only the newest open carts and unused payments of a caller, and leaves other callers and used rows alone', async () => {
    const p = planter(join(t.dataDir, 'shop.sqlite'));
    p.session('elsewhere', DAY, '198.51.100.4');
    const othersCart = p.cart('elsewhere', ago(1000));
    p.payment('PAY-ELSEWHERE', 'elsewhere', ago(1000));
    p.db.close();

    const v = t.visitor();
    await v.signIn();
    // The cart is created first, inside the arguments, and then used by the order. It gets an
    // order id and so stays outside the bound on open carts.
    const placed = await v.post(`orders${query(['task', 'create_order'])}`, {
      ...orderInfo({ payment_method: 'bacs', shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]) }),
      cart_id: (await v.post(`orders${query(['task', 'create_cart'])}`, orderInfo())).data.cart_id,
      customer_id: 1,
    });
    expect(placed.status).toBe(1);
    const ids: number[] = [];
    for (let i = 0; i < MAX_OPEN_CARTS_PER_CALLER + 5; i++) ids.push((await v.post(`orders${query(['task', 'create_cart'])}`, orderInfo())).data.cart_id);
    for (let i = 0; i < MAX_UNUSED_PAYMENTS_PER_CALLER + 5; i++) expect(await v.pay('1.00', 'USD')).toBe(200);

    const db = t.db();
    const session = (db.prepare('SELECT id FROM sessions WHERE customer_id = 1').get() as { id: string }).id;
    const openCarts = db.prepare('SELECT id FROM carts WHERE session_id = ? AND order_id IS NULL ORDER BY id').pluck().all(session);
    // 205 carts were opened against a bound of 200, so the first five ids are gone and the rest
    // remain in order.
    expect(openCarts).toEqual(ids.slice(5));
    expect(db.prepare('SELECT COUNT(*) FROM payments WHERE session_id = ? AND order_id IS NULL').pluck().get(session)).toBe(MAX_UNUSED_PAYMENTS_PER_CALLER);
    // A checkout whose cart gave way is priced again from what it sends.
    expect((await v.post(`orders${query(['task', 'get_price'])}`, orderInfo({ cart_id: ids[0] }))).status).toBe(1);
    // This cart is older than every open cart that was dropped, yet it stays because an order uses
    // it.
    expect(db.prepare('SELECT COUNT(*) FROM carts WHERE order_id = ?').pluck().get(placed.data.id)).toBe(1);
    expect(db.prepare('SELECT COUNT(*) FROM carts WHERE id = ?').pluck().get(othersCart)).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM payments WHERE id = 'PAY-ELSEWHERE'").pluck().get()).toBe(1);
  });
});
