// A stand-in for the hosted identity service, so social sign-in runs end to end on this machine:
// a sign-in pop-up page for a fictional Facebook or Google user, signed tokens and a profile address.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CorsPolicy } from '../transport/cors';
import { BodyTooLarge, escapeHtml, readBody, sendJson, sendText } from '../transport/http';
import { callerOf } from '../transport/caller';

const TOKEN_LIFETIME_S = 3600;

interface Persona {
  sub: string;
  name: string;
  given_name: string;
  family_name: string;
  nickname: string;
  email: string;
}

const PERSONAS: Record<string, Persona> = {
  facebook: { sub: 'facebook|40021', name: 'Alex Fernwood', given_name: 'Alex', family_name: 'Fernwood', nickname: 'alex.fernwood', email: 'alex.fernwood@example.com' },
  'google-oauth2': { sub: 'google-oauth2|77310', name: 'Sam Rivera', given_name: 'Sam', family_name: 'Rivera', nickname: 'sam.rivera', email: 'sam.rivera@example.net' },
};

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

// A confirmation ticket lives as long as a customer needs to read the page and tap.
const TICKET_LIFETIME_MS = 5 * 60_000;
const MAX_OPEN_TICKETS = 1000;
/** Sign-in pages one caller may have open; its oldest give way, never another caller's. */
const MAX_TICKETS_PER_CALLER = 10;

/** The identity service's connection of each platform name the app sends with a social sign-in. */
export const SOCIAL_CONNECTIONS: Record<'facebook' | 'google', string> = { facebook: 'facebook', google: 'google-oauth2' };

// A profile handed out is good for a social sign-in this long, once.
export const PROOF_LIFETIME_MS = 5 * 60_000;
const MAX_PROOFS = 10_000;

export interface HandedProfile {
  connection: string;
  sub: string;
  profile: Record<string, unknown>;
  expires: number;
}

/**
 * The profiles the stand-in handed out, by the session that asked: the proof a social sign-in needs.
 * One per session (the latest); past the pool's size the oldest give way.
 */
export class SocialProofs {
  private readonly bySession = new Map<string, HandedProfile>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  record(sessionId: string, connection: string, sub: string, profile: Record<string, unknown>): void {
    this.bySession.delete(sessionId);
    this.bySession.set(sessionId, { connection, sub, profile, expires: this.now() + PROOF_LIFETIME_MS });
    if (this.bySession.size > MAX_PROOFS) this.bySession.delete(this.bySession.keys().next().value as string);
  }

  /** The session's unexpired proof, used up. */
  take(sessionId: string): HandedProfile | undefined {
    const proof = this.bySession.get(sessionId);
    this.bySession.delete(sessionId);
    return proof && proof.expires > this.now() ? proof : undefined;
  }

  /** Forgets the proofs past their life; answers how many. */
  dropExpired(): number {
    const now = this.now();
    let dropped = 0;
    for (const [sessionId, proof] of this.bySession) {
      if (proof.expires > now) continue;
      this.bySession.delete(sessionId);
      dropped++;
    }
    return dropped;
  }

  clear(): void {
    this.bySession.clear();
  }
}

/**
 * Called when a profile is handed out, before it is sent: it notes the proof in the caller's session
 * and answers the headers the reply needs (the session cookie), or throws to refuse.
 */
export type ProfileHandedOut = (req: IncomingMessage, connection: string, profile: Record<string, unknown>) => Record<string, string>;
const MAX_STATE_LENGTH = 200;
const ANSWER_BODY_LIMIT = 1024;

interface Ticket {
  persona: Persona;
  caller: string;
  /** The app window the token is for; the page posts it to exactly this origin. */
  appOrigin: string;
  /** The origin the sign-in page was served on: only that page may confirm. */
  pageOrigin: string;
  nonce: string;
  expires: number;
}

/** The app origins a sign-in may answer: this server's own and the configured ones, compared exactly. */
function answersOrigin(origin: string, ownOrigin: string, appOrigins: readonly string[]): boolean {
  return origin !== '' && (origin === ownOrigin || appOrigins.includes(origin));
}

export class IdentityStandIn {
  // A fresh key at every start: tokens of an earlier run no longer verify.
  private readonly key = randomBytes(32);
  private readonly tickets = new Map<string, Ticket>();

  private readonly cors: CorsPolicy;

  /** `appOrigins`: origins of app builds served elsewhere (a phone build, a development server). */
  constructor(
    private readonly appOrigins: readonly string[] = [],
    private readonly handedOut?: ProfileHandedOut,
  ) {
    this.cors = new CorsPolicy(appOrigins);
  }

  issueToken(persona: Persona, now = Math.floor(Date.now() / 1000), nonce?: string): string {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(JSON.stringify({ sub: persona.sub, email: persona.email, iat: now, exp: now + TOKEN_LIFETIME_S, ...(nonce ? { nonce } : {}) }));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The persona of a valid, unexpired token, or undefined. */
  verify(token: string, now = Math.floor(Date.now() / 1000)): Persona | undefined {
    const [header, payload, signature] = token.split('.');
    if (!header || !payload || !signature) return undefined;
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    let claims: { sub?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims.exp !== 'number' || claims.exp <= now) return undefined;
    return Object.values(PERSONAS).find((p) => p.sub === claims.sub);
  }

  /** Answers /identity/* requests; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams, ownOrigin: string): boolean {
    if (pathname === '/identity/authorize' && req.method === 'GET') {
      this.authorizePage(req, res, query, ownOrigin);
      return true;
    }
    if (pathname === '/identity/authorize.css' && req.method === 'GET') {
      sendText(res, 200, PAGE_STYLE, 'text/css; charset=utf-8');
      return true;
    }
    if (pathname === '/identity/authorize.js' && req.method === 'GET') {
      sendText(res, 200, PAGE_SCRIPT, 'text/javascript; charset=utf-8');
      return true;
    }
    if (pathname === '/identity/answer' && req.method === 'POST') {
      void this.answer(req, res, ownOrigin);
      return true;
    }
    if (pathname === '/identity/userinfo') {
      // Only the app origins may read a profile from a script.
      const origin = this.cors.allowedOrigin(req, ownOrigin);
      if (req.method === 'OPTIONS') {
        res.writeHead(origin ? 204 : 403, origin ? { ...this.cors.preflightHeaders(origin), 'Access-Control-Allow-Headers': 'Authorization' } : { Vary: 'Origin' });
        res.end();
        return true;
      }
      const headers = this.cors.replyHeaders(req, ownOrigin);
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const persona = this.verify(token);
      if (!persona) {
        sendJson(res, 401, { error: 'The sign-in token is not valid or has expired.' }, headers);
        return true;
      }
      const profile = { ...persona, email_verified: true, picture: '' };
      const connection = Object.keys(PERSONAS).find((c) => PERSONAS[c] === persona) as string;
      // Throws to refuse (too many profiles for this caller); the caller of handle() answers then.
      const extra = this.handedOut?.(req, connection, profile) ?? {};
      sendJson(res, 200, profile, { ...headers, ...extra });
      return true;
    }
    return false;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** Opens a ticket; the caller's own oldest ticket, then the pool's oldest, give way to it. */
  private openTicket(ticket: Ticket): string {
    const now = Date.now();
    let held = 0;
    let callersOldest: string | undefined;
    for (const [id, open] of this.tickets) {
      if (open.expires <= now) this.tickets.delete(id);
      else if (open.caller === ticket.caller) {
        held++;
        callersOldest ??= id;
      }
    }
    if (held >= MAX_TICKETS_PER_CALLER && callersOldest) this.tickets.delete(callersOldest);
    if (this.tickets.size >= MAX_OPEN_TICKETS) this.tickets.delete(this.tickets.keys().next().value as string);
    const id = randomBytes(24).toString('base64url');
    this.tickets.set(id, ticket);
    return id;
  }

  /** Open sign-in pages (tests). */
  get openTickets(): number {
    return this.tickets.size;
  }

  /** The customer tapped "Continue": only now is a token made, once, for the page that was shown. */
  private async answer(req: IncomingMessage, res: ServerResponse, ownOrigin: string): Promise<void> {
    let text = '';
    try {
      text = await readBody(req, ANSWER_BODY_LIMIT);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) throw err;
      // The rest of the body is never read: the connection cannot carry another request.
      return sendJson(res, 413, { error: 'Request too large.' }, { Connection: 'close' });
    }
    const id = new URLSearchParams(text).get('ticket') ?? '';
    const ticket = this.tickets.get(id);
    // A browser names the page that sends this; another site's page cannot confirm for the customer.
    if (!ticket || req.headers.origin !== ticket.pageOrigin || ticket.pageOrigin !== ownOrigin) {
      return sendJson(res, 403, { error: 'This sign-in can no longer be confirmed. Please start again.' });
    }
    this.tickets.delete(id);
    if (ticket.expires <= Date.now()) return sendJson(res, 403, { error: 'This sign-in took too long. Please start again.' });
    sendJson(res, 200, { idToken: this.issueToken(ticket.persona, undefined, ticket.nonce) });
  }

  private authorizePage(req: IncomingMessage, res: ServerResponse, query: URLSearchParams, ownOrigin: string): void {
    const connection = query.get('connection') ?? '';
    const origin = query.get('origin') ?? '';
    const state = query.get('state') ?? '';
    const nonce = query.get('nonce') ?? '';
    const persona = Object.hasOwn(PERSONAS, connection) ? PERSONAS[connection] : undefined;
    if (!persona) return sendText(res, 400, 'Unknown connection.');
    if (!answersOrigin(origin, ownOrigin, this.appOrigins)) return sendText(res, 400, 'This application may not sign in here.');
    if (!state || !nonce || state.length > MAX_STATE_LENGTH || nonce.length > MAX_STATE_LENGTH) return sendText(res, 400, 'The sign-in request is incomplete.');
    const ticket = this.openTicket({ persona, caller: callerOf(req), appOrigin: origin, pageOrigin: ownOrigin, nonce, expires: Date.now() + TICKET_LIFETIME_MS });
    const provider = connection === 'facebook' ? 'Facebook' : 'Google';
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${provider} (demo)</title>
<link rel="stylesheet" href="/identity/authorize.css"></head>
<body data-origin="${escapeHtml(origin)}" data-state="${escapeHtml(state)}" data-ticket="${escapeHtml(ticket)}">
<h1>Sign in with ${provider}</h1><small>Demo identity service: no real account is used.</small>
<div class="card"><strong>${escapeHtml(persona.name)}</strong><br><small>${escapeHtml(persona.email)}</small></div>
<p id="problem" role="alert"></p>
<button id="allow" type="button">Continue as ${escapeHtml(persona.given_name)}</button><button id="deny" type="button" class="cancel">Cancel</button>
<script src="/identity/authorize.js"></script></body></html>`;
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-store',
      // The page runs its own file only, talks to this server only, and is never framed.
      'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(page);
  }
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;color:#222}h1{font-size:20px}
.card{border:1px solid #ddd;border-radius:12px;padding:16px;margin:24px 0}button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:8px;font-size:16px;border:1px solid #1f6f78;background:#1f6f78;color:#fff}
button.cancel{background:#fff;color:#1f6f78}small{color:#666}#problem{color:#a00}`;

// The page's own script, served as a file so the page needs no inline script.
const PAGE_SCRIPT = `'use strict';
(function () {
  var data = document.body.dataset;
  function answer(message) {
    if (window.opener) window.opener.postMessage(Object.assign({ type: 'identity-result', state: data.state }, message), data.origin);
    window.close();
  }
  document.getElementById('allow').onclick = function () {
    this.disabled = true;
    fetch('/identity/answer', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'ticket=' + encodeURIComponent(data.ticket) })
      .then(function (reply) { return reply.json().then(function (body) { return { ok: reply.ok, body: body }; }); })
      .then(function (r) {
        if (r.ok && typeof r.body.idToken === 'string') answer({ idToken: r.body.idToken });
        else answer({ error: r.body.error || 'Sign-in failed' });
      })
      .catch(function () { document.getElementById('problem').textContent = 'The identity service cannot be reached.'; document.getElementById('allow').disabled = false; });
  };
  document.getElementById('deny').onclick = function () { answer({ error: 'The sign-in was cancelled.' }); };
})();
`;
