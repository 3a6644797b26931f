import { readFileSync } from 'node:fs';
import { checkShopUrl } from '../shop-url';
import { call, MODULE_PATH, replyProblem, type Transport } from './exchange';
import { Budget, CookieJar, formatSeconds, MAX_REPLY_BYTES } from './probe';
import { BUDGET_SKIP, runReadChecks, type CheckContext } from './read-checks';
import { RowBuilder, summarise, type Report, type Row } from './report';
import { runWriteChecks } from './write-checks';

export interface CheckOptions {
  /** The shop base address, as the build setting SHOP_URL. */
  base: string;
  write?: boolean;
  /** Web origins the app is served at; the phone origins are always checked. */
  origins?: readonly string[];
  timeoutMs?: number;
  /** Replies slower than this are a warning. */
  slowMs?: number;
  maxPages?: number;
  /** Products read at most per list. */
  maxProducts?: number;
  /** The whole run's time limit. */
  budgetMs?: number;
  /** The largest reply read (after decompression). */
  maxReplyBytes?: number;
  /** Whether the phone builds send their requests natively (CapacitorHttp), so CORS does not apply to them. */
  nativePhoneHttp?: boolean;
  coupon?: string;
  payment?: string;
  /** Called as each check starts, for a progress line. */
  onProgress?: (done: number, title: string) => void;
}

function safeOrigin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

export const DEFAULTS = { timeoutMs: 10_000, slowMs: 3000, maxPages: 50, maxProducts: 2000, budgetMs: 180_000 } as const;

/** Whether capacitor.config.ts turns CapacitorHttp on: then the phone builds' requests are native. */
export function phoneHttpIsNative(configText = readConfig()): boolean {
  return /CapacitorHttp\s*:\s*\{[^}]*enabled\s*:\s*true/.test(configText);
}

function readConfig(): string {
  try {
    return readFileSync(new URL('../../capacitor.config.ts', import.meta.url), 'utf8');
  } catch {
    return '';
  }
}

/**
 * The first request, on its own: a shop that cannot be reached at this address, or answers it with
 * no module, ends the run with this one row instead of a row per request with the same cause.
 */
async function checkAddress(transport: Transport, givenBase: string, slowMs: number): Promise<{ row: Row; reached: boolean }> {
  const row = new RowBuilder('address', 'Shop address', slowMs);
  try {
    checkShopUrl(givenBase);
  } catch (error) {
    // The checks still run: the owner learns what else would fail.
    row.fail(`${(error as Error).message} The app cannot be built with this address.`, { fix: 'give the build the shop\'s https address, without a trailing "/"' });
  }
  const outcome = await call(transport, 'updateAppSetting', { params: { token: null, currency: null } });
  const base = transport.base;
  const module = `${base}${MODULE_PATH}`;
  const result = outcome.result;
  const stop = (reason: string, fix: string) => {
    row.record({ ...outcome, problem: undefined });
    row.fail(reason, { fix });
    return { row: row.finish(), reached: false };
  };
  if (!result.ok) {
    const host = new URL(base).host;
    switch (result.kind) {
      case 'refused':
        return stop(`connection refused at ${host}: nothing listens there`, 'start the shop\'s web server, or correct the host and port in SHOP_URL');
      case 'dns':
        return stop(`the host name ${new URL(base).hostname} is not known (DNS)`, 'correct the host name in SHOP_URL, or create its DNS record');
      case 'tls':
        return stop(result.reason.replace(/: the phone refuses the connection$/, `: phones refuse the connection to ${host}`), outcome.fix ?? '');
      case 'timeout':
        return stop(`no reply from ${host} within ${formatSeconds(transport.timeoutMs)}`, 'check that the shop is up and that no firewall drops the connection, or give --timeout more time');
      case 'budget':
        return stop(result.reason, outcome.fix ?? '');
      case 'too-large':
        // The address answers; the settings row tells what is wrong with the reply.
        break;
      default:
        return stop(`${result.reason} at ${host}`, outcome.fix ?? '');
    }
  } else if (result.httpStatus >= 300 && result.httpStatus < 400) {
    const location = result.headers.get('location');
    const target = location ? new URL(location, outcome.url).href : '';
    const at = target.indexOf(MODULE_PATH);
    const suggested = at > 0 ? target.slice(0, at) : '';
    return stop(
      `HTTP ${result.httpStatus} redirect to ${target || 'an address it does not name'}: the app does not follow it (a redirected POST loses its form body)`,
      suggested ? `set SHOP_URL to ${suggested}` : 'set SHOP_URL to the address the shop really answers at',
    );
  } else if ([404, 410].includes(result.httpStatus)) {
    return stop(
      `HTTP ${result.httpStatus} on the module path: no shop module answers at ${module}`,
      'give SHOP_URL as the shop\'s base address (the one its pages are under, without /module/ombrel), and check that the module is installed and enabled',
    );
  } else if ([401, 403].includes(result.httpStatus)) {
    return stop(
      `HTTP ${result.httpStatus}: the shop refuses requests to ${module}, and would refuse the app's the same way`,
      'let the module path through without a password or a firewall rule (the app sends no credentials of its own)',
    );
  } else if (outcome.envelope === null) {
    // An HTML page or no JSON at all on the first request: every other request would bring the same.
    const what = (replyProblem(result.httpStatus, result.headers, result.text, null, outcome.url) ?? '').replace(/: the app takes it as a failure$/, '');
    return stop(
      `${what}: no shop module answers at ${module}`,
      'give SHOP_URL as the shop\'s base address (without /module/ombrel) and check that the module is installed and enabled; if it is, the web server\'s error log tells why it fails',
    );
  }
  // The figure shows this first exchange; what its reply says is the settings row's to judge.
  row.record({ ...outcome, problem: undefined });
  if (!row.failed) row.note(`${base} answers, requests go to ${module}`);
  return { row: row.finish(), reached: true };
}

/** Runs every check against the shop and gives the report; never throws for anything the shop does. */
export async function runChecks(options: CheckOptions): Promise<Report> {
  const base = options.base.replace(/\/+$/, '');
  const rows: Row[] = [];
  const created: string[] = [];
  const budget = new Budget(options.budgetMs ?? DEFAULTS.budgetMs);
  const slowMs = options.slowMs ?? DEFAULTS.slowMs;
  const ctx: CheckContext = {
    transport: { base, timeoutMs: options.timeoutMs ?? DEFAULTS.timeoutMs, jar: new CookieJar(), maxBytes: options.maxReplyBytes ?? MAX_REPLY_BYTES, budget },
    slowMs,
    maxPages: options.maxPages ?? DEFAULTS.maxPages,
    maxProducts: options.maxProducts ?? DEFAULTS.maxProducts,
    webOrigins: options.origins ?? [],
    nativePhoneHttp: options.nativePhoneHttp ?? phoneHttpIsNative(),
    // A web build served by the shop itself, unless a web origin is named.
    writeOrigin: options.origins?.[0] ?? safeOrigin(base),
    rows,
    progress: (title) => options.onProgress?.(rows.length, title),
    found: { products: new Map(), categories: [], countries: [] },
  };
  const report = (): Report => ({ base, mode: options.write ? 'write' : 'read-only', rows, summary: summarise(rows), created });
  ctx.progress('Shop address');
  const address = await checkAddress(ctx.transport, options.base, slowMs);
  rows.push(address.row);
  if (!address.reached) return report();
  await runReadChecks(ctx);
  if (options.write) await runWriteChecks(ctx, { coupon: options.coupon, payment: options.payment }, created);
  const notRun = rows.filter((r) => r.verdict === 'skipped' && r.reason === BUDGET_SKIP).length;
  if (notRun) {
    const reason = `the run stopped after ${formatSeconds(budget.ms)} (--budget): ${notRun} check${notRun === 1 ? ' was' : 's were'} not run`;
    const fix = 'make the shop answer faster, or give the run more time with --budget';
    rows.push({ id: 'budget', title: 'Time budget', verdict: 'failed', reason, figure: '', requests: [], details: [reason], problems: [{ level: 'failed', text: reason, fix }], fix });
  }
  return report();
}
