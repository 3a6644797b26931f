// Time and peak memory of the shop checker against hostile shops (scripts/check-shop/hostile-shop.ts),
// each run in a process of its own so one run's memory does not count in the next:
//
//   npm run bench:check-shop                     every mode, the checker's default limits
//   npm run bench:check-shop -- --only bomb,huge some modes
//   npm run bench:check-shop -- --bomb-mb 1500   the gzip bomb's decoded size (default 1500)
//
// It prints figures only, no verdict.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { runChecks } from './checker';
import { startHostileShop, type HostileMode } from './hostile-shop';

const MODES: { mode: HostileMode; label: string }[] = [
  { mode: 'huge', label: 'a reply that never stops growing' },
  { mode: 'announced', label: 'a reply announced at 1.5 GB' },
  { mode: 'bomb', label: 'a gzip bomb' },
  { mode: 'repeat', label: 'pages of 1500 products, the same each' },
  { mode: 'big-pages', label: 'pages of ~4 MB of new ids' },
  { mode: 'endless', label: 'a reply that never ends (2 s timeout)' },
];

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};

async function child(base: string, mode: string): Promise<void> {
  const started = performance.now();
  const report = await runChecks({ base, timeoutMs: mode === 'endless' ? 2000 : undefined });
  const ms = Math.round(performance.now() - started);
  const feed = report.rows.find((r) => r.id === 'feed-latest');
  process.stdout.write(JSON.stringify({ ms, peakMb: Math.round(process.resourceUsage().maxRSS / 1024), failed: report.summary.failed, reason: feed?.reason ?? '' }));
}

async function main(): Promise<void> {
  const only = option('only', '').split(',').filter(Boolean);
  const bombMb = Number(option('bomb-mb', '1500'));
  process.stdout.write(`Making a gzip bomb of ${bombMb} MB…\n`);
  const shop = await startHostileShop({ bombBytes: bombMb * 1_000_000, pageProducts: 30_000, repeatProducts: 1500 });
  const run = promisify(execFile);
  const self = fileURLToPath(import.meta.url);
  try {
    process.stdout.write(`\n${'Shop'.padEnd(40)}  ${'time'.padStart(8)}  ${'peak RSS'.padStart(9)}  failed rows  first list's reason\n`);
    for (const { mode, label } of MODES.filter((m) => !only.length || only.includes(m.mode))) {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', self, '--child', mode, shop.base(mode)], { maxBuffer: 1 << 20 });
      const figures = JSON.parse(stdout) as { ms: number; peakMb: number; failed: number; reason: string };
      process.stdout.write(
        `${label.padEnd(40)}  ${`${(figures.ms / 1000).toFixed(1)} s`.padStart(8)}  ${`${figures.peakMb} MB`.padStart(9)}  ${String(figures.failed).padStart(11)}  ${figures.reason.slice(0, 70)}\n`,
      );
    }
  } finally {
    await shop.close();
  }
}

const at = args.indexOf('--child');
if (at >= 0) await child(args[at + 2], args[at + 1]);
else await main();
