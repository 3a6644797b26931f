// One HTTP exchange with the shop, as a browser would make it for the app (cookies kept, no redirect
// followed silently), with every way it can go wrong turned into a plain reason instead of a throw.

export interface ProbeRequest {
  method: 'GET' | 'POST' | 'OPTIONS';
  url: string;
  /** A form-encoded body, already built by the app's own encoder. */
  body?: string;
  /** The Origin the request carries, as a browser sends it with a POST or a cross-origin request. */
  origin?: string;
  headers?: Record<string, string>;
}

export interface ProbeReply {
  ok: true;
  httpStatus: number;
  headers: Headers;
  text: string;
  ms: number;
  /** Bytes of the body as the app reads it (after any decompression). */
  bytes: number;
}

export type ProbeFailureKind = 'timeout' | 'tls' | 'refused' | 'dns' | 'dropped' | 'network' | 'too-large' | 'budget';

export interface ProbeFailure {
  ok: false;
  kind: ProbeFailureKind;
  reason: string;
  ms: number;
  /** Bytes read before the exchange was given up. */
  bytes?: number;
}

export type ProbeResult = ProbeReply | ProbeFailure;

interface StoredCookie {
  value: string;
  path: string;
}

/**
 * The cookies the shop sets, sent back on later requests whose path lies below the cookie's, as
 * a browser does for one site. Expiry in the past (or Max-Age 0) removes a cookie.
 */
export class CookieJar {
  private readonly cookies = new Map<string, StoredCookie>();

  store(url: string, headers: Headers): void {
    const lines = typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [];
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      let path = defaultPath(url);
      let expired = false;
      for (const attribute of attributes) {
        const [key, ...rest] = attribute.split('=');
        const attributeValue = rest.join('=').trim();
        switch (key.trim().toLowerCase()) {
          case 'path':
            if (attributeValue.startsWith('/')) path = attributeValue;
            break;
          case 'max-age':
            if (Number(attributeValue) <= 0) expired = true;
            break;
          case 'expires': {
            const at = Date.parse(attributeValue);
            if (!Number.isNaN(at) && at <= Date.now()) expired = true;
            break;
          }
        }
      }
      const key = `${path}\n${name}`;
      if (expired) this.cookies.delete(key);
      else this.cookies.set(key, { value, path });
    }
  }

  /** The Cookie header for a request to this address, or undefined when no cookie applies. */
  header(url: string): string | undefined {
    const { pathname } = new URL(url);
    const pairs: string[] = [];
    for (const [key, cookie] of this.cookies) {
      if (pathMatches(pathname, cookie.path)) pairs.push(`${key.slice(key.indexOf('\n') + 1)}=${cookie.value}`);
    }
    return pairs.length ? pairs.join('; ') : undefined;
  }

  names(): string[] {
    return [...this.cookies.keys()].map((key) => key.slice(key.indexOf('\n') + 1));
  }
}

function defaultPath(url: string): string {
  const { pathname } = new URL(url);
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'EPROTO',
]);

function errorChain(error: unknown): { name?: string; code?: string; message?: string }[] {
  const chain: { name?: string; code?: string; message?: string }[] = [];
  let current: unknown = error;
  for (let depth = 0; current && typeof current === 'object' && depth < 5; depth++) {
    const e = current as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
    chain.push({
      name: typeof e.name === 'string' ? e.name : undefined,
      code: typeof e.code === 'string' ? e.code : undefined,
      message: typeof e.message === 'string' ? e.message : undefined,
    });
    current = e.cause;
  }
  return chain;
}

/** What went wrong with an exchange that brought no complete reply, in the words of a shop owner. */
export function classifyError(error: unknown, timeoutMs: number): Omit<ProbeFailure, 'ms' | 'ok'> {
  const chain = errorChain(error);
  const codes = chain.map((e) => e.code ?? '');
  const detail = chain.map((e) => e.code ?? e.message).filter(Boolean).at(-1) ?? 'unknown error';
  if (chain.some((e) => e.name === 'TimeoutError' || e.name === 'AbortError')) {
    return { kind: 'timeout', reason: `no reply within ${formatSeconds(timeoutMs)}: the app sets no time limit, so customers would wait behind the loading overlay` };
  }
  const tls = codes.find((code) => TLS_CODES.has(code) || code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS'));
  if (tls) return { kind: 'tls', reason: `TLS error (${tls}): the phone refuses the connection` };
  if (codes.includes('ECONNREFUSED')) return { kind: 'refused', reason: 'connection refused: nothing listens at this address' };
  if (codes.includes('ENOTFOUND') || codes.includes('EAI_AGAIN')) return { kind: 'dns', reason: 'the host name is not known (DNS)' };
  if (codes.some((code) => ['ECONNRESET', 'UND_ERR_SOCKET', 'EPIPE', 'UND_ERR_CLOSED'].includes(code)) || chain.some((e) => e.message === 'terminated')) {
    return { kind: 'dropped', reason: 'the connection broke before the reply was complete' };
  }
  return { kind: 'network', reason: `no reply (${detail})` };
}

export function formatSeconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(ms % 1000 === 0 ? 0 : 1)} s`;
}

/** The whole run's time limit: every exchange ends when it runs out. */
export class Budget {
  readonly signal: AbortSignal;
  private readonly end: number;

  constructor(readonly ms: number) {
    this.end = performance.now() + ms;
    this.signal = AbortSignal.timeout(ms);
  }

  get expired(): boolean {
    return this.signal.aborted || performance.now() >= this.end;
  }
}

/** The largest reply read, after decompression: a page of products is far smaller. */
export const MAX_REPLY_BYTES = 5_000_000;

export interface ProbeOptions {
  timeoutMs: number;
  jar: CookieJar;
  /** Default MAX_REPLY_BYTES. */
  maxBytes?: number;
  budget?: Budget;
}

function tooLarge(maxBytes: number, bytes: number, ms: number): ProbeFailure {
  return {
    ok: false,
    kind: 'too-large',
    reason: `reply larger than ${formatLimit(maxBytes)} (the checker stopped reading there): a phone reads every reply whole into its memory`,
    ms,
    bytes,
  };
}

function formatLimit(bytes: number): string {
  return bytes >= 1_000_000 ? `${+(bytes / 1_000_000).toFixed(1)} MB` : bytes >= 1000 ? `${+(bytes / 1000).toFixed(1)} kB` : `${bytes} B`;
}

/** Reads the body chunk by chunk as it is decoded, and gives up once it passes the limit. */
async function readBounded(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Uint8Array | number> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      return total;
    }
    chunks.push(value);
  }
  const buffer = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    buffer.set(chunk, at);
    at += chunk.byteLength;
  }
  return buffer;
}

/** Sends one request; never throws. Redirects come back as the 3xx reply they are. */
export async function probe(request: ProbeRequest, options: ProbeOptions): Promise<ProbeResult> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...request.headers };
  if (request.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (request.origin) headers.Origin = request.origin;
  const cookie = options.jar.header(request.url);
  if (cookie) headers.Cookie = cookie;
  const maxBytes = options.maxBytes ?? MAX_REPLY_BYTES;
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const budget = options.budget;
  if (budget?.expired) return { ok: false, kind: 'budget', reason: budgetReason(budget), ms: 0 };
  // One signal for the whole exchange: a reply whose body trickles in counts as slow too.
  const timeout = AbortSignal.timeout(options.timeoutMs);
  const signal = budget ? AbortSignal.any([timeout, budget.signal]) : timeout;
  let answered = false;
  try {
    const response = await fetch(request.url, { method: request.method, headers, body: request.body, redirect: 'manual', signal });
    answered = true;
    options.jar.store(request.url, response.headers);
    // A length announced for an uncompressed body is refused before a byte of it is read.
    const announced = Number(response.headers.get('content-length'));
    if (!response.headers.get('content-encoding') && announced > maxBytes) {
      await response.body?.cancel().catch(() => {});
      return tooLarge(maxBytes, announced, elapsed());
    }
    const read = await readBounded(response.body, maxBytes);
    if (typeof read === 'number') return tooLarge(maxBytes, read, elapsed());
    return {
      ok: true,
      httpStatus: response.status,
      headers: response.headers,
      text: new TextDecoder().decode(read),
      ms: elapsed(),
      bytes: read.byteLength,
    };
  } catch (error) {
    if (budget?.expired && !timeout.aborted) return { ok: false, kind: 'budget', reason: budgetReason(budget), ms: elapsed() };
    const failure = classifyError(error, options.timeoutMs);
    if (failure.kind === 'timeout' && answered) {
      failure.reason = `the reply began but did not end within ${formatSeconds(options.timeoutMs)}: the app waits for the whole reply, behind the loading overlay`;
    }
    return { ok: false, ...failure, ms: elapsed() };
  }
}

export function budgetReason(budget: Budget): string {
  return `not finished: the run's time budget of ${formatSeconds(budget.ms)} ran out (--budget)`;
}
