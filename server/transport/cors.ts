import type { IncomingMessage } from 'node:http';

/** Where a phone build runs: Capacitor's iOS origin, and its Android origins (https since Capacitor 6). */
export const PHONE_BUILD_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/;

/** Reads a comma-separated list of origins (the SHOP_APP_ORIGINS setting); throws on a malformed one. */
export function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN_PATTERN.test(origin)) throw new Error(`"${origin}" is not an origin such as https://app.example.com (no path, no trailing "/").`);
  }
  return origins;
}

/**
 * Cross-origin answers for the shop: only for the allowed origins (and the shop's own), each named
 * exactly, with credentials, so the checkout currency cookie travels with a phone build's requests too.
 */
export class CorsPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(allowedOrigins: readonly string[] = PHONE_BUILD_ORIGINS) {
    this.allowed = new Set(allowedOrigins);
  }

  /** The request's Origin when it may read the reply; undefined for no Origin or a foreign one. */
  allowedOrigin(req: IncomingMessage, ownOrigin: string): string | undefined {
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return undefined;
    return origin === ownOrigin || this.allowed.has(origin) ? origin : undefined;
  }

  /**
   * Whether a browser page of this request's origin may send it with the customer's cookies: the shop's
   * own page and the app origins may. A page of another origin of the same site carries the cookies too
   * (SameSite stops only other sites), so a foreign Origin is refused; without an Origin, a browser's
   * Sec-Fetch-Site still tells a page of another origin. A request with neither (a phone's native
   * request, a script) may: it carries no browser's cookies.
   */
  mayWrite(req: IncomingMessage, ownOrigin: string): boolean {
    const site = req.headers['sec-fetch-site'];
    // The browser's own word, which no page can change: this also holds behind a proxy that hides the scheme.
    if (site === 'same-origin') return true;
    if (typeof req.headers.origin === 'string') return this.allowedOrigin(req, ownOrigin) !== undefined;
    return site !== 'same-site' && site !== 'cross-site';
  }

  /** Headers for a reply to this request; Vary tells caches that the answer depends on the Origin. */
  replyHeaders(req: IncomingMessage, ownOrigin: string): Record<string, string> {
    const origin = this.allowedOrigin(req, ownOrigin);
    if (!origin) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' };
  }

  preflightHeaders(origin: string): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  /**
   * A cookie for this request: an app on another origin (a phone build) gets it only as a cross-site
   * cookie, which browsers keep only when it is SameSite=None and Secure, so over https.
   */
  cookieFor(setCookie: string, req: IncomingMessage, ownOrigin: string): string {
    const origin = this.allowedOrigin(req, ownOrigin);
    if (!origin || origin === ownOrigin || !ownOrigin.startsWith('https://')) return setCookie;
    return setCookie.replace(/;\s*SameSite=\w+/i, '') + '; SameSite=None; Secure';
  }
}
