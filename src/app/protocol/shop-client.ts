import { sanitizeHtml } from '../sanitize';
import type { Feedback } from '../platform/feedback';
import { appValue, sessionEndAddress } from '../config';
import { buildAddress, formBody, type QueryPair } from './encoding';
import { endpoints, type Endpoint, type EndpointName } from './endpoints';
import { isSuccess, parseEnvelope, type Envelope } from './envelope';

export { parseEnvelope, type Envelope };

/** How one request ended. The frame has already shown the alert the endpoint asks for. */
export type Outcome =
  | { kind: 'success'; data: unknown; envelope: Envelope }
  | { kind: 'failure'; envelope: Envelope | null }
  | { kind: 'transport' };

export interface RequestOptions {
  params?: Readonly<Record<string, unknown>>;
  suffix?: readonly QueryPair[];
  body?: Readonly<Record<string, unknown>>;
  /** Shows the overlay on endpoints whose overlay is 'asked'. */
  loading?: boolean;
  /**
   * A request the customer did not ask for (suggestions while typing): it neither shows nor hides
   * the overlay and raises no alert, whatever the endpoint's row says.
   */
  quiet?: boolean;
  /**
   * The customer asked for it again (pull to refresh): a cached request goes past the reply cache
   * (a new reply then serves later requests), and a failure is told whatever the endpoint's row
   * says: no reply with the offline alert, a refusal with the shop's message.
   */
  fresh?: boolean;
}

interface RawReply {
  httpStatus: number;
  text: string;
}

export interface ShopClientDeps {
  fetch: typeof fetch;
  feedback: Feedback;
  /** The current text map, read when an alert is shown. */
  texts: () => Readonly<Record<string, string>>;
  domainUrl: string;
  apiUrl?: string;
  /** Told each time the offline alert is raised. */
  onOfflineAlert?: () => void;
}

class TransportError extends Error {}

/** The sign-out waits no longer than this for the shop to end its session. */
export const SESSION_END_WAIT_MS = 3000;

const hasMessage = (message: unknown) => typeof message === 'string' && message.trim() !== '';

/** The one request frame: addresses, bodies, the reply cache, the overlay and the two alerts. */
export class ShopClient {
  private readonly cache = new Map<string, Promise<RawReply>>();
  private readonly apiUrl: string;
  /** The sign-out request while it runs: requests made meanwhile wait, so none acts with the old session. */
  private ending: Promise<void> | undefined;

  constructor(private readonly deps: ShopClientDeps) {
    this.apiUrl = deps.apiUrl ?? appValue.API_URL;
  }

  address(name: EndpointName, options: RequestOptions = {}): string {
    return buildAddress(this.deps.domainUrl, this.apiUrl, endpoints[name].path, options.params, options.suffix);
  }

  async request(name: EndpointName, options: RequestOptions = {}): Promise<Outcome> {
    if (this.ending) await this.ending;
    const endpoint = endpoints[name];
    const { feedback } = this.deps;
    // Address and body are made before the overlay shows, so nothing can leave it up.
    const address = this.address(name, options);
    const body = endpoint.method === 'POST' ? formBody(options.body ?? {}) : undefined;
    const quiet = options.quiet === true;
    if (!quiet && (endpoint.overlay === 'always' || (endpoint.overlay === 'asked' && options.loading))) feedback.showLoading();
    let reply: RawReply;
    try {
      reply = await this.send(endpoint, address, body, options.fresh === true);
    } catch (error) {
      if (!quiet) feedback.hideLoading();
      if (!(error instanceof TransportError)) console.error(`Request ${name} failed`, error);
      if (!quiet && (endpoint.transport === 'offline-alert' || options.fresh)) {
        this.showAlert('NETWORK_OFFLINE_TEXT');
        this.deps.onOfflineAlert?.();
      }
      return { kind: 'transport' };
    }
    if (!quiet) feedback.hideLoading();
    const envelope = parseEnvelope(reply.text);
    if (isSuccess(envelope)) return { kind: 'success', data: envelope.data, envelope };
    if (!quiet && endpoint.failure === 'failure-alert') this.showAlert(null, envelope?.message);
    else if (!quiet && options.fresh) this.showAlert(hasMessage(envelope?.message) ? null : 'REFRESH_REFUSED_TEXT', envelope?.message);
    return { kind: 'failure', envelope };
  }

  /**
   * Asks the shop to end the session of this browser (sign-out). Whatever comes back, an error, a
   * shop without the request or no reply within SESSION_END_WAIT_MS, counts as done: no overlay, no alert.
   */
  endSession(): Promise<void> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve();
      }, SESSION_END_WAIT_MS);
    });
    const sent = new Promise<Response>((resolve) => resolve(this.deps.fetch(sessionEndAddress(this.deps.domainUrl), { method: 'POST', credentials: 'include', signal: abort.signal })))
      .then((response) => response.text())
      .then(
        () => undefined,
        (error: unknown) => console.warn('The shop did not end its session', error),
      );
    const ending: Promise<void> = Promise.race([sent, waited]).finally(() => {
      clearTimeout(timer);
      if (this.ending === ending) this.ending = undefined;
    });
    this.ending = ending;
    return ending;
  }

  private send(endpoint: Endpoint, address: string, body: string | undefined, fresh: boolean): Promise<RawReply> {
    if (endpoint.method === 'GET' && endpoint.cached) {
      const known = this.cache.get(address);
      if (known && !fresh) return known;
      const pending = this.fetchReply(address, { method: 'GET' });
      this.cache.set(address, pending);
      // A transport error is not kept: the next request with this address asks the shop again.
      pending.catch(() => {
        if (this.cache.get(address) === pending) this.cache.delete(address);
      });
      return pending;
    }
    if (endpoint.method === 'GET') return this.fetchReply(address, { method: 'GET' });
    return this.fetchReply(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  }

  private async fetchReply(address: string, init: RequestInit): Promise<RawReply> {
    let response: Response;
    let text: string;
    try {
      response = await this.deps.fetch(address, { ...init, credentials: 'include' });
      text = await response.text();
    } catch (error) {
      console.warn(`No reply from ${address}`, error);
      throw new TransportError('no reply');
    }
    if (response.status < 200 || response.status > 299) {
      console.warn(`HTTP ${response.status} from ${address}`);
      throw new TransportError(`HTTP ${response.status}`);
    }
    return { httpStatus: response.status, text };
  }

  /** The offline alert (a text key) or the failure alert (the shop's message, as markup). */
  private showAlert(textKey: string | null, message?: unknown): void {
    const texts = this.deps.texts();
    const body = textKey ? (texts[textKey] ?? '') : sanitizeHtml(message ?? '');
    void this.deps.feedback.alert(texts.MESSAGE_TEXT ?? '', body);
  }
}
