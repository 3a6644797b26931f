// Checks a shop service against the protocol this app speaks: npm run check-shop -- <SHOP_URL> [options]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEFAULTS, runChecks } from './checker';
import { renderTable } from './report';

/**
 * The time, page and product defaults are filled in from DEFAULTS, so they follow a change there.
 * The 5 MB limit is typed by hand and has to be kept equal to MAX_REPLY_BYTES in probe.ts.
 */
const USAGE = `Usage: npm run check-shop -- <shop base address> [options]

  The base address is the one the app is built with (SHOP_URL), e.g. https://shop.example
  or http://localhost:8100/shop for the demo shop of npm start.

Options:
  --origin <origin>   the origin of a web build served elsewhere than the shop (repeatable):
                      its CORS is checked; the phone origins capacitor://localhost and
                      https://localhost are checked too, for information only while
                      CapacitorHttp is on
  --write             also run the write checks (a test shop only!): a throw-away customer,
                      a server cart, an unpaid order with an offline method, a social sign-in
  --coupon <code>     with --write: a coupon the shop accepts, to check a discount
  --payment <id>      with --write: the offline payment method to order with
  --timeout <ms>      how long to wait for one reply (default ${DEFAULTS.timeoutMs})
  --slow <ms>         a reply slower than this is a warning (default ${DEFAULTS.slowMs})
  --max-pages <n>     pages asked for at most per product list (default ${DEFAULTS.maxPages})
  --max-products <n>  products read at most per product list (default ${DEFAULTS.maxProducts})
  --budget <ms>       time for the whole run; checks left when it runs out are not run
                      (default ${DEFAULTS.budgetMs})
  --failed            show only the failed rows (and their details) in the table
  --json <file>       also write the report as JSON to this file (for CI); with no file, or
                      "-", print only the JSON (then run npm run -s check-shop, or npm's own
                      lines come first)
  --help              this text

Every reply is read to 5 MB at most.

Exit code: 0 when nothing failed, 1 when a check failed, 2 for a wrong command line.`;

/**
 * Ends the process at once with code 2. The `never` return type lets the compiler treat the code
 * after a call as unreachable, which is why `parsed` counts as set after the catch below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * An option not given stays undefined. "1e3" passes as 1000, while "0", "2.5", "abc" and the empty
 * text all end the run.
 */
function whole(text: string | undefined, name: string, unit: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) fail(`--${name} must be a whole number of ${unit}.`);
  return n;
}

// "--json" may stand alone (JSON on stdout) or name a file; parseArgs has no optional values.
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i++) {
  const next = argv[i + 1];
  if (argv[i] === '--json' && (next === undefined || next.startsWith('--') || /^https?:\/\//i.test(next))) argv.splice(i + 1, 0, '-');
}

let parsed;
try {
  parsed = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      origin: { type: 'string', multiple: true },
      write: { type: 'boolean' },
      coupon: { type: 'string' },
      payment: { type: 'string' },
      timeout: { type: 'string' },
      slow: { type: 'string' },
      'max-pages': { type: 'string' },
      'max-products': { type: 'string' },
      budget: { type: 'string' },
      failed: { type: 'boolean' },
      json: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
} catch (error) {
  // parseArgs is strict by default: an unknown option or a missing value throws and lands here.
  fail((error as Error).message);
}
const { values, positionals } = parsed;
// Handled before the address is counted, so --help works alone.
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (positionals.length !== 1) fail('Give exactly one shop base address.');
const base = positionals[0];
try {
  const url = new URL(base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
} catch {
  fail(`"${base}" is not an http or https address.`);
}
for (const origin of values.origin ?? []) {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/.test(origin)) fail(`"${origin}" is not an origin such as https://app.example (no path, no trailing "/").`);
}

/**
 * Progress goes to stderr, and only to a terminal, so JSON on stdout stays parseable.
 */
const progressShown = process.stderr.isTTY === true;
const clearProgress = () => progressShown && process.stderr.write('\r\x1b[2K');
/**
 * The whole() calls run before runChecks starts, so a bad number stops the run before any check.
 */
const report = await runChecks({
  base,
  write: values.write === true,
  origins: values.origin ?? [],
  timeoutMs: whole(values.timeout, 'timeout', 'milliseconds'),
  slowMs: whole(values.slow, 'slow', 'milliseconds'),
  maxPages: whole(values['max-pages'], 'max-pages', 'pages'),
  maxProducts: whole(values['max-products'], 'max-products', 'products'),
  budgetMs: whole(values.budget, 'budget', 'milliseconds'),
  coupon: values.coupon,
  payment: values.payment,
  onProgress: (done, title) => {
    if (!progressShown) return;
    clearProgress();
    // Cut to one column less than the terminal, because clearProgress erases a single line and a
    // wrapped one would leave remains.
    process.stderr.write(`Checking (${done + 1}) ${title}…`.slice(0, (process.stderr.columns || 80) - 1));
  },
});
clearProgress();
const json = `${JSON.stringify(report, null, 2)}\n`;
if (values.json === '-') process.stdout.write(json);
else {
  if (values.json !== undefined) {
    try {
      writeFileSync(values.json, json);
    } catch (error) {
      process.stderr.write(`Cannot write the JSON report to ${values.json}: ${(error as Error).message}\n`);
      // Sets the code without exiting, so the table is still printed.
      process.exitCode = 2;
    }
  }
  // Piped output gets no width limit and no colour.
  const table = renderTable(report, {
    colour: process.stdout.isTTY === true && !process.env.NO_COLOR,
    width: process.stdout.isTTY ? process.stdout.columns || 120 : Infinity,
    onlyFailed: values.failed === true,
  });
  process.stdout.write(`${table}\n`);
}
// `||=` keeps a 2 set by a failed file write, even when checks failed too. Setting exitCode
// instead of calling process.exit lets pending output drain.
process.exitCode ||= report.summary.failed ? 1 : 0;
