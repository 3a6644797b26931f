/*
 * Checks how a product known only by its id and a name is found through the shop's search. The
 * name yields one or two keywords, the search pages through the results for each until the id
 * turns up, and the finder puts the device's own records and the choice of a fresh request in
 * front of that. At the bottom, the product service turns the shop's outcome into the list or
 * failure that the search works on. Most tests feed in canned replies, but one runs the real
 * client over a fake fetch, so that kept replies come into play.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { ShopClient } from '../app/protocol/shop-client';
import { FakeFetch } from '../app/testing/fake-fetch';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { PART_FIELD, PRODUCT_KEY } from './product-copies';
import { FIND_PAGES, ProductFinder, searchForProduct, searchNamesOf } from './product-finder';
import { ProductService, type SearchReply } from './product-service';
import { page, product } from './testing';

/**
 * The cast lets a test pass records that break the product type, such as an id given as text.
 */
const list = (products: unknown[]): SearchReply => ({ kind: 'list', products: products as never });

/** A search that answers each keyword with its pages in turn, and records what it was asked. */
function searchWith(pages: Record<string, SearchReply[]>) {
  const asked: [string, number][] = [];
  const search = vi.fn(async (keyword: string, n: number) => {
    asked.push([keyword, n]);
    // Pages count from 1, so page 1 is entry 0. An unlisted keyword or a page past the end gives
    // an empty list, not a failure.
    return pages[keyword]?.[n - 1] ?? list([]);
  });
  return { search, asked };
}

describe('the names searched for', () => {
  // Only the last part after a spaced hyphen is cut, and only once: 'T-Shirt - Red - L' gives
  // 'T-Shirt - Red' but never 'T-Shirt'. '- Blue' has nothing before its hyphen to search for, so
  // it stays whole, and a blank name gives no keyword at all.
  it.each([
    ['Salt & Pepper Mill Set', ['Salt & Pepper Mill Set']],
    ['  Everyday Hoodie - Blue, M ', ['Everyday Hoodie - Blue, M', 'Everyday Hoodie']],
    ['T-Shirt - Red - L', ['T-Shirt - Red - L', 'T-Shirt - Red']],
    ['- Blue', ['- Blue']],
    ['   ', []],
  ])('%j: %j', (name, names) => {
    expect(searchNamesOf(name)).toEqual(names);
  });
});

describe('finding a product by a search for its name', () => {
  it('takes the result whose id matches, not the first one', async () => {
    // Products 3 and 8 share a name, so matching by name or taking the first result would return
    // the wrong one.
    const { search } = searchWith({ Mill: [list([product(3, { name: 'Mill' }), product(8, { name: 'Mill' }), product(9)])] });
    expect(await searchForProduct(search, 8, 'Mill')).toEqual({ kind: 'found', product: product(8, { name: 'Mill' }) });
  });

  it('a part of a record, or an id given as text, is no match', async () => {
    const { search } = searchWith({ Mill: [list([{ ...product(8), [PART_FIELD]: true }, { ...product(8), id: '8' }])] });
    expect(await searchForProduct(search, 8, 'Mill')).toEqual({ kind: 'none' });
  });

  it('looks through full pages up to the limit, then tries the name without its options', async () => {
    // One page more than the limit is on offer, so a search running past it would leave an extra
    // entry in the recorded requests.
    const full = Array.from({ length: FIND_PAGES + 1 }, (_, i) => list(page(100 + i * 10, 10)));
    const { search, asked } = searchWith({ 'Hoodie - Blue': full, Hoodie: [list([product(4)])] });
    expect(await searchForProduct(search, 4, 'Hoodie - Blue')).toEqual({ kind: 'found', product: product(4) });
    // Page numbers start again at 1 for the shorter name.
    expect(asked).toEqual([...Array.from({ length: FIND_PAGES }, (_, i) => ['Hoodie - Blue', i + 1]), ['Hoodie', 1]]);
  });

  it('none: a short page ends the search for that name', async () => {
    const { search, asked } = searchWith({ Mill: [list(page(1, 4))] });
    expect(await searchForProduct(search, 8, 'Mill')).toEqual({ kind: 'none' });
    expect(asked).toEqual([['Mill', 1]]);
  });

  it.each([
    ['an error reply', { kind: 'failed', message: 'Search is closed' } as SearchReply],
    ['no connection', { kind: 'failed', message: null } as SearchReply],
  ])('%s ends the finding with its reason', async (_label, failure) => {
    // The shorter name would have found product 4, so the single recorded request proves that a
    // failure ends the whole search instead of moving on to the next name.
    const { search, asked } = searchWith({ 'Hoodie - Blue': [failure], Hoodie: [list([product(4)])] });
    expect(await searchForProduct(search, 4, 'Hoodie - Blue')).toEqual(failure);
    expect(asked).toEqual([['Hoodie - Blue', 1]]);
  });
});

describe('ProductFinder', () => {
  const finderWith = (stored: Record<string, string>, kept: unknown[], products: unknown[]) => {
    const searchProducts = vi.fn(async () => list(products));
    return { finder: new ProductFinder({ store: new MemoryLocalStore(stored), products: { searchProducts }, kept: () => kept }), searchProducts };
  };

  it('a whole record the device keeps is used without a search; a part is not', async () => {
    // Product 2 is the stored hand-over and 7 a whole kept record, while 5 is kept only in part.
    // The search returns nothing, so finding 5 has to end in 'none'.
    const kept = finderWith({ [PRODUCT_KEY]: JSON.stringify(product(2)) }, [{ ...product(5), [PART_FIELD]: true }, product(7, { name: 'Wished' })], []);
    expect(await kept.finder.find(7, 'Wished')).toMatchObject({ kind: 'found', product: { id: 7, name: 'Wished' } });
    expect(await kept.finder.find(2, 'Product 2')).toMatchObject({ kind: 'found', product: { id: 2 } });
    // This has to come before the lookup of product 5, which does search.
    expect(kept.searchProducts).not.toHaveBeenCalled();
    expect(await kept.finder.find(5, 'Product 5')).toEqual({ kind: 'none' });
    expect(kept.searchProducts).toHaveBeenCalledWith('Product 5', 1, false);
  });

  it('a search after a failed one, or asked again, goes past the error reply the request cache keeps, without an alert', async () => {
    let refuse = true;
    // The body is built per request, so flipping the flag changes the shop's next answer without a
    // new fake.
    const fake = new FakeFetch().respond(() => ({ body: refuse ? { status: -1, message: 'Being updated' } : { status: 1, data: [product(4)] } }));
    const feedback = new RecordingFeedback();
    const shop = new ShopClient({ fetch: fake.fetch, feedback, texts: () => ({}), domainUrl: 'https://s.test/shop' });
    const finder = new ProductFinder({ store: new MemoryLocalStore(), products: new ProductService(shop, { getCurrencyId: () => '1' }), kept: () => [] });
    expect(await finder.search(4, 'Hoodie')).toEqual({ kind: 'failed', message: 'Being updated' });
    refuse = false;
    // The same address, asked anew: the kept error reply is not the answer.
    expect(await finder.search(4, 'Hoodie')).toMatchObject({ kind: 'found', product: { id: 4 } });
    // The expected list repeats the first address, so it matches only if exactly two requests went
    // out, both to the same address.
    expect(fake.urls()).toEqual([fake.urls()[0], fake.urls()[0]]);
    // The new reply is the one kept from now on.
    expect(await finder.search(4, 'Hoodie')).toMatchObject({ kind: 'found', product: { id: 4 } });
    expect(fake.calls).toHaveLength(2);
    // The shopper's own Try again always asks.
    expect(await finder.search(4, 'Hoodie', true)).toMatchObject({ kind: 'found', product: { id: 4 } });
    expect(fake.calls).toHaveLength(3);
    // The failed search reaches the caller through its return value alone; nothing was shown to
    // the shopper.
    expect(feedback.events).toEqual([]);
  });

  it('search reads no kept record', async () => {
    // Id 2 exists under two names, so the name in the result tells which source answered: 'Old' is
    // the kept record, 'Fresh' the shop's.
    const { finder } = finderWith({ [PRODUCT_KEY]: JSON.stringify(product(2, { name: 'Old' })) }, [], [product(2, { name: 'Fresh' })]);
    expect(await finder.search(2, 'Fresh')).toEqual({ kind: 'found', product: product(2, { name: 'Fresh' }) });
  });
});

describe('ProductService.searchProducts', () => {
  const service = (outcome: unknown) => {
    // The client is reduced to its request method, so each test hands the service an outcome
    // directly, with no fetch or cache involved.
    const request = vi.fn(async () => outcome);
    const priced = vi.fn();
    return { products: new ProductService({ request } as unknown as ShopClient, { getCurrencyId: () => '2' }, priced), request, priced };
  };

  it('asks the search screen request quietly and marks the records priced', async () => {
    const { products, request, priced } = service({ kind: 'success', data: [product(1)], envelope: {} });
    const reply = await products.searchProducts('Salt & Pepper', 2);
    expect(request).toHaveBeenCalledWith('getProducts', {
      params: { page: 2, currency: '2' },
      suffix: [['type', 'search'], ['param', 'Salt & Pepper'], ['params2', 'all']],
      quiet: true,
      fresh: false,
    });
    expect(reply).toEqual({ kind: 'list', products: [{ ...product(1), price_currency_id: '2' }] });
    // The condition only narrows the reply's type; the check above has already established that it
    // is a list.
    expect(priced).toHaveBeenCalledWith(reply.kind === 'list' ? reply.products : [], '2');
  });

  // A null message covers three cases here: no connection, an error reply without an envelope, and
  // a success whose data is no list. Null alone therefore doesn't prove that the connection was
  // missing.
  it.each([
    ['no connection', { kind: 'transport' }, null],
    ['an error reply with the shop message', { kind: 'failure', envelope: { status: -1, message: 'Closed for stocktaking' } }, 'Closed for stocktaking'],
    ['an error reply without one', { kind: 'failure', envelope: null }, null],
    ['a success that is no list', { kind: 'success', data: { id: 1 }, envelope: {} }, null],
  ])('%s: failed with the reason', async (_label, outcome, message) => {
    expect(await service(outcome).products.searchProducts('x', 1)).toEqual({ kind: 'failed', message });
  });
});
