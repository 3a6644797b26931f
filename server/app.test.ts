/*
 * Starts the shop server on real ports and checks what clients get back over HTTP: the client's
 * files, the CORS and error frame around the shop protocol, the controls of test mode, and the
 * data folder across restarts. Most checks share one server and one temporary client folder, made
 * before the first test, so a test that changes a file, the database or the settings has to put it
 * back. The test mode group instead resets the server before each of its tests. Cases that need
 * other options, or a restart, start and close a server of their own.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShop } from './app';
import { formBody, query, startTestShop, type TestShop } from './test-mode/test-support';

/**
 * Set in beforeAll, which runs after the describe bodies and it.each tables have been read. Code
 * outside a running test must therefore reach it through a function, as protocolUrl does.
 */
let t: TestShop;
let clientDir: string;
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'shop-client-'));
  // Lies one level above the served folder, so a request that climbs out with ".." would have a
  // real file to find. Without it, the 404 checks on such paths would pass for the wrong reason.
  writeFileSync(join(parent, 'secret.txt'), 'not for clients');
  clientDir = join(parent, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app-123.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
  // The repeated word makes 10,000 characters and the code around it 24 more: just over the 10,000
  // bytes the uncompressed case expects, yet repetitive enough to compress below 1,000.
  writeFileSync(join(clientDir, 'assets', 'big-456.js'), `export const words = ${JSON.stringify('shop '.repeat(2000))};`);
  t = await startTestShop({ clientDir });
});
afterAll(async () => {
  await t.close();
  // Removes the parent, not just clientDir, so that secret.txt goes too. The server is closed
  // first, while its files still exist.
  rmSync(join(clientDir, '..'), { recursive: true, force: true });
});

/**
 * Calls test mode's own control requests, which sit beside the shop protocol. A body left
 * undefined sends none, while other values go out as JSON; text that is not valid JSON has to be
 * sent with fetch directly.
 */
const testApi = (path: string, method = 'GET', body?: unknown) =>
  fetch(`${t.origin}/__test/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * The best seller listing is told apart by type=type with param=best_seller. The fault tests rely
 * on this, as a fault for the task best_seller has to match this request and not the plain product
 * listing.
 */
const bestSellers = `products${query(['page', 1], ['per_page', 10], ['type', 'type'], ['param', 'best_seller'], ['currency_id', 1])}`;

describe('client files', () => {
  // The two /tab paths name no file in the folder; they get index.html, recognised by "client" in
  // its title, so that the app can route them itself. Names under assets change with their content
  // and may be cached for 31,536,000 seconds, which is 365 days, while the other files keep their
  // names and must be revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'client'],
    ['/tab/home', 'text/html; charset=utf-8', 'no-cache', 'client'],
    ['/tab/product/12', 'text/html; charset=utf-8', 'no-cache', 'client'],
    ['/assets/app-123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
  ])('serves %s', async (path, type, cache, text) => {
    const res = await fetch(t.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(text);
  });

  it('lets the browser revalidate the HTML, and sends it again once it changes', async () => {
    const first = await fetch(`${t.origin}/tab/home`);
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    await first.text();
    // The fallback to an empty text is there for the type checker: a missing tag has already
    // failed the test above.
    const unchanged = await fetch(`${t.origin}/tab/home`, { headers: { 'If-None-Match': tag ?? '' } });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get('etag')).toBe(tag);
    expect(await unchanged.text()).toBe('');

    const index = join(clientDir, 'index.html');
    // Rewritten while the server runs, so a tag worked out once at startup and kept would fail
    // here: the old tag must now bring a full 200 reply instead of a 304.
    writeFileSync(index, '<!doctype html><title>client, new build</title>');
    try {
      const changed = await fetch(`${t.origin}/`, { headers: { 'If-None-Match': tag ?? '' } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(await changed.text()).toContain('new build');
    } finally {
      // Later tests share this file, so the first content comes back even when a check above
      // fails.
      writeFileSync(index, '<!doctype html><title>client</title>');
    }
  });

  // A client that takes both encodings is expected to get Brotli. For identity the header must be
  // absent, which the table writes as null.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses text files for a client accepting %s', async (accepted, encoding) => {
    // node:http leaves the body as it came, so the encoding and size can be read directly.
    const raw = await new Promise<{ encoding?: string; bytes: number }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: t.shop.port, path: '/assets/big-456.js', headers: { 'Accept-Encoding': accepted } }, (res) => {
        let bytes = 0;
        // Counts the bytes as they arrive, still compressed. The listener also keeps the stream
        // flowing; without a reader, "end" would not come and the promise would stay open.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes }));
      });
      // A failed connection then fails the test at once instead of leaving it to wait for the
      // timeout.
      req.on('error', reject);
      req.end();
    });
    expect(raw.encoding ?? null).toBe(encoding);
    if (encoding) expect(raw.bytes).toBeLessThan(1000);
    else expect(raw.bytes).toBeGreaterThan(10000);
    // fetch decodes it back to the very text.
    expect(await (await fetch(`${t.origin}/assets/big-456.js`)).text()).toContain('shop shop');
  });

  it('gzips a large shop reply for a client that accepts it', async () => {
    const encodingOf = (accepted: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: t.shop.port, path: `/shop/module/ombrel/${bestSellers}`, headers: { 'Accept-Encoding': accepted } },
          (res) => {
            // The headers are enough here, but the body still has to be drained so that the
            // connection can finish.
            res.resume();
            resolve(res.headers['content-encoding']);
          },
        );
        req.on('error', reject);
        req.end();
      });
    expect(await encodingOf('gzip, deflate')).toBe('gzip');
    expect(await encodingOf('identity')).toBeUndefined();
    expect((await t.get(bestSellers)).status).toBe(1);
  });

  it('answers 404 for missing files and paths outside the client folder', async () => {
    expect((await fetch(`${t.origin}/assets/gone.js`)).status).toBe(404);
    // Unlike /tab/home, an unknown path under /shop does not fall back to the client's page, so a
    // mistyped shop address is not answered with HTML and status 200.
    expect((await fetch(`${t.origin}/shop/elsewhere`)).status).toBe(404);
    // A raw path: fetch and URL parsing would resolve the dot segments before sending.
    const rawStatus = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: t.shop.port, path }, (res) => {
          res.resume();
          // The type allows a missing status; 0 can't be mistaken for the 404 expected below.
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await rawStatus('/secret.txt')).toBe(404);
    expect(await rawStatus('/../secret.txt')).toBe(404);
    // %2e%2e is ".." percent-encoded. It covers a path that looks harmless until it is decoded,
    // where the request before it sends the dots as they are.
    const status = await rawStatus('/%2e%2e/secret.txt');
    expect(status).toBe(404);
  });

  it('serves the pages with the headers the build wrote, and a strict policy without them', async () => {
    const page = await fetch(`${t.origin}/tab/home`);
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // Anchored at both ends: the policy must begin with the two 'self' rules and end with the
    // frame rule, while what lies between them is left open.
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self'; .*frame-ancestors 'none'$/);
    // The policy belongs to pages; a script file is sent without one.
    expect((await fetch(`${t.origin}/assets/app-123.js`)).headers.get('content-security-policy')).toBeNull();

    const policy = "default-src 'self'; script-src 'self' https://www.paypal.com; frame-ancestors 'none'";
    // Written while the server runs, so the next page has to pick it up without a restart. The
    // file sits in the client folder, yet asking for it by name must give 404.
    writeFileSync(join(clientDir, 'security-headers.json'), JSON.stringify({ 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' }));
    try {
      expect((await fetch(`${t.origin}/`)).headers.get('content-security-policy')).toBe(policy);
      expect((await fetch(`${t.origin}/security-headers.json`)).status).toBe(404);
    } finally {
      // Removed again because the shared server would otherwise send this policy with the pages of
      // later tests.
      rmSync(join(clientDir, 'security-headers.json'));
    }
  });

  it('explains how to build when there is no client', async () => {
    const bare = await startTestShop();
    const res = await fetch(`${bare.origin}/tab/home`);
    expect(await res.text()).toContain('npm run build');
    await bare.close();
  });
});

describe('protocol frame', () => {
  // The picture's address is taken from a real reply and fetched as it stands, so the picture
  // checks follow the same link a client would.
  const firstPicture = async () => (await t.get(bestSellers)).data[0].images[0].src as string;
  const protocolUrl = () => `${t.origin}/shop/module/ombrel/users?&task=login`;
  // Sends by hand what a browser asks before a cross-origin POST. Node's fetch lets a caller set
  // Origin and does not enforce CORS itself, so the tests can read the headers of a refused reply
  // as well.
  const preflight = (origin: string) =>
    fetch(protocolUrl(), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });

  // The server's own origin holds a port known only once it runs, too late for this table, so the
  // word "own" is swapped for it inside the test.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'own'])('answers CORS for the allowed origin %s, with credentials', async (name) => {
    const origin = name === 'own' ? t.origin : name;
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    // The exact origin has to be echoed: browsers reject the wildcard "*" on requests that carry
    // credentials.
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    expect(pre.headers.get('access-control-allow-headers')).toBe('Content-Type');
    const res = await fetch(`${t.origin}/shop/module/ombrel/${bestSellers}`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The reply differs by origin, so a cache must keep one copy for each instead of handing one
    // origin's headers to another.
    expect(res.headers.get('vary')).toMatch(/Origin/);
    const picture = await fetch(await firstPicture(), { headers: { Origin: origin } });
    expect(picture.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Several of these come close to an allowed origin: another port on localhost, an allowed origin
  // as the start of a longer host name, and the loopback address in place of its name. A
  // comparison by prefix or by host alone would let some of them through.
  it.each(['https://evil.example', 'null', 'http://localhost:6666', 'capacitor://localhost.evil.example', 'http://127.0.0.1'])(
    'gives the foreign origin %s no CORS answer',
    async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      const res = await fetch(`${t.origin}/shop/module/ombrel/${bestSellers}`, { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      const picture = await fetch(await firstPicture(), { headers: { Origin: origin } });
      // The picture itself is still served, since an img element needs no CORS answer; the missing
      // header just keeps scripts of that origin from reading it.
      expect(picture.status).toBe(200);
      expect(picture.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers only the origins of its setting, and makes the currency cookie cross-site over https', async () => {
    const shop = await startTestShop({ appOrigins: ['https://app.example.com'] });
    try {
      const settingsUrl = `${shop.origin}/shop/module/ombrel/settings?&token=null&currency_id=2`;
      const allowed = await fetch(settingsUrl, { headers: { Origin: 'https://app.example.com' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
      // Over plain http the cookie cannot be Secure: it stays as it was.
      expect(allowed.headers.get('set-cookie')).toMatch(/SameSite=Lax/);
      // The test speaks plain http; this header plays the part of a proxy that ends TLS in front
      // of the server. Browsers accept SameSite=None on a Secure cookie alone, so the two have to
      // change together.
      const tls = await fetch(settingsUrl, { headers: { Origin: 'https://app.example.com', 'X-Forwarded-Proto': 'https' } });
      expect(tls.headers.get('set-cookie')).toMatch(/^shop_currency=2; .*SameSite=None; Secure$/);
      // The pattern above leaves the middle of the cookie open, so a leftover SameSite=Lax there
      // would slip past it.
      expect(tls.headers.get('set-cookie')).not.toMatch(/Lax/);
      // This origin is allowed by default, as the CORS test above shows. Its refusal here proves
      // that appOrigins replaces the default list and does not add to it.
      const phone = await fetch(settingsUrl, { headers: { Origin: 'capacitor://localhost' } });
      expect(phone.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await shop.close();
    }
  });

  // The second path ends its value in %A, an escape with one digit missing, which can't be
  // decoded. It must come back as an ordinary failure envelope with a message of its own.
  it.each([
    ['basket?&task=list', 'Unknown shop resource.'],
    ['products?&page=1&param=%E0%A4%A&type=search', 'The request holds a value that is not correctly percent-encoded.'],
  ])('answers %s with a failure envelope', async (path, message) => {
    expect(await t.get(path)).toEqual({ status: -1, data: null, message });
  });

  it('never sends internal details to the client', async () => {
    const writer = new Database(join(t.dataDir, 'shop.sqlite'));
    // Spoils the stored JSON of one product through a second connection to the server's database,
    // so that the listing fails inside the server and not on its input.
    writer.prepare('UPDATE products SET data = ? WHERE id = 1').run('{broken');
    writer.close();
    const errors: unknown[] = [];
    const original = console.error;
    // The server runs in this same process, so its log can be caught here. The details must reach
    // the log exactly once while the client gets the general message.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const reply = await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`);
      expect(reply).toEqual({ status: -1, data: null, message: 'Something went wrong in the shop. Please try again later.' });
    } finally {
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    // Puts product 1 back from the seed; the tests that follow list products from the same
    // database.
    await testApi('reset', 'POST');
  });

  // 1024 * 1024 + 1 is 1,048,577 bytes, one more than a megabyte, so this checks the limit at its
  // very edge.
  it('refuses bodies over one megabyte', async () => {
    const res = await fetch(`${t.origin}/shop/module/ombrel/reviews?&task=add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(res.status).toBe(413);
  });
});

describe('test mode', () => {
  // Faults, settings, accounts and the request log live on in the shared server, so each test
  // starts from the seed.
  beforeEach(async () => {
    await testApi('reset', 'POST');
  });

  it('fails a chosen request by task with a failure status, the given number of times', async () => {
    const added = await testApi('faults', 'POST', { resource: 'products', task: 'best_seller', kind: 'status', message: '<b>Down</b>', times: 1 });
    expect(added.status).toBe(201);
    // The plain listing does not match the task, so it succeeds and leaves the fault's single use
    // for the next request.
    expect((await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`)).status).toBe(1);
    expect(await t.get(bestSellers)).toEqual({ status: -1, data: null, message: '<b>Down</b>' });
    expect((await t.get(bestSellers)).status).toBe(1);
  });

  it('answers an HTTP error, drops the connection or delays, per fault', async () => {
    await testApi('faults', 'POST', { resource: 'orders', task: 'list_countries', kind: 'http', httpStatus: 503, times: 1 });
    expect((await fetch(`${t.origin}/shop/module/ombrel/orders?&task=list_countries`)).status).toBe(503);

    await testApi('faults', 'POST', { resource: 'users', task: 'login', kind: 'drop', times: 1 });
    // A dropped connection gives no reply to read, so the call itself rejects. The same login then
    // works, as the fault was used up.
    await expect(t.post(`users${query(['task', 'login'])}`, { user_login: 'demo', user_pass: 'demo1234' })).rejects.toThrow();
    expect((await t.post(`users${query(['task', 'login'])}`, { user_login: 'demo', user_pass: 'demo1234' })).status).toBe(1);

    // Without times, a fault stays until it is deleted. A delay fault alone still lets the request
    // succeed, while delayMs on a status fault comes on top of the failure.
    await testApi('faults', 'POST', { resource: 'categories', kind: 'delay', delayMs: 20 });
    expect((await t.get(`categories${query(['per_page', 'all'])}`)).status).toBe(1);
    await testApi('faults', 'POST', { resource: 'blogs', kind: 'status', delayMs: 20 });
    expect((await t.get(`blogs${query(['type', 'get_category'])}`)).status).toBe(-1);

    // Four faults were added: the two with times 1 are spent and gone, and the two without a count
    // remain.
    expect(((await (await testApi('faults')).json()) as unknown[]).length).toBe(2);
    await testApi('faults', 'DELETE');
    expect((await t.get(`blogs${query(['type', 'get_category'])}`)).status).toBe(1);
  });

  // In order: an unknown kind, no resource to match, an HTTP status that is not an error, and a
  // fault that would apply zero times.
  it.each([
    [{ resource: 'products', kind: 'explode' }],
    [{ kind: 'status' }],
    [{ resource: 'products', kind: 'http', httpStatus: 200 }],
    [{ resource: 'products', kind: 'status', times: 0 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await testApi('faults', 'POST', fault)).status).toBe(400);
  });

  it('keeps the protocol requests it received, raw but for their passwords', async () => {
    await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', null], ['type', 'search'], ['param', 'a & b'], ['params2', 'all'])}`);
    await t.post(`users${query(['task', 'login'])}`, { user_login: 'demo', user_pass: 'x y' });
    const update = {
      user_firstname: 'Alex', user_lastname: 'Demo', user_email: 'demo@example.com', user_pass: 'demo1234',
      user_new_password: 'fresh-pass', user_confirmation: 'fresh-pass', user_id: 1,
    };
    await t.post(`users${query(['task', 'update'])}`, update);
    const logged = (await (await testApi('requests')).json()) as Record<string, string>[];
    // The time differs on each run, so it is checked to be a real date and then dropped, leaving
    // the rest to be compared exactly.
    expect(logged.map(({ at, ...rest }) => (expect(Date.parse(at)).not.toBeNaN(), rest))).toEqual([
      { method: 'GET', resource: 'products', query: '&page=1&per_page=10&currency_id=null&type=search&param=a%20%26%20b&params2=all', body: '' },
      { method: 'POST', resource: 'users', query: '&task=login', body: formBody({ user_login: 'demo', user_pass: '[redacted]' }) },
      {
        method: 'POST',
        resource: 'users',
        query: '&task=update',
        body: formBody({ ...update, user_pass: '[redacted]', user_new_password: '[redacted]', user_confirmation: '[redacted]' }),
      },
    ]);
    // Passwords are looked for in the form the log would hold them: "x y" is written x%20y in a
    // form body, so a search for the plain text would miss it.
    expect(JSON.stringify(logged)).not.toMatch(/demo1234|fresh-pass|x%20y/);
    await testApi('requests', 'DELETE');
    expect(await (await testApi('requests')).json()).toEqual([]);
  });

  it('merges store settings and resets everything to the seed', async () => {
    const merged = await testApi('settings', 'POST', { category_display: 'products', blog_display: 'categories' });
    expect(merged.status).toBe(200);
    const settings = () => t.get(`settings${query(['token', null], ['currency_id', null])}`);
    expect((await settings()).data).toMatchObject({ category_display: 'products', blog_display: 'categories' });
    const registered = await t.post(`users${query(['task', 'register'])}`, {
      first_name: 'Kai', last_name: 'Orr', user_email: 'kai@example.net', user_pass: 'secret99', user_confirmpass: 'secret99', user_login: 'kai@example.net',
    });
    expect(registered.status).toBe(1);
    // Has no count, so it would make the settings request below fail if the reset did not clear
    // faults too.
    await testApi('faults', 'POST', { resource: 'settings', kind: 'status' });

    expect((await testApi('reset', 'POST')).status).toBe(200);
    expect((await settings()).data).toMatchObject({ category_display: 'subcategories', blog_display: 'posts' });
    expect((await t.post(`users${query(['task', 'login'])}`, { user_login: 'kai@example.net', user_pass: 'secret99' })).status).toBe(-1);
    // The settings and login requests made since the reset. The settings and register requests
    // from before it would make four, so the reset empties the log as well, and the control
    // requests are not logged.
    expect(await (await testApi('requests')).json()).toHaveLength(2);
    // An array is valid JSON but not an object of settings, so it is refused just like the broken
    // text below.
    expect((await testApi('settings', 'POST', [1, 2])).status).toBe(400);
    expect((await fetch(`${t.origin}/__test/settings`, { method: 'POST', body: '{not json' })).status).toBe(400);
  });
});

describe('outside test mode', () => {
  it('has no test requests at all', async () => {
    const plain = await startTestShop({ testMode: false });
    for (const [path, method] of [['reset', 'POST'], ['faults', 'POST'], ['faults', 'DELETE'], ['requests', 'GET'], ['settings', 'POST']]) {
      // The body is a valid fault, so a 404 for it can't be put down to bad input: the path itself
      // must be absent.
      const res = await fetch(`${plain.origin}/__test/${path}`, { method, body: method === 'POST' ? JSON.stringify({ resource: 'products', kind: 'drop' }) : undefined });
      expect(res.status, path).toBe(404);
    }
    expect((await plain.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`)).data).toHaveLength(10);
    await plain.close();
  });
});

describe('data folder', () => {
  it('keeps what was stored across restarts, and rebuilds a folder of another seed version', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-data-'));
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // The address passed in ends with a slash, so the path is added without one. A status of 1
    // means the account exists, and -1 that it does not.
    const login = async (origin: string) =>
      (await (
        await fetch(`${origin}shop/module/ombrel/users?&task=login`, { method: 'POST', headers: form, body: formBody({ user_login: 'ada@example.net', user_pass: 'secret99' }) })
      ).json()) as { status: number };
    let shop = await startShop({ port: 0, dataDir });
    await fetch(`${shop.url}shop/module/ombrel/users?&task=register`, {
      method: 'POST',
      headers: form,
      body: formBody({ first_name: 'Ada', last_name: 'Q', user_email: 'ada@example.net', user_pass: 'secret99', user_confirmpass: 'secret99', user_login: 'ada@example.net' }),
    });
    await shop.close();

    // A second server on the same folder: the login can succeed only if the account was stored on
    // disk and not replaced by the seed at startup.
    shop = await startShop({ port: 0, dataDir });
    expect((await login(shop.url)).status).toBe(1);
    await shop.close();

    const writer = new Database(join(dataDir, 'shop.sqlite'));
    // Changed while no server has the database open, to look like a folder made by another seed
    // version. The next start must then rebuild the data, which drops the registered account.
    writer.prepare("UPDATE meta SET value = '0' WHERE key = 'seed_version'").run();
    writer.close();
    shop = await startShop({ port: 0, dataDir });
    expect((await login(shop.url)).status).toBe(-1);
    await shop.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
