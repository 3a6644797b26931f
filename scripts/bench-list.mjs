// The home list's cost as it grows: DOM nodes and JavaScript heap after 1, 3, 10 and 30 pages of
// tiles, on a fresh build served by the demo shop, in Chromium at a phone's size. Then, at 4x CPU,
// how scrolling into new pages of tiles goes after 10 and after 30 pages: the frame gaps (from a
// requestAnimationFrame loop in the page) and the long tasks, with what ran in them (the
// long-animation-frame entries' scripts and their style and layout time).
//
//   node scripts/bench-list.mjs              builds into a temporary folder and measures that build
//   node scripts/bench-list.mjs --dist dist  measures an existing build
//   --runs N                                 scrolling runs, each on a fresh page (5)
//   --profile DIR                            also writes the first run's CPU profiles of scrolling
//
// The demo shop has 24 pages of latest products; later pages repeat them under other ids, so the
// list can grow as far as the benchmark needs. It prints figures only.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const distArg = args.indexOf('--dist');
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const CHECKPOINTS = [1, 3, 10, 30];
const SHOP_PAGES = 24;
const SCROLL_AT = [10, 30];
/** New pages each scrolling run scrolls into. */
const NEW_PAGES = 2;
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(option('--runs') ?? 5) || 5);
const profileDir = option('--profile') ? resolve(option('--profile')) : undefined;
// One swipe: a finger moves 450 px up the screen, 30 px a frame, then lifts for a moment.
const SWIPE = { x: 195, from: 640, to: 190, step: 30 };
const SWIPE_PAUSE_MS = 120;
const MAX_SWIPES = 400;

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
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Set up in the page: every frame's time, every long task and long animation frame, until stopped. */
function startRecording() {
  const record = { frames: [], tasks: [], frames50: [], observers: [], stopped: false, start: performance.now() };
  window.__scrollRecord = record;
  const tick = (time) => {
    record.frames.push(time);
    if (!record.stopped) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const observe = (type, keep) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes(type)) return;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) keep(entry);
    });
    observer.observe({ type });
    record.observers.push(observer);
  };
  observe('longtask', (entry) =>
    record.tasks.push({
      start: entry.startTime - record.start,
      duration: entry.duration,
      attribution: (entry.attribution ?? []).map((a) => [a.name, a.containerType, a.containerName || a.containerSrc].filter(Boolean).join(' ')).join(', '),
    }),
  );
  observe('long-animation-frame', (entry) =>
    record.frames50.push({
      start: entry.startTime - record.start,
      duration: entry.duration,
      blocking: entry.blockingDuration,
      // From the start of rendering (frame callbacks, observers) and of style and layout, to the frame's end.
      render: entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0,
      layout: entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
      scripts: entry.scripts.map((s) => ({
        duration: s.duration,
        layout: s.forcedStyleAndLayoutDuration,
        what: [s.invokerType, s.invoker, s.sourceFunctionName && `${s.sourceFunctionName}()`].filter(Boolean).join(' '),
        where: s.sourceURL ? `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}` : '',
      })),
    }),
  );
}

function stopRecording() {
  const record = window.__scrollRecord;
  record.stopped = true;
  for (const observer of record.observers) observer.disconnect();
  const frames = record.frames.filter((time) => time >= record.start);
  const gaps = frames.slice(1).map((time, i) => time - frames[i]);
  return { gaps, tasks: record.tasks, frames50: record.frames50, span: performance.now() - record.start };
}

/** Is the tile named `name` drawn and at least partly in view? */
function tileInView(name) {
  const height = window.innerHeight;
  const found = (top) => {
    for (const el of top.querySelectorAll('.product-tile')) {
      if (el.getAttribute('aria-label') !== name) continue;
      const box = el.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < height) return true;
    }
    return false;
  };
  return found(document);
}

async function swipe(cdp) {
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: SWIPE.x, y }] });
  await touch('touchStart', SWIPE.from);
  for (let y = SWIPE.from - SWIPE.step; y >= SWIPE.to; y -= SWIPE.step) {
    await sleep(16);
    await touch('touchMove', y);
  }
  await touch('touchEnd');
}

/**
 * At 4x CPU, swipes down the list from where it stands until the last tile of the page `at` +
 * NEW_PAGES has been drawn in view, recording in the page all the while.
 */
async function scrollIntoNewPages(home, at, profilePath) {
  const { page, cdp, arrived, names } = home;
  const goal = at + NEW_PAGES;
  await sleep(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profilePath) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(startRecording);
  let swipes = 0;
  for (;;) {
    if (arrived.has(goal) && (await page.evaluate(tileInView, names.get(goal).at(-1)))) break;
    if (++swipes > MAX_SWIPES) throw new Error(`page ${goal} was never drawn in view after ${MAX_SWIPES} swipes`);
    await swipe(cdp);
    await sleep(SWIPE_PAUSE_MS);
  }
  // What the last page's drawing leaves for the frames after it.
  await sleep(500);
  const result = await page.evaluate(stopRecording);
  if (profilePath) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(dirname(profilePath), { recursive: true });
    writeFileSync(profilePath, JSON.stringify(profile));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...result, swipes };
}

function reportScrolls(at, runs) {
  console.log('');
  console.log(`Scrolling by touch into ${NEW_PAGES} new pages of tiles after ${at} pages, ${CPU_SLOWDOWN}x CPU (${runs.length} runs):`);
  const summary = (r) => ({
    largest: Math.max(0, ...r.gaps),
    over50: r.gaps.filter((g) => g > 50).length,
    over100: r.gaps.filter((g) => g > 100).length,
    frames: r.gaps.length + 1,
    tasks: r.tasks.length,
    taskTime: r.tasks.reduce((sum, t) => sum + t.duration, 0),
    longest: Math.max(0, ...r.tasks.map((t) => t.duration)),
    swipes: r.swipes,
    span: r.span,
  });
  const columns = [
    ['largest gap', (f) => `${Math.round(f.largest)} ms`],
    ['gaps >50 ms', (f) => f.over50],
    ['gaps >100 ms', (f) => f.over100],
    ['long tasks', (f) => f.tasks],
    ['longest task', (f) => `${Math.round(f.longest)} ms`],
    ['in long tasks', (f) => `${Math.round(f.taskTime)} ms`],
    ['frames', (f) => f.frames],
    ['swipes', (f) => f.swipes],
    ['time', (f) => `${(f.span / 1000).toFixed(1)} s`],
  ];
  console.log(['run'.padStart(6), ...columns.map(([title]) => title.padStart(14))].join(''));
  const all = runs.map(summary);
  all.forEach((f, i) => console.log([String(i + 1).padStart(6), ...columns.map(([, value]) => String(value(f)).padStart(14))].join('')));
  const mid = Object.fromEntries(Object.keys(all[0]).map((key) => [key, median(all.map((f) => f[key]))]));
  console.log(['median'.padStart(6), ...columns.map(([, value]) => String(value(mid)).padStart(14))].join(''));
  runs.forEach((r, i) => {
    if (r.tasks.length === 0 && r.frames50.length === 0) return;
    console.log(`  run ${i + 1}, long tasks: ${r.tasks.map((t) => `${Math.round(t.duration)} ms at ${(t.start / 1000).toFixed(2)} s${t.attribution && t.attribution !== 'unknown' ? ` (${t.attribution})` : ''}`).join('; ') || 'none'}`);
    for (const f of r.frames50) {
      const scripts = [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3);
      const what = scripts.map((s) => `${s.what}${s.where ? ` ${s.where}` : ''} ${Math.round(s.duration)} ms${s.layout > 1 ? ` (forced layout ${Math.round(s.layout)} ms)` : ''}`).join(' | ');
      console.log(
        `    frame ${Math.round(f.duration)} ms at ${(f.start / 1000).toFixed(2)} s: rendering ${Math.round(f.render)} ms, of it style and layout ${Math.round(f.layout)} ms; scripts: ${what || 'none'}`,
      );
    }
  });
}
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

  // A fresh page on the home list. No app worker: every page of the list comes through the route.
  const openHome = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const arrived = new Set();
    /** The plain names of each page's products, as the tiles' accessible names read. */
    const names = new Map();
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
      if (Array.isArray(reply.data)) names.set(asked, reply.data.map((p) => String(p.name).replace(/<[^>]*>/g, '')));
      await route.fulfill({ response, json: reply });
      arrived.add(asked);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${base}/tab/home`);
    const tiles = page.locator('.product-tile');
    await tiles.first().waitFor();
    const content = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content');
    /** Scrolls to the bottom until page `pages` has come in. */
    const grow = async (pages) => {
      for (let tries = 0; !arrived.has(pages); tries++) {
        if (tries > 200) throw new Error(`page ${pages} was never asked for`);
        await content.evaluate((el) => el.scrollToBottom(0));
        await sleep(50);
      }
      await sleep(100);
    };
    return { context, page, cdp, arrived, names, tiles, content, grow };
  };

  // Pass 1, unthrottled: the DOM and the heap as the list grows.
  const figures = [];
  {
    const { context, cdp, page, tiles, grow } = await openHome();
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
      if (pages > 1) await grow(pages);
      if (CHECKPOINTS.includes(pages)) await measure(pages);
    }
    await context.close();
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

  // Pass 2, at 4x CPU: scrolling by touch into new pages of tiles, after 10 and after 30 pages.
  const scrolls = Object.fromEntries(SCROLL_AT.map((at) => [at, []]));
  for (let run = 1; run <= RUNS; run++) {
    const home = await openHome();
    for (const at of SCROLL_AT) {
      for (let pages = 2; pages <= at; pages++) await home.grow(pages);
      const result = await scrollIntoNewPages(home, at, run === 1 && profileDir ? join(profileDir, `scroll-after-${at}.cpuprofile`) : undefined);
      scrolls[at].push(result);
    }
    await home.context.close();
  }
  for (const at of SCROLL_AT) reportScrolls(at, scrolls[at]);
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
