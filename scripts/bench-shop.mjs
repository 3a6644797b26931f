// Throughput of the demo shop's main reads and writes, with autocannon against a shop started on a
// temporary data folder (the seed), in a process of its own so the load tool does not share its thread.
//
//   npm run bench:shop                                  50 connections, 5 s per request
//   npm run bench:shop -- --connections 200 --duration 10
//   npm run bench:shop -- --only home,search            some requests only
//   npm run bench:shop -- --only mixed                   the mixed run alone
//
// It prints figures only: requests per second and the p50 / p99 latency of each request, then the
// mixed run: the home feed read alone, and read again while order writers place orders beside it.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const connections = Number(option('connections', 50));
const duration = Number(option('duration', 5));
const only = option('only', '')
  .split(',')
  .filter(Boolean);

const API = '/shop/module/ombrel/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const form = (record) =>
  Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
const address = { first_name: 'Bench', last_name: 'Mark', company: '', address_1: '1 Load Street', address_2: '', city: 'San Francisco', state: 'CA', postcode: '94105', country: 'US', email: 'bench@example.com', phone: '555-0100' };

// The requests the app sends most: the home feeds, a category, a search, the settings at start, and the writes.
const REQUESTS = [
  { name: 'home', label: 'home feed (latest, page 1)', path: `${API}products?&page=1&per_page=10&currency_id=1` },
  { name: 'home-2', label: 'home feed, page 5', path: `${API}products?&page=5&per_page=10&currency_id=1` },
  { name: 'best', label: 'best sellers', path: `${API}products?&page=1&per_page=10&type=type&param=best_seller&currency_id=1` },
  { name: 'onsale', label: 'on sale', path: `${API}products?&page=1&per_page=10&type=type&param=onsale&currency_id=1` },
  { name: 'category', label: 'category (Apparel, with its children)', path: `${API}products?&page=1&per_page=10&type=category&param=1&currency_id=1` },
  { name: 'search', label: 'search "a" (a full page of hits)', path: `${API}products?&page=1&per_page=10&type=search&param=a&params2=all&currency_id=1` },
  { name: 'search-few', label: 'search "lantern" (few hits)', path: `${API}products?&page=1&per_page=10&type=search&param=lantern&params2=all&currency_id=1` },
  { name: 'settings', label: 'store settings', path: `${API}settings?&token=null&currency_id=null` },
  { name: 'categories', label: 'category list', path: `${API}categories?&per_page=all` },
  { name: 'reviews', label: 'reviews of a product', path: `${API}reviews?&id=1` },
  {
    name: 'review-add',
    label: 'write: add a review',
    method: 'POST',
    path: `${API}reviews?&task=add`,
    headers: FORM,
    body: form({ id: 1, user_id: '', user_login: 'Bench Mark', user_email: 'bench@example.com', comment: 'Fine.', rating: 4 }),
  },
  {
    name: 'order',
    label: 'write: place an order',
    method: 'POST',
    path: `${API}orders?&task=create_order`,
    headers: FORM,
    body: form({
      billing: JSON.stringify(address),
      shipping: JSON.stringify(address),
      customer_note: '',
      line_items: JSON.stringify([{ product_id: 1, product_name: 'x', quantity: 1 }]),
      coupon: '',
      payment_method: 'cheque',
      shipping_lines: JSON.stringify([{ method_id: 'flat_rate:6' }]),
    }),
  },
  {
    name: 'login',
    label: 'write: sign in (scrypt, slow on purpose)',
    method: 'POST',
    path: `${API}users?&task=login`,
    headers: FORM,
    body: form({ user_login: 'demo', user_pass: 'demo1234' }),
  },
];

function startShop(dataDir) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
      // One machine sends everything here: the per-caller write limits would answer most orders with 429.
      env: { ...process.env, PORT: '0', SHOP_DATA_DIR: dataDir, SHOP_TEST_MODE: '', SHOP_RATE_LIMITS: 'off' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const ready = /ready at http:\/\/localhost:(\d+)\//.exec(out);
      if (ready) resolveStart({ child, port: Number(ready[1]) });
    });
    child.on('exit', (code) => reject(new Error(`The shop stopped (exit ${code}) before it was ready.\n${out}`)));
  });
}

function run(port, request, conns = connections) {
  return new Promise((resolveRun, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}${request.path}`,
        method: request.method ?? 'GET',
        headers: { 'accept-encoding': 'gzip, deflate, br', ...(request.headers ?? {}) },
        body: request.body,
        connections: conns,
        duration,
      },
      (err, result) => (err ? reject(err) : resolveRun(result)),
    );
  });
}

const line = (label, result) =>
  `${label.padEnd(42)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   max ${String(result.latency.max).padStart(5)} ms${result.errors + result.timeouts + result.non2xx ? `   ${result.errors + result.timeouts + result.non2xx} failed` : ''}`;

// Reads measured while orders are written: the home feed alone, then beside 10 and 50 order writers
// (each writer one connection placing orders back to back), with the writers' own figures.
async function mixedRun(port) {
  const home = REQUESTS.find((r) => r.name === 'home');
  const order = REQUESTS.find((r) => r.name === 'order');
  console.log(`\nMixed run: ${home.label} with ${connections} connections, ${duration} s each.`);
  console.log(line('reads alone', await run(port, home)));
  for (const writers of [10, 50]) {
    const [reads, writes] = await Promise.all([run(port, home), run(port, order, writers)]);
    console.log(line(`reads beside ${writers} order writers`, reads));
    console.log(line(`  the ${writers} order writers`, writes));
  }
  console.log(line('orders alone, 200 connections', await run(port, order, 200)));
}

const dataDir = mkdtempSync(join(tmpdir(), 'bench-shop-'));
const { child, port } = await startShop(dataDir);
try {
  console.log(`Demo shop on a fresh data folder; ${connections} connections, ${duration} s per request.\n`);
  const rows = [];
  for (const request of REQUESTS.filter((r) => !only.length || only.includes(r.name))) {
    // Each request must be answered with a success envelope, or its figures mean nothing.
    const probe = await fetch(`http://127.0.0.1:${port}${request.path}`, { method: request.method ?? 'GET', headers: request.headers, body: request.body });
    const envelope = await probe.json().catch(() => null);
    if (envelope?.status !== 1) console.warn(`${request.label}: the shop did not answer with success (${JSON.stringify(envelope)?.slice(0, 120)})`);
    // A short warm-up, so that the first figures are not those of a cold start.
    await new Promise((r) => autocannon({ url: `http://127.0.0.1:${port}${request.path}`, method: request.method ?? 'GET', headers: request.headers, body: request.body, connections: 5, amount: 50 }, r));
    const result = await run(port, request);
    const failed = result.errors + result.timeouts + result.non2xx;
    rows.push({
      request: request.label,
      'req/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      failed,
    });
    console.log(`${request.label.padEnd(42)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms${failed ? `   ${failed} failed` : ''}`);
  }
  if (!only.length || only.includes('mixed')) await mixedRun(port);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
