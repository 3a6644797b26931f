import { describe, expect, it, vi } from 'vitest';
import { opensHome, primedFetch, sendEarlyRequests } from './early-replies';
import { ShopClient } from './protocol/shop-client';
import { RecordingFeedback } from './platform/feedback';

const storage = (values: Record<string, string>) => ({ getItem: (key: string) => values[key] ?? null });
const reply = (text: string) => new Response(JSON.stringify({ status: 1, data: text }));

describe('sendEarlyRequests', () => {
  it.each([
    ['/', true],
    ['/tab', true],
    ['/tab/home', true],
    ['/tab/home/', true],
    ['/tab/search', false],
    ['/tab/product/5', false],
  ])('at %s asks for the settings, and the first products only on the home screen (%s)', (pathname, home) => {
    const send = vi.fn((_address: string, _init?: RequestInit) => Promise.resolve(reply('x')));
    const early = sendEarlyRequests({ pathname, storage: storage({}), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const sent = send.mock.calls.map(([address]) => address);
    expect(sent).toEqual([
      '/shop/module/ombrel/settings?&token=null&currency_id=null',
      ...(home ? ['/shop/module/ombrel/products?&page=1&per_page=10&currency_id=null'] : []),
    ]);
    expect([...early.keys()]).toEqual(sent);
  });

  it('leaves out a damaged stored currency and device token, as the app does', () => {
    const send = vi.fn((_address: string, _init?: RequestInit) => Promise.resolve(reply('x')));
    sendEarlyRequests({
      pathname: '/',
      storage: storage({ defaultCurrencyId: 'x'.repeat(80), deviceToken: 'bad\ntoken' }),
      fetch: send as unknown as typeof fetch,
      firstLoginGate: false,
      domainUrl: '/shop',
    });
    expect(send.mock.calls.map(([address]) => address)).toEqual([
      '/shop/module/ombrel/settings?&token=null&currency_id=null',
      '/shop/module/ombrel/products?&page=1&per_page=10&currency_id=null',
    ]);
  });

  it('sends no products request while the first-login gate may hold', () => {
    const send = vi.fn(() => Promise.resolve(reply('x')));
    sendEarlyRequests({ pathname: '/', storage: storage({}), fetch: send as unknown as typeof fetch, firstLoginGate: true, domainUrl: '/shop' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('builds the very addresses the app asks for, from the same store', async () => {
    const values = { deviceToken: 'tok en&1', defaultCurrencyId: '2' };
    const send = vi.fn((_address: string, _init?: RequestInit) => Promise.resolve(reply('early')));
    const early = sendEarlyRequests({ pathname: '/tab/home', storage: storage(values), fetch: send as unknown as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply('late')));
    const shop = new ShopClient({ fetch: primedFetch(network as unknown as typeof fetch, early), feedback: new RecordingFeedback(), texts: () => ({}), domainUrl: '/shop' });

    const settings = await shop.request('updateAppSetting', { params: { token: values.deviceToken, currency: values.defaultCurrencyId } });
    const products = await shop.request('getProducts', { params: { page: 1, currency: values.defaultCurrencyId } });
    expect(settings).toMatchObject({ kind: 'success', data: 'early' });
    expect(products).toMatchObject({ kind: 'success', data: 'early' });
    expect(network).not.toHaveBeenCalled();
    // Taken once: the next settings request goes out.
    await shop.request('updateAppSetting', { params: { token: values.deviceToken, currency: values.defaultCurrencyId } });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('hands a failed early request to the app as a transport error, with the offline alert', async () => {
    const early = sendEarlyRequests({ pathname: '/', storage: null, fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch, firstLoginGate: false, domainUrl: '/shop' });
    const feedback = new RecordingFeedback();
    const shop = new ShopClient({ fetch: primedFetch(vi.fn() as unknown as typeof fetch, early), feedback, texts: () => ({ NETWORK_OFFLINE_TEXT: 'Offline' }), domainUrl: '/shop' });
    expect(await shop.request('updateAppSetting', { params: { token: null, currency: null } })).toEqual({ kind: 'transport' });
    expect(feedback.alerts).toEqual([expect.objectContaining({ markup: 'Offline' })]);
  });
});

describe('primedFetch', () => {
  it('sends posts and other addresses to the network', async () => {
    const early = new Map([['/a', Promise.resolve(reply('early'))]]);
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(reply('net')));
    const send = primedFetch(network as unknown as typeof fetch, early);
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
  it('does not count an unknown address as the home screen (its redirect comes later)', () => expect(opensHome('/tab/nowhere')).toBe(false));
});
