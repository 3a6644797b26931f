import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CorsPolicy } from '../transport/cors';
import { BodyTooLarge, isRecord, readBody, sendJson, sendText } from '../transport/http';
import { callerOf } from '../transport/caller';

// A stand-in for a hosted push service: it issues device tokens, keeps the saved ones, and sends
// the notifications of the topic "all" to every open server-sent event stream.

export const PUSH_PATH = '/push/';
export const SENDER_KEY_FILE = 'push-sender.key';
export const TOPICS = ['all'] as const;

const BODY_LIMIT = 16 * 1024;
const MAX_STREAMS = 500;
/** Streams one caller may hold open; its oldest end first, never another caller's. */
const MAX_STREAMS_PER_CALLER = 5;
const MAX_TOKENS = 10_000;
const MAX_TOKEN_LENGTH = 1024;
/** Events kept for streams that reconnect and name the last one they had. */
const REPLAY_EVENTS = 50;
const RETRY_MS = 3000;
const HEARTBEAT_MS = 25_000;
export const TITLE_LIMIT = 200;
export const TEXT_LIMIT = 2000;


export interface PushMessage {
  title?: string;
  text?: string;
}

interface SentEvent {
  id: number;
  data: string;
}

/** Checks a message to send: title and text are optional texts within their limits. */
export function checkMessage(input: unknown): PushMessage | string {
  if (!isRecord(input)) return 'The notification must be a JSON object.';
  const message: PushMessage = {};
  for (const [field, limit] of [['title', TITLE_LIMIT], ['text', TEXT_LIMIT]] as const) {
    const value = input[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `"${field}" must be a text.`;
    if (value.length > limit) return `"${field}" may hold at most ${limit} characters.`;
    message[field] = value;
  }
  return message;
}

/** Writes a new sender key beside the shop's data, readable by its owner only. */
export function writeSenderKey(dataDir: string): string {
  const key = randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SENDER_KEY_FILE);
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class PushStandIn {
  /** Open streams by their caller, in the order they were opened. */
  private readonly streams = new Map<ServerResponse, string>();
  private readonly tokens = new Set<string>();
  private readonly recent: SentEvent[] = [];
  // Ids keep growing across restarts, so a browser never takes a new event for one it had.
  private nextId = Date.now();
  private readonly heartbeat: NodeJS.Timeout;

  /** `cors`: the app origins that may use the stream, as for the shop; `ownOrigin` names this server. */
  constructor(
    private readonly senderKey: string,
    private readonly cors: CorsPolicy = new CorsPolicy(),
    private readonly ownOrigin: (req: IncomingMessage) => string = () => '',
    /** Counts a saved device token for the caller; throws to refuse it. */
    private readonly countDevice: (req: IncomingMessage) => void = () => {},
  ) {
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams.keys()) stream.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get streamCount(): number {
    return this.streams.size;
  }

  /** Sends a notification to every stream of the topic; answers its id. */
  send(message: PushMessage): SentEvent {
    const event = { id: this.nextId++, data: JSON.stringify({ message, sent_at: new Date().toISOString() }) };
    this.recent.push(event);
    if (this.recent.length > REPLAY_EVENTS) this.recent.shift();
    for (const stream of this.streams.keys()) writeEvent(stream, event);
    return event;
  }

  /** Ends every open stream, as a lost connection would (test mode). */
  dropStreams(): void {
    for (const stream of this.streams.keys()) stream.destroy();
    this.streams.clear();
  }

  /** Only the app origins may read a push reply from a script. */
  private corsFor(req: IncomingMessage): Record<string, string> {
    return this.cors.replyHeaders(req, this.ownOrigin(req));
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.dropStreams();
  }

  async handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): Promise<void> {
    const route = `${req.method} ${pathname.slice(PUSH_PATH.length).replace(/\/$/, '')}`;
    if (req.method === 'OPTIONS' && route !== 'OPTIONS send') {
      const origin = this.cors.allowedOrigin(req, this.ownOrigin(req));
      res.writeHead(origin ? 204 : 403, origin ? { ...this.cors.preflightHeaders(origin), 'Access-Control-Allow-Headers': 'Content-Type, Last-Event-ID' } : { Vary: 'Origin' });
      res.end();
      return;
    }
    switch (route) {
      case 'GET stream':
        return this.openStream(req, res, query);
      case 'POST register':
        return sendJson(res, 200, { token: randomBytes(24).toString('hex') }, this.corsFor(req));
      case 'POST devices':
        return this.saveToken(req, res);
      case 'POST send':
        return this.sendFromSender(req, res);
      default:
        if (route.startsWith('POST topics/')) {
          let topic: string;
          try {
            topic = decodeURIComponent(route.slice('POST topics/'.length));
          } catch {
            return sendJson(res, 400, { error: 'The topic is not correctly percent-encoded.' }, this.corsFor(req));
          }
          return this.subscribeTopic(req, res, topic);
        }
        res.writeHead(404, { ...this.corsFor(req), 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
    }
  }

  private openStream(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
    if (!TOPICS.includes(query.get('topic') as (typeof TOPICS)[number])) {
      res.writeHead(404, { ...this.corsFor(req), 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Unknown topic');
      return;
    }
    // A caller's own oldest stream gives way first, then the pool's oldest: a new caller always gets one.
    const caller = callerOf(req);
    const callers = [...this.streams].filter(([, c]) => c === caller).map(([stream]) => stream);
    if (callers.length >= MAX_STREAMS_PER_CALLER) this.endStream(callers[0]);
    if (this.streams.size >= MAX_STREAMS) this.endStream(this.streams.keys().next().value as ServerResponse);
    res.writeHead(200, {
      ...this.corsFor(req),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    // A stream that reconnects gets what it missed, and nothing it already had.
    const last = Number(req.headers['last-event-id']);
    if (Number.isFinite(last)) for (const event of this.recent) if (event.id > last) writeEvent(res, event);
    this.streams.set(res, caller);
    const forget = () => this.streams.delete(res);
    req.on('close', forget);
    res.on('close', forget);
  }

  private endStream(stream: ServerResponse): void {
    this.streams.delete(stream);
    stream.end();
  }

  private async jsonBody(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
    try {
      const text = await readBody(req, BODY_LIMIT);
      return text.trim() ? JSON.parse(text) : {};
    } catch (error) {
      // The rest of a refused body is never read: the connection cannot carry another request.
      if (error instanceof BodyTooLarge) sendJson(res, 413, { error: 'The body is too large.' }, { ...this.corsFor(req), Connection: 'close' });
      else if (error instanceof SyntaxError) sendJson(res, 400, { error: 'The body is not valid JSON.' }, this.corsFor(req));
      else throw error;
      return undefined;
    }
  }

  private async tokenOf(req: IncomingMessage, res: ServerResponse): Promise<string | undefined> {
    const body = await this.jsonBody(req, res);
    if (body === undefined) return undefined;
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
      sendJson(res, 400, { error: '"token" must be a text of at most 1024 characters.' }, this.corsFor(req));
      return undefined;
    }
    return token;
  }

  private async saveToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const token = await this.tokenOf(req, res);
    if (token === undefined) return;
    if (!this.tokens.has(token)) {
      try {
        this.countDevice(req);
      } catch {
        return sendJson(res, 429, { error: 'Too many devices from this caller. Please try again later.' }, { ...this.corsFor(req), 'Retry-After': '60' });
      }
    }
    this.tokens.delete(token);
    this.tokens.add(token);
    if (this.tokens.size > MAX_TOKENS) this.tokens.delete(this.tokens.values().next().value as string);
    res.writeHead(204, this.corsFor(req));
    res.end();
  }

  private async subscribeTopic(req: IncomingMessage, res: ServerResponse, topic: string): Promise<void> {
    if (!TOPICS.includes(topic as (typeof TOPICS)[number])) return sendJson(res, 404, { error: 'Unknown topic.' }, this.corsFor(req));
    const token = await this.tokenOf(req, res);
    if (token === undefined) return;
    res.writeHead(204, this.corsFor(req));
    res.end();
  }

  /** Only the holder of the sender key may send; it is no request a browser page can make. */
  private async sendFromSender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const given = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    if (!given || !sameKey(given, this.senderKey)) return sendText(res, 401, 'A valid sender key is required.');
    const body = await this.jsonBody(req, res);
    if (body === undefined) return;
    const message = checkMessage(body);
    if (typeof message === 'string') return sendJson(res, 400, { error: message });
    const event = this.send(message);
    sendJson(res, 200, { id: event.id, streams: this.streams.size });
  }
}

function writeEvent(stream: ServerResponse, event: SentEvent): void {
  stream.write(`id: ${event.id}\ndata: ${event.data}\n\n`);
}
