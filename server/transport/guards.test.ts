/*
 * Tests the shop's guards over real connections: which pages may write with a customer's cookies,
 * which addresses share one caller's limits, and how oversized bodies are cut off. One shop serves
 * nearly all tests and is reset over HTTP before each, so data and limits do not leak from one
 * test to the next. Where fetch would hide what matters, the tests use raw sockets, or a small
 * front server that gives a connection a chosen remote address. Outcomes are read from the replies
 * and, for writes, from the shop's database.
 */
import { request } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callerGroup } from './caller';
import { FaultSwitch } from './faults';
import { FOREIGN_PAGE, NOT_A_FORM, TOO_LARGE } from './protocol';
import { WRITE_LIMITS } from './rate-limits';
import { formBody, query, startTestShop, type TestShop, type Visitor } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
// This outer hook runs before the hooks of the describe blocks, so a visitor signs in after the
// reset and keeps a valid session. The reset also clears the limiter, which the test that uses up
// a write budget depends on.
beforeEach(async () => {
  await fetch(`${t.origin}/__test/reset`, { method: 'POST' });
});
afterAll(() => t.close());

const FORM = 'application/x-www-form-urlencoded';
const updatePath = `/shop/module/ombrel/users${query(['task', 'update'])}`;
/**
 * The email is the only field that differs visibly from the demo customer's record, so it shows
 * whether the update went through. The empty password fields ask for no password change.
 */
const takeover = { user_firstname: 'Alex', user_lastname: 'Demo', user_email: 'mallory@example.net', user_pass: '', user_new_password: '', user_confirmation: '', user_id: 1 };
/**
 * Reads the stored row instead of trusting the reply, so a write that was refused in words but
 * carried out would still be noticed.
 */
const demoEmail = () => (t.db().prepare('SELECT email FROM customers WHERE id = 1').get() as { email: string }).email;

describe('requests sent by pages the shop does not serve', () => {
  let demo: Visitor;
  beforeEach(async () => {
    demo = t.visitor();
    await demo.signIn();
  });

  // The shop's origin is http://127.0.0.1:PORT: another port of the same host is the same site.
  const sameSitePage = 'http://127.0.0.1:1';
  // Each row holds the name, headers, HTTP status and message. 'own' stands for the shop's origin,
  // because the table is built before beforeAll has started the shop and its port is known.
  const refused: [string, Record<string, string>, number, string][] = [
    ["a same-site page's text/plain form", { Origin: sameSitePage, 'Sec-Fetch-Site': 'same-site', 'Content-Type': 'text/plain' }, 403, FOREIGN_PAGE],
    ["a same-site page's urlencoded form", { Origin: sameSitePage, 'Sec-Fetch-Site': 'same-site', 'Content-Type': FORM }, 403, FOREIGN_PAGE],
    ['a subdomain of the phone origin', { Origin: 'http://evil.localhost', 'Content-Type': FORM }, 403, FOREIGN_PAGE],
    ['an opaque origin (a sandboxed frame)', { Origin: 'null', 'Content-Type': FORM }, 403, FOREIGN_PAGE],
    ['a same-site page whose browser sends no Origin', { 'Sec-Fetch-Site': 'same-site', 'Content-Type': FORM }, 403, FOREIGN_PAGE],
    ['a cross-site page whose browser sends no Origin', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': FORM }, 403, FOREIGN_PAGE],
    ['a text/plain body from the shop itself', { Origin: 'own', 'Content-Type': 'text/plain' }, 415, NOT_A_FORM],
    ['a multipart body from the shop itself', { Origin: 'own', 'Content-Type': 'multipart/form-data; boundary=x' }, 415, NOT_A_FORM],
    ['a JSON body from a phone build', { Origin: 'capacitor://localhost', 'Content-Type': 'application/json' }, 415, NOT_A_FORM],
    ['a body without a type', { Origin: 'own' }, 415, NOT_A_FORM],
  ];

  it.each(refused)('refuses %s, and changes nothing', async (_name, headers, httpStatus, message) => {
    // The visitor adds its session cookie to the request, so a refusal comes from the origin or
    // body type and not from a missing sign-in.
    const res = await demo.fetch(updatePath, {
      method: 'POST',
      headers: { ...headers, ...(headers.Origin === 'own' ? { Origin: t.origin } : {}) },
      // A Blob without a type: fetch sends exactly the Content-Type given, or none.
      body: new Blob([formBody(takeover)]),
    });
    expect(res.status).toBe(httpStatus);
    expect(await res.json()).toEqual({ status: -1, data: null, message });
    expect(demoEmail()).toBe('demo@example.com');
  });

  const accepted: [string, Record<string, string>][] = [
    ["the shop's own page", { Origin: 'own', 'Sec-Fetch-Site': 'same-origin', 'Content-Type': FORM }],
    ['a phone build on iOS', { Origin: 'capacitor://localhost', 'Sec-Fetch-Site': 'cross-site', 'Content-Type': FORM }],
    ['a phone build on Android', { Origin: 'https://localhost', 'Content-Type': `${FORM}; charset=UTF-8` }],
    ["a phone's native request, with no Origin", { 'Content-Type': FORM }],
    // Behind a proxy that does not tell the scheme the Origin reads https while the shop thinks http.
    ["the shop's own page behind a proxy that hides the scheme", { Origin: 'https://own', 'Sec-Fetch-Site': 'same-origin', 'Content-Type': FORM }],
  ];

  it.each(accepted)('accepts %s', async (_name, headers) => {
    const origin = headers.Origin === 'own' ? t.origin : headers.Origin === 'https://own' ? t.origin.replace('http:', 'https:') : headers.Origin;
    const res = await demo.fetch(updatePath, { method: 'POST', headers: { ...headers, ...(origin ? { Origin: origin } : {}) }, body: new Blob([formBody(takeover)]) });
    expect(res.status).toBe(200);
    expect((await res.json()).status).toBe(1);
    expect(demoEmail()).toBe('mallory@example.net');
  });

  it('accepts a configured app origin on another port of the same host, and reads GETs from anywhere', async () => {
    // The allowed origins are fixed when a shop starts, so this test needs a shop of its own, with
    // its own data directory, closed even when an expectation fails.
    const shop = await startTestShop({ appOrigins: ['http://127.0.0.1:2'] });
    try {
      await shop.signIn();
      const post = (origin: string) =>
        shop.fetch(updatePath, { method: 'POST', headers: { Origin: origin, 'Sec-Fetch-Site': 'same-site', 'Content-Type': FORM }, body: formBody(takeover) });
      // Ports 2 and 3 differ only in the setting: both are same-site with the shop, and only port
      // 2 is listed.
      expect((await post('http://127.0.0.1:3')).status).toBe(403);
      expect((await (await post('http://127.0.0.1:2')).json()).status).toBe(1);
      // The same foreign origin that was just refused a write gets its read answered.
      const read = await shop.fetch(`/shop/module/ombrel/orders${query(['task', 'list_countries'])}`, { headers: { Origin: 'http://127.0.0.1:3', 'Sec-Fetch-Site': 'same-site' } });
      expect((await read.json()).status).toBe(1);
    } finally {
      await shop.close();
    }
  });

  it('keeps the connection of a refused small body for the next request', async () => {
    // A raw socket shows whether the connection itself survives; fetch could quietly open a new
    // one.
    const socket = connect(t.shop.port, '127.0.0.1');
    const replies: string[] = [];
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      // The lookahead splits before each status line and keeps it in its part. All the text so far
      // is split again on each chunk, since a reply may arrive in pieces or two may arrive
      // together.
      const parts = text.split(/(?=HTTP\/1\.1 )/);
      replies.splice(0, replies.length, ...parts);
    });
    const body = formBody(takeover);
    // The length in characters serves as the length in bytes because the form body is
    // percent-encoded and so plain ASCII.
    const head = (type: string) => `POST ${updatePath} HTTP/1.1\r\nHost: 127.0.0.1:${t.shop.port}\r\nOrigin: ${t.origin}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`;
    socket.write(head('text/plain') + body);
    await expect.poll(() => replies.length).toBe(1);
    // This goes out on the same socket after the first reply. It gets a proper answer only if the
    // shop has consumed the refused body; leftover body bytes would be read as the start of this
    // request.
    socket.write(`GET /shop/module/ombrel/orders${query(['task', 'list_countries'])} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await expect.poll(() => replies.length).toBe(2);
    expect(replies.map((r) => r.split('\r\n')[0])).toEqual(['HTTP/1.1 415 Unsupported Media Type', 'HTTP/1.1 200 OK']);
    socket.destroy();
  });
});

describe('who counts as one caller', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::a', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8::1.2.3.4', '2001:db8:0:0::/64'],
  ])('counts %s as %s', (address, caller) => {
    expect(callerGroup(address)).toBe(caller);
  });

  /** A front server that hands each connection to the shop as if it came from the given address. */
  let front: Server;
  // Shared by all requests of this block and read when a connection arrives, so requests through
  // the front must be awaited one at a time.
  let peerAddress = '';
  beforeAll(async () => {
    front = createServer((socket: Socket) => {
      // An own property on the socket covers the inherited remoteAddress getter, which a plain
      // assignment could not change. It must be set before the shop takes the socket over.
      Object.defineProperty(socket, 'remoteAddress', { value: peerAddress });
      t.shop.accept(socket);
    });
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => front.close(() => resolve())));

  /** One request from the address; answers the HTTP status and body. */
  const from = (address: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      peerAddress = address;
      // Even 127.0.0.1 goes through the front: the shop's dual-stack socket would report it as ::ffff:127.0.0.1.
      const port = (front.address() as AddressInfo).port;
      // The Host of the shop itself, so that its origin is the same whichever way the request came.
      const headers = { Host: `127.0.0.1:${t.shop.port}`, ...init.headers };
      // Without a shared agent each request opens its own connection. A reused one would keep the
      // address it was given when it was opened.
      const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end(init.body);
    });
  const forgot = (address: string) =>
    from(address, `/shop/module/ombrel/users${query(['task', 'forgot'])}`, { method: 'POST', headers: { 'Content-Type': FORM }, body: formBody({ user_login: 'demo@example.com' }) });

  it.each([
    ['two addresses of one IPv6 /64', '2001:db8:1:2::a', '2001:db8:1:2:ffff::1', '2001:db8:1:3::a'],
    ['an IPv4 address and its IPv6 form', '127.0.0.1', '::ffff:127.0.0.1', '127.0.0.2'],
  ])('gives %s one budget of writes', async (_name, first, second, other) => {
    // The first address uses up the whole budget. The second is then refused on its very first
    // request, which proves that the count is shared, while the other caller still has its own.
    for (let i = 0; i < WRITE_LIMITS.reset; i++) expect((await forgot(first)).status).toBe(200);
    expect((await forgot(second)).status).toBe(429);
    expect((await forgot(other)).status).toBe(200);
  });

  it("gives two addresses of one IPv6 /64 one share of the sign-in pages, not another's", async () => {
    const page = async (address: string) => {
      const path = `/identity/authorize?connection=facebook&response_type=token&state=s&nonce=n&origin=${encodeURIComponent(t.origin)}`;
      return /data-ticket="([^"]+)"/.exec((await from(address, path)).body)?.[1] ?? '';
    };
    // The confirmation goes straight to the shop and not through the front, so only the ticket
    // ties it to the address that opened the page.
    const confirm = async (ticket: string) =>
      (await fetch(`${t.origin}/identity/answer`, { method: 'POST', headers: { Origin: t.origin, 'Content-Type': FORM }, body: `ticket=${ticket}` })).status;
    const first = await page('2001:db8:1:2::a');
    const neighbour = await page('2001:db8:1:3::a');
    // Ten more from the same /64: the first one's page gives way, the neighbouring /64's stays.
    const more = [];
    // The addresses run from 2001:db8:1:2::100 to ::109, all different, so a share counted per
    // address would leave the first page in place.
    for (let i = 0; i < 10; i++) more.push(await page(`2001:db8:1:2::${i + 100}`));
    expect(await confirm(first)).toBe(403);
    expect(await confirm(more[9])).toBe(200);
    expect(await confirm(neighbour)).toBe(200);
  });

  it('keeps the /64 as the caller of the sessions it opens', async () => {
    const res = await from('2001:db8:1:2::a', `/shop/module/ombrel/users${query(['task', 'login'])}`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: formBody({ user_login: 'demo', user_pass: 'demo1234' }),
    });
    expect(JSON.parse(res.body).status).toBe(1);
    // Nobody else signs in after the reset, so the table must hold exactly this one session, with
    // the /64 and not the full address.
    expect(t.db().prepare('SELECT caller FROM sessions').all()).toEqual([{ caller: '2001:db8:1:2::/64' }]);
  });
});

describe('large bodies', () => {
  /** Sends a head, then body chunks until the shop closes the connection; answers its reply and what was written. */
  const sendUntilClosed = (head: string, chunk: string, most: number) =>
    new Promise<{ statusLine: string; reply: string; written: number }>((resolve) => {
      const socket = connect(t.shop.port, '127.0.0.1');
      let reply = '';
      let written = 0;
      socket.on('data', (data) => (reply += data.toString('latin1')));
      // The shop may close while a write is under way, which raises an error here. The close event
      // still follows and settles the promise, so the error needs no handling, but without a
      // listener it would end the test run.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ statusLine: reply.split('\r\n')[0], reply, written }));
      socket.write(head);
      const next = () => {
        if (socket.destroyed || written >= most) return;
        // Counted before the write finishes, so the total includes a last chunk that may never
        // have arrived. The next chunk waits for this one's callback, which keeps the total near
        // what the connection really took.
        written += chunk.length;
        socket.write(chunk, (err) => (err ? undefined : next()));
      };
      next();
    });
  const reviewPath = `/shop/module/ombrel/reviews${query(['task', 'add'])}`;
  // The text in extra must end its own header line with \r\n; the \r\n after it is the blank line
  // that closes the head.
  const head = (extra: string) => `POST ${reviewPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\n${extra}\r\n`;

  it('refuses a body announced past the limit at once, without waiting for any of it', async () => {
    // Two million bytes are announced and none is sent, so the reply can rest on the header alone.
    const { statusLine, reply, written } = await sendUntilClosed(head('Content-Length: 2000000\r\n'), '', 0);
    expect(written).toBe(0);
    expect(statusLine).toBe('HTTP/1.1 413 Payload Too Large');
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ status: -1, data: null, message: TOO_LARGE });
  });

  it('stops reading a chunked body that grows past the limit, and closes the connection', async () => {
    const piece = 'x'.repeat(64 * 1024);
    // A chunk is its size in hex, a line break, the data and another line break: 65536 characters
    // give "10000". No closing zero-size chunk is ever sent, so the body never ends by itself.
    const chunk = `${piece.length.toString(16)}\r\n${piece}\r\n`;
    const most = 64 * 1024 * 1024;
    const { statusLine, written } = await sendUntilClosed(head('Transfer-Encoding: chunked\r\n'), chunk, most);
    // What the socket buffers of both ends hold aside, the shop read no more than the limit.
    expect(written).toBeLessThan(most / 4);
    // The reply may be lost when the connection is reset while data is still coming in, so an
    // empty status line is accepted too.
    expect(['HTTP/1.1 413 Payload Too Large', '']).toContain(statusLine);
    // An ordinary request afterwards shows that the shop itself is still answering.
    expect((await t.get(`reviews${query(['id', 1])}`)).status).toBe(1);
  });

  it('keeps at most a few megabytes of bodies in the test request log', () => {
    const faults = new FaultSwitch();
    const body = 'x'.repeat(900 * 1024);
    // Each body has 921,600 characters, so nine fit into the 8,388,608 allowed and a tenth does
    // not. Forty entries are far below the limit on their number, so only the text limit is at
    // work here.
    for (let i = 0; i < 40; i++) faults.log({ method: 'POST', resource: 'reviews', query: `&n=${i}`, body, at: '' });
    faults.log({ method: 'GET', resource: 'products', query: '&page=1', body: '', at: '' });
    const kept = faults.requests;
    expect(kept.reduce((sum, r) => sum + r.body.length, 0)).toBeLessThanOrEqual(8 * 1024 * 1024);
    // The oldest entries were dropped: the last large body and the empty one after it are both
    // still there.
    expect(kept.map((r) => r.query).slice(-2)).toEqual(['&n=39', '&page=1']);
  });
});
