import { buildAddress, formBody, type QueryPair } from '../../src/app/protocol/encoding';
import { endpoints, type EndpointName } from '../../src/app/protocol/endpoints';
import { isSuccess, parseEnvelope, type Envelope } from '../../src/app/protocol/envelope';
import { probe, type Budget, type CookieJar, type ProbeResult } from './probe';
import { cutAtWord, plainText } from './text';

// One protocol request as the app makes it (its endpoint table, address building and form
// encoding), and what the app would make of the reply.

/** The module path the app appends to SHOP_URL (kept equal to the app's API_URL by a test). */
export const MODULE_PATH = '/module/ombrel/';

export interface CallOptions {
  params?: Readonly<Record<string, unknown>>;
  suffix?: readonly QueryPair[];
  body?: Readonly<Record<string, unknown>>;
  origin?: string;
}

export interface Outcome {
  /** "GET settings?&token=null&currency_id=null" */
  request: string;
  /** The whole request, secrets left out: "GET https://shop.example/module/ombrel/settings?…" */
  address: string;
  url: string;
  result: ProbeResult;
  /** Set when the app reads the reply as a success. */
  data?: unknown;
  success: boolean;
  envelope?: Envelope | null;
  /** Why the app does not take the reply as a success, in plain words; undefined on success. */
  problem?: string;
  /** What to change at the shop, with a problem. */
  fix?: string;
}

export interface Transport {
  base: string;
  timeoutMs: number;
  jar: CookieJar;
  maxBytes?: number;
  budget?: Budget;
}

const SECRET_PARAMETER = /token|pass|secret|key|auth|session/i;

/** Method and address of a request as a report may show it: no user, no password, no token. */
export function describeRequest(method: string, url: string): string {
  try {
    const address = new URL(url);
    address.username = '';
    address.password = '';
    // The app's own addresses carry "?&task=…": rebuilt by hand to keep that shape.
    const query = address.search.replace(/([?&])([^=&]+)=([^&]*)/g, (whole, lead: string, name: string, value: string) =>
      SECRET_PARAMETER.test(name) && value !== '' && value !== 'null' ? `${lead}${name}=…` : whole,
    );
    return `${method} ${address.origin}${address.pathname}${query}`;
  } catch {
    return `${method} ${url}`;
  }
}

function looksLikeHtml(text: string, contentType: string | null): boolean {
  return /html/i.test(contentType ?? '') || /^\s*<(!doctype|html|head|body|\?xml)/i.test(text);
}

function excerpt(text: string, length = 60): string {
  // An error page's head (its title) would only repeat what the body says.
  return cutAtWord(plainText(text.slice(0, 20_000).replace(/<head[\s\S]*?<\/head>/i, ' ')), length);
}

/** The reason a reply that arrived is not a success envelope, or undefined when it is one. */
export function replyProblem(httpStatus: number, headers: Headers, text: string, envelope: Envelope | null, url: string): string | undefined {
  if (httpStatus >= 300 && httpStatus < 400) {
    const location = headers.get('location');
    const target = location ? new URL(location, url).href : 'an address it does not name';
    return `HTTP ${httpStatus} redirect to ${target}: a redirected POST loses its form body; set SHOP_URL to the address the shop really answers at`;
  }
  if (httpStatus < 200 || httpStatus > 299) {
    const page = looksLikeHtml(text, headers.get('content-type')) ? ` with an HTML error page ("${excerpt(text)}")` : text ? ` ("${excerpt(text)}")` : '';
    return `HTTP ${httpStatus}${page}`;
  }
  if (envelope === null) {
    if (!text.trim()) return 'an empty reply instead of the JSON record: the app takes it as a failure';
    if (looksLikeHtml(text, headers.get('content-type'))) return `an HTML page instead of the JSON record ("${excerpt(text)}"): the app takes it as a failure`;
    return `not a JSON record ("${excerpt(text)}"): the app takes it as a failure`;
  }
  if (isSuccess(envelope)) return undefined;
  const status = envelope.status;
  if (status === '1') return '`status` is the text "1", not the number 1: the app takes every such reply as a failure';
  if (status === undefined) return 'the reply has no `status`: the app takes it as a failure';
  const message = typeof envelope.message === 'string' && envelope.message.trim() ? ` "${excerpt(envelope.message, 80)}"` : '';
  return `failure status ${JSON.stringify(status)}${message}`;
}

/** What to change at the shop for a reply that is not a success envelope. */
export function replyFix(httpStatus: number, headers: Headers, text: string, envelope: Envelope | null): string {
  if (httpStatus >= 300 && httpStatus < 400) return 'set SHOP_URL to the address the redirect leads to, or have the web server answer the module path without a redirect';
  if (httpStatus < 200 || httpStatus > 299) return 'make the module answer this request with HTTP 200 and its JSON record; the web server\'s error log tells why it did not';
  if (envelope === null) {
    if (looksLikeHtml(text, headers.get('content-type')) || text.trim()) return 'make the module answer with its JSON record alone: a PHP notice, a warning or a page template around it breaks the reply (turn display_errors off)';
    return 'make the module answer with its JSON record; an empty reply usually means a fatal error, see the web server\'s error log';
  }
  if (envelope.status === '1' || envelope.status === undefined) return 'send `status` as the number 1 with every success';
  return 'the module refused the request: its message and log tell why';
}

/** What to change at the shop when no whole reply came. */
export function transportFix(kind: string, timeoutMs: number): string {
  switch (kind) {
    case 'timeout':
      return `make this request answer within ${timeoutMs / 1000} s (a slow database query or an outside service the module waits for)`;
    case 'too-large':
      return 'send smaller replies: a page of products holds a few dozen records, not megabytes';
    case 'tls':
      return 'serve a certificate a phone trusts for this host, with its whole chain (for example from Let\'s Encrypt); self-signed or expired ones are refused';
    case 'refused':
      return 'start the shop\'s web server, or correct the host and port in SHOP_URL';
    case 'dns':
      return 'correct the host name in SHOP_URL, or create its DNS record';
    case 'budget':
      return 'make the shop answer faster, or give the run more time with --budget';
    default:
      return 'look in the web server\'s error log for what ended this request';
  }
}

export async function call(transport: Transport, name: EndpointName, options: CallOptions = {}): Promise<Outcome> {
  const endpoint = endpoints[name];
  const url = buildAddress(transport.base, MODULE_PATH, endpoint.path, options.params, options.suffix);
  const body = endpoint.method === 'POST' ? formBody(options.body ?? {}) : undefined;
  const request = `${endpoint.method} ${url.slice(transport.base.length + MODULE_PATH.length)}`;
  const address = describeRequest(endpoint.method, url);
  const result = await probe({ method: endpoint.method, url, body, origin: options.origin }, { timeoutMs: transport.timeoutMs, jar: transport.jar, maxBytes: transport.maxBytes, budget: transport.budget });
  // What the app's frame does with a lost reply on this endpoint.
  const lost = endpoint.transport === 'offline-alert' ? 'the app shows the offline alert' : 'the app shows nothing and the screen stays as it was';
  if (!result.ok) {
    const fix = transportFix(result.kind, transport.timeoutMs);
    const plain = result.kind === 'timeout' || result.kind === 'budget' || result.kind === 'too-large';
    return { request, address, url, result, success: false, problem: plain ? result.reason : `${result.reason}: ${lost}`, fix };
  }
  const envelope = parseEnvelope(result.text);
  const problem = replyProblem(result.httpStatus, result.headers, result.text, envelope, url);
  if (problem) {
    const transportError = result.httpStatus < 200 || result.httpStatus >= 400;
    const shown = transportError ? lost : endpoint.failure === 'failure-alert' ? "the app shows the shop's message" : '';
    const fix = replyFix(result.httpStatus, result.headers, result.text, envelope);
    return { request, address, url, result, success: false, envelope, problem: shown ? `${problem}: ${shown}` : problem, fix };
  }
  return { request, address, url, result, success: true, envelope, data: (envelope as Envelope).data };
}
