/*
 * Runs the product service and the home, category and search controllers against a fake network
 * whose replies each test supplies, and checks the addresses asked, the use of the reply cache and
 * the state of the paging. The home and category controllers ask for page 1 as they are created,
 * so a test awaits `firstPage` or answers that request before it acts. Tests about order hold
 * replies back and release them one by one, which fixes whether a scroll, a feed switch or a
 * refresh falls before or after a reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../app/app-events';
import { shopHarness } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';
import { createHomeCtrl } from './home-ctrl';
import { ProductService } from './product-service';
import { createSingleCategoryCtrl } from './single-category-ctrl';
import { createSearchCtrl } from './search-ctrl';
import { ListCategoryService } from './list-category-service';
import { openProduct } from './product';
import { flush, inShopDefault, page, product } from './testing';

const BASE = 'https://s.test/shop/module/ombrel/';

/**
 * The responder is set before any controller is built, because creating one already sends a
 * request. The currency is read from the store at each request, so a test can change it midway
 * through `defaultCurrencyId`.
 */
function setup(responder: (url: string) => FakeReply | Promise<FakeReply>, stored: Record<string, string> = {}) {
  const h = shopHarness(stored);
  h.respond(responder);
  const products = new ProductService(h.shop, { getCurrencyId: () => h.store.getItem('defaultCurrencyId') });
  const go = vi.fn();
  return { ...h, products, go, events: new AppEvents(), listCategory: new ListCategoryService(h.shop) };
}

/**
 * The reply of a shop that accepts the request. Tests use status -1 for a refusal and `drop` for a
 * request that gets no reply at all.
 */
const ok = (data: unknown): FakeReply => ({ body: { status: 1, data } });

describe('ProductService', () => {
  it('gives the data, then the last list for a failure status, and false for a transport error', async () => {
    const { products, respond } = setup(() => ok(page(1, 2)));
    expect(await products.getProducts(1)).toHaveLength(2);
    respond(() => ({ body: { status: -1, message: 'x' } }));
    // The refused best-seller request gives the two records that getProducts loaded: the service
    // keeps one last list for all its feeds, not one for each.
    expect(await products.getBestSalesProduct(1)).toEqual(inShopDefault(page(1, 2)));
    respond(() => ({ drop: true }));
    // False comes back although a last list exists, so a caller can tell a lost connection from a
    // list.
    expect(await products.getOnSaleProduct(1)).toBe(false);
  });

  it('notes the asked currency on each record and variation, and tells the listener of every priced list', async () => {
    const h = shopHarness({ defaultCurrencyId: '3' });
    h.respond(() => ok([{ ...product(1), variations: [{ id: 11, price: '9' }] }]));
    const heard: unknown[] = [];
    const products = new ProductService(h.shop, { getCurrencyId: () => h.store.getItem('defaultCurrencyId') }, (list, currency) => heard.push([list.length, currency]));
    const [first] = (await products.getProducts(1)) as Record<string, unknown>[];
    expect([first.price_currency_id, (first.variations as Record<string, unknown>[])[0].price_currency_id]).toEqual(['3', '3']);
    // Page 2 has an address of its own, so the reply kept for page 1 cannot answer it. The dropped
    // request returns before the listener is told, which leaves `heard` with its single entry.
    h.respond(() => ({ drop: true }));
    await products.getProducts(2);
    expect(heard).toEqual([[1, '3']]);
  });

  it('asks for related products with a lone "?" and the current currency', async () => {
    const { products, fake } = setup(() => ok([]), { defaultCurrencyId: '2' });
    await products.getRelatedProducts(7, true);
    // The feeds' queries begin with "?&page="; this one must have no "&" after the "?". The whole
    // address is compared, so the order of the fields counts too.
    expect(fake.urls()).toEqual([`${BASE}products?type=related&param=7&currency_id=2`]);
  });
});

describe('home feeds', () => {
  // Answers by feed and page with ids that cannot be confused: the feed's offset plus 100 for each
  // page, so best-seller page 1 starts at 1100 and latest page 2 at 200. Counts are keyed
  // "feed:page", and a page without a count comes back empty.
  function feedResponder(counts: Record<string, number>) {
    return (url: string) => {
      // The first match is the page number because `per_page=` comes later in the address.
      const p = Number(/page=(\d+)/.exec(url)?.[1]);
      const feed = url.includes('best_seller') ? 'best' : url.includes('onsale') ? 'sale' : 'latest';
      const offset = { latest: 0, best: 1000, sale: 2000 }[feed];
      const count = counts[`${feed}:${p}`] ?? 0;
      return ok(page(offset + p * 100, count));
    };
  }

  it('loads page 1 of the latest feed at creation and advances on each page', async () => {
    const h = setup(feedResponder({ 'latest:1': 10, 'latest:2': 3 }));
    const ctrl = createHomeCtrl(h);
    // Read before any await, so the request must have begun during creation itself.
    expect(ctrl.paging.loading).toBe(true);
    await ctrl.firstPage;
    expect(ctrl.paging.loading).toBe(false);
    expect(h.fake.urls()).toEqual([`${BASE}products?&page=1&per_page=10&currency_id=null`]);
    expect(h.feedback.events).toEqual(['hide']); // no overlay for the home feeds
    const handle = { complete: vi.fn() };
    await ctrl.loadMoreProductData(handle);
    expect(handle.complete).toHaveBeenCalledOnce();
    // A short page still counts: with three records page 2 moves `nextPage` to 3. The empty page 3
    // then adds nothing and ends the list.
    expect(ctrl.paging.items).toHaveLength(13);
    expect(ctrl.paging.nextPage).toBe(3);
    await ctrl.loadMoreProductData({ complete: vi.fn() });
    expect(ctrl.paging.canLoadMore).toBe(false);
    expect(ctrl.paging.items).toHaveLength(13);
  });

  it('feeds share one list; switching back is answered from the cache', async () => {
    const h = setup(feedResponder({ 'latest:1': 10, 'best:1': 4 }));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    await ctrl.showBestSeller();
    expect(ctrl.state.feed).toBe('bestseller');
    // Only ids 1100 to 1103 are left, since a switch of feed replaces the tiles instead of adding
    // to them.
    expect(ctrl.paging.items.map((p) => p.id)).toEqual(page(1100, 4).map((p) => p.id));
    await ctrl.showLatest();
    expect(ctrl.paging.items).toHaveLength(10);
    // Three showings took two requests, one for each feed's page 1.
    expect(h.fake.calls).toHaveLength(2);
  });

  it('an empty feed removes the infinite list and a filled feed brings it back', async () => {
    const h = setup(feedResponder({ 'latest:1': 10 }));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    // No count is given for "sale:1", so this feed's first page is empty.
    await ctrl.showOnSale();
    expect(ctrl.paging.canLoadMore).toBe(false);
    await ctrl.showLatest();
    expect(ctrl.paging.canLoadMore).toBe(true);
  });

  it('a transport error ends the infinite list and keeps the tiles', async () => {
    let fail = false;
    const h = setup((url) => (fail ? { drop: true } : feedResponder({ 'latest:1': 10 })(url)));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    fail = true;
    await ctrl.loadMoreProductData({ complete: vi.fn() });
    expect(ctrl.paging.canLoadMore).toBe(false);
    expect(ctrl.paging.items).toHaveLength(10);
    expect(h.feedback.alerts).toHaveLength(1);
  });

  it('a failure status appends the last list and advances; with no list yet it ends paging', async () => {
    const h = setup((url) => (url.includes('best_seller') ? ok(page(1, 10)) : { body: { status: -1 } }));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    // Nothing has succeeded yet, so the refusal is answered with the service's initial empty list,
    // and an empty page ends paging.
    expect(ctrl.paging.canLoadMore).toBe(false);
    await ctrl.showBestSeller();
    await ctrl.showLatest();
    // These ten are the best-seller records: Latest is refused again and gets the service's last
    // list.
    expect(ctrl.paging.items).toHaveLength(10);
    await ctrl.loadMoreProductData();
    // The refused page 2 brings the same ten records once more and is counted as a page, hence 20
    // tiles and a next page of 3.
    expect(ctrl.paging.items).toHaveLength(20);
    expect(ctrl.paging.nextPage).toBe(3);
  });

  it('a currency change reloads Latest from page 1 with the new currency', async () => {
    const h = setup(feedResponder({ 'latest:1': 10, 'best:1': 10 }), { defaultCurrencyId: '1' });
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    await ctrl.showBestSeller();
    // The new currency must be in the store before the event, because the service reads it when it
    // builds the request. The event hands back nothing to await here, so the flush lets the reload
    // finish.
    h.store.setItem('defaultCurrencyId', '2');
    h.events.emit('currencyChange');
    await flush();
    expect(ctrl.state.feed).toBe('latest');
    expect(h.fake.urls().at(-1)).toBe(`${BASE}products?&page=1&per_page=10&currency_id=2`);
    expect(ctrl.paging.items).toHaveLength(10);
  });

  it('drops a late page of a feed that is no longer shown', async () => {
    // Set only once the best-seller request reaches the responder; until then there is nothing to
    // call.
    let release!: () => void;
    const h = setup((url) => {
      if (url.includes('best_seller')) return new Promise<FakeReply>((r) => (release = () => r(ok(page(1, 5)))));
      return ok(page(500, 2));
    });
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    const late = ctrl.showBestSeller();
    await ctrl.showLatest();
    // Latest is on screen by now, so this reply belongs to a feed already left. Awaiting `late`
    // makes sure it has been handled before the tiles are checked.
    release();
    await late;
    expect(ctrl.paging.items.map((p) => p.id)).toEqual([500, 501]);
  });
});

describe('a scroll while a page is under way', () => {
  it.each(['home', 'category'] as const)('%s: asks for no page twice and completes the waiting handle', async (screen) => {
    // Releases of the open requests, oldest first, so that the scrolls below happen while page 1
    // is still awaited.
    const held: (() => void)[] = [];
    const h = setup((url) => {
      const p = Number(/page=(\d+)/.exec(url)?.[1]);
      return new Promise<FakeReply>((r) => held.push(() => r(ok(page(p * 100, 10)))));
    });
    const ctrl = screen === 'home' ? createHomeCtrl(h) : createSingleCategoryCtrl({ ...h, categoryId: '12' });
    // The two controllers name their paging method differently; the check picks the one this
    // screen has.
    const more = (handle: { complete(): void }) => ('loadMoreProductData' in ctrl ? ctrl.loadMoreProductData(handle) : ctrl.loadMoreCategoryData(handle));
    const handle = { complete: vi.fn() };
    const scrolled = [more(handle), more(handle)];
    await flush();
    // The one call is page 1 from creation: neither scroll has sent a request.
    expect(h.fake.calls).toHaveLength(1);
    held.shift()?.();
    await Promise.all([ctrl.firstPage, ...scrolled]);
    // Both scrolls passed this same handle, yet it is completed once.
    expect(handle.complete).toHaveBeenCalledOnce();
    expect(ctrl.paging.items.map((p) => p.id)).toEqual(page(100, 10).map((p) => p.id));
    const next = more(handle);
    await flush();
    // Page 2 takes a new scroll; the two that waited ended with page 1.
    expect(h.fake.urls()[1]).toContain('page=2&');
    held.shift()?.();
    await next;
    expect(ctrl.paging.items).toHaveLength(20);
  });
});

describe('openProduct', () => {
  it.each([
    ['a number that is shown', 2, true],
    ['the same identifier as text', '2', false],
    ['a number that is not shown', 9, false],
  ])('%s', (_label, id, opens) => {
    const h = shopHarness();
    const go = vi.fn();
    expect(openProduct([product(1), product(2)], id, h.store, go)).toBe(opens);
    expect(go).toHaveBeenCalledTimes(opens ? 1 : 0);
    // When nothing opens, nothing is stored either, so store and navigation always change together
    // in these rows.
    expect(h.store.getItem('product')).toBe(opens ? JSON.stringify(product(2)) : null);
  });

  it('a tile whose id came as text opens nothing; duplicates store the last record', () => {
    const h = shopHarness();
    const go = vi.fn();
    // The comparison is strict from this side too: the number 3 is asked for, but the record
    // carries text. The cast is needed because the type allows only a number.
    const textual = { ...product(3), id: '3' as unknown as number };
    expect(openProduct([textual], 3, h.store, go)).toBe(false);
    openProduct([product(4, { name: 'first' }), product(4, { name: 'last' })], 4, h.store, go);
    expect(JSON.parse(h.store.getItem('product') as string).name).toBe('last');
    expect(go).toHaveBeenCalledWith('tab.product', { productId: 4 });
  });
});

describe('category products', () => {
  it('loads page 1 at creation with the category suffix and stops at the first empty page', async () => {
    // The "&" after the 1 matters: "page=1" alone also matches "per_page=10", so every page would
    // be full and the list would not end.
    const h = setup((url) => ok(url.includes('page=1&') ? page(1, 10) : []), { categoryName: 'Bags' });
    const ctrl = createSingleCategoryCtrl({ ...h, categoryId: '12' });
    await ctrl.firstPage;
    expect(ctrl.categoryName).toBe('Bags');
    expect(h.fake.urls()[0]).toBe(`${BASE}products?&page=1&per_page=10&currency_id=null&type=category&param=12`);
    await ctrl.loadMoreCategoryData({ complete: vi.fn() });
    expect(ctrl.paging.canLoadMore).toBe(false);
  });
});

describe('pull to refresh', () => {
  type Held = { url: string; release: (reply: FakeReply) => void };
  /** Every reply is held until the test releases it. */
  function heldSetup(stored: Record<string, string> = {}) {
    const held: Held[] = [];
    const h = setup((url) => new Promise<FakeReply>((release) => held.push({ url, release })), stored);
    // Answers the oldest open request and returns its address. The first flush lets a request just
    // started reach the responder, the second lets the controller act on the reply. With no
    // request open it throws, so a missing request fails at once with a clear reason.
    const next = async (reply: FakeReply) => {
      await flush();
      const first = held.shift();
      if (!first) throw new Error('no request under way');
      first.release(reply);
      await flush();
      return first.url;
    };
    return { ...h, held, next };
  }

  // Each screen's list, as its pull to refresh and its infinite list drive it, and its first page's address.
  const screens = [
    {
      name: 'home',
      // Maps each controller's own method names onto one shape, so the same test runs for both
      // screens. The methods are later called detached from the controller and must work that way.
      make: (h: ReturnType<typeof setup>) => {
        const ctrl = createHomeCtrl(h);
        return { paging: ctrl.paging, refresh: ctrl.refresh, loadMore: ctrl.loadMoreProductData };
      },
      address: `${BASE}products?&page=1&per_page=10&currency_id=null`,
    },
    {
      name: 'category',
      make: (h: ReturnType<typeof setup>) => {
        const ctrl = createSingleCategoryCtrl({ ...h, categoryId: '12' });
        return { paging: ctrl.paging, refresh: ctrl.refreshCategoryData, loadMore: ctrl.loadMoreCategoryData };
      },
      address: `${BASE}products?&page=1&per_page=10&currency_id=null&type=category&param=12`,
    },
  ];

  it.each(screens)('$name: asks the shop for page 1 again, keeping the tiles until the new page replaces them', async (screen) => {
    const h = heldSetup();
    const { paging, refresh, loadMore } = screen.make(h);
    await h.next(ok(page(1, 10)));
    // Not awaited, because page 2 stays open until the test answers it; awaiting here would stall.
    void loadMore({ complete: vi.fn() });
    const refresher = { complete: vi.fn() };
    const refreshed = refresh(refresher);
    await flush();
    expect(paging.refreshing).toBe(true);
    expect(paging.items).toHaveLength(10); // still the old tiles
    // The infinite list's page 2 was asked before; its reply lands after the refresh began and is dropped.
    await h.next(ok(page(11, 10)));
    expect(paging.items).toHaveLength(10);
    expect(await h.next(ok(page(500, 3)))).toBe(screen.address);
    await refreshed;
    expect(paging.items.map((p) => p.id)).toEqual([500, 501, 502]);
    // Counting starts over from the new page 1, although the old list had already asked for page
    // 2.
    expect(paging.nextPage).toBe(2);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The same address reached the network twice, so the refresh did not take the reply kept from
    // creation.
    expect(h.fake.urls().filter((u) => u === screen.address)).toHaveLength(2);
  });

  it.each([
    ['no reply', { drop: true } as FakeReply, 'Please check your Internet connection and try again.'],
    ['a refusal', { body: { status: -1, message: 'Closed for <b>stock-taking</b>' } } as FakeReply, 'Closed for <b>stock-taking</b>'],
    ['a refusal without a message', { body: { status: -1 } } as FakeReply, ''],
  ])('a refresh that gets %s keeps the tiles, says why and lets the list go on', async (_, reply, said) => {
    const h = heldSetup();
    const ctrl = createHomeCtrl(h);
    await h.next(ok(page(1, 10)));
    const refresher = { complete: vi.fn() };
    const refreshed = ctrl.refresh(refresher);
    // For a page asked afresh the service turns a refusal into false instead of its last list, so
    // old records cannot pass for a new page 1.
    await h.next(reply);
    await refreshed;
    expect(ctrl.paging.items.map((p) => p.id)).toEqual(page(1, 10).map((p) => p.id));
    // An ordinary page that gets no reply ends the infinite list; a failed refresh must not, as
    // the tiles kept can still be paged on.
    expect(ctrl.paging.canLoadMore).toBe(true);
    expect(ctrl.paging.refreshing).toBe(false);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(h.feedback.alerts).toHaveLength(1);
    expect(h.feedback.alerts[0]).toMatchObject({ title: 'Message' });
    // The row without a message has no words to compare, so it checks only that one alert with the
    // title came.
    if (said) expect(h.feedback.alerts[0].markup).toBe(said);
  });

  it('a scroll to the end during a refresh waits for it, then pages on from the new page 1, asked again too', async () => {
    const h = heldSetup();
    const ctrl = createHomeCtrl(h);
    await h.next(ok(page(1, 10)));
    const refreshed = ctrl.refresh();
    const handle = { complete: vi.fn() };
    void ctrl.loadMoreProductData(handle);
    await flush();
    expect(h.held).toHaveLength(1); // only the refresh is under way
    await h.next(ok(page(500, 10)));
    await refreshed;
    // The waiting scroll is released by the end of the refresh, before any page 2 has been
    // answered.
    expect(handle.complete).toHaveBeenCalledOnce();
    const more = ctrl.loadMoreProductData({ complete: vi.fn() });
    expect(await h.next(ok(page(600, 10)))).toBe(`${BASE}products?&page=2&per_page=10&currency_id=null`);
    await more;
    // Index 9 is the last tile of the new page 1 (500 + 9) and index 10 the first of page 2, so
    // the pages join without an old tile between them.
    expect(ctrl.paging.items.map((p) => p.id).slice(9, 11)).toEqual([509, 600]);
  });

  it('a page 2 kept from before the refresh is asked of the shop again, not taken from the reply cache', async () => {
    const h = setup((url) => ok(page(Number(/page=(\d+)/.exec(url)?.[1]) * 100, 10)));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    await ctrl.loadMoreProductData();
    await ctrl.refresh();
    await ctrl.loadMoreProductData();
    // The second "1", "2" are the refresh and the page after it. A page 2 from before the refresh
    // could repeat or miss products beside a newer page 1.
    expect(h.fake.urls().map((u) => /page=(\d+)/.exec(u)?.[1])).toEqual(['1', '2', '1', '2']);
    expect(ctrl.paging.items).toHaveLength(20);
    // Another feed and back: the ordinary cached reading.
    await ctrl.showBestSeller();
    await ctrl.showLatest();
    // Four calls came before; only the best-seller page is new, and Latest is served from the
    // cache.
    expect(h.fake.calls).toHaveLength(5);
  });

  it('a feed switched during a refresh drops the refresh reply', async () => {
    const h = heldSetup();
    const ctrl = createHomeCtrl(h);
    await h.next(ok(page(1, 10)));
    const refresher = { complete: vi.fn() };
    // Left unawaited so that the feed is switched while the refresh is still open.
    void ctrl.refresh(refresher);
    const switched = ctrl.showOnSale();
    await h.next(ok(page(500, 10))); // the refresh's reply
    await h.next(ok(page(900, 2)));
    await switched;
    expect(ctrl.paging.items.map((p) => p.id)).toEqual([900, 901]);
    // The reply is dropped, but the handle must still be completed, or the pull would never be
    // told that it is over.
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('search: nothing is asked before a search; after one, the same search is asked again', async () => {
    const h = setup(() => ok(page(1, 3)));
    const ctrl = createSearchCtrl(h);
    await ctrl.ready;
    const refresher = { complete: vi.fn() };
    await ctrl.refreshSearch(refresher);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // Calls made up to here are set aside, so the slice below holds just the search and its
    // refresh.
    const before = h.fake.calls.length;
    ctrl.searchFormData.keyword = 'mug & jug';
    await ctrl.doSearch();
    await ctrl.refreshSearch();
    const asked = h.fake.urls().slice(before);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
    // The keyword's own "&" is sent as "%26"; left raw it would start a new query field and cut
    // the keyword to "mug ".
    expect(asked[1]).toContain('&type=search&param=mug%20%26%20jug&params2=all');
  });

  it('when the connection is back, a list whose page got no reply asks for that page; otherwise it is refreshed', async () => {
    let fail = false;
    const h = setup((url) => (fail ? { drop: true } : ok(page(Number(/page=(\d+)/.exec(url)?.[1]) * 100, 10))));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    fail = true;
    await ctrl.loadMoreProductData();
    expect(ctrl.paging.failed).toBe(true);
    fail = false;
    // The dropped page was not counted, so page 2 is asked again and its ten records join the ten
    // of page 1.
    await ctrl.askAgain();
    expect(ctrl.paging.items).toHaveLength(20);
    await ctrl.askAgain();
    // In order: creation, the dropped page 2, its repeat by the first `askAgain`, and page 1 by
    // the second, which has no failed page to repeat and so refreshes. That replaces the twenty
    // tiles with ten.
    expect(h.fake.urls().map((u) => /page=(\d+)/.exec(u)?.[1])).toEqual(['1', '2', '2', '1']);
    expect(ctrl.paging.items).toHaveLength(10);
  });
});
