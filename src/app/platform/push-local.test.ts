/*
 * Drives the local push client with a fake event stream, so that opening, retries, refusals and
 * messages happen exactly when a test says so. Each test builds its own client, list of opened
 * streams and list of received notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalPushClient } from './push-local';
import type { PushNotification } from './push';

/**
 * Subscribing waits for the page to load before it opens a stream, so tests flush once before they
 * touch the first one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The part of an EventSource the client uses, driven by the test. */
class FakeStream {
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  constructor(readonly url: string) {}
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /** A lost connection the browser retries (0) or a refusal it gives up on (2). */
  fail(readyState: 0 | 2) {
    // The state is set before the handler runs, because the client reads it there to tell a retry
    // from a refusal.
    this.readyState = readyState;
    this.onerror?.();
  }
  send(id: string, data: string) {
    this.onmessage?.(new MessageEvent('message', { data, lastEventId: id }));
  }
}

function setup() {
  const streams: FakeStream[] = [];
  // The injected opener records each stream in place of a real connection.
  const client = new LocalPushClient('/push', (url) => {
    const stream = new FakeStream(url);
    streams.push(stream);
    return stream as unknown as EventSource;
  });
  const received: PushNotification[] = [];
  client.onNotification((n) => void received.push(n));
  return { client, streams, received };
}

describe('LocalPushClient', () => {
  it('subscribes through the stream of the topic, also when the first attempt is retried', async () => {
    const { client, streams } = setup();
    const subscribed = client.subscribe('all');
    await flush();
    expect(streams.map((s) => s.url)).toEqual(['/push/stream?topic=all']);
    // State 0 means the browser is retrying, so the subscription stays pending until the stream
    // opens.
    streams[0].fail(0);
    streams[0].open();
    await expect(subscribed).resolves.toBeUndefined();
  });

  it('reports a refused stream as a failed subscription', async () => {
    const { client, streams } = setup();
    const subscribed = client.subscribe('all');
    await flush();
    // State 2 before any opening rejects the subscription.
    streams[0].fail(2);
    await expect(subscribed).rejects.toThrow(/refused/);
  });

  it('hands on each notification once, even when a reconnected stream repeats it', async () => {
    const { client, streams, received } = setup();
    void client.subscribe('all');
    await flush();
    streams[0].open();
    streams[0].send('10', '{"message":{"title":"A","text":"a"}}');
    streams[0].fail(0);
    streams[0].open();
    // Id 10 is not above the last id seen, so the repeat is dropped; 11 is, so B passes.
    streams[0].send('10', '{"message":{"title":"A","text":"a"}}');
    streams[0].send('11', '{"message":{"title":"B","text":"b"}}');
    expect(received.map((n) => (n.message as { title: string }).title)).toEqual(['A', 'B']);
  });

  it('skips what is not a JSON record', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, streams, received } = setup();
    void client.subscribe('all');
    await flush();
    // The first fails to parse and the second parses to an array; both are skipped with a warning,
    // and the stream goes on to deliver the third.
    streams[0].send('1', 'not json');
    streams[0].send('2', '[1,2]');
    streams[0].send('3', '{"message":{"title":"C","text":""}}');
    expect(received).toEqual([{ message: { title: 'C', text: '' } }]);
    warn.mockRestore();
  });
});
