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

export type ProbeFailureKind = 'timeout' | 'tls' | 'refused' | 'dns' | 'dropped' | 'network';

export interface ProbeFailure {
  ok: false;
  kind: ProbeFailureKind;
  reason: string;
  ms: number;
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

export interface ProbeOptions {
  timeoutMs: number;
  jar: CookieJar;
}

/** Sends one request; never throws. Redirects come back as the 3xx reply they are. */
export async function probe(request: ProbeRequest, options: ProbeOptions): Promise<ProbeResult> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...request.headers };
  if (request.body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (request.origin) headers.Origin = request.origin;
  const cookie = options.jar.header(request.url);
  if (cookie) headers.Cookie = cookie;
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  // One signal for the whole exchange: a reply whose body trickles in counts as slow too.
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    const response = await fetch(request.url, { method: request.method, headers, body: request.body, redirect: 'manual', signal });
    const buffer = new Uint8Array(await response.arrayBuffer());
    options.jar.store(request.url, response.headers);
    return {
      ok: true,
      httpStatus: response.status,
      headers: response.headers,
      text: new TextDecoder().decode(buffer),
      ms: elapsed(),
      bytes: buffer.byteLength,
    };
  } catch (error) {
    return { ok: false, ...classifyError(error, options.timeoutMs), ms: elapsed() };
  }
}
