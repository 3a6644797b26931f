import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop, type RunningShop, type ShopOptions } from './app';

// Helpers for the server tests: they write requests exactly as the client does.

/** Replies are read field by field in the tests, whatever their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Envelope {
  status: number;
  data: Json;
  message: string;
}

/** A value as the client turns it into text before percent-encoding it. */
export function valueText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object') return '[object Object]';
  return String(value);
}

/** Leaves only letters, digits and - _ . ! ~ * ' ( ) unencoded; a blank becomes %20. */
export const encode = (value: unknown) => encodeURIComponent(valueText(value));

/** "?&a=1&b=2", the query form of every request but related products. */
export function query(...pairs: [string, unknown][]): string {
  return `?&${pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')}`;
}

export function formBody(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&');
}

export interface TestShop {
  shop: RunningShop;
  origin: string;
  dataDir: string;
  /** GET resource-and-query below the protocol path, e.g. "products?&page=1". */
  get(resourceAndQuery: string, headers?: Record<string, string>): Promise<Envelope>;
  post(resourceAndQuery: string, record: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope>;
  /** Read-only look into the shop's database. */
  db(): Database.Database;
  close(): Promise<void>;
}

export async function startTestShop(options: Partial<ShopOptions> = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const shop = await startShop({ port: 0, dataDir, testMode: true, clientDir: join(dataDir, 'no-client'), ...options });
  const origin = `http://127.0.0.1:${shop.port}`;
  const api = `${origin}/shop/module/ombrel/`;
  let reader: Database.Database | undefined;
  const envelope = async (res: Response): Promise<Envelope> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Envelope;
  };
  return {
    shop,
    origin,
    dataDir,
    get: async (path, headers = {}) => envelope(await fetch(api + path, { headers })),
    post: async (path, record, headers = {}) =>
      envelope(
        await fetch(api + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: formBody(record),
        }),
      ),
    db: () => (reader ??= new Database(join(dataDir, 'shop.sqlite'), { readonly: true })),
    close: async () => {
      reader?.close();
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The order information record as the checkout builds it, record fields as JSON text. */
export function orderInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const address = {
    first_name: 'Alex', last_name: 'Demo', company: '', address_1: '1 Example Street', address_2: '',
    city: 'San Francisco', state: 'CA', postcode: '94105', country: 'US', email: 'demo@example.com', phone: '555-0100',
  };
  return {
    billing: JSON.stringify(address),
    shipping: JSON.stringify(address),
    customer_note: 'Ring twice',
    line_items: JSON.stringify([{ product_id: 1, product_name: 'Salt & Pepper Mill Set', quantity: 2 }]),
    coupon: '',
    ...overrides,
  };
}
