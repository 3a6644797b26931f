import { checkShopUrl } from '../shop-url';
import { CookieJar } from './probe';
import { runReadChecks, runRow, type CheckContext } from './read-checks';
import { summarise, type Report, type Row } from './report';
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

export const DEFAULTS = { timeoutMs: 10_000, slowMs: 3000, maxPages: 50 } as const;

/** Runs every check against the shop and gives the report; never throws for anything the shop does. */
export async function runChecks(options: CheckOptions): Promise<Report> {
  const base = options.base.replace(/\/+$/, '');
  const rows: Row[] = [];
  const created: string[] = [];
  const ctx: CheckContext = {
    transport: { base, timeoutMs: options.timeoutMs ?? DEFAULTS.timeoutMs, jar: new CookieJar() },
    slowMs: options.slowMs ?? DEFAULTS.slowMs,
    maxPages: options.maxPages ?? DEFAULTS.maxPages,
    webOrigins: options.origins ?? [],
    // A web build served by the shop itself, unless a web origin is named.
    writeOrigin: options.origins?.[0] ?? safeOrigin(base),
    rows,
    progress: (title) => options.onProgress?.(rows.length, title),
    found: { products: new Map(), categories: [], countries: [] },
  };
  await runRow(ctx, 'address', 'Shop address', async (row) => {
    try {
      checkShopUrl(options.base);
      row.note(`${base}, requests go to ${base}/module/ombrel/`);
    } catch (error) {
      // The checks still run: the owner learns what else would fail.
      row.fail(`${(error as Error).message} The app cannot be built with this address.`);
    }
  });
  await runReadChecks(ctx);
  if (options.write) await runWriteChecks(ctx, { coupon: options.coupon, payment: options.payment }, created);
  return { base, mode: options.write ? 'write' : 'read-only', rows, summary: summarise(rows), created };
}
