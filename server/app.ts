import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_VERSION, openDatabase, rebuildSchema, seedVersionOf, type Db } from './data/db';
import { seed } from './data/seed';
import { requestOrigin, sendJson, sendText } from './transport/http';
import { productPage } from './resources/products';
import { shopClosedMessage } from './resources/settings';
import { shopStores, type ShopStores } from './resources/stores';
import { servePicture } from './resources/images';
import { serveClient } from './transport/static';
import { FaultSwitch } from './transport/faults';
import { IdentityStandIn, SocialProofs, type ProfileHandedOut } from './stand-ins/identity';
import { PaypalSandbox } from './stand-ins/paypal-sheet';
import { PaymentsStore } from './stand-ins/payments-store';
import { CorsPolicy, PHONE_BUILD_ORIGINS } from './transport/cors';
import { PUSH_PATH, PushStandIn, writeSenderKey } from './stand-ins/push';
import { SessionStore } from './transport/sessions';
import { RateLimiter, TooManyRequests } from './transport/rate-limits';
import { callerOf } from './transport/caller';
import { WriteTurns } from './transport/write-turns';
import { routeDispatcher, shopRoutes } from './transport/routes';
import { protocolHandler, requestSession } from './transport/protocol';
import { testRequestHandler } from './test-mode/test-api';
import { SESSION_END_PATH, sessionEndHandler } from './transport/session-end';
import { cleanUp, scheduleCleanUp } from './data/retention';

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
  /** Serves a connection accepted elsewhere (a front server handing its connections over), as its own. */
  accept(socket: Socket): void;
  close(): Promise<void>;
}

export const PROTOCOL_PATH = '/shop/module/ombrel/';

type PathHandler = (req: IncomingMessage, res: ServerResponse, pathname: string, rawQuery: string) => void | Promise<void>;

/** The shop's database; a new data folder, or one written by another version of the seed, starts from the seed. */
function openShopDatabase(dataDir: string): Db {
  const db = openDatabase(dataDir);
  if (seedVersionOf(db) !== SEED_VERSION) {
    rebuildSchema(db);
    seed(db);
  }
  return db;
}

/** What the path handlers share. */
interface ShopParts {
  db: Db;
  stores: ShopStores;
  cors: CorsPolicy;
  sessions: SessionStore;
  limiter: RateLimiter;
  proofs: SocialProofs;
  /** Scheme, host and port the client used. */
  origin: (req: IncomingMessage) => string;
}

export async function startShop(options: ShopOptions): Promise<RunningShop> {
  const db = openShopDatabase(options.dataDir);
  const clientDir = options.clientDir ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const appOrigins = options.appOrigins ?? PHONE_BUILD_ORIGINS;
  let port = options.port;
  const parts: ShopParts = {
    db,
    stores: shopStores(db),
    cors: new CorsPolicy(appOrigins),
    sessions: new SessionStore(db),
    limiter: new RateLimiter(options.rateLimits ?? true),
    proofs: new SocialProofs(),
    origin: (req) => requestOrigin(req, port),
  };
  const { cors, limiter, proofs } = parts;
  // `npm run push` reads the sender key from the data folder; nobody else can send.
  const push = new PushStandIn(writeSenderKey(options.dataDir), cors, parts.origin, (req) => limiter.take('device', callerOf(req)));
  const faults = options.testMode ? new FaultSwitch() : undefined;
  const dispatch = routeDispatcher(shopRoutes(parts.stores, proofs), () => shopClosedMessage(parts.stores.settings));
  const protocol = protocolHandler({ ...parts, writeTurns: new WriteTurns(), faults, dispatch });
  const cleanUpNow = () => cleanUp(db, proofs);
  const testRequest = faults ? testRequestHandler({ db, settings: parts.stores.settings, faults, limiter, proofs, push, cleanUp: cleanUpNow }) : undefined;
  const server = createServer(requestListener([
    [(p) => p === '/__test' || p.startsWith('/__test/'), (req, res, pathname) => (testRequest ? testRequest(req, res, pathname) : sendText(res, 404, 'Not found'))],
    [(p) => p.startsWith(PUSH_PATH), (req, res, pathname, rawQuery) => push.handle(req, res, pathname, new URLSearchParams(rawQuery))],
    [(p) => p.startsWith('/identity/'), identityPath(new IdentityStandIn(appOrigins, profileHandedOut(parts)), parts)],
    [(p) => p.startsWith('/paypal/'), paypalPath(new PaypalSandbox(new PaymentsStore(db), appOrigins), parts)],
    [(p) => p === '/shop' || p.startsWith('/shop/'), shopPath(protocol, parts)],
    [() => true, (req, res, pathname) => serveClient(clientDir, req, res, pathname)],
  ]));
  // Passing rows (sessions, carts, payments, ...) are removed once their life is over: at start, then hourly.
  const stopCleanUp = scheduleCleanUp(cleanUpNow);
  try {
    port = await listen(server, options.port, options.host);
  } catch (err) {
    stopCleanUp();
    throw err;
  }
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    accept: (socket) => server.emit('connection', socket),
    close: () =>
      new Promise<void>((resolveClose) => {
        push.close();
        stopCleanUp();
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * A profile the identity stand-in hands out leaves its proof in the caller's session (a guest session
 * when it has none), for the social sign-in that follows.
 */
function profileHandedOut({ limiter, sessions, proofs, cors, origin }: ShopParts): ProfileHandedOut {
  return (req, connection, profile): Record<string, string> => {
    limiter.take('profile', callerOf(req));
    const session = requestSession(sessions, req);
    proofs.record(session.ensure().id, connection, String(profile.sub), profile);
    return session.cookieToSet ? { 'Set-Cookie': cors.cookieFor(session.cookieToSet, req, origin(req)) } : {};
  };
}

function identityPath(identity: IdentityStandIn, { cors, origin }: ShopParts): PathHandler {
  return (req, res, pathname, rawQuery) => {
    try {
      if (identity.handle(req, res, pathname, new URLSearchParams(rawQuery), origin(req))) return;
    } catch (err) {
      if (!(err instanceof TooManyRequests)) throw err;
      return sendJson(res, 429, { error: err.message }, { ...cors.replyHeaders(req, origin(req)), 'Retry-After': String(err.retryAfterS) });
    }
    sendText(res, 404, 'Not found');
  };
}

function paypalPath(paypal: PaypalSandbox, { sessions, limiter, origin }: ShopParts): PathHandler {
  return (req, res, pathname, rawQuery) => {
    const context = { session: requestSession(sessions, req), limit: () => limiter.take('payment', callerOf(req)) };
    if (!paypal.handle(req, res, pathname, new URLSearchParams(rawQuery), origin(req), context)) sendText(res, 404, 'Not found');
  };
}

/** Under /shop: CORS preflights, the sign-out, the protocol, pictures and product pages. */
function shopPath(protocol: ReturnType<typeof protocolHandler>, { stores, cors, origin, sessions }: ShopParts): PathHandler {
  const endSession = sessionEndHandler({ sessions, cors, origin });
  return (req, res, pathname, rawQuery) => {
    if (req.method === 'OPTIONS') return preflight(cors, req, res, origin(req));
    if (pathname === SESSION_END_PATH && req.method === 'POST') return endSession(req, res);
    if (pathname.startsWith(PROTOCOL_PATH)) return protocol(req, res, pathname.slice(PROTOCOL_PATH.length).replace(/\/$/, ''), rawQuery);
    if (!shopPage(stores, req, res, pathname, cors, origin(req))) sendText(res, 404, 'Not found');
  };
}

/** Sends each request to the first path handler whose test its path passes. */
function requestListener(paths: [(pathname: string) => boolean, PathHandler][]) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);
    const handler = (paths.find(([test]) => test(pathname)) as [unknown, PathHandler])[1];
    Promise.resolve()
      .then(() => handler(req, res, pathname, rawQuery))
      .catch((err: unknown) => {
        console.error('[shop] request failed:', err);
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
  };
}

/** A CORS preflight: a page of a foreign origin learns nothing, since without the headers its browser refuses the request. */
function preflight(cors: CorsPolicy, req: IncomingMessage, res: ServerResponse, ownOrigin: string): void {
  const allowed = cors.allowedOrigin(req, ownOrigin);
  res.writeHead(allowed ? 204 : 403, allowed ? cors.preflightHeaders(allowed) : { Vary: 'Origin' });
  res.end();
}

/** A picture or a product's permalink page; false when the path is neither. */
function shopPage(stores: ShopStores, req: IncomingMessage, res: ServerResponse, pathname: string, cors: CorsPolicy, ownOrigin: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // Pictures answer CORS like the protocol: only the app origins may read them from a script.
  if (servePicture(stores, pathname, res, cors.replyHeaders(req, ownOrigin))) return true;
  const product = /^\/shop\/product\/(\d{1,9})(-[a-z0-9-]*)?$/.exec(pathname);
  const page = product ? productPage(stores, Number(product[1]), ownOrigin) : undefined;
  if (page) sendText(res, 200, page, 'text/html; charset=utf-8');
  return page !== undefined;
}

function listen(server: Server, port: number, host: string | undefined): Promise<number> {
  return new Promise<number>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}
