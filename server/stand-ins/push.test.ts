import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMessage } from './push';
import { startTestShop, type TestShop } from '../test-mode/test-support';

/** Reads a server-sent event stream until `count` events have come. */
async function readEvents(response: Response, count: number): Promise<{ id: string; data: string }[]> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events: { id: string; data: string }[] = [];
  while (events.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives fewer events than asked for, so the caller's comparison fails
    // instead of hanging.
    if (done) break;
    text += decoder.decode(value);
    let end: number;
    // One chunk may hold several events or only part of one; whatever follows the last blank line
    // waits in text for the next chunk.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const id = /^id: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // The opening retry block and the keep-alive comments have no id and data, so they don't
      // count as events.
      if (id !== undefined && data !== undefined) events.push({ id, data });
    }
  }
  // Cancelling gives up the connection; otherwise the stream would stay open on the server.
  await reader.cancel();
  return events;
}

describe('push messages', () => {
  // A string as the expected value is the refusal text, an object the accepted message. 2001
  // characters is one past the limit.
  it.each([
    [{ title: 'Sale', text: 'Today' }, { title: 'Sale', text: 'Today' }],
    [{ title: 'Only a title' }, { title: 'Only a title' }],
    [{ title: 5 }, '"title" must be a text.'],
    [{ text: 'x'.repeat(2001) }, '"text" may hold at most 2000 characters.'],
    [['Sale'], 'The notification must be a JSON object.'],
  ])('%j reads as %j', (input, expected) => {
    expect(checkMessage(input)).toEqual(expected);
  });
});

describe('push stand-in over HTTP', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(() => shop.close());
  // A function, because dataDir is known only once beforeAll has run; trim removes the newline
  // written after the key.
  const key = () => readFileSync(join(shop.dataDir, 'push-sender.key'), 'utf8').trim();
  const send = (body: unknown, authorization?: string) =>
    fetch(`${shop.origin}/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
      body: JSON.stringify(body),
    });

  it('sends only for the holder of the sender key, which only its owner can read', async () => {
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
    // leave 0o044.
    expect(statSync(join(shop.dataDir, 'push-sender.key')).mode & 0o077).toBe(0);
    expect((await send({ title: 'x', text: 'y' })).status).toBe(401);
    expect((await send({ title: 'x', text: 'y' }, 'Bearer wrong')).status).toBe(401);
    // One extra character makes the lengths differ, which must give a plain 401: timingSafeEqual
    // throws on buffers of unequal length.
    expect((await send({ title: 'x', text: 'y' }, `Bearer ${key()}x`)).status).toBe(401);
    const sent = await send({ title: 'x', text: 'y' }, `Bearer ${key()}`);
    expect(sent.status).toBe(200);
    expect((await send({ title: 7 }, `Bearer ${key()}`)).status).toBe(400);
  });

  it('streams the topic "all", and a stream that reconnects gets only what it missed', async () => {
    const first = await fetch(`${shop.origin}/push/stream?topic=all`);
    expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reading = readEvents(first, 2);
    // A stream opened without Last-Event-ID gets no replay, so the sends must wait until the
    // server counts it as open.
    await expect.poll(async () => (await (await fetch(`${shop.origin}/__test/push`)).json()).streams).toBeGreaterThan(0);
    await send({ title: 'One', text: '1' }, `Bearer ${key()}`);
    await send({ title: 'Two', text: '2' }, `Bearer ${key()}`);
    const events = await reading;
    expect(events.map((e) => JSON.parse(e.data).message)).toEqual([{ title: 'One', text: '1' }, { title: 'Two', text: '2' }]);

    await send({ title: 'Three', text: '3' }, `Bearer ${key()}`);
    // Ids grow by one per event: if "One" has id n, the replay holds those above n, here n+1 and
    // n+2. "Three" was sent after the first reader had cancelled, so it comes from the kept
    // events.
    const again = await fetch(`${shop.origin}/push/stream?topic=all`, { headers: { 'Last-Event-ID': events[0].id } });
    const missed = await readEvents(again, 2);
    expect(missed.map((e) => JSON.parse(e.data).message.title)).toEqual(['Two', 'Three']);
  });

  it('answers cross-origin requests from the app origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${shop.origin}/push/register`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect((await preflight('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const foreign = await preflight('https://evil.example');
    expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // A simple POST needs no preflight, so the reply itself must also lack the allow header for a
    // browser to keep it from the foreign page.
    const read = await fetch(`${shop.origin}/push/register`, { method: 'POST', headers: { Origin: 'https://evil.example' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('issues tokens, saves them and refuses unknown topics and bad tokens', async () => {
    const { token } = await (await fetch(`${shop.origin}/push/register`, { method: 'POST' })).json();
    // 24 random bytes written in hex make 48 digits.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const post = (path: string, body: unknown) => fetch(`${shop.origin}/push/${path}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('devices', { token })).status).toBe(204);
    expect((await post('devices', { token: '' })).status).toBe(400);
    expect((await post('devices', { token: 'x'.repeat(1025) })).status).toBe(400);
    expect((await post('topics/all', { token })).status).toBe(204);
    // The topic is checked before the body is read, so even a good token gets 404 here.
    expect((await post('topics/news', { token })).status).toBe(404);
    expect((await fetch(`${shop.origin}/push/stream?topic=news`)).status).toBe(404);
  });
});
