/*
 * Drives the request frame through a fake fetch and a recording feedback, so each test can compare
 * what went to the shop with what the customer saw. The groups follow a request's course: how a
 * reply is classed, which alerts and overlay changes it causes, when the cache answers instead of
 * the network, and what is sent. The last groups cover the session end, which holds back other
 * requests, and the fresh flag, which goes past the cache and reports failures. Endpoint names are
 * chosen for their row in the endpoint table, so changing a row can break tests here. Each test
 * builds its own client, because the reply cache lives in the client.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_END_WAIT_MS, ShopClient } from './shop-client';
import { RecordingFeedback } from '../testing/recording-feedback';
import { FakeFetch, deferred, type FakeReply } from '../testing/fake-fetch';

/**
 * MESSAGE_TEXT is the title of both alerts, hence the "alert:Message:" prefix in the expected
 * events.
 */
const texts = { MESSAGE_TEXT: 'Message', NETWORK_OFFLINE_TEXT: 'Please check your Internet connection and try again.' };

/**
 * Without a responder the fake's own default reply is used, which the client reads as a success.
 */
function setup(responder?: (url: string) => FakeReply | Promise<FakeReply>) {
  const fake = new FakeFetch();
  if (responder) fake.respond(responder);
  const feedback = new RecordingFeedback();
  const client = new ShopClient({ fetch: fake.fetch, feedback, texts: () => texts, domainUrl: 'https://s.test/shop' });
  return { fake, feedback, client };
}

describe('envelope check', () => {
  // The HTTP status is judged before the body: a 500 is a transport error even though its body
  // says status 1. With a good HTTP status the body decides, and one that is no JSON record is a
  // failure, not a transport error.
  it.each([
    ['status 1', { body: { status: 1, data: [1] } }, 'success'],
    ['status "1" as text', { body: { status: '1', data: [1] } }, 'failure'],
    ['status -1', { body: { status: -1, message: 'no' } }, 'failure'],
    ['status missing', { body: { data: [] } }, 'failure'],
    ['a list instead of a record', { body: [1, 2] }, 'failure'],
    ['not JSON', { text: '<html>oops</html>' }, 'failure'],
    ['HTTP 500', { status: 500, body: { status: 1 } }, 'transport'],
    ['HTTP 404', { status: 404, text: 'x' }, 'transport'],
    ['connection lost', { drop: true }, 'transport'],
  ] as const)('%s gives %s', async (_label, reply, kind) => {
    const { client } = setup(() => reply);
    expect((await client.request('getListCategory')).kind).toBe(kind);
  });
});

describe('alerts and overlay', () => {
  it('shows the offline alert on a transport error of an offline-alert endpoint, and hides the overlay', async () => {
    const { client, feedback } = setup(() => ({ drop: true }));
    await client.request('getListCategory');
    // The order counts: the overlay is down before the alert comes up.
    expect(feedback.events).toEqual(['show', 'hide', `alert:Message:${texts.NETWORK_OFFLINE_TEXT}`]);
  });

  it('stays silent on a transport error of a silent endpoint', async () => {
    const { client, feedback } = setup(() => ({ drop: true }));
    expect((await client.request('getProductReviews', { params: { productId: 1 } })).kind).toBe('transport');
    expect(feedback.alerts).toEqual([]);
  });

  it('shows the shop message, sanitised, only where the endpoint has a failure alert', async () => {
    const { client, feedback } = setup(() => ({
      body: { status: -1, message: '<b>Wrong</b> password<img src=x onerror="alert(1)"><script>x()</script>' },
    }));
    await client.request('login', { body: { username: 'a', password: 'b' } });
    // Gets the same refusal as the login, but its row has failure 'none', so the list below still
    // holds a single alert.
    await client.request('getListCategory');
    // The message is shown as markup, so harmless tags stay while the onerror attribute and the
    // whole script element are dropped.
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: '<b>Wrong</b> password<img src="x">' }]);
  });

  it('shows the overlay for "asked" endpoints only with the loading flag', async () => {
    const { client, feedback } = setup();
    await client.request('getProducts', { params: { page: 1, currency: 1 } });
    // Each request that is not quiet hides the overlay when it ends, even if it did not show it.
    // Endpoints whose overlay is 'caller' depend on this, since the calling operation put it up.
    expect(feedback.events).toEqual(['hide']);
    await client.request('getProducts', { params: { page: 2, currency: 1 }, loading: true });
    expect(feedback.events).toEqual(['hide', 'show', 'hide']);
  });

  it('the first reply hides the overlay even while another request waits', async () => {
    const slow = deferred<FakeReply>();
    const { client, feedback } = setup((url) => (url.includes('categories') ? slow.promise : { body: { status: 1 } }));
    const first = client.request('getListCategory');
    await client.request('getListCountry');
    // Both requests showed the overlay, yet one hide takes it down: the shows are not counted.
    expect(feedback.overlayShown).toBe(false);
    // Lets the first request finish, so that none is still pending when the test ends.
    slow.resolve({ body: { status: 1, data: [] } });
    await first;
  });
});

describe('reply cache', () => {
  it('answers a cached address without the network, also for a stored failure status', async () => {
    const { client, fake } = setup(() => ({ body: { status: -1, message: 'none' } }));
    const params = { page: 3, currency: 1 };
    expect((await client.request('getProducts', { params })).kind).toBe('failure');
    // The cache holds the raw reply of any 2xx response, whatever status its envelope carries, so
    // the refusal is repeated without a second call.
    expect((await client.request('getProducts', { params })).kind).toBe('failure');
    expect(fake.calls).toHaveLength(1);
    // The key is the full address, so another currency_id is another entry.
    await client.request('getProducts', { params: { page: 3, currency: 2 } });
    expect(fake.calls).toHaveLength(2);
  });

  it('does not keep a transport error: the next request asks again', async () => {
    let n = 0;
    // The first call drops the connection and later ones succeed. The rejected entry is removed
    // before the first caller gets its outcome, so an immediate retry already reaches the network.
    const { client, fake } = setup(() => (n++ === 0 ? { drop: true } : { body: { status: 1, data: ['x'] } }));
    expect((await client.request('getListCategory')).kind).toBe('transport');
    const again = await client.request('getListCategory');
    expect(again).toMatchObject({ kind: 'success', data: ['x'] });
    expect(fake.calls).toHaveLength(2);
  });

  it('does not keep an HTTP error either', async () => {
    let n = 0;
    // A 503 does bring a reply, but the client turns it into the same transport error, which
    // removes the cache entry too.
    const { client, fake } = setup(() => (n++ === 0 ? { status: 503, text: '' } : { body: { status: 1, data: [] } }));
    await client.request('getListCategory');
    await client.request('getListCategory');
    expect(fake.calls).toHaveLength(2);
  });

  it('shares one request between callers of the same address while it is under way', async () => {
    const hold = deferred<FakeReply>();
    const { client, fake } = setup(() => hold.promise);
    const a = client.request('getListCategory');
    // The cache stores the promise as soon as the request starts, so this call finds the pending
    // one. Each caller then parses the shared text for itself and gets its own data object.
    const b = client.request('getListCategory');
    hold.resolve({ body: { status: 1, data: [{ id: 1 }] } });
    const [ra, rb] = await Promise.all([a, b]);
    expect(fake.calls).toHaveLength(1);
    expect(ra).toMatchObject({ kind: 'success', data: [{ id: 1 }] });
    expect(rb).toMatchObject({ kind: 'success', data: [{ id: 1 }] });
  });

  it('answers from the cache asynchronously, never within the call', async () => {
    const { client } = setup();
    await client.request('getListCategory');
    let done = false;
    const pending = client.request('getListCategory').then(() => (done = true));
    // Still false even though the reply is cached: request() awaits it, so the continuation runs
    // after the current code at the earliest.
    expect(done).toBe(false);
    await pending;
    expect(done).toBe(true);
  });

  it('never caches uncached GETs or POSTs', async () => {
    const { client, fake } = setup();
    await client.request('updateAppSetting', { params: { token: null, currency: null } });
    // Same address as the call before, with both nulls sent as the text "null", so a cache would
    // have answered it.
    await client.request('updateAppSetting', { params: { token: null, currency: null } });
    await client.request('submitProductReview', { body: { a: 1 } });
    await client.request('submitProductReview', { body: { a: 1 } });
    expect(fake.calls).toHaveLength(4);
  });
});

describe('credentials', () => {
  // The shop keeps the checkout currency in a cookie, also when the app runs on another origin (a phone build).
  it('sends the shop cookie with every kind of request', async () => {
    const { client, fake } = setup();
    await client.request('getListCategory');
    await client.request('updateAppSetting', { params: { token: null, currency: null } });
    await client.request('login', { body: { username: 'a', password: 'b' } });
    // Without 'include', fetch falls back to 'same-origin' and would leave the cookie out when the
    // shop is on another origin.
    expect(fake.calls.map((c) => [c.method, c.credentials])).toEqual([
      ['GET', 'include'],
      ['GET', 'include'],
      ['POST', 'include'],
    ]);
  });
});

describe('POST requests', () => {
  it('send a form body with the form content type', async () => {
    const { client, fake } = setup();
    await client.request('login', { body: { username: 'jo doe', password: 'a+b' } });
    // A blank becomes %20 and a plus sign %2B. A bare "+" in a form body would be read as a blank,
    // turning the password "a+b" into "a b".
    expect(fake.calls[0]).toMatchObject({
      url: 'https://s.test/shop/module/ombrel/users?&task=login',
      method: 'POST',
      body: 'username=jo%20doe&password=a%2Bb',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  it('a lone surrogate in a keyword or a field is sent as U+FFFD and the overlay comes down', async () => {
    const { client, fake, feedback } = setup();
    // Half an emoji makes encodeURIComponent throw, so it is replaced first. This is a leading
    // half and the login below has a trailing one, which covers both branches of the pattern.
    const search = await client.request('getProducts', { params: { page: 1, currency: 1 }, suffix: [['param', 'bag\uD83D']], loading: true });
    await client.request('login', { body: { user_login: 'jo\uDE00', user_pass: 'x' } });
    expect(search.kind).toBe('success');
    // A GET has no body, so its last query pair is taken instead, which is where the suffix goes.
    // EF BF BD is U+FFFD in UTF-8.
    expect(fake.calls.map((c) => c.body ?? c.url.split('&').pop())).toEqual(['param=bag%EF%BF%BD', 'user_login=jo%EF%BF%BD&user_pass=x']);
    expect(feedback.overlayShown).toBe(false);
    expect(feedback.alerts).toEqual([]);
  });
});

describe('ending the shop session', () => {
  // The address sits directly under the domain, not under the module path, and a trailing slash
  // must not be doubled.
  it.each([
    ['a domain without a trailing slash', 'https://s.test/shop', 'https://s.test/shop/session/end'],
    ['a domain with a trailing slash', 'https://s.test/shop/', 'https://s.test/shop/session/end'],
    ['the same-origin path', '/shop', '/shop/session/end'],
  ])('posts beside the module path of %s, with the cookies and nothing else', async (_label, domainUrl, address) => {
    const fake = new FakeFetch();
    const client = new ShopClient({ fetch: fake.fetch, feedback: new RecordingFeedback(), texts: () => texts, domainUrl });
    await client.endSession();
    expect(fake.calls).toEqual([{ url: address, method: 'POST', credentials: 'include', body: undefined, headers: undefined }]);
  });

  it('holds the requests made meanwhile until the shop answers, so none carries the old session', async () => {
    const held = deferred<FakeReply>();
    const { client, fake } = setup((url) => (url.endsWith('/session/end') ? held.promise : { body: { status: 1, data: [] } }));
    // Not awaited on purpose: endSession() marks the session as ending before it returns, so the
    // request on the next line already sees it and waits.
    void client.endSession();
    const later = client.request('getListCategory');
    // These turns of the microtask queue give a request that did not wait properly time to show up
    // in the calls.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.urls()).toEqual(['https://s.test/shop/session/end']);
    // A 404 releases the waiting request as well, since the client does not look at the status of
    // this reply.
    held.resolve({ status: 404, text: 'Not found' });
    expect((await later).kind).toBe('success');
    expect(fake.urls()).toEqual(['https://s.test/shop/session/end', 'https://s.test/shop/module/ombrel/categories?&per_page=all']);
  });

  it('waits no longer than its bound for a shop that never answers', async () => {
    // Must come before endSession(), which starts its timer at once.
    vi.useFakeTimers();
    try {
      const { client, fake, feedback } = setup((url) => (url.endsWith('/session/end') ? new Promise<FakeReply>(() => undefined) : { body: { status: 1, data: [] } }));
      let ended = false;
      void client.endSession().then(() => (ended = true));
      const later = client.request('getListCategory');
      // One millisecond short of the bound: the single call is the session end itself, and the
      // list request is still held. The async form also lets promise steps run between timers.
      await vi.advanceTimersByTimeAsync(SESSION_END_WAIT_MS - 1);
      expect([ended, fake.calls.length]).toEqual([false, 1]);
      // Now the timer fires, aborts the unanswered request and lets the held one go, without an
      // alert.
      await vi.advanceTimersByTimeAsync(1);
      expect((await later).kind).toBe('success');
      expect([ended, feedback.alerts]).toEqual([true, []]);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });
});

describe('a request asked again by the customer', () => {
  it('goes past the reply cache, and its reply then serves the later requests', async () => {
    let n = 0;
    // The counter numbers the replies, so the data shows which network call an answer came from:
    // 1, 1 from the cache, 2 from the fresh call, then 2 from the cache.
    const { client, fake } = setup(() => ({ body: { status: 1, data: [++n] } }));
    expect(await client.request('getListCategory')).toMatchObject({ data: [1] });
    expect(await client.request('getListCategory')).toMatchObject({ data: [1] });
    expect(await client.request('getListCategory', { fresh: true })).toMatchObject({ data: [2] });
    expect(await client.request('getListCategory')).toMatchObject({ data: [2] });
    expect(fake.calls).toHaveLength(2);
  });

  // The rows pair endpoints that normally keep quiet about a failure with the alert the fresh flag
  // brings: the shop's own message, the stock text when there is none, or the offline alert when
  // no reply came.
  it.each([
    ['a refusal of an endpoint that tells none', 'getProducts', { body: { status: -1, message: 'Closed <b>today</b>' } }, 'alert:Message:Closed <b>today</b>'],
    ['a refusal without a message', 'getProducts', { body: { status: -1 } }, 'alert:Message:The list could not come.'],
    ['no reply from a silent endpoint', 'getListOrder', { drop: true }, `alert:Message:${texts.NETWORK_OFFLINE_TEXT}`],
  ] as const)('tells %s', async (_label, name, reply, alert) => {
    const fake = new FakeFetch().respond(() => reply);
    const feedback = new RecordingFeedback();
    let offline = 0;
    const client = new ShopClient({
      fetch: fake.fetch,
      feedback,
      texts: () => ({ ...texts, REFRESH_REFUSED_TEXT: 'The list could not come.' }),
      domainUrl: 'https://s.test/shop',
      onOfflineAlert: () => offline++,
    });
    // Asked the ordinary way, the endpoint's row tells nothing.
    await client.request(name, { params: { page: 1, currency: 1, customerId: 4 } });
    expect(feedback.events.filter((e) => e.startsWith('alert'))).toEqual([]);
    // For getProducts the refusal is cached by now, and the fresh flag asks the shop again. One
    // params object serves both endpoints, because a template takes just the names it mentions.
    await client.request(name, { params: { page: 1, currency: 1, customerId: 4 }, fresh: true });
    expect(feedback.events.filter((e) => e.startsWith('alert'))).toEqual([alert]);
    // Counts both requests, so 1 means that the ordinary one did not report being offline. A
    // refusal leaves it at 0, since the shop did answer.
    expect(offline).toBe('drop' in reply ? 1 : 0);
  });
});
