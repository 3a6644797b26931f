import { describeFinding, fixFor, type Finding } from './fields';
import type { Outcome } from './exchange';
import { formatSeconds } from './probe';
import { cutAtWord } from './text';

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
  /** The same problems, each with the request that showed it and what to change at the shop. */
  problems: Problem[];
  /** The request that showed the reason's problem ("GET https://…"), when the row did not pass. */
  request?: string;
  /** What to change at the shop for the reason's problem. */
  fix?: string;
}

export interface Problem {
  level: 'failed' | 'warning';
  text: string;
  request?: string;
  fix?: string;
}

export interface ProblemSource {
  /** The request behind the problem; by default the row's last one. */
  request?: string;
  fix?: string;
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
  // Keyed by text: a problem met again (one per repeated product, say) is told once, found at once.
  private readonly failures = new Map<string, Problem>();
  private readonly warnings = new Map<string, Problem>();
  private readonly notes: string[] = [];
  private skippedReason?: string;
  private lastRequest?: string;

  constructor(
    readonly id: string,
    readonly title: string,
    private readonly slowMs: number,
  ) {}

  /** Counts the exchange in the row's figure; a reply that is no success fails the row. */
  record(outcome: Outcome, onFailure?: string): Outcome {
    this.outcomes.push(outcome);
    this.lastRequest = outcome.address;
    if (outcome.problem) this.fail(onFailure ? `${outcome.problem}; ${onFailure}` : outcome.problem, { fix: outcome.fix });
    else if (outcome.result.ok && outcome.result.ms > this.slowMs) {
      this.warn(`slow reply (${formatSeconds(outcome.result.ms)}): customers wait behind the loading overlay`, { fix: `make this request answer within ${formatSeconds(this.slowMs)}` });
    }
    return outcome;
  }

  /** Names the request a row judges without sending it (the record an earlier check read). */
  source(request: string | undefined): void {
    if (request) this.lastRequest = request;
  }

  fail(reason: string, source: ProblemSource = {}): void {
    if (!this.failures.has(reason)) this.failures.set(reason, { level: 'failed', text: reason, request: source.request ?? this.lastRequest, fix: source.fix });
  }

  warn(reason: string, source: ProblemSource = {}): void {
    if (!this.warnings.has(reason)) this.warnings.set(reason, { level: 'warning', text: reason, request: source.request ?? this.lastRequest, fix: source.fix });
  }

  findings(findings: readonly Finding[], context = '', request?: string): void {
    for (const finding of findings) {
      const text = context + describeFinding(finding);
      const fix = fixFor(finding);
      if (finding.level === 'failed') this.fail(text, { fix, request });
      else this.warn(text, { fix, request });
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

  get failed(): boolean {
    return this.failures.size > 0;
  }

  finish(): Row {
    const replies = this.outcomes.map((o) => o.result).filter((r) => r.ok);
    const ms = this.outcomes.reduce((sum, o) => sum + o.result.ms, 0);
    const bytes = replies.reduce((sum, r) => sum + r.bytes, 0);
    const last = this.outcomes.at(-1)?.result;
    let figure = '';
    if (this.outcomes.length === 1 && last) {
      figure = [last.ok ? String(last.httpStatus) : 'no reply', `${last.ms} ms`, last.ok ? formatBytes(last.bytes) : ''].filter(Boolean).join(' · ');
    } else if (this.outcomes.length > 1) {
      figure = `${this.outcomes.length} requests · ${ms} ms · ${formatBytes(bytes)}`;
    }
    const verdict: Verdict = this.skippedReason !== undefined && !this.outcomes.length ? 'skipped' : this.failures.size ? 'failed' : this.warnings.size ? 'warning' : 'passed';
    const problems = verdict === 'skipped' ? [] : [...this.failures.values(), ...this.warnings.values()];
    const reason = verdict === 'skipped' ? (this.skippedReason as string) : problems[0]?.text ?? this.notes.join('; ');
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
      details: problems.map((p) => p.text),
      problems,
      request: problems[0]?.request,
      fix: problems[0]?.fix,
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

function fit(text: string, width: number): string {
  return Number.isFinite(width) ? cutAtWord(text, width) : text;
}

/** The table a person reads at a glance, then the details of every row that did not pass, then the summary. */
export function renderTable(report: Report, options: { colour: boolean; width: number; onlyFailed?: boolean }): string {
  const paint = (verdict: Verdict, text: string) => (options.colour ? `${COLOURS[verdict]}${text}\x1b[0m` : text);
  const titleWidth = Math.max(5, ...report.rows.map((r) => r.title.length));
  const figureWidth = Math.max(6, ...report.rows.map((r) => r.figure.length));
  // The reason comes last: piped output (a file, a CI log) keeps it whole, a terminal cuts it to its width.
  const reasonWidth = Number.isFinite(options.width) ? Math.max(30, options.width - titleWidth - figureWidth - 10) : Infinity;
  const lines = [
    `Shop checker: ${report.base} (${report.mode === 'write' ? 'with write checks' : 'read-only'})`,
    '',
    `${'Result'}  ${'Check'.padEnd(titleWidth)}  ${'Figure'.padEnd(figureWidth)}  Reason`,
  ];
  const shown = options.onlyFailed ? report.rows.filter((r) => r.verdict === 'failed') : report.rows;
  for (const row of shown) {
    lines.push(`${paint(row.verdict, MARKS[row.verdict])}  ${row.title.padEnd(titleWidth)}  ${row.figure.padEnd(figureWidth)}  ${fit(row.reason, reasonWidth)}`.trimEnd());
  }
  // Every row that did not pass is told in full: its problems, the request that showed each, and the change.
  const explained = shown.filter((r) => r.verdict === 'failed' || (r.verdict === 'warning' && (r.details.length > 1 || r.reason.length > reasonWidth)));
  if (explained.length) {
    lines.push('', 'Details:');
    for (const row of explained) {
      lines.push(`  ${paint(row.verdict, row.title)}`);
      for (const problem of row.problems) {
        lines.push(`    - ${problem.text}`);
        if (problem.request) lines.push(`      request: ${problem.request}`);
        if (problem.fix) lines.push(`      at the shop: ${problem.fix}`);
      }
    }
  }
  if (report.created.length) {
    lines.push('', 'Created in the shop by the write checks (remove them when you are done):');
    for (const item of report.created) lines.push(`  - ${item}`);
  }
  const { passed, warning, failed, skipped } = report.summary;
  lines.push('', `${passed} passed, ${warning} warning${warning === 1 ? '' : 's'}, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}.`);
  lines.push(failed ? 'The app will not work fully against this shop: see the failed rows.' : warning ? 'The app works against this shop; the warnings say what customers would miss.' : 'The app works against this shop.');
  return lines.join('\n');
}
