import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShop, type RunningShop, type ShopOptions } from '../app';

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

/** One browser: it keeps the cookies the shop sets and sends them back, as a browser does. */
export interface Visitor {
  /** GET resource-and-query below the protocol path, e.g. "products?&page=1". */
  get(resourceAndQuery: string, headers?: Record<string, string>): Promise<Envelope>;
  post(resourceAndQuery: string, record: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope>;
  /** Any request to the shop's server, with this visitor's cookies. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Signs in with the password (the demo customer by default); answers the customer record. */
  signIn(login?: string, password?: string): Promise<Json>;
  /** Pays a sandbox sheet for this amount, as its Pay button does; answers the HTTP status. */
  pay(amount: string, currency: string): Promise<number>;
  /** Signs in at the identity stand-in's page ("facebook" or "google-oauth2") and fetches the profile, as the app does. */
  handedProfile(connection: string): Promise<Json>;
  cookies: Map<string, string>;
}

export interface TestShop extends Visitor {
  shop: RunningShop;
  origin: string;
  dataDir: string;
  /** Another browser, with no cookies yet. */
  visitor(): Visitor;
  /** Read-only look into the shop's database. */
  db(): Database.Database;
  close(): Promise<void>;
}

function newVisitor(origin: string): Visitor {
  const api = `${origin}/shop/module/ombrel/`;
  const cookies = new Map<string, string>();
  const send = async (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (cookies.size && !headers.has('Cookie')) headers.set('Cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(origin + path, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return res;
  };
  const envelope = async (res: Response): Promise<Envelope> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Envelope;
  };
  const visitor: Visitor = {
    cookies,
    fetch: send,
    get: async (path, headers = {}) => envelope(await send(api.slice(origin.length) + path, { headers })),
    post: async (path, record, headers = {}) =>
      envelope(
        await send(api.slice(origin.length) + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: formBody(record),
        }),
      ),
    signIn: async (login = 'demo', password = 'demo1234') => {
      const reply = await visitor.post(`users${query(['task', 'login'])}`, { user_login: login, user_pass: password });
      if (reply.status !== 1) throw new Error(`Sign-in failed: ${reply.message}`);
      return reply.data;
    },
    pay: async (amount, currency) => {
      const params = new URLSearchParams({ amount, currency, description: 'Order', environment: 'PayPalEnvironmentSandbox', origin });
      const page = await (await send(`/paypal/sheet?${params}`)).text();
      const data = JSON.parse(/const data = (\{.*\});/.exec(page)?.[1] ?? 'null') as { payment: unknown };
      const res = await send('/paypal/pay', { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: JSON.stringify(data.payment) });
      await res.body?.cancel();
      return res.status;
    },
    handedProfile: async (connection) => {
      const page = await (await send(`/identity/authorize?${new URLSearchParams({ connection, response_type: 'token', origin, state: 's', nonce: 'n' })}`)).text();
      const ticket = /data-ticket="([^"]+)"/.exec(page)?.[1] ?? '';
      const answer = await send('/identity/answer', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `ticket=${encodeURIComponent(ticket)}`,
      });
      const { idToken } = (await answer.json()) as { idToken: string };
      const profile = await send('/identity/userinfo', { headers: { Authorization: `Bearer ${idToken}` } });
      if (profile.status !== 200) throw new Error(`Profile request failed: HTTP ${profile.status}`);
      return profile.json();
    },
  };
  return visitor;
}

export async function startTestShop(options: Partial<ShopOptions> = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const shop = await startShop({ port: 0, dataDir, testMode: true, clientDir: join(dataDir, 'no-client'), ...options });
  const origin = `http://127.0.0.1:${shop.port}`;
  let reader: Database.Database | undefined;
  return {
    ...newVisitor(origin),
    shop,
    origin,
    dataDir,
    visitor: () => newVisitor(origin),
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
