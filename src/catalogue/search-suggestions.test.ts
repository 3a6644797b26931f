/*
 * Drives the search controller with a real product service over a fake network, and judges it by
 * the addresses asked, the hits shown and the feedback events recorded. Suggestions start from a
 * write to the keyword, which a synchronous watcher turns into a timer; submitted searches go
 * through doSearch, which cancels that timer and drops replies still to come. Both ask at the same
 * address, so several tests count requests to show that a reply is shared. Tests that wait for the
 * typing pause use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopHarness } from '../app/testing/harness';
import { deferred, type FakeReply } from '../app/testing/fake-fetch';
import { ListCategoryService } from './list-category-service';
import { ProductService } from './product-service';
import { createSearchCtrl, MAX_SUGGESTIONS, SUGGEST_PAUSE_MS } from './search-ctrl';
import { inShopDefault, page } from './testing';

const BASE = 'https://s.test/shop/module/ombrel/';
const ok = (data: unknown): FakeReply => ({ body: { status: 1, data } });
/**
 * Addresses are compared as whole strings, so the order of the fields matters too. The keyword is
 * encoded: "Salt & Pepper" travels as Salt%20%26%20Pepper, which keeps its ampersand from starting
 * a new field.
 */
const searchUrl = (keyword: string, category = 'all') =>
  `${BASE}products?&page=1&per_page=10&currency_id=null&type=search&param=${encodeURIComponent(keyword)}&params2=${category}`;

function setup(responder: (url: string) => FakeReply | Promise<FakeReply>) {
  const h = shopHarness();
  // The category request that the controller sends on creation gets an empty list here, so ready
  // can settle and a test's responder deals with the other requests.
  h.respond((url) => (url.includes('categories') ? ok([]) : responder(url)));
  const products = new ProductService(h.shop, { getCurrencyId: () => null });
  const go = vi.fn();
  const ctrl = createSearchCtrl({ products, listCategory: new ListCategoryService(h.shop), store: h.store, go });
  const searches = () => h.fake.urls().filter((u) => u.includes('type=search'));
  return { ...h, products, go, ctrl, searches };
}

async function typeKeys(ctrl: ReturnType<typeof createSearchCtrl>, text: string, gapMs: number) {
  // Writes the growing prefix as a customer types it, and lets the gap pass after the last key as
  // well.
  for (let i = 1; i <= text.length; i++) {
    ctrl.searchFormData.keyword = text.slice(0, i);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

describe('search suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ask once per pause, at the address a submitted search uses, quietly; the submit then comes from the cache', async () => {
    const h = setup(() => ok(page(1, 8)));
    await h.ctrl.ready;
    // Forgets what loading the categories recorded, so the later check for no events is about the
    // suggestion alone.
    h.feedback.events.length = 0;
    // With 300 ms between keys, each new key clears the timer of the one before, short of its 350
    // ms. After the last key 300 ms have passed, so the next 50 complete the pause and send one
    // request, for the whole word.
    await typeKeys(h.ctrl, 'chair', SUGGEST_PAUSE_MS - 50);
    expect(h.searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(h.searches()).toEqual([searchUrl('chair')]);
    await h.ctrl.suggestionsSettled();
    // The reply holds ids 1 to 8 and the controller keeps the first five; the submitted search
    // below shows all eight.
    expect(h.ctrl.state.suggestions.map((p) => p.id)).toEqual(page(1, MAX_SUGGESTIONS).map((p) => p.id));
    expect(h.feedback.events).toEqual([]); // no overlay shown or hidden, no alert

    await h.ctrl.doSearch();
    expect(h.searches()).toHaveLength(1);
    expect(h.ctrl.paging.items).toHaveLength(8);
    expect(h.ctrl.state.suggestions).toEqual([]);
    expect(h.feedback.events).toEqual(['show', 'hide']);
  });

  it.each([
    ['one character', 'c'],
    ['blanks around one character', ' c '],
    ['nothing', ''],
  ])('ask nothing for %s, and clear what was shown', async (_, keyword) => {
    const h = setup(() => ok(page(1, 3)));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'lamp';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    await h.ctrl.suggestionsSettled();
    expect(h.ctrl.state.suggestions).toHaveLength(3);
    // The keyword is measured after trimming, so " c " counts as one character. The watcher runs
    // synchronously, which is why the old suggestions are gone on the next line with nothing
    // awaited.
    h.ctrl.searchFormData.keyword = keyword;
    expect(h.ctrl.state.suggestions).toEqual([]);
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS * 3);
    expect(h.searches()).toEqual([searchUrl('lamp')]);
  });

  it('drop a reply for an older keyword and one that arrives after a submit', async () => {
    const held = deferred<FakeReply>();
    // The ampersand after "ch" keeps the longer keywords from matching the held request.
    const h = setup((url) => (url.includes('param=ch&') ? held.promise : ok(page(url.includes('param=cha&') ? 50 : 70, 2))));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'ch';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    h.ctrl.searchFormData.keyword = 'cha';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    // Waits for the newest request, the one for "cha"; the held one is still open and would never
    // settle here.
    await h.ctrl.suggestionsSettled();
    expect(h.ctrl.state.suggestions.map((p) => p.id)).toEqual([50, 51]);
    // The counter stood at 2 when "ch" was asked; typing "cha" and asking for it raised it to 4,
    // so this reply no longer matches and is dropped.
    held.resolve(ok(page(1, 5)));
    // Advancing by nothing still lets the promise callbacks of the released reply run before the
    // list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctrl.state.suggestions.map((p) => p.id)).toEqual([50, 51]);

    // A pause whose request is still under way when the customer submits shows nothing afterwards.
    const late = deferred<FakeReply>();
    h.respond((url) => (url.includes('param=chai&') ? late.promise : ok([])));
    h.ctrl.searchFormData.keyword = 'chai';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    // Not awaited yet, because its reply is released on the next line. The submit raises the
    // counter, so the shared reply fills the results but is dropped as a suggestion.
    const submitted = h.ctrl.doSearch();
    late.resolve(ok(page(90, 3)));
    await submitted;
    await h.ctrl.suggestionsSettled();
    expect(h.ctrl.state.suggestions).toEqual([]);
    expect(h.ctrl.paging.items.map((p) => p.id)).toEqual([90, 91, 92]);
    // The submit shared the request already under way.
    expect(h.searches().filter((u) => u === searchUrl('chai'))).toHaveLength(1);
  });

  it('a pause cut short by a submit asks nothing more', async () => {
    const h = setup(() => ok(page(1, 2)));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'sofa';
    // One millisecond short of the pause, so the timer is still waiting when the submit clears it;
    // the one address seen below is the submit's own.
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS - 1);
    await h.ctrl.doSearch();
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS * 2);
    expect(h.searches()).toEqual([searchUrl('sofa')]);
    expect(h.ctrl.state.suggestions).toEqual([]);
  });

  it.each([
    ['a lost connection', { drop: true }],
    ['an HTTP error', { status: 500, text: 'down' }],
    ['a failure status', { body: { status: -1, message: 'no' } }],
  ] as [string, FakeReply][])('show nothing, no alert and no overlay after %s', async (_, reply) => {
    const h = setup(() => reply);
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'desk';
    h.feedback.events.length = 0;
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    await h.ctrl.suggestionsSettled();
    // Shows that the request did go out, so the empty list below is the outcome of the failed
    // reply and not of a pause that never ended.
    expect(h.searches()).toHaveLength(1);
    expect(h.ctrl.state.suggestions).toEqual([]);
    expect(h.feedback.events).toEqual([]);
  });

  it('a failed suggestion leaves the service last list alone', async () => {
    // Search replies have ids from 500 and other lists start at 1, so the fallback at the end
    // tells which list the service remembered.
    const h = setup((url) => (url.includes('type=search') ? ok(page(500, 3)) : ok(page(1, 2))));
    await h.products.getProducts(1);
    h.ctrl.searchFormData.keyword = 'rug';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    await h.ctrl.suggestionsSettled();
    expect(h.ctrl.state.suggestions).toHaveLength(3);
    // A later failure status falls back on the last list the customer's own requests got.
    h.respond(() => ({ body: { status: -1 } }));
    expect((await h.products.getBestSalesProduct(1)) as unknown).toEqual(inShopDefault(page(1, 2)));
  });

  it('choosing one stores its record under "product" and opens it; an unknown one opens nothing', async () => {
    const h = setup(() => ok(page(1, 3)));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'vase';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS);
    await h.ctrl.suggestionsSettled();
    // No shown record has this id, so openProduct stops before storing anything and the
    // suggestions stay for the next choice.
    expect(h.ctrl.openSuggestion(99)).toBe(false);
    expect(h.go).not.toHaveBeenCalled();
    expect(h.ctrl.openSuggestion(2)).toBe(true);
    expect(JSON.parse(h.store.getItem('product') ?? 'null')).toEqual(inShopDefault(page(2, 1))[0]);
    expect(h.go).toHaveBeenCalledWith('tab.product', { productId: 2 });
    expect(h.ctrl.state.suggestions).toEqual([]);
  });

  it('stop when the screen goes', async () => {
    const h = setup(() => ok(page(1, 3)));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'bed';
    // Clears the timer "bed" has just started and stops the watcher, so the later "beds" starts
    // none. The empty list at the end covers both.
    h.ctrl.dispose();
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS * 2);
    h.ctrl.searchFormData.keyword = 'beds';
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS * 2);
    expect(h.searches()).toEqual([]);
  });
});

describe('search results that are empty or failed', () => {
  it('a search with no hits is marked as searched; a lost page offers a retry that appends its hits', async () => {
    const h = setup(() => ok([]));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'zzz';
    // Real timers run in this group; submitting straight after typing cancels the pause, so no
    // suggestion request mixes with the search.
    await h.ctrl.doSearch();
    expect(h.ctrl.state.searched).toBe('zzz');
    // No hits and a lost page both leave the list empty; failed is what tells them apart.
    expect(h.ctrl.paging.failed).toBe(false);
    expect(h.ctrl.paging.items).toEqual([]);

    h.respond(() => ({ drop: true }));
    h.ctrl.searchFormData.keyword = 'lamp';
    await h.ctrl.doSearch();
    expect(h.ctrl.paging.failed).toBe(true);
    expect(h.feedback.alerts).toHaveLength(1); // the submitted search still says it is offline
    h.respond(() => ok(page(1, 4)));
    // Asks for the page that is still next, with the form as it stands, so "lamp" is searched
    // again without a reset.
    await h.ctrl.retrySearch();
    expect(h.ctrl.paging.failed).toBe(false);
    expect(h.ctrl.paging.items).toHaveLength(4);
    expect(h.ctrl.paging.canLoadMore).toBe(true);
  });

  it('searching all categories again resets the category', async () => {
    const h = setup(() => ok([]));
    await h.ctrl.ready;
    h.ctrl.searchFormData.keyword = 'oak';
    h.ctrl.searchFormData.category = '5';
    await h.ctrl.doSearch();
    // The keyword stays and the category goes back to "all", which makes a different address and
    // so a second request.
    await h.ctrl.searchAllCategories();
    expect(h.searches()).toEqual([searchUrl('oak', '5'), searchUrl('oak')]);
    h.ctrl.dispose();
  });
});

describe('a search an address asks for', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the field, searches the whole shop at once without suggestions, at the address the product finder asks', async () => {
    const h = setup(() => ok(page(1, 3)));
    await h.ctrl.ready;
    h.ctrl.searchFormData.category = '17';
    // Setting the keyword starts a suggestion timer at once, and the search that follows cancels
    // it. If the watcher ran later, after the search, the timer would survive and the two pauses
    // below would let it fire.
    await h.ctrl.searchFor('Salt & Pepper');
    await vi.advanceTimersByTimeAsync(SUGGEST_PAUSE_MS * 2);
    expect(h.ctrl.searchFormData).toEqual({ keyword: 'Salt & Pepper', category: 'all' });
    expect(h.ctrl.paging.items.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(h.searches()).toEqual([searchUrl('Salt & Pepper')]);
    // The finder's quiet search of the same name is the same request: the reply cache answers it.
    expect(await h.products.searchProducts('Salt & Pepper', 1)).toMatchObject({ kind: 'list', products: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    expect(h.searches()).toEqual([searchUrl('Salt & Pepper')]);
  });
});
