// A stand-in for the hosted identity service, so social sign-in runs end to end on this machine:
// a sign-in pop-up page for a fictional Facebook or Google user, signed tokens and a profile address.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, sendJson, sendText } from './http';

/**
 * In seconds, like the `iat` and `exp` claims, not the milliseconds of `Date.now()`.
 */
const TOKEN_LIFETIME_S = 3600;

interface Persona {
  sub: string;
  name: string;
  given_name: string;
  family_name: string;
  nickname: string;
  email: string;
}

/**
 * Keyed by the `connection` query value. `sub` must stay unique across entries, because `verify`
 * returns the first persona whose `sub` matches.
 */
const PERSONAS: Record<string, Persona> = {
  facebook: { sub: 'facebook|40021', name: 'Alex Fernwood', given_name: 'Alex', family_name: 'Fernwood', nickname: 'alex.fernwood', email: 'alex.fernwood@example.com' },
  'google-oauth2': { sub: 'google-oauth2|77310', name: 'Sam Rivera', given_name: 'Sam', family_name: 'Rivera', nickname: 'sam.rivera', email: 'sam.rivera@example.net' },
};

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Only this server's own pages and local development servers may receive tokens. */
function allowedOrigin(origin: string, ownOrigin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.origin !== origin) return false;
    // The scheme and port of a local host are left open, so a development server may use any port.
    // `hostname` keeps the brackets of an IPv6 address, hence '[::1]'.
    return origin === ownOrigin || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    // `new URL` throws on text that is no absolute URL, including the empty string of a missing
    // parameter.
    return false;
  }
}

export class IdentityStandIn {
  // A fresh key at every start: tokens of an earlier run no longer verify.
  private readonly key = randomBytes(32);

  /**
   * The signature covers the encoded header and payload joined by a dot, so `verify` can recompute
   * it from the received text without decoding anything first. `now` is a parameter so that
   * callers can fix the clock.
   */
  issueToken(persona: Persona, now = Math.floor(Date.now() / 1000)): string {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    // Issued at 1800000000, a token carries `exp` 1800003600 and is last accepted at 1800003599.
    const payload = base64url(JSON.stringify({ sub: persona.sub, email: persona.email, iat: now, exp: now + TOKEN_LIFETIME_S }));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The persona of a valid, unexpired token, or undefined. */
  verify(token: string, now = Math.floor(Date.now() / 1000)): Persona | undefined {
    const [header, payload, signature] = token.split('.');
    // Text with fewer than two dots leaves a part undefined, and an empty part is refused as well.
    if (!header || !payload || !signature) return undefined;
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length. It takes the same time wherever the first difference lies, so timing does not reveal
    // how much of a signature matched.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    let claims: { sub?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims.exp !== 'number' || claims.exp <= now) return undefined;
    // The persona comes from the table, not from the claims, so a correctly signed token with an
    // unknown `sub` still gives undefined.
    return Object.values(PERSONAS).find((p) => p.sub === claims.sub);
  }

  /** Answers /identity/* requests; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams, ownOrigin: string): boolean {
    if (pathname === '/identity/authorize' && req.method === 'GET') {
      this.authorizePage(res, query, ownOrigin);
      return true;
    }
    if (pathname === '/identity/userinfo') {
      // Sent with the refusal too; without them a page on another origin could not read the 401
      // and its message.
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Authorization' };
      // A browser asks with OPTIONS before a cross-origin request that carries `Authorization`.
      // That question has no token, so it must be answered before the token check.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, headers);
        res.end();
        return true;
      }
      // A missing header or another scheme becomes an empty token, which `verify` refuses, so
      // these cases end in the same 401.
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const persona = this.verify(token);
      if (!persona) sendJson(res, 401, { error: 'The sign-in token is not valid or has expired.' }, headers);
      else sendJson(res, 200, { ...persona, email_verified: true, picture: '' }, headers);
      return true;
    }
    return false;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /**
   * Both checks come before `issueToken`, so a refused request never gets a token.
   */
  private authorizePage(res: ServerResponse, query: URLSearchParams, ownOrigin: string): void {
    const connection = query.get('connection') ?? '';
    const origin = query.get('origin') ?? '';
    // `Object.hasOwn` keeps inherited names out: a connection of 'toString' would otherwise find a
    // function instead of a persona.
    const persona = Object.hasOwn(PERSONAS, connection) ? PERSONAS[connection] : undefined;
    if (!persona) return sendText(res, 400, 'Unknown connection.');
    if (!allowedOrigin(origin, ownOrigin)) return sendText(res, 400, 'This application may not sign in here.');
    const provider = connection === 'facebook' ? 'Facebook' : 'Google';
    // JSON inside a script: "<" is escaped so no value can close the script element.
    const data = JSON.stringify({ origin, idToken: this.issueToken(persona) }).replace(/</g, '\\u003c');
    // Either button posts its answer to the window that opened this one and then closes the
    // pop-up. Passing `data.origin` as the target makes the browser drop the message if the opener
    // has since moved to another origin.
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${provider} (demo)</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;color:#222}h1{font-size:20px}
.card{border:1px solid #ddd;border-radius:12px;padding:16px;margin:24px 0}button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:8px;font-size:16px;border:1px solid #1f6f78;background:#1f6f78;color:#fff}
button.cancel{background:#fff;color:#1f6f78}small{color:#666}</style></head>
<body><h1>Sign in with ${provider}</h1><small>Demo identity service: no real account is used.</small>
<div class="card"><strong>${escapeHtml(persona.name)}</strong><br><small>${escapeHtml(persona.email)}</small></div>
<button id="allow">Continue as ${escapeHtml(persona.given_name)}</button><button id="deny" class="cancel">Cancel</button>
<script>
const data = ${data};
function answer(message) { if (window.opener) window.opener.postMessage(Object.assign({ type: 'identity-result' }, message), data.origin); window.close(); }
document.getElementById('allow').onclick = () => answer({ idToken: data.idToken });
document.getElementById('deny').onclick = () => answer({ error: 'The sign-in was cancelled.' });
</script></body></html>`;
    sendText(res, 200, page, 'text/html; charset=utf-8');
  }
}
