// Lighthouse on the home screen beside a bare HTML page of the same first screen
// (scripts/bench/bare-home.html, made by scripts/bare-home.mjs from the demo shop's first products
// reply). A fresh build and the bare page are served by one demo shop process, with the same
// compression, and measured with Lighthouse's mobile form factor and its default simulated
// throttling (150 ms RTT, 1638.4 kbps, 4x CPU slowdown), taking turns: app, bare, app, bare, ...
// Each turn is a first visit on an empty browser profile, then a repeat visit in the same browser
// (its cache, storage and app worker kept).
//
//   node scripts/bench-lighthouse.mjs            three turns each
//   node scripts/bench-lighthouse.mjs --runs 5   five turns each
//   node scripts/bench-lighthouse.mjs --save DIR also writes each report to DIR/<page>-<visit>-N.json
//                                                and its trace to DIR/<page>-<visit>-N.trace.json
//
// Each turn is also observed as a shopper sees it (scripts/bench/observe-launch.mjs, applied throttling),
// on fresh profiles of its own, first and repeat visit: when the painted tiles and the app's own
// tiles (drawn by the app, nothing over them) show; the time from a tap on the first painted tile,
// and in another profile on the first app tile, to its product; and a product address opened
// directly with its record stored, to its name and price on show. Lost taps, an overlay over drawn
// tiles and another screen shown on the way are counted. The bare page's tiles are the yardstick.
//
//   node scripts/bench-lighthouse.mjs --observe-only   the observed figures alone, no Lighthouse
//
//   PORT=n node scripts/bench-lighthouse.mjs     serves on port n (a free one otherwise)
//
// It prints figures (per run and the median), the LCP and real-tiles ratios app/bare and a few
// diagnostics of the app's median first visit; it asserts nothing, and the targets are judged by
// whoever reads them.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { defaultConfig } from 'lighthouse';
import TraceGatherer from 'lighthouse/core/gather/gatherers/trace.js';
import { findChromium } from './ensure-chromium.mjs';
import { observeDirectOpen, observeLaunch } from './bench/observe-launch.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 3;
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs needs a whole number of at least 1, not "${args[runsArg + 1]}".`);
  process.exit(1);
}

const observeOnly = args.includes('--observe-only');
const saveArg = args.indexOf('--save');
const saveDir = saveArg >= 0 ? resolve(process.cwd(), args[saveArg + 1] ?? 'lighthouse-reports') : undefined;

const chromePath = findChromium();
if (!chromePath) {
  console.error('Lighthouse needs Chromium: run "node scripts/ensure-chromium.mjs", or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

// The same settings as Lighthouse's default (mobile) configuration, spelled out.
const MOBILE_SCREEN = { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false };
const SIMULATED_SLOW_4G = {
  rttMs: 150,
  throughputKbps: 1638.4,
  cpuSlowdownMultiplier: 4,
  requestLatencyMs: 0,
  downloadThroughputKbps: 0,
  uploadThroughputKbps: 0,
};
const CHROME_FLAGS = [
  '--headless=new',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * The trace gatherer, with newer Chromium's name for a field that Lighthouse 12's trace engine reads:
 * Chromium now calls the frame details of "PipelineReporter" events `frame_reporter`, not
 * `chrome_frame_reporter`. Without the old name the trace engine fails, and with it the audits of the
 * largest contentful paint element, layout shifts and render-blocking resources. Nothing else changes.
 */
class CompatibleTrace extends TraceGatherer {
  getArtifact(context) {
    const trace = super.getArtifact(context);
    for (const event of trace?.traceEvents ?? []) {
      if (event.name === 'PipelineReporter' && event.args?.frame_reporter && !event.args.chrome_frame_reporter) {
        event.args.chrome_frame_reporter = event.args.frame_reporter;
      }
    }
    return trace;
  }
}

const temporary = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
const buildDir = join(temporary, 'client');
const dataDir = join(temporary, 'data');
mkdirSync(dataDir);

let shop;
let chrome;

async function cleanUp() {
  if (chrome) {
    try {
      chrome.kill();
    } catch {
      // already gone
    }
    chrome = undefined;
  }
  if (shop && shop.exitCode === null && shop.signalCode === null) {
    const child = shop;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  shop = undefined;
  rmSync(temporary, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

/** A port the system has free now (never 8100, the demo shop's usual one). */
async function freePort() {
  for (;;) {
    const port = await new Promise((done, fail) => {
      const server = createServer();
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => {
        const { port: chosen } = server.address();
        server.close(() => done(chosen));
      });
    });
    if (port !== 8100) return port;
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function waitForShop(base, child) {
  const probe = `${base}/shop/module/ombrel/settings?&token=null&currency_id=null`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('the demo shop stopped before it answered');
    try {
      const reply = await fetch(probe);
      if (reply.ok) {
        await reply.arrayBuffer();
        return;
      }
    } catch {
      // not listening yet
    }
    await sleep(250);
  }
  throw new Error(`the demo shop did not answer ${probe} within a minute`);
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue;
  const script = lhr.audits['resource-summary']?.details?.items?.find((item) => item.resourceType === 'script');
  const score = lhr.categories.performance?.score;
  return {
    score: typeof score === 'number' ? score * 100 : undefined,
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    scriptBytes: script?.transferSize,
    scriptRequests: script?.requestCount,
  };
}

const COLUMNS = [
  ['score', 'score', (v) => v.toFixed(0)],
  ['lcp', 'LCP', (v) => `${(v / 1000).toFixed(2)} s`],
  ['fcp', 'FCP', (v) => `${(v / 1000).toFixed(2)} s`],
  ['tbt', 'TBT', (v) => `${v.toFixed(0)} ms`],
  ['cls', 'CLS', (v) => v.toFixed(3)],
  ['tiles', 'app tiles', (v) => `${(v / 1000).toFixed(2)} s`],
  ['tap', 'app tile tap', (v) => `${(v / 1000).toFixed(2)} s`],
  ['si', 'Speed Index', (v) => `${(v / 1000).toFixed(2)} s`],
  ['scriptBytes', 'script transferred', (v) => `${(v / 1000).toFixed(1)} kB`],
  ['scriptRequests', 'script requests', (v) => v.toFixed(0)],
];
const cell = (text, width) => String(text).padStart(width);
const WIDTHS = COLUMNS.map(([, title]) => Math.max(title.length, 10) + 2);
const row = (label, figures) =>
  `${label.padEnd(12)}${COLUMNS.map(([key, , format], i) => cell(figures[key] === undefined ? '-' : format(figures[key]), WIDTHS[i])).join('')}`;

const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / 1000).toFixed(1)} kB`;
const shortUrl = (url, base) => (typeof url === 'string' ? url.replace(base, '') || '/' : String(url));

/** What Lighthouse says about where the time goes, for one run. */
function printDiagnostics(lhr, base) {
  const audits = lhr.audits;
  const items = (id) => audits[id]?.details?.items ?? [];

  console.log('');
  console.log(`Diagnostics of the app's median first visit (by LCP):`);
  const lcpTables = items('largest-contentful-paint-element');
  const element = lcpTables[0]?.items?.[0]?.node;
  console.log(`  Largest contentful paint element: ${element ? `${element.nodeLabel ?? ''} — ${element.snippet ?? ''} (${element.selector ?? ''})` : 'not reported'}`);
  const phases = lcpTables[1]?.items ?? [];
  if (phases.length) {
    console.log(`  LCP phases: ${phases.map((p) => `${p.phase} ${ms(p.timing)} (${p.percent})`).join(', ')}`);
  }
  const lcpImage = items('prioritize-lcp-image');
  if (audits['lcp-lazy-loaded']?.score === 0) console.log('  The LCP image is lazily loaded.');
  if (lcpImage.length) console.log(`  Preload the LCP image: ${lcpImage.map((i) => shortUrl(i.url, base)).join(', ')}`);

  const blocking = items('render-blocking-resources');
  console.log(`  Render-blocking resources${blocking.length ? ` (estimated saving ${ms(audits['render-blocking-resources'].metricSavings?.FCP ?? audits['render-blocking-resources'].numericValue ?? 0)} of FCP)` : ''}:${blocking.length ? '' : ' none'}`);
  for (const item of blocking) console.log(`    ${shortUrl(item.url, base)}  ${kb(item.totalBytes)}, ${ms(item.wastedMs)}`);

  const breakdown = items('mainthread-work-breakdown');
  console.log(`  Main-thread work: ${audits['mainthread-work-breakdown']?.displayValue ?? '-'} (${breakdown.map((i) => `${i.groupLabel} ${ms(i.duration)}`).join(', ')})`);
  const bootup = items('bootup-time').slice(0, 5);
  if (bootup.length) {
    console.log(`  JavaScript execution: ${audits['bootup-time']?.displayValue ?? '-'}`);
    for (const item of bootup) console.log(`    ${shortUrl(item.url, base)}  total ${ms(item.total)}, evaluation ${ms(item.scripting)}, parse/compile ${ms(item.scriptParseCompile)}`);
  }
  const longTasks = items('long-tasks');
  if (longTasks.length) console.log(`  Long tasks: ${longTasks.length} (${longTasks.slice(0, 5).map((t) => `${shortUrl(t.url, base)} ${ms(t.duration)} at ${ms(t.startTime)}`).join('; ')})`);

  const chains = audits['critical-request-chains'];
  if (chains?.details?.longestChain) {
    const { length, duration, transferSize } = chains.details.longestChain;
    console.log(`  Longest critical request chain: ${length} requests, ${ms(duration)}, ${kb(transferSize)}`);
  }
  const unused = items('unused-javascript');
  if (unused.length) console.log(`  Unused JavaScript: ${unused.slice(0, 5).map((i) => `${shortUrl(i.url, base)} ${kb(i.wastedBytes)} of ${kb(i.totalBytes)}`).join('; ')}`);
  const compression = items('uses-text-compression');
  if (compression.length) {
    const saving = compression.reduce((sum, i) => sum + i.wastedBytes, 0);
    console.log(`  Text compression would save ${kb(saving)} over ${compression.length} response(s)`);
  }
  const shifts = items('layout-shifts');
  console.log(`  Layout shifts (element that moved most, score, where it ended):${shifts.length ? '' : ' none'}`);
  for (const shift of shifts) {
    const rect = shift.node?.boundingRect;
    console.log(`    ${shift.node?.selector ?? shift.node?.nodeLabel ?? '?'}  ${shift.score?.toFixed(3)}${rect ? `, top ${rect.top} px, ${rect.width}x${rect.height}` : ''}  ${shift.node?.snippet ?? ''}`);
  }
  const unsized = items('unsized-images');
  if (unsized.length) console.log(`  Images without a size: ${unsized.map((i) => shortUrl(i.url, base)).join(', ')}`);
  const requests = items('network-requests');
  const byType = new Map();
  for (const r of requests) {
    const entry = byType.get(r.resourceType) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += r.transferSize ?? 0;
    byType.set(r.resourceType, entry);
  }
  console.log(`  Requests: ${requests.length} (${[...byType].map(([type, e]) => `${type} ${e.count} / ${kb(e.bytes)}`).join(', ')})`);
  const broken = Object.values(audits).filter((a) => a.scoreDisplayMode === 'error');
  if (broken.length) console.log(`  Audits that failed (their lines above may be empty): ${broken.map((a) => `${a.id} (${a.errorMessage})`).join('; ')}`);
  const failed = (lhr.categories.performance?.auditRefs ?? [])
    .map((ref) => audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 0.9 && a.details?.type === 'opportunity');
  if (failed.length) console.log(`  Opportunities: ${failed.map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`).join('; ')}`);
}

let exitCode = 0;
const NO_SANDBOX = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** "median [lowest-highest]" of the figures in ms, and how many turns had none. */
function spread(values) {
  const known = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (!known.length) return '-';
  const missing = values.length - known.length;
  return `${Math.round(median(known))} ms [${Math.round(Math.min(...known))}-${Math.round(Math.max(...known))}]${missing ? ` (${missing} none)` : ''}`;
}

/** The observed figures: medians with their spread, and each against the bare page's tiles. */
function printObserved(turns) {
  console.log('');
  console.log(`Observed (applied throttling 150 ms, 1.6 Mbps, 4x CPU), ${turns.length} interleaved turn(s), median [lowest-highest]:`);
  for (const visit of ['first', 'repeat']) {
    const of = (key, field) => turns.map((t) => t[key]?.[visit]?.[field]);
    const bare = of('bare', 'appTiles');
    const bareMedian = median(bare);
    const ratio = (values) => {
      const m = median(values);
      return m !== undefined && bareMedian ? (m / bareMedian).toFixed(2) : '-';
    };
    const lines = [
      ['painted tiles with products', [...of('paintedTap', 'paintedTiles'), ...of('appTap', 'paintedTiles')], true],
      ["the app's own tiles (nothing over them)", of('appTap', 'appTiles'), true],
      ['tap on the first app tile to its product', of('appTap', 'tap'), false],
      ['tap on the first painted tile to its product', of('paintedTap', 'tap'), false],
      ['product address, record stored: name and price', of('direct', 'drawn'), true],
      ["product address: the app's own name and price", of('direct', 'appDrawn'), true],
    ];
    console.log(`  ${visit === 'first' ? 'First visit' : 'Repeat visit'} (bare page's tiles ${spread(bare)}):`);
    for (const [label, values, against] of lines) {
      console.log(`    ${label.padEnd(48)} ${spread(values).padEnd(28)}${against ? ` ratio ${ratio(values)}` : ' (after the tap)'}`);
    }
    const taps = [...turns.map((t) => t.appTap?.[visit]), ...turns.map((t) => t.paintedTap?.[visit])].filter(Boolean);
    const count = (key) => `${taps.filter((o) => o[key]).length} of ${taps.length}`;
    console.log(`    taps lost: ${count('lostTap')}; overlay over drawn tiles: ${count('overlayOverTiles')}; spinner after the tap: ${count('spinner')}; home shown again before the product: ${count('flash')}`);
    const direct = turns.map((t) => t.direct?.[visit]).filter(Boolean);
    console.log(`    product address: home's painted screen seen in ${direct.filter((d) => d.homeSeen).length} of ${direct.length}, a blank frame in ${direct.filter((d) => d.blank).length} of ${direct.length}`);
  }
  console.log('  (Ratios: the median against the bare page\'s median tiles of the same visit.)');
}
const BARE_PAGE = join(root, 'scripts/bench/bare-home.html');
/** Long enough after a first visit for the app worker to register and keep its files. */
const SETTLE_MS = 8000;
async function main() {
  console.log('Building the client into a temporary folder...');
  execFileSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  copyFileSync(BARE_PAGE, join(buildDir, 'bare-home.html'));

  // PORT picks the demo shop's port (a shared machine gives each its own); otherwise a free one.
  const port = process.env.PORT ? Number(process.env.PORT) : await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node itself with tsx's loader, so that the child handle is the shop's own process.
  shop = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SHOP_DATA_DIR: dataDir, SHOP_CLIENT_DIR: buildDir, SHOP_TEST_MODE: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForShop(base, shop);

  // Lighthouse's default configuration, with the trace gatherer above in place of its own.
  const configFor = (repeat) => ({
    ...defaultConfig,
    artifacts: defaultConfig.artifacts.map((a) => (a.id === 'Trace' ? { id: 'Trace', gatherer: { implementation: CompatibleTrace } } : a)),
    settings: {
      ...defaultConfig.settings,
      formFactor: 'mobile',
      screenEmulation: MOBILE_SCREEN,
      throttlingMethod: 'simulate',
      throttling: SIMULATED_SLOW_4G,
      disableStorageReset: repeat,
    },
  });
  const targets = [
    { key: 'app', url: `${base}/tab/home` },
    { key: 'bare', url: `${base}/bare-home.html` },
  ];
  const VISITS = ['first', 'repeat'];
  console.log(`Lighthouse, ${runs} turn(s) each, on ${targets.map((t) => t.url).join(' and ')}`);
  console.log(`(mobile, simulated 150 ms RTT, 1638.4 kbps, 4x CPU; ${chromePath})`);
  const results = Object.fromEntries(targets.map((t) => [t.key, { first: [], repeat: [] }]));

  const observedTurns = [];
  for (let i = 0; i < runs; i += 1) {
    const observedTurn = {};
    for (const target of targets) {
      if (!observeOnly) {
        const profile = join(temporary, `chrome-${target.key}-${i}`);
        mkdirSync(profile);
        chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS, userDataDir: profile, logLevel: 'silent', handleSIGINT: false });
        for (const visit of VISITS) {
          if (visit === 'repeat') await sleep(SETTLE_MS);
          const result = await lighthouse(
            target.url,
            { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
            configFor(visit === 'repeat'),
          );
          const lhr = result?.lhr;
          if (!lhr) throw new Error('Lighthouse returned no result');
          const label = `${target.key} ${visit} ${i + 1}`;
          if (lhr.runtimeError) console.log(`  ${label}: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
          for (const warning of lhr.runWarnings ?? []) console.log(`  ${label} warning: ${warning}`);
          if (saveDir) {
            mkdirSync(saveDir, { recursive: true });
            writeFileSync(join(saveDir, `${target.key}-${visit}-${i + 1}.json`), typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
            // The trace, for DevTools' performance panel: what each long task was made of.
            const trace = result.artifacts?.Trace;
            if (trace) writeFileSync(join(saveDir, `${target.key}-${visit}-${i + 1}.trace.json`), JSON.stringify(trace));
          }
          results[target.key][visit].push({ lhr, figures: figuresOf(lhr) });
        }
        chrome.kill();
        chrome = undefined;
      }
      // The same turn, observed as a shopper would see it (applied throttling, real frames), each
      // way of opening on an empty profile of its own.
      const observe = async (name, options) => {
        const profileDir = join(temporary, `observed-${target.key}-${name}-${i}`);
        mkdirSync(profileDir);
        return options.direct
          ? observeDirectOpen({ chromePath, base, profileDir, settleMs: SETTLE_MS, args: NO_SANDBOX })
          : observeLaunch({ chromePath, url: target.url, profileDir, settleMs: SETTLE_MS, tapOn: options.tapOn, args: NO_SANDBOX });
      };
      if (target.key === 'app') {
        observedTurn.paintedTap = await observe('painted-tap', { tapOn: 'painted' });
        observedTurn.appTap = await observe('app-tap', { tapOn: 'app' });
        observedTurn.direct = await observe('direct', { direct: true });
      } else {
        observedTurn.bare = await observe('bare', {});
      }
      if (!observeOnly) {
        for (const visit of VISITS) {
          const turn = results[target.key][visit][i];
          const seen = target.key === 'app' ? observedTurn.appTap[visit] : observedTurn.bare[visit];
          Object.assign(turn.figures, { tiles: seen.appTiles, tap: seen.tap });
          turn.observed = seen;
        }
      }
    }
    observedTurns.push(observedTurn);
  }

  printObserved(observedTurns);
  if (!observeOnly) printLighthouse(results, targets, VISITS, base);
}

function printLighthouse(results, targets, VISITS, base) {

  const medians = {};
  for (const visit of VISITS) {
    console.log('');
    console.log(`${visit === 'first' ? 'First visit (empty profile)' : 'Repeat visit (cache, storage and app worker kept)'}:`);
    console.log(`${''.padEnd(12)}${COLUMNS.map(([, title], i) => cell(title, WIDTHS[i])).join('')}`);
    for (const target of targets) {
      const list = results[target.key][visit];
      list.forEach((r, i) => console.log(row(`${target.key} ${i + 1}`.padEnd(12), r.figures)));
      const m = Object.fromEntries(COLUMNS.map(([key]) => [key, median(list.map((r) => r.figures[key]))]));
      medians[`${target.key}-${visit}`] = m;
      console.log(row(`${target.key} median`.padEnd(12), m));
    }
    const app = medians[`app-${visit}`].lcp;
    const bare = medians[`bare-${visit}`].lcp;
    console.log(`LCP ratio app/bare (medians): ${app && bare ? (app / bare).toFixed(2) : '-'}`);
    const appTiles = medians[`app-${visit}`].tiles;
    const bareTiles = medians[`bare-${visit}`].tiles;
    console.log(`App's own tiles ratio app/bare (medians): ${appTiles && bareTiles ? (appTiles / bareTiles).toFixed(2) : '-'}`);
  }
  console.log('');
  console.log('Script transferred: bytes over the wire for JavaScript (1 kB = 1000 bytes). LCP, FCP, TBT and Speed Index are simulated.');
  console.log('App tiles and app tile tap are the observed figures of the same turn (see above).');

  const byLcp = [...results.app.first].sort((a, b) => (a.figures.lcp ?? Infinity) - (b.figures.lcp ?? Infinity));
  printDiagnostics(byLcp[Math.floor((byLcp.length - 1) / 2)].lhr, base);
}

try {
  await main();
} catch (err) {
  console.error('The benchmark could not run:', err instanceof Error ? err.message : err);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
