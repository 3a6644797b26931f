import { describe, expect, it, vi } from 'vitest';
import { EARLY_REPLY_LIFETIME_MS, earlyProducts, opensHome, primedFetch, sendEarlyRequests } from './early-replies';
import { ShopClient } from './protocol/shop-client';
import { RecordingFeedback } from './testing/recording-feedback';

const storage = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });
const reply = (text: string) => new Response(JSON.stringify({ status: 1, data: text }));
const FIRST_PAGE = '/shop/module/ombrel/products?&page=1&per_page=10&currency_id=';
const SETTINGS = '/shop/module/ombrel/settings?&token=';
const STORED_SETTINGS = { appSetting: '{"samplePrice":"1.00"}' };

/**
 * The text ends up as the reply's data, which lets a test tell an early reply from one that came
 * over the network.
 */
function sender(text = 'early') {
  return vi.fn((_address: string, _init?: RequestInit) => Promise.resolve(reply(text)));
}

describe('sendEarlyRequests', () => {
  it.each([
    ['/', true],
    ['/tab', true],
    ['/tab/home', true],
    ['/tab/home/', true],
    ['/tab/search', false],
    ['/tab/product/5', false],
    // An unknown address is led home only later, by the router.
    ['/tab/nowhere', false],
  ])('at %s asks for the first products only on the home screen (%s)', (pathname, home) => {
    const send = sender();
    const early = sendEarlyRequests({ pathname, storage: storage(STORED_SETTINGS), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const sent = send.mock.calls.map(([address]) => address);
    expect(sent).toEqual(home ? [`${FIRST_PAGE}null`] : []);
    expect([...early.keys()]).toEqual(sent);
  });

  it.each([
    ['no settings stored (a first visit): the settings too, as the app will ask for them', {}, [`${FIRST_PAGE}null`, `${SETTINGS}null&currency_id=null`]],
    ['the same with a stored currency and device token', { defaultCurrencyId: '2', deviceToken: 'abc123' }, [`${FIRST_PAGE}2`, `${SETTINGS}abc123&currency_id=2`]],
    ['settings stored: the products alone', STORED_SETTINGS, [`${FIRST_PAGE}null`]],
  ])('with %s', (_label, values, addresses) => {
    const send = sender();
    const early = sendEarlyRequests({ pathname: '/', storage: storage(values), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    expect(send.mock.calls.map(([address]) => address)).toEqual(addresses);
    // The painted tiles are drawn from the products reply only.
    expect(earlyProducts(early).map(([address]) => address)).toEqual([addresses[0]]);
  });

  it('hands the early settings reply to the app, once', async () => {
    const send = sender('early');
    const early = sendEarlyRequests({ pathname: '/', storage: storage({}), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply('late')));
    const shop = new ShopClient({ fetch: primedFetch(network as unknown as typeof fetch, early), feedback: new RecordingFeedback(), texts: () => ({}), domainUrl: '/shop' });
    expect(await shop.request('updateAppSetting', { params: { token: null, currency: null } })).toMatchObject({ kind: 'success', data: 'early' });
    expect(network).not.toHaveBeenCalled();
    expect(await shop.request('updateAppSetting', { params: { token: null, currency: null } })).toMatchObject({ kind: 'success', data: 'late' });
  });

  it.each([
    ['a stored currency', { defaultCurrencyId: '2' }, '2'],
    ['a damaged stored currency, left out as the app does', { defaultCurrencyId: 'x'.repeat(80) }, 'null'],
  ])('uses %s', (_label, values, currency) => {
    const send = sender();
    sendEarlyRequests({ pathname: '/', storage: storage({ ...STORED_SETTINGS, ...values }), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    expect(send.mock.calls.map(([address]) => address)).toEqual([`${FIRST_PAGE}${currency}`]);
  });

  it('sends nothing while the first-login gate may hold', () => {
    const send = sender();
    sendEarlyRequests({ pathname: '/', storage: storage({}), fetch: send as unknown as typeof fetch, firstLoginGate: true, domainUrl: '/shop' });
    expect(send).not.toHaveBeenCalled();
  });

  it('builds the very address the app asks for, and the app takes the reply once', async () => {
    const send = sender('early');
    const early = sendEarlyRequests({ pathname: '/tab/home', storage: storage({ defaultCurrencyId: '2' }), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    // Answers "late" where the early mock answers "early", so the data alone shows which of the
    // two served the request.
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply('late')));
    const shop = new ShopClient({ fetch: primedFetch(network as unknown as typeof fetch, early), feedback: new RecordingFeedback(), texts: () => ({}), domainUrl: '/shop' });

    expect(await shop.request('getProducts', { params: { page: 1, currency: '2' } })).toMatchObject({ kind: 'success', data: 'early' });
    expect(network).not.toHaveBeenCalled();
    // Taken once: the next request for page 1 of another feed or currency goes out.
    await shop.request('getProducts', { params: { page: 1, currency: '3' } });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('hands a failed early request to the app as a transport error, with the offline alert', async () => {
    // With null storage the currency reads as null, which gives the same address as the client's
    // request below. The rejection stays in the stored promise even though sendEarlyRequests
    // attaches its own catch to it.
    const early = sendEarlyRequests({ pathname: '/', storage: null, fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const feedback = new RecordingFeedback();
    const shop = new ShopClient({ fetch: primedFetch(vi.fn() as unknown as typeof fetch, early), feedback, texts: () => ({ NETWORK_OFFLINE_TEXT: 'Offline' }), domainUrl: '/shop' });
    expect(await shop.request('getProducts', { params: { page: 1, currency: null } })).toEqual({ kind: 'transport' });
    expect(feedback.alerts).toEqual([expect.objectContaining({ markup: 'Offline' })]);
  });

  it('lets a reply go that the app never took, so the connection is freed', async () => {
    vi.useFakeTimers();
    try {
      const body = new ReadableStream({ pull: () => undefined });
      const cancel = vi.spyOn(body, 'cancel');
      const send = vi.fn(() => Promise.resolve(new Response(body)));
      const early = sendEarlyRequests({ pathname: '/', storage: storage(STORED_SETTINGS), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
      await vi.advanceTimersByTimeAsync(EARLY_REPLY_LIFETIME_MS - 1);
      expect(early.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(early.size).toBe(0);
      expect(cancel).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('primedFetch', () => {
  it('sends posts and other addresses to the network', async () => {
    const early = new Map([['/a', Promise.resolve(reply('early'))]]);
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply('net')));
    const send = primedFetch(network as unknown as typeof fetch, early);
    // A POST to an address that has an early reply must neither receive it nor use it up; the last
    // expectation of this test relies on the entry still being there.
    await send('/a', { method: 'POST', body: 'x' });
    await send('/b', { method: 'GET' });
    expect(network.mock.calls.map(([input, init]) => [input, init?.method])).toEqual([
      ['/a', 'POST'],
      ['/b', 'GET'],
    ]);
    expect(await (await send('/a', { method: 'GET' })).text()).toContain('early');
  });
});

describe('opensHome', () => {
  // "/tab/" is cut to "/tab" before the comparison, while "/" alone would be cut to nothing and is
  // put back as "/".
  it('reads a trailing slash as the same address', () => expect(opensHome('/tab/')).toBe(true));
});
