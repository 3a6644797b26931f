// A product address opened directly, observed as a shopper sees it (applied throttling: 150 ms
// latency, 1.6 Mbps, 4x CPU): the time to the page's first paint, which is the address's own frame,
// and to the app's product screen, on a first and a repeat visit; medians of the turns. Needs a
// built client served by the demo shop:
//
//   PORT=8100 npm start                                      (in another shell)
//   node scripts/bench/direct-open.mjs http://127.0.0.1:8100 [--runs 5]
//
// It prints figures and asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../ensure-chromium.mjs';
import { observeDirectOpen } from './observe-launch.mjs';

const args = process.argv.slice(2);
const base = (args.find((a) => /^https?:\/\//.test(a)) ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 3;
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs needs a whole number of at least 1, not "${args[runsArg + 1]}".`);
  process.exit(1);
}
const chromePath = findChromium();
if (!chromePath) {
  console.error('Chromium not found: run "node scripts/ensure-chromium.mjs".');
  process.exit(1);
}
/** Long enough after a first visit for the app worker to register and keep its files. */
const SETTLE_MS = 8000;

const temporary = mkdtempSync(join(tmpdir(), 'direct-open-'));
const turns = [];
try {
  for (let i = 0; i < runs; i += 1) {
    turns.push(
      await observeDirectOpen({
        chromePath,
        base,
        profileDir: join(temporary, `profile-${i}`),
        settleMs: SETTLE_MS,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      }),
    );
  }
} finally {
  rmSync(temporary, { recursive: true, force: true });
}

const median = (values) => {
  const known = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return known.length ? known[Math.floor((known.length - 1) / 2)] : undefined;
};
const ms = (v) => (typeof v === 'number' ? `${Math.round(v)} ms` : '-');
console.log(`A product address opened directly, ${runs} turn(s) (${base})`);
for (const visit of ['first', 'repeat']) {
  const list = turns.map((t) => t[visit]);
  list.forEach((f, i) => console.log(`  ${visit} ${i + 1}: frame painted ${ms(f.frame)}, product screen ${ms(f.screen)}`));
  console.log(`  ${visit} median: frame painted ${ms(median(list.map((f) => f.frame)))}, product screen ${ms(median(list.map((f) => f.screen)))}`);
  console.log(`  ${visit}: home's painted screen seen in ${list.filter((f) => f.homeSeen).length} of ${runs}, a blank frame in ${list.filter((f) => f.blank).length} of ${runs}`);
}
