import type { IncomingMessage } from 'node:http';

/**
 * The caller that per-caller limits count: the address the connection comes from. Forwarded headers
 * are not read, since any client can write them; a shop behind a proxy counts the proxy's address
 * unless the proxy itself limits its callers.
 */
export function callerOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}
