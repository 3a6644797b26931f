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
import { startTestShop, type TestShop } from '../../server/test-mode/test-support';
import { phoneHttpIsNative, runChecks, type CheckOptions } from './checker';
import { describeRequest, MODULE_PATH, replyProblem } from './exchange';
import { startHostileShop, type HostileShop } from './hostile-shop';
import { cutAtWord, plainText } from './text';
import { CookieJar, classifyError, probe } from './probe';
import type { Report, Row } from './report';
import { checkVariations } from './variations';

/**
 * The promise is fulfilled only when the command exits with 0. Any other exit code rejects with an
 * error that carries `code`, `stdout` and `stderr`, which the command-line test below relies on.
 */
const run = promisify(execFile);

/**
 * Throws with the list of ids that do exist, so a renamed or dropped row shows up by name and not
 * as a property read on undefined.
 */
function rowOf(report: Report, id: string): Row {
  const row = report.rows.find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id}: ${report.rows.map((r) => r.id).join(', ')}`);
  return row;
}

/**
 * Sorted, so the expected lists below must be written in alphabetical order. Warnings and skipped
 * rows do not count as failed.
 */
const failedIds = (report: Report) => report.rows.filter((r) => r.verdict === 'failed').map((r) => r.id).sort();

describe('shop checker against the demo shop', () => {
  let shop: TestShop;
  let base: string;
  // The control addresses hang off the shop's origin, beside `/shop` and not under it, which is
  // why this uses `shop.origin` and not `base`.
  const testApi = (path: string, init: RequestInit = {}) => fetch(`${shop.origin}/__test/${path}`, init);
  const addFault = async (fault: Record<string, unknown>) => {
    const res = await testApi('faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
    // The reply's text is the assertion's message: when the shop refuses a fault, the test stops
    // here with the shop's own answer, and not later with a puzzling report.
    expect(res.status, await res.clone().text()).toBe(201);
  };
  // The options are spread last, so a test can replace the 5 second limit, as the slow reply case
  // does with 400 ms.
  const check = (options: Partial<CheckOptions> = {}) => runChecks({ base, timeoutMs: 5000, ...options });

  beforeAll(async () => {
    shop = await startTestShop();
    base = `${shop.origin}/shop`;
  });
  afterAll(() => shop.close());
  // The shop is shared by the whole block, and the tests compare complete lists of failed rows. A
  // fault or setting left over from one test would add rows to the next one's list.
  beforeEach(async () => {
    await testApi('reset', { method: 'POST' });
  });

  it('passes every read-only check of a fresh shop, and sends nothing but GETs', async () => {
    const report = await check();
    const notPassed = report.rows.filter((r) => r.verdict !== 'passed').map((r) => `${r.id}: ${r.verdict} ${r.reason}`);
    expect(notPassed).toEqual(['cors-web: skipped give --origin https://your-app.example to check a web build served at another origin than the shop']);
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
    // The coupon is what brings in the `price-coupon` row. The `--write` run further down gives
    // none, and its list of failures has no such row.
    const report = await check({ write: true, coupon: 'SAVE10' });
    expect(failedIds(report)).toEqual([]);
    for (const id of ['register', 'login', 'account-update', 'server-cart', 'price', 'price-coupon', 'order', 'order-history', 'social']) {
      expect(rowOf(report, id).verdict, `${id}: ${rowOf(report, id).reason}`).toBe('passed');
    }
    // The first digit of the discount must be 1 to 9, so a coupon that is accepted but takes off 0
    // does not pass.
    expect(rowOf(report, 'price-coupon').reason).toMatch(/coupon SAVE10: total [\d.]+, discount [1-9]/);
    // The demo shop signs in only profiles its identity stand-in handed out: the made-up one is refused.
    expect(rowOf(report, 'social').reason).toMatch(/refused a profile it could not verify/);
    // The order of the entries matters: the customer comes first and the order second, and the two
    // lines below read their numbers by position.
    expect(report.created).toHaveLength(2);
    // If the text holds no order number, `Number(undefined)` gives NaN, which finds no order, so a
    // changed wording fails the test and does not slip through.
    const orderId = Number(/order (\d+)/.exec(report.created[1])?.[1]);
    const customerId = Number(/customer (\d+)/.exec(report.created[0])?.[1]);
    // Reads the order from the shop's own database, so the checker's claim is held against what
    // was really stored: the same customer, and an offline way of paying.
    const order = shop.db().prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>;
    expect(order.customer_id).toBe(customerId);
    expect(order.payment_method).toBe('bacs');
    const requests = (await (await testApi('requests')).json()) as { query: string }[];
    // Never pays.
    expect(requests.some((r) => r.query.includes('change_order_status'))).toBe(false);
  });

  const faultCases: { name: string; faults: Record<string, unknown>[]; options?: Partial<CheckOptions>; failed: string[]; row: string; reason: RegExp; fix?: RegExp }[] = [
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
      fix: /^send `id` as a whole number in all products$/,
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
      fix: /^make the module answer with its JSON record alone: .*\(turn display_errors off\)$/,
    },
    {
      name: 'a reply slower than the time limit',
      faults: [{ resource: 'reviews', kind: 'delay', delayMs: 1500 }],
      options: { timeoutMs: 400 },
      failed: ['reviews'],
      row: 'reviews',
      reason: /^no reply within 400 ms: the app sets no time limit/,
      fix: /^make this request answer within 0\.4 s/,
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
      reason: /^no Access-Control-Allow-Origin for https:\/\/web\.example: the web build at https:\/\/web\.example, another origin than the shop, cannot read any reply/,
    },
    {
      name: 'a message with entities, cut at a word',
      faults: [{ resource: 'categories', kind: 'status', message: 'Le total 1&nbsp;234,50&nbsp;&euro; d&eacute;passe le plafond autoris&eacute; pour cette boutique aujourd&#8217;hui, r&eacute;essayez demain' }],
      failed: ['categories'],
      row: 'categories',
      reason: /^failure status -1 "Le total 1 234,50 € dépasse le plafond autorisé pour cette boutique…"; the category screen/,
    },
  ];

  it('with --write and a web origin the shop does not allow, the shop refuses every write and the rows after them are skipped', async () => {
    const report = await check({ write: true, origins: ['https://web.example'] });
    expect(failedIds(report)).toEqual(['cors-https://web.example', 'register', 'server-cart', 'social']);
    const register = rowOf(report, 'register');
    expect(register.reason).toMatch(/^HTTP 403 \("\{"status":-1,.*This request may only/);
    expect(register.details).toContain('the reply does not allow https://web.example (Access-Control-Allow-Origin): the web build there, another origin than the shop, cannot read it');
    expect(register.request).toBe(`POST ${base}/module/ombrel/users?&task=register`);
    expect(['login', 'account-update', 'price', 'order', 'order-history'].map((id) => rowOf(report, id).verdict)).toEqual(Array(5).fill('skipped'));
  });

  it.each(faultCases)('reports $name in its own row', async ({ faults, options, failed, row, reason, fix }) => {
    for (const fault of faults) await addFault(fault);
    const report = await check(options);
    expect(failedIds(report)).toEqual(failed);
    expect(rowOf(report, row).reason).toMatch(reason);
    if (fix) expect(rowOf(report, row).fix).toMatch(fix);
    for (const failedRow of report.rows.filter((r) => r.verdict === 'failed')) {
      expect(failedRow.request, failedRow.id).toMatch(new RegExp(`^(GET|POST) ${base.replace(/[.]/g, '\\.')}/module/ombrel/\\w+\\?`));
      expect(failedRow.fix, failedRow.id).toMatch(/\w{3}/);
    }
  });

  // Each entry gives the settings to store, the row to look at, its verdict and its reason. The
  // type of a value matters: `disable_app` as the text "1" closes the shop, while the number 1
  // does not, and both give a warning with a different reason.
  it.each([
    [{ disable_app: '1' }, 'maintenance', 'warning', /^`disable_app` is "1": the shop is closed for maintenance/],
    [{ disable_app: 1 }, 'maintenance', 'warning', /^`disable_app` is 1: only the text "1" closes the shop/],
    [{ samplePrice: '7.77' }, 'price-format', 'failed', /^`samplePrice` "7\.77" does not occur in `samplePriceHtml`/],
    [{ blog_display: 7 }, 'settings', 'warning', /^`blog_display` is a whole number, not a text: the blog opens on its list of categories$/],
  ])('reads the store setting %o as the app does', async (values, id, verdict, reason) => {
    const res = await testApi('settings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(values) });
    // Makes sure the shop took the settings, since otherwise the run would judge the untouched
    // ones.
    expect(res.status).toBe(200);
    const report = await check();
    expect(rowOf(report, id).verdict).toBe(verdict);
    expect(rowOf(report, id).reason).toMatch(reason);
  });

  it('warns of a slow reply that still arrives', async () => {
    // The delay of 300 ms lies between the two limits in force: above `slowMs` (150) and far below
    // the 5000 ms timeout. The reply therefore arrives and is reported as slow, not as lost.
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
    const dir = mkdtempSync(join(tmpdir(), 'check-shop-json-'));
    try {
      // The JSON goes to the file; the table still shows, here only its failed row.
      const failing = await cli(base, '--json', join(dir, 'r.json'), '--failed');
      expect(failing.code).toBe(1);
      const report = JSON.parse(readFileSync(join(dir, 'r.json'), 'utf8')) as Report;
      expect(failedIds(report)).toEqual(['countries']);
      expect(report.summary.failed).toBe(1);
      expect(report.rows.length).toBeGreaterThan(20);
      const tableRows = failing.stdout.split('\n').filter((line) => /^(passed|warn|FAILED|skip) /.test(line));
      expect(tableRows).toEqual([expect.stringMatching(/^FAILED {2}Countries +200 · \d+ ms · \d+ B +failure status -1 "No countries"/)]);
      expect(failing.stdout).toContain(`      request: GET ${base}/module/ombrel/orders?&task=list_countries`);
      expect(failing.stdout).toMatch(/\d+ passed, 0 warnings, 1 failed, 2 skipped\./);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    // Through npm itself: -s keeps npm's own lines out, so what comes out is the JSON alone.
    const npm = await run('npm', ['run', '-s', 'check-shop', '--', base, '--json'], { cwd: process.cwd() }).then(
      (r) => ({ code: 0, stdout: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
    );
    expect(npm.code).toBe(1);
    expect(failedIds(JSON.parse(npm.stdout) as Report)).toEqual(['countries']);

    const wrong = await cli('not-an-address');
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toMatch(/is not an http or https address/);
  });
});

describe('shop checker against shops that cannot be reached at their address', () => {
  const servers: Server[] = [];
  const listen = async (server: Server) => {
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  };
  afterAll(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  // Each stops the run at its first request with one row that says why and what to change.
  it.each([
    {
      name: 'nothing listening',
      start: async () => {
        const closed = createServer();
        const port = await listen(closed);
        await new Promise<void>((resolve) => closed.close(() => resolve()));
        return `http://127.0.0.1:${port}/shop`;
      },
      reason: /^connection refused at 127\.0\.0\.1:\d+: nothing listens there$/,
      fix: /^start the shop's web server, or correct the host and port in SHOP_URL$/,
    },
    {
      name: 'a path with no module',
      start: async () => `http://127.0.0.1:${await listen(createServer((_req, res) => res.writeHead(404).end('<h1>Not Found</h1>')))}/wrong`,
      reason: /^HTTP 404 on the module path: no shop module answers at http:\/\/127\.0\.0\.1:\d+\/wrong\/module\/ombrel\/$/,
      fix: /^give SHOP_URL as the shop's base address .*without \/module\/ombrel.*installed and enabled$/,
    },
    {
      name: "the shop's own page where the module should answer",
      start: async () => `http://127.0.0.1:${await listen(createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><html><head><title>My shop</title></head><body>Welcome to my shop</body></html>')))}`,
      reason: /^an HTML page instead of the JSON record \("Welcome to my shop"\): no shop module answers at http:\/\/127\.0\.0\.1:\d+\/module\/ombrel\/$/,
      fix: /^give SHOP_URL as the shop's base address/,
    },
    {
      name: 'a redirect, as of a shop moved to https',
      start: async () => `http://127.0.0.1:${await listen(createServer((req, res) => res.writeHead(301, { Location: `https://shop.example${req.url}` }).end()))}/shop`,
      reason: /^HTTP 301 redirect to https:\/\/shop\.example\/shop\/module\/ombrel\/settings\?&token=null&currency_id=null: the app does not follow it/,
      fix: /^set SHOP_URL to https:\/\/shop\.example\/shop$/,
    },
    {
      name: 'a certificate the phone does not trust',
      start: async () => {
        const dir = mkdtempSync(join(tmpdir(), 'check-shop-tls-'));
        try {
          execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
          const tls = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_req, res) => res.end('{"status":1,"data":{}}'));
          return `https://localhost:${await listen(tls)}/shop`;
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
      reason: /^TLS error \(DEPTH_ZERO_SELF_SIGNED_CERT\): phones refuse the connection to localhost:\d+$/,
      fix: /^serve a certificate a phone trusts/,
    },
  ])('stops at the address with one failed row: $name', async ({ start, reason, fix }) => {
    const base = await start();
    const report = await runChecks({ base, timeoutMs: 2000, budgetMs: 10_000 });
    expect(report.rows.map((r) => `${r.id} ${r.verdict}`)).toEqual(['address failed']);
    const [row] = report.rows;
    expect(row.reason).toMatch(reason);
    expect(row.fix).toMatch(fix);
    expect(row.request).toBe(`GET ${base}/module/ombrel/settings?&token=null&currency_id=null`);
    expect(report.summary).toEqual({ passed: 0, warning: 0, failed: 1, skipped: 0 });
  });
});

describe('shop checker against hostile shops', () => {
  let hostile: HostileShop;
  beforeAll(async () => {
    hostile = await startHostileShop({ bombBytes: 40_000_000, pageProducts: 30 });
  });
  afterAll(() => hostile.close());

  const feeds = ['feed-latest', 'feed-bestseller', 'feed-onsale'];
  // Small limits keep each run short; the budget bounds it whatever the shop does.
  const limits = { timeoutMs: 400, budgetMs: 20_000, maxReplyBytes: 1_000_000, maxProducts: 100 };

  it.each([
    { mode: 'huge', reason: /^reply larger than 1 MB \(the checker stopped reading there\): a phone reads every reply whole into its memory$/, fix: /^send smaller replies/ },
    { mode: 'announced', reason: /^reply larger than 1 MB /, fix: /^send smaller replies/ },
    { mode: 'bomb', reason: /^reply larger than 1 MB /, fix: /^send smaller replies/ },
    { mode: 'endless', reason: /^the reply began but did not end within 400 ms: /, fix: /^make this request answer within 0\.4 s/ },
    {
      mode: 'repeat',
      reason: /^the shop sent the same products again on page 2 \(all 30 came on earlier pages, from page 1 on\): it seems to ignore `page`/,
      fix: /^answer `page` N with the N-th page of products/,
    },
    { mode: 'big-pages', reason: /^the list passed 100 products by page 4 \(120; the app asks for 10 a page\)/, fix: /^honour `per_page`/ },
  ] as const)('fails each paged list of a shop that sends $mode pages, within its limits', async ({ mode, reason, fix }) => {
    const report = await runChecks({ base: hostile.base(mode), ...limits });
    expect(rowOf(report, 'address').verdict).toBe('passed');
    for (const id of feeds) {
      const row = rowOf(report, id);
      expect(row.verdict, id).toBe('failed');
      expect(row.reason, id).toMatch(reason);
      expect(row.fix, id).toMatch(fix);
      expect(row.request, id).toMatch(new RegExp(`^GET ${hostile.base(mode).replace(/[.]/g, '\\.')}/module/ombrel/products\\?&page=\\d+&per_page=10`));
    }
    // The lists that are not paged answered; nothing else failed but the list checks.
    expect(failedIds(report).filter((id) => !feeds.includes(id) && id !== 'category-products')).toEqual([]);
  });

  it('stops a long list of pages of the size asked for at --max-products with a warning, not a failure', async () => {
    const report = await runChecks({ base: hostile.base('long'), ...limits, maxProducts: 25 });
    const row = rowOf(report, 'feed-latest');
    expect(row.verdict).toBe('warning');
    expect(row.reason).toBe('30 products on 3 pages without an empty page: not read further (--max-products)');
    expect(row.requests).toHaveLength(3);
  });

  it('tells products that come again on a later page once, with how many', async () => {
    const report = await runChecks({ base: hostile.base('overlap'), ...limits });
    const row = rowOf(report, 'feed-latest');
    expect(row.verdict).toBe('warning');
    expect(row.details).toEqual(['10 products came again on a later page (product 6 on page 1 and page 2): their tiles show twice']);
  });

  it('stops when the whole run passes its time budget, and says which checks were not run', async () => {
    const report = await runChecks({ base: hostile.base('endless'), timeoutMs: 60_000, budgetMs: 1500 });
    const cut = report.rows.find((r) => r.verdict === 'failed' && r.id !== 'budget');
    expect(cut?.reason).toMatch(/^not finished: the run's time budget of 1\.5 s ran out \(--budget\)/);
    const notRun = report.rows.filter((r) => r.verdict === 'skipped' && r.reason === 'not run: the time budget ran out');
    expect(notRun.length).toBeGreaterThan(5);
    expect(report.rows.at(-1)).toMatchObject({ id: 'budget', verdict: 'failed', reason: `the run stopped after 1.5 s (--budget): ${notRun.length} checks were not run` });
  });

  it.each([
    [true, 'passed', /^not needed: with CapacitorHttp on \(capacitor\.config\.ts\) the iOS build's requests are native, CORS does not apply; no Access-Control-Allow-Origin for capacitor:\/\/localhost/],
    [false, 'failed', /^no Access-Control-Allow-Origin for capacitor:\/\/localhost: a iOS build with CapacitorHttp off \(web view at capacitor:\/\/localhost\) cannot read any reply/],
  ] as const)('with native phone requests %s, a shop without CORS headers gives the iOS row %s', async (nativePhoneHttp, verdict, reason) => {
    const report = await runChecks({ base: hostile.base('overlap'), ...limits, nativePhoneHttp });
    const row = rowOf(report, 'cors-capacitor://localhost');
    expect(row.verdict).toBe(verdict);
    expect(row.reason).toMatch(reason);
  });

  it('reads CapacitorHttp from the phone configuration', () => {
    expect(phoneHttpIsNative()).toBe(true);
    expect(phoneHttpIsNative('plugins: { CapacitorHttp: { enabled: false } }')).toBe(false);
    expect(phoneHttpIsNative('plugins: {}')).toBe(false);
  });
});

describe('shop checker parts', () => {
  it('speaks to the module path the app is built with', async () => {
    // The build's configuration reads Vite's import.meta.env, which the Node type-check does not know.
    const configModule = '../../src/app/config';
    // With the path held in a variable, TypeScript does not follow the import and types the result
    // as `any`, hence the cast. The comparison keeps the checker's own copy of the path equal to
    // the one the app uses.
    const { appValue } = (await import(configModule)) as { appValue: { API_URL: string } };
    expect(MODULE_PATH).toBe(appValue.API_URL);
  });

  // Errors shaped as Node's fetch throws them: a TypeError whose cause carries the code.
  const fetchFailed = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('inner'), { code }) });
  // Two shapes of error are covered: four whose code sits in `cause`, and the time limit, which
  // has no cause and is known by its name `TimeoutError`. The limit passed in is part of that last
  // reason: 2000 ms is written as "2 s".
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

  // The cases go from a nearly right reply to none at all. `[1,2]` is valid JSON but not a record,
  // and the text "1" does not pass for the number 1.
  it.each([
    [200, '{"status":"1","data":[]}', /^`status` is the text "1", not the number 1/],
    [200, '{"data":[]}', /has no `status`/],
    [200, '', /^an empty reply/],
    [200, '[1,2]', /^not a JSON record/],
    [500, '<!DOCTYPE html><html><body><h1>Server error</h1></body></html>', /^HTTP 500 with an HTML error page \("Server error"\)$/],
    [200, '{"status":-1,"message":"Nope"}', /^failure status -1 "Nope"$/],
  ])('reads HTTP %i "%s" as the app does', async (status, text, reason) => {
    const { parseEnvelope } = await import('../../src/app/protocol/envelope');
    // The reply goes through the app's own `parseEnvelope` first, so the checker's reading rests
    // on the same parser as the app's.
    expect(replyProblem(status, new Headers(), text, parseEnvelope(text), 'http://x/')).toMatch(reason);
  });

  it.each([
    ['GET', 'https://owner:secret@shop.example/shop/module/ombrel/settings?&token=abc123&currency_id=1', 'GET https://shop.example/shop/module/ombrel/settings?&token=…&currency_id=1'],
    ['GET', 'https://shop.example/shop/module/ombrel/settings?&token=null&currency_id=null', 'GET https://shop.example/shop/module/ombrel/settings?&token=null&currency_id=null'],
    ['POST', 'http://localhost:8100/shop/module/ombrel/users?&task=login', 'POST http://localhost:8100/shop/module/ombrel/users?&task=login'],
  ])('names the request %s %s without its secrets', (method, url, shown) => {
    expect(describeRequest(method, url)).toBe(shown);
  });

  it.each([
    ['<b>1&nbsp;234,50&nbsp;&euro;</b>', '1 234,50 €'],
    ['Caf&eacute; &amp; Co &#8211; &lt;b&gt;', 'Café & Co – <b>'],
    ['<p>two</p><p>words</p>', 'two words'],
  ])('reads the markup %s as the text %s', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  it.each([
    ['short enough', 20, 'short enough'],
    ['the shop refused this sign-in because', 20, 'the shop refused…'],
    ['Supercalifragilisticexpialidocious', 10, 'Supercali…'],
  ])('cuts "%s" to %i characters at a word', (text, length, cut) => {
    expect(cutAtWord(text, length)).toBe(cut);
    expect(cutAtWord(text, length).length).toBeLessThanOrEqual(length);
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
      // Same host, another path under `/shop`, and an app origin: the cookie set for `/shop` by
      // the first reply must go along here.
      await probe({ method: 'GET', url: url.replace('users?&task=login', 'orders?&task=list_customer_order'), origin: 'capacitor://localhost' }, { timeoutMs: 2000, jar });
      // The first request goes out with an empty jar, so the server sees no cookie header; the
      // second brings back the name and value alone, without `Path` or `HttpOnly`.
      expect(seen).toEqual([undefined, 'session=s1']);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('keeps cookies per path, replaces and expires them', () => {
    const jar = new CookieJar();
    const headers = (...cookies: string[]) => {
      const h = new Headers();
      // Appended and not set, so that each cookie stays a separate header, as a server sends them.
      for (const c of cookies) h.append('Set-Cookie', c);
      return h;
    };
    jar.store('http://s/shop/module/ombrel/users?&task=login', headers('session=abc; Path=/shop; HttpOnly; SameSite=Lax', 'other=1; Path=/elsewhere'));
    expect(jar.header('http://s/shop/module/ombrel/orders')).toBe('session=abc');
    // `/shopping` begins with the text `/shop` but does not lie under it, so paths have to be
    // matched by whole segments and not by prefix alone.
    expect(jar.header('http://s/shopping')).toBeUndefined();
    // The same name and path replace the earlier value: only `def` is sent afterwards, not both.
    jar.store('http://s/shop/x', headers('session=def; Path=/shop'));
    expect(jar.header('http://s/shop/y')).toBe('session=def');
    // `Max-Age=0` removes the cookie. The header is then undefined, and not an empty value such as
    // `session=`.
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
    // Of the four variations, Red reaches 11 and Blue reaches 13, so two are found. 12 loses to
    // 13, and 14 asks for green, which Color does not offer. Material has `variation: false` and
    // takes no part in the choice, so 11 is found although it names no material.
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
