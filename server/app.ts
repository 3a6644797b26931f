import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { SEED_VERSION, openDatabase, rebuildSchema, seedVersionOf, type Db } from './db';
import { seed } from './seed';
import {
  BodyTooLarge,
  ShopError,
  parseCookies,
  parseFields,
  readBody,
  requestOrigin,
  sendJson,
  sendText,
  sendSuccess,
  type Fields,
  type Resource,
  type ShopRequest,
} from './http';
import { settingsResource, mergeSettings, storedSettings } from './settings';
import { productPage, productsResource } from './products';
import { categoriesResource } from './categories';
import { reviewsResource } from './reviews';
import { usersResource } from './users';
import { ordersResource } from './orders';
import { blogsResource } from './blogs';
import { servePicture } from './images';
import { serveClient } from './static';
import { FaultSwitch, htmlFaultPage, withoutField } from './faults';
import { IdentityStandIn, SocialProofs } from './identity';
import { PaypalSandbox } from './paypal-sheet';
import { CorsPolicy, PHONE_BUILD_ORIGINS } from './cors';
import { PUSH_PATH, PushStandIn, checkMessage, writeSenderKey } from './push';
import { RequestSession, SESSION_COOKIE, SessionStore } from './sessions';
import { RateLimiter, TooManyRequests } from './rate-limits';
import { callerOf } from './caller';
import { WriteTurns } from './write-turns';

export interface ShopOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  testMode?: boolean;
  /** The built client; defaults to dist/ at the project root. */
  clientDir?: string;
  /** Interface to listen on; all interfaces when absent. */
  host?: string;
  /**
   * Origins of app builds not served by this shop (a phone build, a development server), exactly: they
   * may call the shop (CORS) and sign in with the identity stand-in. The phone build origins when absent.
   */
  appOrigins?: readonly string[];
  /** Per-caller limits on writes; on when absent. Off only for load tests from one machine. */
  rateLimits?: boolean;
}

export interface RunningShop {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const PROTOCOL_PATH = '/shop/module/ombrel/';
const BODY_LIMIT = 1024 * 1024;
const GENERIC_FAILURE = 'Something went wrong in the shop. Please try again later.';

function lenientFields(text: string): Fields {
  try {
    return parseFields(text);
  } catch {
    return new Map();
  }
}

export async function startShop(options: ShopOptions): Promise<RunningShop> {
  const db: Db = openDatabase(options.dataDir);
  // A new data folder, or one written by another version of the seed, starts from the seed.
  if (seedVersionOf(db) !== SEED_VERSION) {
    rebuildSchema(db);
    seed(db);
  }
  const clientDir = options.clientDir ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const faults = options.testMode ? new FaultSwitch() : undefined;
  const appOrigins = options.appOrigins ?? PHONE_BUILD_ORIGINS;
  const cors = new CorsPolicy(appOrigins);
  const sessions = new SessionStore(db);
  const limiter = new RateLimiter(options.rateLimits ?? true);
  const proofs = new SocialProofs();
  const requestSession = (req: IncomingMessage) => new RequestSession(sessions, callerOf(req), sessions.find(parseCookies(req.headers.cookie).get(SESSION_COOKIE)));
  // A profile handed out leaves its proof in the caller's session (a guest session when it has none),
  // for the social sign-in that follows.
  const identity = new IdentityStandIn(appOrigins, (req, connection, profile): Record<string, string> => {
    limiter.take('profile', callerOf(req));
    const session = requestSession(req);
    const current = session.ensure();
    proofs.record(current.id, connection, String(profile.sub), profile);
    return session.cookieToSet ? { 'Set-Cookie': cors.cookieFor(session.cookieToSet, req, requestOrigin(req, port)) } : {};
  });
  const paypal = new PaypalSandbox(db, appOrigins);
  // Reads are answered as they come; writes take turns with them.
  const writeTurns = new WriteTurns();
  // `npm run push` reads the sender key from the data folder; nobody else can send.
  const push = new PushStandIn(writeSenderKey(options.dataDir), cors, (req) => requestOrigin(req, port), (req) => limiter.take('device', callerOf(req)));
  const resources: Record<string, Resource> = {
    settings: settingsResource(db),
    products: productsResource(db),
    categories: categoriesResource(db),
    reviews: reviewsResource(db),
    users: usersResource(db, proofs),
    orders: ordersResource(db),
    blogs: blogsResource(db),
  };
  let port = options.port;

  async function protocol(req: IncomingMessage, res: ServerResponse, resource: string, rawQuery: string): Promise<void> {
    const ownOrigin = requestOrigin(req, port);
    const corsHeaders = cors.replyHeaders(req, ownOrigin);
    let rawBody = '';
    if (req.method === 'POST') {
      try {
        rawBody = await readBody(req, BODY_LIMIT);
      } catch (err) {
        if (err instanceof BodyTooLarge) {
          res.writeHead(413, { ...corsHeaders, Connection: 'close' });
          res.end();
          return;
        }
        throw err;
      }
    }
    let omitField: string | undefined;
    if (faults) {
      faults.log({ method: req.method ?? '', resource, query: rawQuery, body: rawBody, at: new Date().toISOString() });
      const fault = faults.take(resource, lenientFields(rawQuery));
      if (fault) {
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        if (fault.kind === 'drop') {
          // The connection breaks after the head of the reply: a browser silently sends a request again
          // when a kept-alive connection closes before any reply, so a plain close never reaches the app.
          res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '1024', Connection: 'close' });
          res.flushHeaders();
          res.write('{"status":1,"da', () => req.socket.destroy());
          return;
        }
        if (fault.kind === 'http') {
          res.writeHead(fault.httpStatus, { ...corsHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(fault.message);
          return;
        }
        if (fault.kind === 'status') {
          sendJson(res, 200, { status: -1, data: null, message: fault.message }, corsHeaders);
          return;
        }
        if (fault.kind === 'html') {
          res.writeHead(200, { ...corsHeaders, 'Content-Type': 'text/html; charset=utf-8' });
          res.end(htmlFaultPage(fault.message));
          return;
        }
        if (fault.kind === 'omit') omitField = fault.field;
      }
    }
    const handler = Object.hasOwn(resources, resource) ? resources[resource] : undefined;
    let session: RequestSession | undefined;
    try {
      if (!handler) throw new ShopError('Unknown shop resource.');
      const cookies = parseCookies(req.headers.cookie);
      const caller = callerOf(req);
      session = new RequestSession(sessions, caller, sessions.find(cookies.get(SESSION_COOKIE)));
      const shopReq: ShopRequest = {
        method: req.method ?? 'GET',
        resource,
        query: parseFields(rawQuery),
        body: parseFields(rawBody),
        origin: ownOrigin,
        cookies,
        session,
        limit: (kind) => limiter.take(kind, caller),
      };
      let reply = shopReq.method === 'POST' ? await writeTurns.run(() => handler(shopReq)) : await handler(shopReq);
      if (omitField !== undefined) reply = { ...reply, data: withoutField(reply.data, omitField), kept: false };
      const cookiesToSet = [reply.setCookie, session.cookieToSet].filter((c): c is string => c !== undefined);
      sendSuccess(res, reply, corsHeaders, req.headers['accept-encoding'], cookiesToSet.map((c) => cors.cookieFor(c, req, ownOrigin)));
    } catch (err) {
      // A session opened before the failure (a guest's, for a cart that was then refused) still holds.
      const headers = session?.cookieToSet ? { ...corsHeaders, 'Set-Cookie': cors.cookieFor(session.cookieToSet, req, ownOrigin) } : corsHeaders;
      if (err instanceof TooManyRequests) {
        sendJson(res, 429, { status: -1, data: null, message: err.message }, { ...headers, 'Retry-After': String(err.retryAfterS) });
        return;
      }
      if (err instanceof ShopError) {
        sendJson(res, 200, { status: -1, data: null, message: err.message }, headers);
        return;
      }
      // The details stay in the server's log; the client gets a plain message.
      console.error(`[shop] ${req.method} ${resource} failed:`, err);
      sendJson(res, 200, { status: -1, data: null, message: GENERIC_FAILURE }, headers);
    }
  }

  async function testApi(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const f = faults as FaultSwitch;
    const route = `${req.method} ${pathname.replace(/\/$/, '')}`;
    const jsonBody = async (): Promise<unknown> => {
      const text = await readBody(req, BODY_LIMIT);
      return text.trim() ? JSON.parse(text) : {};
    };
    try {
      switch (route) {
        case 'POST /__test/reset':
          seed(db);
          f.clearFaults();
          f.clearRequests();
          limiter.clear();
          proofs.clear();
          return sendJson(res, 200, { ok: true });
        case 'GET /__test/faults':
          return sendJson(res, 200, f.list());
        case 'POST /__test/faults': {
          const added = f.add(await jsonBody());
          return typeof added === 'string' ? sendJson(res, 400, { error: added }) : sendJson(res, 201, added);
        }
        case 'DELETE /__test/faults':
          f.clearFaults();
          return sendJson(res, 200, { ok: true });
        case 'GET /__test/requests':
          return sendJson(res, 200, f.requests);
        case 'DELETE /__test/requests':
          f.clearRequests();
          return sendJson(res, 200, { ok: true });
        case 'GET /__test/push':
          return sendJson(res, 200, { streams: push.streamCount });
        case 'POST /__test/push': {
          const message = checkMessage(await jsonBody());
          return typeof message === 'string' ? sendJson(res, 400, { error: message }) : sendJson(res, 200, push.send(message));
        }
        case 'POST /__test/push/drop':
          push.dropStreams();
          return sendJson(res, 200, { ok: true });
        case 'POST /__test/settings': {
          const values = await jsonBody();
          if (typeof values !== 'object' || values === null || Array.isArray(values)) {
            return sendJson(res, 400, { error: 'The settings must be a JSON object.' });
          }
          mergeSettings(db, values as Record<string, unknown>);
          return sendJson(res, 200, storedSettings(db));
        }
        default:
          return sendText(res, 404, 'Unknown test request');
      }
    } catch (err) {
      if (err instanceof SyntaxError) return sendJson(res, 400, { error: 'The body is not valid JSON.' });
      throw err;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);

    if (pathname === '/__test' || pathname.startsWith('/__test/')) {
      if (!faults) return sendText(res, 404, 'Not found');
      return testApi(req, res, pathname);
    }
    if (pathname.startsWith(PUSH_PATH)) return push.handle(req, res, pathname, new URLSearchParams(rawQuery));
    if (pathname.startsWith('/identity/')) {
      try {
        if (identity.handle(req, res, pathname, new URLSearchParams(rawQuery), requestOrigin(req, port))) return;
      } catch (err) {
        if (!(err instanceof TooManyRequests)) throw err;
        return sendJson(res, 429, { error: err.message }, { ...cors.replyHeaders(req, requestOrigin(req, port)), 'Retry-After': String(err.retryAfterS) });
      }
      return sendText(res, 404, 'Not found');
    }
    if (pathname.startsWith('/paypal/')) {
      const context = { session: requestSession(req), limit: () => limiter.take('payment', callerOf(req)) };
      if (paypal.handle(req, res, pathname, new URLSearchParams(rawQuery), requestOrigin(req, port), context)) return;
      return sendText(res, 404, 'Not found');
    }
    if (pathname === '/shop' || pathname.startsWith('/shop/')) {
      if (req.method === 'OPTIONS') {
        const origin = cors.allowedOrigin(req, requestOrigin(req, port));
        // A page of a foreign origin learns nothing: without the headers its browser refuses the request.
        res.writeHead(origin ? 204 : 403, origin ? cors.preflightHeaders(origin) : { Vary: 'Origin' });
        res.end();
        return;
      }
      if (pathname.startsWith(PROTOCOL_PATH)) {
        return protocol(req, res, pathname.slice(PROTOCOL_PATH.length).replace(/\/$/, ''), rawQuery);
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        // Pictures answer CORS like the protocol: only the app origins may read them from a script.
        if (servePicture(db, pathname, res, cors.replyHeaders(req, requestOrigin(req, port)))) return;
        const product = /^\/shop\/product\/(\d{1,9})(-[a-z0-9-]*)?$/.exec(pathname);
        const page = product ? productPage(db, Number(product[1]), requestOrigin(req, port)) : undefined;
        if (page) return sendText(res, 200, page, 'text/html; charset=utf-8');
      }
      return sendText(res, 404, 'Not found');
    }
    serveClient(clientDir, req, res, pathname);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('[shop] request failed:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        push.close();
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}
