/*
 * Lets tests steer and inspect a running shop over HTTP: reset its data, plan faults, read the
 * request log, push messages, change settings. The handler turns method and path into a key of one
 * table, runs that row with the shop's parts and a reader for the body, and sends the returned
 * status and value as JSON. Rows hold no state of their own; what they change lives in the parts
 * they are given.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../data/db';
import { seed } from '../data/seed';
import { readBody, sendJson, sendText } from '../transport/http';
import { mergeSettings, storedSettings } from '../resources/settings';
import type { SettingsStore } from '../resources/settings-store';
import type { FaultSwitch } from '../transport/faults';
import type { RateLimiter } from '../transport/rate-limits';
import type { SocialProofs } from '../stand-ins/identity';
import { checkMessage, type PushStandIn } from '../stand-ins/push';
import { BODY_LIMIT } from '../transport/protocol';
import type { CleanUpCounts } from '../data/retention';

// The `/__test/` requests of test mode, one row each.

export interface TestParts {
  db: Db;
  settings: SettingsStore;
  faults: FaultSwitch;
  limiter: RateLimiter;
  proofs: SocialProofs;
  push: PushStandIn;
  /** The scheduled clean-up of passing rows, run now. */
  cleanUp: () => CleanUpCounts;
}

/** HTTP status and JSON body of a test request's answer. */
type Answer = [number, unknown];
/** `body()` reads the request's JSON body (an empty body is `{}`). */
type TestAction = (parts: TestParts, body: () => Promise<unknown>) => Answer | Promise<Answer>;

const DONE: Answer = [200, { ok: true }];

/**
 * The keys are matched as whole strings, so a new row needs the method in capitals, one space and
 * the path without a trailing slash.
 */
const TEST_REQUESTS: Record<string, TestAction> = {
  'POST /__test/reset': ({ db, faults, limiter, proofs }) => {
    // Faults, logged requests, limiter counts and proofs live outside the seeded database, so each
    // is cleared by its own call. Nothing is called on settings or push here.
    seed(db);
    faults.clearFaults();
    faults.clearRequests();
    limiter.clear();
    proofs.clear();
    return DONE;
  },
  'POST /__test/clean-up': ({ cleanUp }) => [200, cleanUp()],
  'GET /__test/faults': ({ faults }) => [200, faults.list()],
  'POST /__test/faults': async ({ faults }, body) => {
    // A string is the reason for the refusal; an object is the stored fault with its id.
    const added = faults.add(await body());
    return typeof added === 'string' ? [400, { error: added }] : [201, added];
  },
  'DELETE /__test/faults': ({ faults }) => {
    faults.clearFaults();
    return DONE;
  },
  'GET /__test/requests': ({ faults }) => [200, faults.requests],
  'DELETE /__test/requests': ({ faults }) => {
    faults.clearRequests();
    return DONE;
  },
  'GET /__test/push': ({ push }) => [200, { streams: push.streamCount }],
  'POST /__test/push': async ({ push }, body) => {
    const message = checkMessage(await body());
    return typeof message === 'string' ? [400, { error: message }] : [200, push.send(message)];
  },
  'POST /__test/push/drop': ({ push }) => {
    push.dropStreams();
    return DONE;
  },
  'POST /__test/settings': async ({ settings }, body) => {
    const values = await body();
    // typeof also answers "object" for null and for arrays, so both are ruled out by name.
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return [400, { error: 'The settings must be a JSON object.' }];
    mergeSettings(settings, values as Record<string, unknown>);
    return [200, storedSettings(settings)];
  },
};

export function testRequestHandler(parts: TestParts) {
  return async function testRequest(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const route = `${req.method} ${pathname.replace(/\/$/, '')}`;
    const action = Object.hasOwn(TEST_REQUESTS, route) ? TEST_REQUESTS[route] : undefined;
    if (!action) return sendText(res, 404, 'Unknown test request');
    // The body is read only when a row asks for it, so a request such as reset never waits for one
    // or fails on its content.
    const body = async (): Promise<unknown> => {
      const text = await readBody(req, BODY_LIMIT);
      return text.trim() ? JSON.parse(text) : {};
    };
    try {
      const [status, value] = await action(parts, body);
      sendJson(res, status, value);
    } catch (err) {
      // Awaiting the action inside the try brings a failed JSON.parse here as a 400; other errors
      // go on to the caller.
      if (err instanceof SyntaxError) return sendJson(res, 400, { error: 'The body is not valid JSON.' });
      throw err;
    }
  };
}
