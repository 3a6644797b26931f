import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { BodyTooLarge, ShopError, announcesTooLarge, parseCookies, parseFields, readBody, sendJson, sendSuccess, type Fields, type Reply, type ShopRequest } from './http';
import { htmlFaultPage, withoutField, type Fault, type FaultSwitch } from './faults';
import type { CorsPolicy } from './cors';
import { RequestSession, SESSION_COOKIE, type SessionStore } from './sessions';
import { TooManyRequests, type RateLimiter } from './rate-limits';
import { callerOf } from './caller';
import type { WriteTurns } from './write-turns';

// One protocol request, step by step: its body, the test faults, its session, its task, the reply.

export const BODY_LIMIT = 1024 * 1024;
const GENERIC_FAILURE = 'Something went wrong in the shop. Please try again later.';

export interface ProtocolParts {
  cors: CorsPolicy;
  sessions: SessionStore;
  limiter: RateLimiter;
  writeTurns: WriteTurns;
  /** Test mode only. */
  faults?: FaultSwitch;
  /** Finds the request's route and runs its task. */
  dispatch: (req: ShopRequest) => Promise<Reply>;
  /** Scheme, host and port the client used. */
  origin: (req: IncomingMessage) => string;
}

/** The session a request carries (none yet for a new visitor), and the way to open one. */
export function requestSession(sessions: SessionStore, req: IncomingMessage): RequestSession {
  return new RequestSession(sessions, callerOf(req), sessions.find(parseCookies(req.headers.cookie).get(SESSION_COOKIE)));
}

/** Where a reply goes: the response, with the CORS headers and cookie form for this request. */
interface Outlet {
  req: IncomingMessage;
  res: ServerResponse;
  cors: CorsPolicy;
  origin: string;
  headers: Record<string, string>;
}

export function protocolHandler(parts: ProtocolParts) {
  return async function protocol(req: IncomingMessage, res: ServerResponse, resource: string, rawQuery: string): Promise<void> {
    const origin = parts.origin(req);
    const out: Outlet = { req, res, cors: parts.cors, origin, headers: parts.cors.replyHeaders(req, origin) };
    const rawBody = await readProtocolBody(out);
    if (rawBody === undefined) return;
    const fault = parts.faults ? await takeFault(parts.faults, out, resource, rawQuery, rawBody) : undefined;
    if (fault && answerFault(fault, out)) return;
    let session: RequestSession | undefined;
    try {
      session = requestSession(parts.sessions, req);
      const shopReq = shopRequest(parts, out, session, resource, rawQuery, rawBody);
      // Reads are answered as they come; writes take turns with them.
      const reply = shopReq.method === 'POST' ? await parts.writeTurns.run(() => parts.dispatch(shopReq)) : await parts.dispatch(shopReq);
      sendReply(out, fault?.kind === 'omit' ? omitted(reply, fault.field as string) : reply, session);
    } catch (err) {
      sendFailure(out, err, session, resource);
    }
  };
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
export const FOREIGN_PAGE = "This request may only be sent by the shop's own app.";
export const NOT_A_FORM = `This request must be sent as a form (${FORM_TYPE}).`;
export const TOO_LARGE = 'This request is too large.';

/**
 * The body of a POST; undefined when the POST was refused (the reply is sent). A page the shop does
 * not serve, a body of another type than the app's form and a body past the limit are refused before
 * any of it is read.
 */
async function readProtocolBody(out: Outlet): Promise<string | undefined> {
  const { req } = out;
  if (req.method !== 'POST') return '';
  if (!out.cors.mayWrite(req, out.origin)) return refuse(out, 403, FOREIGN_PAGE);
  // A page can send text/plain or multipart bodies anywhere without asking first; the app sends forms only.
  if ((req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() !== FORM_TYPE) return refuse(out, 415, NOT_A_FORM);
  try {
    return await readBody(req, BODY_LIMIT);
  } catch (err) {
    if (!(err instanceof BodyTooLarge)) throw err;
    return refuse(out, 413, TOO_LARGE);
  }
}

/**
 * A failure envelope with an HTTP error. The connection closes unless the body is announced within the
 * limit, which the server then reads past and drops: a body of unknown or too large a length is never read.
 */
function refuse({ req, res, headers }: Outlet, httpStatus: number, message: string): undefined {
  const unread = !req.readableEnded && (req.headers['content-length'] === undefined || announcesTooLarge(req, BODY_LIMIT));
  sendJson(res, httpStatus, { status: -1, data: null, message }, unread ? { ...headers, Connection: 'close' } : headers);
  return undefined;
}

function lenientFields(text: string): Fields {
  try {
    return parseFields(text);
  } catch {
    return new Map();
  }
}

/** Logs the request and takes the first fault set for it, after the fault's delay. */
async function takeFault(faults: FaultSwitch, out: Outlet, resource: string, rawQuery: string, rawBody: string): Promise<Fault | undefined> {
  faults.log({ method: out.req.method ?? '', resource, query: rawQuery, body: rawBody, at: new Date().toISOString() });
  const fault = faults.take(resource, lenientFields(rawQuery));
  if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
  return fault;
}

/** Answers with the fault instead of the task; false for the kinds that let the task answer. */
function answerFault(fault: Fault, { req, res, headers }: Outlet): boolean {
  switch (fault.kind) {
    case 'drop':
      // The connection breaks after the head of the reply: a browser silently sends a request again
      // when a kept-alive connection closes before any reply, so a plain close never reaches the app.
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '1024', Connection: 'close' });
      res.flushHeaders();
      res.write('{"status":1,"da', () => req.socket.destroy());
      return true;
    case 'http':
      res.writeHead(fault.httpStatus, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(fault.message);
      return true;
    case 'status':
      sendJson(res, 200, { status: -1, data: null, message: fault.message }, headers);
      return true;
    case 'html':
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end(htmlFaultPage(fault.message));
      return true;
    default:
      return false;
  }
}

function shopRequest(parts: ProtocolParts, out: Outlet, session: RequestSession, resource: string, rawQuery: string, rawBody: string): ShopRequest {
  return {
    method: out.req.method ?? 'GET',
    resource,
    query: parseFields(rawQuery),
    body: parseFields(rawBody),
    origin: out.origin,
    cookies: parseCookies(out.req.headers.cookie),
    session,
    limit: (kind) => parts.limiter.take(kind, session.caller),
  };
}

/** The reply without a field that a test fault leaves out; no longer the resource's kept data. */
function omitted(reply: Reply, field: string): Reply {
  return { ...reply, data: withoutField(reply.data, field), kept: false };
}

function sendReply(out: Outlet, reply: Reply, session: RequestSession): void {
  const cookies = [reply.setCookie, session.cookieToSet].filter((c): c is string => c !== undefined);
  sendSuccess(out.res, reply, out.headers, out.req.headers['accept-encoding'], cookies.map((c) => out.cors.cookieFor(c, out.req, out.origin)));
}

function sendFailure(out: Outlet, err: unknown, session: RequestSession | undefined, resource: string): void {
  const { req, res } = out;
  // A session opened before the failure (a guest's, for a cart that was then refused) still holds.
  const headers = session?.cookieToSet ? { ...out.headers, 'Set-Cookie': out.cors.cookieFor(session.cookieToSet, req, out.origin) } : out.headers;
  if (err instanceof TooManyRequests) {
    sendJson(res, 429, { status: -1, data: null, message: err.message }, { ...headers, 'Retry-After': String(err.retryAfterS) });
  } else if (err instanceof ShopError) {
    sendJson(res, 200, { status: -1, data: null, message: err.message }, headers);
  } else {
    // The details stay in the server's log; the client gets a plain message.
    console.error(`[shop] ${req.method} ${resource} failed:`, err);
    sendJson(res, 200, { status: -1, data: null, message: GENERIC_FAILURE }, headers);
  }
}
