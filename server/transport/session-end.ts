import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CorsPolicy } from './cors';
import { parseCookies, sendJson } from './http';
import { SESSION_COOKIE, type SessionStore } from './sessions';

// Sign-out at the shop: the app sends this when the customer signs out, so that the cookie left in
// the browser no longer acts for anyone. It sits beside the protocol, which has no such request.

export const SESSION_END_PATH = '/shop/session/end';

export interface SessionEndParts {
  sessions: SessionStore;
  cors: CorsPolicy;
  /** Scheme, host and port the client used. */
  origin: (req: IncomingMessage) => string;
}

/** Ends the session the request carries, if any, and removes the cookie; answers alike with none. */
export function sessionEndHandler({ sessions, cors, origin }: SessionEndParts) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const own = origin(req);
    // Nothing is read from the body; whatever comes is let through.
    req.resume();
    // A page of a foreign origin may not sign the customer out either.
    if (req.headers.origin !== undefined && !cors.allowedOrigin(req, own)) {
      return sendJson(res, 403, { error: 'This request cannot be made from here.' }, { Vary: 'Origin' });
    }
    const session = sessions.find(parseCookies(req.headers.cookie).get(SESSION_COOKIE));
    if (session) sessions.end(session.id);
    sendJson(res, 200, { ended: true }, { ...cors.replyHeaders(req, own), 'Set-Cookie': cors.cookieFor(sessions.endedCookie(), req, own) });
  };
}
