import type { PushClient, PushNotification, PushTokenRecord } from './push';

/** EventSource.CLOSED: the browser gave the stream up and will not retry. */
const STREAM_CLOSED = 2;

/**
 * The demo shop's push stand-in: it issues tokens, keeps saved ones, and sends the notifications
 * of a topic as a server-sent event stream. The browser reconnects a dropped stream by itself and
 * names the last event it had, so nothing is lost; ids already seen are skipped, so nothing is
 * shown twice.
 */
export class LocalPushClient implements PushClient {
  private readonly listeners: ((notification: PushNotification) => void)[] = [];
  private readonly streams = new Map<string, EventSource>();
  private lastId = -1;

  constructor(
    private readonly serviceUrl: string,
    private readonly openStream: (url: string) => EventSource = (url) => new EventSource(url),
  ) {}

  onNotification(listener: (notification: PushNotification) => void): void {
    this.listeners.push(listener);
  }

  async register(): Promise<PushTokenRecord | undefined> {
    try {
      const response = await fetch(`${this.serviceUrl}/register`, { method: 'POST' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const record: unknown = await response.json();
      const token = (record as { token?: unknown } | null)?.token;
      return typeof token === 'string' && token !== '' ? { token } : undefined;
    } catch (error) {
      console.warn('Push registration failed', error);
      return undefined;
    }
  }

  async saveToken(record: PushTokenRecord): Promise<void> {
    const response = await fetch(`${this.serviceUrl}/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: record.token }),
    });
    if (!response.ok) throw new Error(`The push service answered ${response.status}`);
  }

  async subscribe(topic: string): Promise<void> {
    // The stream stays open for the whole run: it waits until the page has loaded.
    await pageLoaded();
    if (this.streams.has(topic)) return;
    return new Promise<void>((resolve, reject) => {
      const stream = this.openStream(`${this.serviceUrl}/stream?topic=${encodeURIComponent(topic)}`);
      this.streams.set(topic, stream);
      let opened = false;
      stream.onopen = () => {
        if (!opened) resolve();
        opened = true;
      };
      stream.onerror = () => {
        // A closed stream is refused for good; a connecting one is being retried by the browser.
        if (stream.readyState !== STREAM_CLOSED) return;
        this.streams.delete(topic);
        if (!opened) reject(new Error(`The push stream for topic ${topic} was refused`));
        else console.warn(`The push stream for topic ${topic} closed`);
      };
      stream.onmessage = (event) => this.receive(event);
    });
  }

  private receive(event: MessageEvent): void {
    const id = Number(event.lastEventId);
    if (event.lastEventId !== '' && Number.isFinite(id)) {
      if (id <= this.lastId) return;
      this.lastId = id;
    }
    let notification: unknown;
    try {
      notification = JSON.parse(String(event.data));
    } catch {
      console.warn('The push stream sent a notification that is not JSON', event.data);
      return;
    }
    if (typeof notification !== 'object' || notification === null || Array.isArray(notification)) {
      console.warn('The push stream sent a notification that is not a record', event.data);
      return;
    }
    for (const listener of this.listeners) listener(notification as PushNotification);
  }
}

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
