import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestSession } from './sessions';
import type { WriteKind } from './rate-limits';
import { ShopError } from './shop-error';

// Kept here too: the resources take it with the rest of the request helpers.
export { ShopError };

export type Fields = Map<string, string>;

/** One protocol request, already parsed. */
export interface ShopRequest {
  method: string;
  resource: string;
  query: Fields;
  body: Fields;
  /** Scheme, host and port the client used, for absolute picture addresses. */
  origin: string;
  cookies: Map<string, string>;
  /** Who is calling: the session the request carries, and the way to open one. */
  session: RequestSession;
  /** Counts a write that creates rows; throws TooManyRequests past the caller's limit. */
  limit(kind: WriteKind): void;
}

export interface Reply {
  data: unknown;
  message?: string;
  setCookie?: string;
  /** The data is kept by its resource and never changed: its encoded form may be sent again. */
  kept?: boolean;
}

/** A request as a task's handler gets it, after the route's needs were met. */
export interface TaskRequest extends ShopRequest {
  /** The customer the request names, proven to be the session's own; null for none (a guest). */
  customerId: number | null;
}

/** The handler of one task of a resource. */
export type Task = (req: TaskRequest) => Reply | Promise<Reply>;

/** A resource with one task, whatever the request names. */
export type Resource = (req: ShopRequest) => Reply | Promise<Reply>;

export function expectMethod(req: ShopRequest, method: 'GET' | 'POST'): void {
  if (req.method !== method) throw new ShopError(`This request must be sent as ${method}.`);
}

const PAGE_SIZE_LIMIT = 100;

/** page and per_page of a list request; absent or zero give page 1 of ten. */
export function paging(query: Fields): { limit: number; offset: number } {
  const page = Math.max(1, wholeNumber(query, 'page', 1));
  const perPage = Math.min(PAGE_SIZE_LIMIT, wholeNumber(query, 'per_page', 10) || 10);
  return { limit: perPage, offset: (page - 1) * perPage };
}

const SHOWN_LENGTH = 40;

/** A value of the request quoted in a message: escaped, and cut, so that no reply echoes a field whole. */
export function shown(text: string): string {
  return escapeHtml(text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function ok(data: unknown, message = ''): Reply {
  return { data, message };
}

/**
 * Parses "a=1&b=x%20y" as the client writes queries and form bodies. Only percent escapes are
 * decoded: a "+" is a literal plus sign. Empty pieces (the leading "?&") are skipped.
 */
export function parseFields(text: string): Fields {
  const fields: Fields = new Map();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodePart(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(piece.slice(eq + 1));
    fields.set(key, value);
  }
  return fields;
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ShopError('The request holds a value that is not correctly percent-encoded.');
  }
}

/** The client writes a missing value as "null" or "undefined"; both count as no value here. */
export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields.get(name);
  if (value === undefined || value === 'null' || value === 'undefined') return undefined;
  return value;
}

export function requiredText(fields: Fields, name: string, label: string): string {
  const value = optionalText(fields, name)?.trim();
  if (!value) throw new ShopError(`${label} is required.`);
  return value;
}

/** A whole number field; absent gives the fallback, anything else but digits is refused. */
export function wholeNumber(fields: Fields, name: string, fallback: number): number {
  const value = optionalText(fields, name)?.trim();
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new ShopError(`The field "${name}" must be a whole number.`);
  return Number(value);
}

export function requiredId(fields: Fields, name: string, label: string): number {
  const value = optionalText(fields, name)?.trim();
  if (value === undefined || value === '') throw new ShopError(`${label} is required.`);
  if (!/^\d{1,9}$/.test(value)) throw new ShopError(`${label} must be a whole number.`);
  return Number(value);
}

/** A record field that the client sends as JSON text. */
export function jsonField(fields: Fields, name: string): unknown {
  const value = optionalText(fields, name);
  if (value === undefined || value.trim() === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    throw new ShopError(`The field "${name}" is not valid JSON.`);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The address the client reached us by; a strange Host header falls back to localhost. */
export function requestOrigin(req: IncomingMessage, port: number): string {
  const host = req.headers.host;
  const forwarded = req.headers['x-forwarded-proto'];
  const scheme = forwarded === 'https' ? 'https' : 'http';
  return host && HOST_PATTERN.test(host) ? `${scheme}://${host}` : `http://localhost:${port}`;
}

export class BodyTooLarge extends Error {}

/** Whether the request announces a body longer than the limit: such a body is refused before any of it is read. */
export function announcesTooLarge(req: IncomingMessage, limit: number): boolean {
  const declared = req.headers['content-length'];
  return declared !== undefined && !(Number(declared) <= limit);
}

/**
 * The body as text; BodyTooLarge when its announced length is past the limit (nothing is read) or when it
 * grows past it (reading stops there, and what came is dropped). The caller answers and closes the connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  if (announcesTooLarge(req, limit)) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks = [];
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const COMPRESS_FROM_BYTES = 1024;

/** Data that a resource keeps and never changes (a list built once per state of the database). */
export function keptReply(data: object, message = ''): Reply {
  return { data, message, kept: true };
}

interface Encoded {
  message: string;
  text: string;
  gzip?: Buffer;
}

// The encoded success envelope of kept data, alive as long as the data: sent again, it is not
// written and compressed again.
const encodedKept = new WeakMap<object, Encoded>();

/** The success envelope's text (and gzip form) of a reply. */
function encodedSuccess(reply: Reply): Encoded {
  const message = reply.message ?? '';
  const keep = reply.kept === true && typeof reply.data === 'object' && reply.data !== null;
  const known = keep ? encodedKept.get(reply.data as object) : undefined;
  if (known && known.message === message) return known;
  const entry: Encoded = { message, text: JSON.stringify({ status: 1, data: reply.data, message }) };
  if (keep) encodedKept.set(reply.data as object, entry);
  return entry;
}

/** A success envelope for a resource's reply, gzipped when large and accepted. */
export function sendSuccess(
  res: ServerResponse,
  reply: Reply,
  headers: Record<string, string>,
  acceptEncoding?: string | string[],
  setCookies: string[] = [],
): void {
  const entry = encodedSuccess(reply);
  const gzip = Buffer.byteLength(entry.text) >= COMPRESS_FROM_BYTES && /\bgzip\b/.test(String(acceptEncoding ?? ''));
  if (gzip) entry.gzip ??= gzipSync(entry.text);
  writeJson(res, 200, gzip ? (entry.gzip as Buffer) : entry.text, gzip, setCookies.length ? { ...headers, 'Set-Cookie': setCookies } : headers);
}

/** A JSON reply; gzipped when it is large and the client's Accept-Encoding allows it. */
export function sendJson(
  res: ServerResponse,
  httpStatus: number,
  value: unknown,
  headers: Record<string, string> = {},
  acceptEncoding?: string | string[],
): void {
  const text = JSON.stringify(value);
  const gzip = Buffer.byteLength(text) >= COMPRESS_FROM_BYTES && /\bgzip\b/.test(String(acceptEncoding ?? ''));
  writeJson(res, httpStatus, gzip ? gzipSync(text) : text, gzip, headers);
}

function writeJson(res: ServerResponse, httpStatus: number, body: string | Buffer, gzip: boolean, headers: Record<string, string | string[]>): void {
  const { Vary: vary, ...otherHeaders } = headers;
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    Vary: vary ? `Accept-Encoding, ${vary}` : 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    ...otherHeaders,
  });
  res.end(body);
}

export function sendText(res: ServerResponse, httpStatus: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(httpStatus, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}
