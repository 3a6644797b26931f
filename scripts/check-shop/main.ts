// Checks a shop service against the protocol this app speaks: npm run check-shop -- <SHOP_URL> [options]
import { parseArgs } from 'node:util';
import { DEFAULTS, runChecks } from './checker';
import { renderTable } from './report';

/**
 * The defaults are read from DEFAULTS, so the help text follows the checker's real values. The
 * exit codes listed at the end are set by fail() and by the last statement here, and have to
 * change together with them.
 */
const USAGE = `Usage: npm run check-shop -- <shop base address> [options]

  The base address is the one the app is built with (SHOP_URL), e.g. https://shop.example
  or http://localhost:8100/shop for the demo shop of npm start.

Options:
  --origin <origin>   a web origin the app is served at (repeatable); the phone origins
                      capacitor://localhost and https://localhost are always checked
  --write             also run the write checks (a test shop only!): a throw-away customer,
                      a server cart, an unpaid order with an offline method, a social sign-in
  --coupon <code>     with --write: a coupon the shop accepts, to check a discount
  --payment <id>      with --write: the offline payment method to order with
  --timeout <ms>      how long to wait for one reply (default ${DEFAULTS.timeoutMs})
  --slow <ms>         a reply slower than this is a warning (default ${DEFAULTS.slowMs})
  --max-pages <n>     pages asked for at most per product list (default ${DEFAULTS.maxPages})
  --json              print the report as JSON (for CI)
  --help              this text

Exit code: 0 when nothing failed, 1 when a check failed, 2 for a wrong command line.`;

/**
 * Writes to stderr, so a caller reading the JSON report from stdout never finds an error message
 * in it. The `never` return type lets the compiler treat `parsed` as assigned after the catch
 * below.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * An absent option stays undefined, which makes runChecks fall back to its default. "0", "2.5" and
 * "abc" end the program with code 2; "1e3" is read by Number as 1000 and passes.
 */
function whole(text: string | undefined, name: string, unit: string): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) fail(`--${name} must be a whole number of ${unit}.`);
  return n;
}

/**
 * parseArgs is strict by default, so an unknown option or a missing value throws and ends in the
 * usage text.
 */
let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      origin: { type: 'string', multiple: true },
      write: { type: 'boolean' },
      coupon: { type: 'string' },
      payment: { type: 'string' },
      timeout: { type: 'string' },
      slow: { type: 'string' },
      'max-pages': { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
} catch (error) {
  fail((error as Error).message);
}
const { values, positionals } = parsed;
// Handled before the address is required, so --help works on its own.
if (values.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (positionals.length !== 1) fail('Give exactly one shop base address.');
const base = positionals[0];
try {
  // "shop.example" has no scheme and makes URL throw; "localhost:8100/shop" does parse, with the
  // protocol "localhost:", and is turned away by the next line. Both reach the same message.
  const url = new URL(base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
} catch {
  fail(`"${base}" is not an http or https address.`);
}
for (const origin of values.origin ?? []) {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/.test(origin)) fail(`"${origin}" is not an origin such as https://app.example (no path, no trailing "/").`);
}

const progressShown = process.stderr.isTTY === true;
const clearProgress = () => progressShown && process.stderr.write('\r\x1b[2K');
const report = await runChecks({
  base,
  write: values.write === true,
  origins: values.origin ?? [],
  timeoutMs: whole(values.timeout, 'timeout', 'milliseconds'),
  slowMs: whole(values.slow, 'slow', 'milliseconds'),
  maxPages: whole(values['max-pages'], 'max-pages', 'pages'),
  coupon: values.coupon,
  payment: values.payment,
  // `done` counts finished rows, hence the +1 for the running one. The text is cut one column
  // short of the terminal width, because a wrapped line would be only partly erased by
  // clearProgress.
  onProgress: (done, title) => {
    if (!progressShown) return;
    clearProgress();
    process.stderr.write(`Checking (${done + 1}) ${title}…`.slice(0, (process.stderr.columns || 80) - 1));
  },
});
clearProgress();
if (values.json) process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
else process.stdout.write(`${renderTable(report, { colour: process.stdout.isTTY === true && !process.env.NO_COLOR, width: process.stdout.isTTY ? process.stdout.columns || 120 : Infinity })}\n`);
// Setting exitCode instead of calling process.exit lets a long report finish writing to a pipe
// before the process ends.
process.exitCode = report.summary.failed ? 1 : 0;
