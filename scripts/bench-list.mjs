// The home list's cost as it grows: DOM nodes and JavaScript heap after 1, 3, 10 and 30 pages of
// tiles, on a fresh build served by the demo shop, in Chromium at a phone's size.
//
//   node scripts/bench-list.mjs              builds into a temporary folder and measures that build
//   node scripts/bench-list.mjs --dist dist  measures an existing build
//
// The demo shop has 24 pages of latest products; later pages repeat them under other ids, so the
// list can grow as far as the benchmark needs. It prints figures only.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const distArg = args.indexOf('--dist');
const CHECKPOINTS = [1, 3, 10, 30];
const SHOP_PAGES = 24;

const chromePath = findChromium();
if (!chromePath) {
  console.error('The benchmark needs Chromium: run "node scripts/ensure-chromium.mjs", or set CHROMIUM_PATH.');
  process.exit(1);
}

const temporary = mkdtempSync(join(tmpdir(), 'bench-list-'));
const dataDir = join(temporary, 'data');
mkdirSync(dataDir);
let clientDir = join(temporary, 'client');
if (distArg >= 0) {
  clientDir = resolve(root, args[distArg + 1] ?? 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    console.error(`No build in ${clientDir}.`);
    process.exit(1);
  }
}

async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
let shop;
let browser;
let exitCode = 0;
try {
  if (distArg < 0) {
    console.log('Building the client into a temporary folder...');
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  shop = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SHOP_DATA_DIR: dataDir, SHOP_CLIENT_DIR: clientDir, SHOP_TEST_MODE: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/tab/home`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 240) throw new Error('the demo shop did not start');
    await sleep(250);
  }

  browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  // No app worker: every page of the list comes through the route below.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const arrived = new Set();
  await page.route(/\/shop\/module\/ombrel\/products\?/, async (route) => {
    const url = new URL(route.request().url());
    const asked = Number(/[?&]page=(\d+)/.exec(url.search)?.[1] ?? 1);
    const round = Math.floor((asked - 1) / SHOP_PAGES);
    const real = url.search.replace(/([?&]page=)\d+/, `$1${((asked - 1) % SHOP_PAGES) + 1}`);
    const response = await route.fetch({ url: `${url.origin}${url.pathname}${real}` });
    const reply = await response.json();
    if (round > 0 && Array.isArray(reply.data)) {
      reply.data = reply.data.map((p) => ({ ...p, id: p.id + round * 100_000, name: `${p.name} ${round + 1}` }));
    }
    await route.fulfill({ response, json: reply });
    arrived.add(asked);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(`${base}/tab/home`);
  const tiles = page.locator('.product-tile');
  await tiles.first().waitFor();

  const figures = [];
  const measure = async (pages) => {
    await sleep(300);
    // Twice: the first collection lets go of wrappers whose nodes the second one frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value;
    const inPage = await page.evaluate(() => {
      const count = (top) => {
        const found = { nodes: 0, elements: 0 };
        const walker = document.createTreeWalker(top, NodeFilter.SHOW_ALL);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          found.nodes += 1;
          if (node.nodeType !== Node.ELEMENT_NODE) continue;
          found.elements += 1;
          if (node.shadowRoot) {
            const inner = count(node.shadowRoot);
            found.nodes += inner.nodes + 1;
            found.elements += inner.elements;
          }
        }
        return found;
      };
      return count(document);
    });
    figures.push({ pages, ...inPage, live: metric('Nodes'), tiles: await tiles.count(), heap: metric('JSHeapUsedSize') });
  };

  for (let pages = 1; pages <= Math.max(...CHECKPOINTS); pages++) {
    if (pages > 1) {
      for (let tries = 0; !arrived.has(pages); tries++) {
        if (tries > 200) throw new Error(`page ${pages} was never asked for`);
        await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').evaluate((el) => el.scrollToBottom(0));
        await sleep(50);
      }
      await sleep(100);
    }
    if (CHECKPOINTS.includes(pages)) await measure(pages);
  }

  console.log('Home list, latest feed (390x844, Chromium), after garbage collection:');
  const columns = [
    ['pages', (f) => f.pages],
    ['DOM nodes', (f) => f.nodes],
    ['elements', (f) => f.elements],
    ['live nodes', (f) => f.live],
    ['tiles drawn', (f) => f.tiles],
    ['JS heap', (f) => `${(f.heap / 1e6).toFixed(2)} MB`],
  ];
  console.log(columns.map(([title]) => title.padStart(13)).join(''));
  for (const f of figures) console.log(columns.map(([, value]) => String(value(f)).padStart(13)).join(''));
  console.log('DOM nodes: every node of the page and its shadow roots (elements, text, comments); live nodes: the');
  console.log("renderer's count, which also holds nodes no longer in the page that are not yet collected.");
} catch (err) {
  console.error('The benchmark could not run:', err instanceof Error ? err.message : err);
  exitCode = 1;
} finally {
  await browser?.close();
  if (shop && shop.exitCode === null) {
    const exited = new Promise((done) => shop.once('exit', done));
    shop.kill('SIGTERM');
    await exited;
  }
  rmSync(temporary, { recursive: true, force: true });
}
process.exit(exitCode);
