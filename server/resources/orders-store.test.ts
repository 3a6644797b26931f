/*
 * Exercises the store's order side against a real in-memory SQLite database, without the HTTP
 * layer. It covers three promises: an order is written with its lines and first status, a failed
 * write leaves no rows behind, and a payment or a pending status can be used up only once. The
 * sample order, item and shipping line are shared by the tests, which spread them into copies when
 * they need a variant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rebuildSchema, type Db } from '../data/db';
import { OrdersStore, type NewOrder } from './orders-store';

/**
 * The amounts agree with each other: subtotal 2000 minus discount 0 plus shipping 500 gives total
 * 2500, the sum that the payment test looks for.
 */
const ORDER: NewOrder = {
  customer_id: 7,
  cart_id: null,
  status: 'pending',
  currency_id: 1,
  billing: '{}',
  shipping: '{}',
  customer_note: '',
  payment_method: 'cod',
  payment_method_title: 'Cash on delivery',
  coupon: '',
  subtotal: 2000,
  discount: 0,
  shipping_total: 500,
  total: 2500,
  device_token: null,
  session_id: null,
  date_created: '2026-01-01T00:00:00.000Z',
};
const ITEM = { product_id: 3, variation_id: 0, name: 'Lamp', sku: 'L-1', quantity: 2, price: 1000, subtotal: 2000 };
const LINE = { method_id: 'flat_rate:1', method_title: 'Flat rate', total: 500 };

describe('the orders store', () => {
  let db: Db;
  let orders: OrdersStore;
  // Each test gets its own empty database, so the row counts and ids of one test cannot depend on
  // another. The schema comes before the store because the store sets up its statements while it
  // is being constructed.
  beforeEach(() => {
    db = new Database(':memory:');
    rebuildSchema(db);
    orders = new OrdersStore(db);
  });
  afterEach(() => db.close());

  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

  it('stores an order with its lines and its first status, and reads it back', () => {
    const id = orders.insertOrder(ORDER, [ITEM], [LINE]);
    expect(orders.orderById(id)).toMatchObject({ ...ORDER, id });
    expect(orders.itemsOf(id)).toMatchObject([ITEM]);
    expect(orders.shippingLinesOf(id)).toMatchObject([LINE]);
    expect(db.prepare('SELECT from_status, to_status FROM order_status_changes WHERE order_id = ?').all(id)).toEqual([
      { from_status: '', to_status: 'pending' },
    ]);
    expect(orders.ordersOfCustomer(7, 10, 0).map((o) => o.id)).toEqual([id]);
  });

  it('leaves nothing of an order whose last line cannot be stored', () => {
    // The good shipping line goes in ahead of this one, so the order, its item and one line have
    // been written when the failure comes, and the zero counts prove a rollback.
    const broken = { ...LINE, method_title: null as unknown as string };
    expect(() => orders.insertOrder(ORDER, [ITEM], [LINE, broken])).toThrow();
    expect([count('orders'), count('order_items'), count('order_shipping_lines'), count('order_status_changes')]).toEqual([0, 0, 0, 0]);
  });

  it('pays an order once: a payment serves one order, and only a pending order moves', () => {
    db.prepare("INSERT INTO payments (id, session_id, amount, amount_minor, currency, paid_at) VALUES ('P1', 's', '25.00', 2500, 'USD', 'x')").run();
    const first = orders.insertOrder(ORDER, [ITEM], [LINE]);
    const second = orders.insertOrder(ORDER, [ITEM], [LINE]);
    expect(orders.unusedPaymentOf('s', 'USD', 2500)).toBe('P1');
    expect(orders.usePayment('P1', first)).toBe(true);
    expect(orders.usePayment('P1', second)).toBe(false);
    expect(orders.unusedPaymentOf('s', 'USD', 2500)).toBeUndefined();
    expect(orders.moveFromPending(first, 'processing')).toBe(true);
    expect(orders.moveFromPending(first, 'processing')).toBe(false);
  });
});
