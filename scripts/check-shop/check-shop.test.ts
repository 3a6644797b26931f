import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Product } from '../../src/catalogue/product';
import { startTestShop, type TestShop } from '../../server/test-support';
import { runChecks, type CheckOptions } from './checker';
import { MODULE_PATH, replyProblem } from './exchange';
import { CookieJar, classifyError, probe } from './probe';
import type { Report, Row } from './report';
import { checkVariations } from './variations';

const run = promisify(execFile);

function rowOf(report: Report, id: string): Row {
  const row = report.rows.find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id}: ${report.rows.map((r) => r.id).join(', ')}`);
  return row;
}

const failedIds = (report: Report) => report.rows.filter((r) => r.verdict === 'failed').map((r) => r.id).sort();

describe('shop checker against the demo shop', () => {
  let shop: TestShop;
  let base: string;
  const testApi = (path: string, init: RequestInit = {}) => fetch(`${shop.origin}/__test/${path}`, init);
  const addFault = async (fault: Record<string, unknown>) => {
    const res = await testApi('faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
    expect(res.status, await res.clone().text()).toBe(201);
  };
  const check = (options: Partial<CheckOptions> = {}) => runChecks({ base, timeoutMs: 5000, ...options });

  beforeAll(async () => {
    shop = await startTestShop();
    base = `${shop.origin}/shop`;
  });
  afterAll(() => shop.close());
  beforeEach(async () => {
    await testApi('reset', { method: 'POST' });
  });

  it('passes every read-only check of a fresh shop, and sends nothing but GETs', async () => {
    const report = await check();
    const notPassed = report.rows.filter((r) => r.verdict !== 'passed').map((r) => `${r.id}: ${r.verdict} ${r.reason}`);
    expect(notPassed).toEqual(['cors-web: skipped give --origin https://your-app.example to check the origin your web build runs at']);
    for (const id of ['settings', 'price-format', 'maintenance', 'currency-1', 'currency-2', 'currency-3', 'feed-latest', 'feed-bestseller', 'feed-onsale',
      'categories', 'category-products', 'product-records', 'variations', 'related', 'reviews', 'search', 'countries', 'states',
      'blog-posts', 'blog-categories', 'blog-category-posts', 'blog-single', 'cors-capacitor://localhost', 'cors-https://localhost']) {
      expect(rowOf(report, id).verdict, id).toBe('passed');
    }
    expect(rowOf(report, 'price-format').reason).toBe('1234.5 is shown as $1,234.50');
    expect(rowOf(report, 'feed-latest').reason).toMatch(/then the empty page \d+$/);
    expect(report.created).toEqual([]);
    const requests = (await (await testApi('requests')).json()) as { method: string; resource: string; query: string }[];
    expect(requests.length).toBeGreaterThan(50);
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // Addresses exactly as the app writes them.
    expect(requests.map((r) => `${r.resource}?${r.query}`)).toContain('settings?&token=null&currency_id=null');
    expect(requests.map((r) => `${r.resource}?${r.query}`)).toContain('products?type=related&param=17&currency_id=1');
  });

  it('with --write walks sign-up, sign-in, cart, coupon, an unpaid offline order and its history, and lists what it made', async () => {
    const report = await check({ write: true, coupon: 'SAVE10' });
    expect(failedIds(report)).toEqual([]);
    for (const id of ['register', 'login', 'account-update', 'server-cart', 'price', 'price-coupon', 'order', 'order-history', 'social']) {
      expect(rowOf(report, id).verdict, `${id}: ${rowOf(report, id).reason}`).toBe('passed');
    }
    expect(rowOf(report, 'price-coupon').reason).toMatch(/coupon SAVE10: total [\d.]+, discount [1-9]/);
    // The demo shop signs in only profiles its identity stand-in handed out: the made-up one is refused.
    expect(rowOf(report, 'social').reason).toMatch(/refused a profile it could not verify/);
    expect(report.created).toHaveLength(2);
    const orderId = Number(/order (\d+)/.exec(report.created[1])?.[1]);
    const customerId = Number(/customer (\d+)/.exec(report.created[0])?.[1]);
    const order = shop.db().prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>;
    expect(order.customer_id).toBe(customerId);
    expect(order.payment_method).toBe('bacs');
    const requests = (await (await testApi('requests')).json()) as { query: string }[];
    // Never pays.
    expect(requests.some((r) => r.query.includes('change_order_status'))).toBe(false);
  });

  const faultCases: { name: string; faults: Record<string, unknown>[]; options?: Partial<CheckOptions>; failed: string[]; row: string; reason: RegExp }[] = [
    {
      name: 'a missing price markup',
      faults: [{ resource: 'settings', kind: 'omit', field: 'samplePriceHtml' }],
      failed: ['currency-1', 'currency-2', 'currency-3', 'price-format', 'settings'],
      row: 'settings',
      reason: /^`samplePriceHtml` is missing: every price stays blank$/,
    },
    {
      name: 'a missing product id in one feed',
      faults: [{ resource: 'products', task: 'best_seller', kind: 'omit', field: 'id' }],
      failed: ['feed-bestseller'],
      row: 'feed-bestseller',
      reason: /^`id` is missing in (\d+) of \1 products: the tile opens nothing when touched$/,
    },
    {
      name: 'a failure status',
      faults: [{ resource: 'categories', kind: 'status', message: 'Down for <b>repair</b>' }],
      failed: ['categories'],
      row: 'categories',
      reason: /^failure status -1 "Down for repair"; the category screen/,
    },
    {
      name: 'an HTML page instead of JSON',
      faults: [{ resource: 'blogs', task: 'get_category', kind: 'html', message: 'Fatal error in module' }],
      failed: ['blog-categories'],
      row: 'blog-categories',
      reason: /^an HTML page instead of the JSON record \(".*Fatal error in module"\): the app takes it as a failure/,
    },
    {
      name: 'a reply slower than the time limit',
      faults: [{ resource: 'reviews', kind: 'delay', delayMs: 1500 }],
      options: { timeoutMs: 400 },
      failed: ['reviews'],
      row: 'reviews',
      reason: /^no reply within 400 ms: the app sets no time limit/,
    },
    {
      name: 'a dropped connection',
      faults: [{ resource: 'orders', task: 'list_countries', kind: 'drop' }],
      failed: ['countries'],
      row: 'countries',
      reason: /^the connection broke before the reply was complete: the app shows the offline alert/,
    },
    {
      name: 'an HTTP error page',
      faults: [{ resource: 'products', task: 'related', kind: 'http', httpStatus: 502, message: '<html><body>Bad gateway</body></html>' }],
      failed: ['related'],
      row: 'related',
      reason: /^HTTP 502 with an HTML error page \("Bad gateway"\): the app shows the offline alert/,
    },
    {
      name: 'a web origin the shop does not allow',
      faults: [],
      options: { origins: ['https://web.example'] },
      failed: ['cors-https://web.example'],
      row: 'cors-https://web.example',
      reason: /^no Access-Control-Allow-Origin for https:\/\/web\.example/,
    },
  ];

  it('with --write and a web origin the shop does not allow, the shop refuses every write and the rows after them are skipped', async () => {
    const report = await check({ write: true, origins: ['https://web.example'] });
    expect(failedIds(report)).toEqual(['cors-https://web.example', 'register', 'server-cart', 'social']);
    expect(rowOf(report, 'register').reason).toMatch(/^HTTP 403 \("\{"status":-1,.*This request may only b/);
    expect(rowOf(report, 'register').details).toContain('the reply does not allow https://web.example (Access-Control-Allow-Origin): the web build there cannot read it');
    expect(['login', 'account-update', 'price', 'order', 'order-history'].map((id) => rowOf(report, id).verdict)).toEqual(Array(5).fill('skipped'));
  });

  it.each(faultCases)('reports $name in its own row', async ({ faults, options, failed, row, reason }) => {
    for (const fault of faults) await addFault(fault);
    const report = await check(options);
    expect(failedIds(report)).toEqual(failed);
    expect(rowOf(report, row).reason).toMatch(reason);
  });

  it.each([
    [{ disable_app: '1' }, 'maintenance', 'warning', /^`disable_app` is "1": the shop is closed for maintenance/],
    [{ disable_app: 1 }, 'maintenance', 'warning', /^`disable_app` is 1: only the text "1" closes the shop/],
    [{ samplePrice: '7.77' }, 'price-format', 'failed', /^`samplePrice` "7\.77" does not occur in `samplePriceHtml`/],
    [{ blog_display: 7 }, 'settings', 'warning', /^`blog_display` is a whole number, not a text: the blog opens on its list of categories$/],
  ])('reads the store setting %o as the app does', async (values, id, verdict, reason) => {
    const res = await testApi('settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(values) });
    expect(res.status).toBe(200);
    const report = await check();
    expect(rowOf(report, id).verdict).toBe(verdict);
    expect(rowOf(report, id).reason).toMatch(reason);
  });

  it('warns of a slow reply that still arrives', async () => {
    await addFault({ resource: 'blogs', task: 'single', kind: 'delay', delayMs: 300 });
    const report = await check({ slowMs: 150 });
    expect(failedIds(report)).toEqual([]);
    expect(rowOf(report, 'blog-single').verdict).toBe('warning');
    expect(rowOf(report, 'blog-single').reason).toMatch(/^slow reply \([\d.]+ (ms|s)\): customers wait behind the loading overlay$/);
  });

  it('the command exits 1 with a JSON report when a check fails, 0 when none does, 2 for a wrong command line', async () => {
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/check-shop/main.ts', ...args], { cwd: process.cwd() }).then(
        (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
      );
    const passing = await cli(base);
    expect(passing.code).toBe(0);
    expect(passing.stdout).toMatch(/^passed {2}Store settings/m);
    expect(passing.stdout).toMatch(/\d+ passed, 0 warnings, 0 failed, 1 skipped\./);

    await addFault({ resource: 'orders', task: 'list_countries', kind: 'status', message: 'No countries' });
    const failing = await cli(base, '--json');
    expect(failing.code).toBe(1);
    const report = JSON.parse(failing.stdout) as Report;
    expect(failedIds(report)).toEqual(['countries']);
    expect(report.summary.failed).toBe(1);

    const wrong = await cli('not-an-address');
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toMatch(/is not an http or https address/);
  });
});

describe('shop checker against shops that cannot be reached', () => {
  let server: Server;
  let port: number;
  beforeAll(async () => {
    // Answers every request with a redirect, as a shop moved to https would.
    server = createServer((req, res) => {
      res.writeHead(301, { Location: `https://shop.example${req.url}` });
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reports a redirect in every row that asked, without following it', async () => {
    const report = await runChecks({ base: `http://127.0.0.1:${port}/shop`, timeoutMs: 2000 });
    expect(rowOf(report, 'settings').reason).toBe(
      'HTTP 301 redirect to https://shop.example/shop/module/ombrel/settings?&token=null&currency_id=null: a redirected POST loses its form body; set SHOP_URL to the address the shop really answers at; the app keeps the built-in settings: prices stay blank at a first launch',
    );
    expect(rowOf(report, 'countries').verdict).toBe('failed');
    expect(rowOf(report, 'variations').verdict).toBe('skipped');
  });

  it('reports a shop whose certificate the phone does not trust as a TLS error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-shop-tls-'));
    try {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
      const tls = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_req, res) => res.end('{"status":1,"data":{}}'));
      await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
      try {
        const report = await runChecks({ base: `https://localhost:${(tls.address() as AddressInfo).port}/shop`, timeoutMs: 2000 });
        expect(rowOf(report, 'settings').reason).toMatch(/^TLS error \(DEPTH_ZERO_SELF_SIGNED_CERT\): the phone refuses the connection: the app shows the offline alert/);
        expect(rowOf(report, 'address').verdict).toBe('passed');
      } finally {
        await new Promise<void>((resolve) => tls.close(() => resolve()));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports a refused connection as such', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const report = await runChecks({ base: `http://127.0.0.1:${closedPort}/shop`, timeoutMs: 2000 });
    expect(rowOf(report, 'settings').reason).toMatch(/^connection refused: nothing listens at this address: the app shows the offline alert/);
    expect(report.summary.failed).toBeGreaterThan(0);
  });
});

describe('shop checker parts', () => {
  it('speaks to the module path the app is built with', async () => {
    // The build's configuration reads Vite's import.meta.env, which the Node type-check does not know.
    const configModule = '../../src/app/config';
    const { appValue } = (await import(configModule)) as { appValue: { API_URL: string } };
    expect(MODULE_PATH).toBe(appValue.API_URL);
  });

  // Errors shaped as Node's fetch throws them: a TypeError whose cause carries the code.
  const fetchFailed = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('inner'), { code }) });
  it.each([
    ['a self-signed certificate', fetchFailed('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls', /^TLS error \(DEPTH_ZERO_SELF_SIGNED_CERT\)/],
    ['an expired certificate', fetchFailed('CERT_HAS_EXPIRED'), 'tls', /CERT_HAS_EXPIRED/],
    ['an unknown host', fetchFailed('ENOTFOUND'), 'dns', /not known/],
    ['a broken connection', fetchFailed('UND_ERR_SOCKET'), 'dropped', /broke/],
    ['the time limit', Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' }), 'timeout', /^no reply within 2 s/],
  ])('names a lost reply by its cause: %s', (_name, error, kind, reason) => {
    const classified = classifyError(error, 2000);
    expect(classified.kind).toBe(kind);
    expect(classified.reason).toMatch(reason);
  });

  it.each([
    [200, '{"status":"1","data":[]}', /^`status` is the text "1", not the number 1/],
    [200, '{"data":[]}', /has no `status`/],
    [200, '', /^an empty reply/],
    [200, '[1,2]', /^not a JSON record/],
    [500, '<!DOCTYPE html><html><body><h1>Server error</h1></body></html>', /^HTTP 500 with an HTML error page \("Server error"\)$/],
    [200, '{"status":-1,"message":"Nope"}', /^failure status -1 "Nope"$/],
  ])('reads HTTP %i "%s" as the app does', async (status, text, reason) => {
    const { parseEnvelope } = await import('../../src/app/protocol/envelope');
    expect(replyProblem(status, new Headers(), text, parseEnvelope(text), 'http://x/')).toMatch(reason);
  });

  it('sends back the cookie a reply set, as a browser does', async () => {
    const seen: (string | undefined)[] = [];
    const server = createServer((req, res) => {
      seen.push(req.headers.cookie);
      res.writeHead(200, { 'Set-Cookie': 'session=s1; Path=/shop; HttpOnly' });
      res.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/shop/module/ombrel/users?&task=login`;
      const jar = new CookieJar();
      await probe({ method: 'POST', url, body: 'a=1' }, { timeoutMs: 2000, jar });
      await probe({ method: 'GET', url: url.replace('users?&task=login', 'orders?&task=list_customer_order'), origin: 'capacitor://localhost' }, { timeoutMs: 2000, jar });
      expect(seen).toEqual([undefined, 'session=s1']);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('keeps cookies per path, replaces and expires them', () => {
    const jar = new CookieJar();
    const headers = (...cookies: string[]) => {
      const h = new Headers();
      for (const c of cookies) h.append('Set-Cookie', c);
      return h;
    };
    jar.store('http://s/shop/module/ombrel/users?&task=login', headers('session=abc; Path=/shop; HttpOnly; SameSite=Lax', 'other=1; Path=/elsewhere'));
    expect(jar.header('http://s/shop/module/ombrel/orders')).toBe('session=abc');
    expect(jar.header('http://s/shopping')).toBeUndefined();
    jar.store('http://s/shop/x', headers('session=def; Path=/shop'));
    expect(jar.header('http://s/shop/y')).toBe('session=def');
    jar.store('http://s/shop/x', headers('session=; Path=/shop; Max-Age=0'));
    expect(jar.header('http://s/shop/y')).toBeUndefined();
  });

  it('finds a variation the choices reach, and names those they cannot', () => {
    const product = {
      id: 1,
      name: 'Tee',
      type: 'variable',
      price: '10',
      images: [],
      attributes: [
        { name: 'Color', variation: true, options: [{ value: 'red', name: 'Red' }, { value: 'blue', name: 'Blue' }] },
        { name: 'Material', variation: false, options: [{ value: 'cotton', name: 'Cotton' }] },
      ],
      variations: [
        { id: 11, price: '10', in_stock: true, attributes: [{ name: 'Color', option: 'red' }] },
        { id: 12, price: '12', in_stock: true, attributes: [{ name: 'Color', option: 'blue' }] },
        // Same choice as 12, later in the list: it wins, so 12 can never be bought.
        { id: 13, price: '13', in_stock: true, attributes: [{ name: 'Color', option: 'blue' }] },
        { id: 14, price: '14', in_stock: true, attributes: [{ name: 'Color', option: 'green' }] },
      ],
    } as unknown as Product;
    const result = checkVariations([product]);
    expect(result.variations).toBe(4);
    expect(result.found).toBe(2);
    expect(result.problems).toEqual([
      { productId: 1, variationId: 12, problem: 'choosing Blue takes variation 13 instead (a later variation matches the same choices): it cannot be bought' },
      { productId: 1, variationId: 14, problem: 'cannot be chosen: "Color" offers no option that matches it' },
    ]);
    // The product handed in is left as it came.
    expect((product.variations as unknown as Record<string, unknown>[])[0].product_id).toBeUndefined();
  });
});
