import { buildAddress, formBody, type QueryPair } from '../../src/app/protocol/encoding';
import { endpoints, type EndpointName } from '../../src/app/protocol/endpoints';
import { isSuccess, parseEnvelope, type Envelope } from '../../src/app/protocol/envelope';
import { probe, type CookieJar, type ProbeResult } from './probe';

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
  url: string;
  result: ProbeResult;
  /** Set when the app reads the reply as a success. */
  data?: unknown;
  success: boolean;
  envelope?: Envelope | null;
  /** Why the app does not take the reply as a success, in plain words; undefined on success. */
  problem?: string;
}

export interface Transport {
  base: string;
  timeoutMs: number;
  jar: CookieJar;
}

function looksLikeHtml(text: string, contentType: string | null): boolean {
  return /html/i.test(contentType ?? '') || /^\s*<(!doctype|html|head|body|\?xml)/i.test(text);
}

function excerpt(text: string, length = 60): string {
  // An error page's head (its title) would only repeat what the body says.
  const plain = text.replace(/<head[\s\S]*?<\/head>/i, ' ').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  return plain.length > length ? `${plain.slice(0, length - 1)}…` : plain;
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

export async function call(transport: Transport, name: EndpointName, options: CallOptions = {}): Promise<Outcome> {
  const endpoint = endpoints[name];
  const url = buildAddress(transport.base, MODULE_PATH, endpoint.path, options.params, options.suffix);
  const body = endpoint.method === 'POST' ? formBody(options.body ?? {}) : undefined;
  const request = `${endpoint.method} ${url.slice(transport.base.length + MODULE_PATH.length)}`;
  const result = await probe({ method: endpoint.method, url, body, origin: options.origin }, { timeoutMs: transport.timeoutMs, jar: transport.jar });
  // What the app's frame does with a lost reply on this endpoint.
  const lost = endpoint.transport === 'offline-alert' ? 'the app shows the offline alert' : 'the app shows nothing and the screen stays as it was';
  if (!result.ok) return { request, url, result, success: false, problem: result.kind === 'timeout' ? result.reason : `${result.reason}: ${lost}` };
  const envelope = parseEnvelope(result.text);
  const problem = replyProblem(result.httpStatus, result.headers, result.text, envelope, url);
  if (problem) {
    const transportError = result.httpStatus < 200 || result.httpStatus >= 400;
    const shown = transportError ? lost : endpoint.failure === 'failure-alert' ? "the app shows the shop's message" : '';
    return { request, url, result, success: false, envelope, problem: shown ? `${problem}: ${shown}` : problem };
  }
  return { request, url, result, success: true, envelope, data: (envelope as Envelope).data };
}
