// A recording fetch for tests: answers by address, or holds replies until released.

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** Raw body text; wins over `body`. */
  text?: string;
  /** Rejects like a lost connection. */
  drop?: boolean;
}

export interface RecordedCall {
  url: string;
  method: string;
  body?: string;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
}

type Responder = (url: string, init: RequestInit) => FakeReply | Promise<FakeReply>;

export class FakeFetch {
  readonly calls: RecordedCall[] = [];
  private responder: Responder = () => ({ body: { status: 1, data: [] } });

  respond(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  readonly fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    this.calls.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? init.body : undefined,
      headers: init.headers as Record<string, string> | undefined,
      credentials: init.credentials,
    });
    const reply = await this.responder(url, init);
    if (reply.drop) throw new TypeError('Failed to fetch');
    const text = reply.text ?? JSON.stringify(reply.body ?? null);
    return new Response(text, { status: reply.status ?? 200 });
  }) as typeof fetch;

  urls(): string[] {
    return this.calls.map((c) => c.url);
  }
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
