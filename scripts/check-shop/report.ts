/*
 * Turns the outcomes of the shop checks into rows and rows into printable text. A check feeds one
 * RowBuilder through record, findings, warn, note or skip, then calls finish once to get its Row;
 * summarise counts the verdicts, and renderTable prints a Report whose summary the caller has
 * already filled in. Failures outrank warnings throughout, and the order in which problems are
 * added decides which one becomes the row's reason.
 */
import { describeFinding, type Finding } from './fields';
import type { Outcome } from './exchange';
import { formatSeconds } from './probe';

/**
 * These values are also the keys of Summary, MARKS and COLOURS, so a new verdict has to be added
 * to all three and to the counters in summarise.
 */
export type Verdict = 'passed' | 'warning' | 'failed' | 'skipped';

export interface Row {
  id: string;
  title: string;
  verdict: Verdict;
  reason: string;
  figure: string;
  /** The requests behind the row, as the app sends them. */
  requests: string[];
  httpStatus?: number;
  ms?: number;
  bytes?: number;
  /** Every problem found, the reason's first. */
  details: string[];
}

export interface Summary {
  passed: number;
  warning: number;
  failed: number;
  skipped: number;
}

export interface Report {
  base: string;
  mode: 'read-only' | 'write';
  rows: Row[];
  summary: Summary;
  /** What the write checks left in the shop. */
  created: string[];
}

/**
 * Units are decimal, not 1024-based: 1500 gives "1.5 kB" and 2340000 gives "2.3 MB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** Collects what one check learned and turns it into its row. */
export class RowBuilder {
  private readonly outcomes: Outcome[] = [];
  private readonly failures: string[] = [];
  private readonly warnings: string[] = [];
  private readonly notes: string[] = [];
  /**
   * Stays undefined until skip is called; finish tests for undefined, so even a blank reason
   * counts as a skip.
   */
  private skippedReason?: string;

  constructor(
    readonly id: string,
    readonly title: string,
    private readonly slowMs: number,
  ) {}

  /** Counts the exchange in the row's figure; a reply that is no success fails the row. */
  record(outcome: Outcome, onFailure?: string): Outcome {
    this.outcomes.push(outcome);
    // A problem is handled first, so a slow reply that also failed gets no extra warning about its
    // speed.
    if (outcome.problem) this.fail(onFailure ? `${outcome.problem}; ${onFailure}` : outcome.problem);
    else if (outcome.result.ok && outcome.result.ms > this.slowMs) {
      this.warn(`slow reply (${formatSeconds(outcome.result.ms)}): customers wait behind the loading overlay`);
    }
    return outcome;
  }

  /**
   * Repeats are kept, unlike in warn, and the first failure added becomes the row's reason.
   */
  fail(reason: string): void {
    this.failures.push(reason);
  }

  warn(reason: string): void {
    if (!this.warnings.includes(reason)) this.warnings.push(reason);
  }

  /**
   * The context is joined on as it stands, so the caller supplies any separator or trailing space.
   */
  findings(findings: readonly Finding[], context = ''): void {
    for (const finding of findings) {
      const text = context + describeFinding(finding);
      if (finding.level === 'failed') this.fail(text);
      else this.warn(text);
    }
  }

  /** What a passing row says. */
  note(text: string): void {
    this.notes.push(text);
  }

  /**
   * Takes effect only while no exchange has been recorded; a second call replaces the first
   * reason.
   */
  skip(reason: string): void {
    this.skippedReason = reason;
  }

  /**
   * Lets a check stop early between steps; warnings do not count.
   */
  get failed(): boolean {
    return this.failures.length > 0;
  }

  finish(): Row {
    const replies = this.outcomes.map((o) => o.result).filter((r) => r.ok);
    // Time adds up over every exchange, failed ones included, while bytes come only from
    // successful replies.
    const ms = this.outcomes.reduce((sum, o) => sum + o.result.ms, 0);
    const bytes = replies.reduce((sum, r) => sum + r.bytes, 0);
    const last = this.outcomes.at(-1)?.result;
    let figure = '';
    if (this.outcomes.length === 1 && last) {
      // One exchange reads like "200 · 120 ms · 1.5 kB"; without a successful reply it is "no
      // reply · 120 ms".
      figure = [last.ok ? String(last.httpStatus) : 'no reply', `${last.ms} ms`, last.ok ? formatBytes(last.bytes) : ''].filter(Boolean).join(' · ');
    } else if (this.outcomes.length > 1) {
      figure = `${this.outcomes.length} requests · ${ms} ms · ${formatBytes(bytes)}`;
    }
    // Skipping wins over failures as long as nothing was sent; after that one failure outweighs
    // any number of warnings.
    const verdict: Verdict = this.skippedReason !== undefined && !this.outcomes.length ? 'skipped' : this.failures.length ? 'failed' : this.warnings.length ? 'warning' : 'passed';
    const details = [...this.failures, ...this.warnings];
    // Notes surface only when there is no failure or warning to show.
    const reason = verdict === 'skipped' ? (this.skippedReason as string) : details[0] ?? this.notes.join('; ');
    return {
      id: this.id,
      title: this.title,
      verdict,
      reason,
      figure,
      requests: this.outcomes.map((o) => o.request),
      httpStatus: last?.ok ? last.httpStatus : undefined,
      ms: this.outcomes.length ? ms : undefined,
      bytes: this.outcomes.length ? bytes : undefined,
      details: verdict === 'skipped' ? [] : details,
    };
  }
}

export function summarise(rows: readonly Row[]): Summary {
  const summary: Summary = { passed: 0, warning: 0, failed: 0, skipped: 0 };
  for (const row of rows) summary[row.verdict]++;
  return summary;
}

/**
 * Padded to six characters, the width of the "Result" heading, before any colour codes are added,
 * so the columns stay aligned.
 */
const MARKS: Record<Verdict, string> = { passed: 'passed', warning: 'warn  ', failed: 'FAILED', skipped: 'skip  ' };
const COLOURS: Record<Verdict, string> = { passed: '\x1b[32m', warning: '\x1b[33m', failed: '\x1b[31m', skipped: '\x1b[2m' };

/**
 * The ellipsis counts towards the width: "abcdef" at width 4 becomes "abc…". An infinite width
 * never cuts.
 */
function fit(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text;
}

/** The table a person reads at a glance, then the details of every row that did not pass, then the summary. */
export function renderTable(report: Report, options: { colour: boolean; width: number }): string {
  const paint = (verdict: Verdict, text: string) => (options.colour ? `${COLOURS[verdict]}${text}\x1b[0m` : text);
  // The minimum of 5 is the length of "Check", as 6 below is that of "Figure"; they also cover a
  // report without rows.
  const titleWidth = Math.max(5, ...report.rows.map((r) => r.title.length));
  const figureWidth = Math.max(6, ...report.rows.map((r) => r.figure.length));
  // The reason comes last: piped output (a file, a CI log) keeps it whole, a terminal cuts it to its width.
  const reasonWidth = Number.isFinite(options.width) ? Math.max(30, options.width - titleWidth - figureWidth - 10) : Infinity;
  const lines = [
    `Shop checker: ${report.base} (${report.mode === 'write' ? 'with write checks' : 'read-only'})`,
    '',
    `${'Result'}  ${'Check'.padEnd(titleWidth)}  ${'Figure'.padEnd(figureWidth)}  Reason`,
  ];
  for (const row of report.rows) {
    lines.push(`${paint(row.verdict, MARKS[row.verdict])}  ${row.title.padEnd(titleWidth)}  ${row.figure.padEnd(figureWidth)}  ${fit(row.reason, reasonWidth)}`.trimEnd());
  }
  // A row is repeated here only if the table could not tell all: it has several details, or its
  // reason was cut.
  const explained = report.rows.filter((r) => (r.verdict === 'failed' || r.verdict === 'warning') && (r.details.length > 1 || r.reason.length > reasonWidth));
  if (explained.length) {
    lines.push('', 'Details:');
    for (const row of explained) {
      lines.push(`  ${paint(row.verdict, row.title)}`);
      for (const detail of row.details) lines.push(`    - ${detail}`);
    }
  }
  if (report.created.length) {
    lines.push('', 'Created in the shop by the write checks (remove them when you are done):');
    for (const item of report.created) lines.push(`  - ${item}`);
  }
  const { passed, warning, failed, skipped } = report.summary;
  lines.push('', `${passed} passed, ${warning} warning${warning === 1 ? '' : 's'}, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}.`);
  // Skipped rows do not change this closing sentence.
  lines.push(failed ? 'The app will not work fully against this shop: see the failed rows.' : warning ? 'The app works against this shop; the warnings say what customers would miss.' : 'The app works against this shop.');
  return lines.join('\n');
}
