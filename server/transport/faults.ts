import { escapeHtml, type Fields } from './http';

// Test mode only: chosen protocol requests fail on purpose, and every request is kept for inspection.

export type FaultKind = 'status' | 'http' | 'drop' | 'delay' | 'omit' | 'html';

export interface Fault {
  id: number;
  resource: string;
  task?: string;
  kind: FaultKind;
  message: string;
  httpStatus: number;
  delayMs: number;
  /** For 'omit': the field left out of `data` (of each element when `data` is a list). */
  field?: string;
  /** How many more requests it applies to; undefined applies to all. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  resource: string;
  query: string;
  body: string;
  at: string;
}

// Every field that carries a password: sign-in, sign-up, account update (its new password's confirmation too).
const PASSWORD_FIELD = /pass|^user_confirmation$/i;
export const REDACTED = '[redacted]';

/** A form body with the value of every password field replaced, the rest left as it came. */
export function redactPasswords(body: string): string {
  return body
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      if (eq < 0) return piece;
      let key: string;
      try {
        key = decodeURIComponent(piece.slice(0, eq));
      } catch {
        key = piece.slice(0, eq);
      }
      return PASSWORD_FIELD.test(key) ? `${piece.slice(0, eq)}=${encodeURIComponent(REDACTED)}` : piece;
    })
    .join('&');
}

const KINDS: FaultKind[] = ['status', 'http', 'drop', 'delay', 'omit', 'html'];
const MAX_LOGGED = 2000;
/** Characters of bodies the log keeps at once: a run of large bodies makes its oldest entries give way. */
const MAX_LOGGED_TEXT = 8 * 1024 * 1024;
const MAX_DELAY_MS = 60_000;

export class FaultSwitch {
  private faults: Fault[] = [];
  private nextId = 1;
  readonly requests: LoggedRequest[] = [];
  private loggedText = 0;

  /** Checks a fault description; returns the stored fault, or an error text. */
  add(input: unknown): Fault | string {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'The fault must be a JSON object.';
    const f = input as Record<string, unknown>;
    if (typeof f.resource !== 'string' || !f.resource) return '"resource" must be a resource name such as "products".';
    if (f.task !== undefined && typeof f.task !== 'string') return '"task" must be a text.';
    if (!KINDS.includes(f.kind as FaultKind)) return `"kind" must be one of ${KINDS.join(', ')}.`;
    const httpStatus = f.httpStatus ?? 500;
    if (typeof httpStatus !== 'number' || !Number.isInteger(httpStatus) || httpStatus < 300 || httpStatus > 599) {
      return '"httpStatus" must be a whole number from 300 to 599.';
    }
    const delayMs = f.delayMs ?? (f.kind === 'delay' ? 2000 : 0);
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS) return `"delayMs" must be from 0 to ${MAX_DELAY_MS}.`;
    if (f.times !== undefined && (typeof f.times !== 'number' || !Number.isInteger(f.times) || f.times < 1)) {
      return '"times" must be a whole number of at least 1.';
    }
    if (f.message !== undefined && typeof f.message !== 'string') return '"message" must be a text.';
    if (f.kind === 'omit' && (typeof f.field !== 'string' || !f.field)) return '"field" must name the field to leave out.';
    const fault: Fault = {
      id: this.nextId++,
      resource: f.resource,
      task: f.task as string | undefined,
      kind: f.kind as FaultKind,
      message: (f.message as string | undefined) ?? 'A test fault made this request fail.',
      httpStatus,
      delayMs,
      field: f.kind === 'omit' ? (f.field as string) : undefined,
      times: f.times as number | undefined,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  clearFaults(): void {
    this.faults = [];
  }

  clearRequests(): void {
    this.requests.length = 0;
    this.loggedText = 0;
  }

  /** Keeps a request for inspection, its password fields blanked out; the oldest give way past the log's size. */
  log(entry: LoggedRequest): void {
    const kept = { ...entry, body: redactPasswords(entry.body) };
    this.requests.push(kept);
    this.loggedText += kept.body.length;
    while (this.requests.length > MAX_LOGGED || (this.loggedText > MAX_LOGGED_TEXT && this.requests.length > 1)) {
      this.loggedText -= (this.requests.shift() as LoggedRequest).body.length;
    }
  }

  /** The first fault for this request, counted as used; a task matches task, type or param. */
  take(resource: string, query: Fields): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.resource === resource &&
        (f.task === undefined || [query.get('task'), query.get('type'), query.get('param')].includes(f.task)),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/** The reply data without the field: taken from the record, or from each record of a list. */
export function withoutField(data: unknown, field: string): unknown {
  const strip = (value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const copy = { ...(value as Record<string, unknown>) };
    delete copy[field];
    return copy;
  };
  return Array.isArray(data) ? data.map(strip) : strip(data);
}

/** What a module that crashed inside its web server sends: an HTML page with HTTP 200. */
export function htmlFaultPage(message: string): string {
  return `<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Error</h1><p>${escapeHtml(message)}</p></body></html>`;
}
