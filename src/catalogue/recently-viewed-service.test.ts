/*
 * Checks the list of products opened last, first with the service alone over an in-memory store,
 * then through the product page controller that feeds it. The service tests look at the live list
 * and at the stored text, because the two part ways when a write fails. Where a later run matters,
 * a second service is built over the same store, since stored text is read back in the
 * constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import { UserService } from '../accounts/user-service';
import { shopHarness } from '../app/testing/harness';
import { CartService } from '../checkout/cart-service';
import { createProductCtrl } from './product-ctrl';
import { PRODUCT_KEY, type Product } from './product';
import { MAX_RECENTLY_VIEWED, RECENTLY_VIEWED_KEY, RecentlyViewedService } from './recently-viewed-service';
import { product } from './testing';
import { WishlistService } from './wishlist-service';

/**
 * Reads the stored text without going through the service; a key that was never written gives an
 * empty list.
 */
const storedIds = (store: MemoryLocalStore) => (JSON.parse(store.getItem(RECENTLY_VIEWED_KEY) ?? '[]') as Product[]).map((p) => p.id);

describe('RecentlyViewedService', () => {
  it('keeps the newest first, each product once, at most ten, and writes the list after each change', () => {
    const store = new MemoryLocalStore();
    const recent = new RecentlyViewedService(store);
    // Twelve additions leave 12 down to 3, as 1 and 2 fell off the end. Adding 5 again filters out
    // its old entry, so nine others remain behind it and 3 is not pushed out. The new name shows
    // that the later record replaced the older one.
    for (let id = 1; id <= 12; id++) recent.addRecentlyViewed(product(id));
    recent.addRecentlyViewed(product(5, { name: 'Seen again' }));
    const expected = [5, 12, 11, 10, 9, 8, 7, 6, 4, 3];
    expect(recent.getRecentlyViewed().map((p) => p.id)).toEqual(expected);
    expect(recent.getRecentlyViewed()).toHaveLength(MAX_RECENTLY_VIEWED);
    expect(recent.getRecentlyViewed()[0]?.name).toBe('Seen again');
    expect(storedIds(store)).toEqual(expected);
    // The next run finds the same list.
    expect(new RecentlyViewedService(store).getRecentlyViewed().map((p) => p.id)).toEqual(expected);
  });

  it('keeps a copy: later changes to the shown record do not reach the stored one', () => {
    const store = new MemoryLocalStore();
    const recent = new RecentlyViewedService(store);
    const shown = product(3);
    recent.addRecentlyViewed(shown);
    shown.name = 'changed on the page';
    expect(recent.getRecentlyViewed()[0]?.name).toBe('Product 3');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a record', '{"products":[]}'],
    ['a number', '42'],
    ['the text undefined', 'undefined'],
    ['an empty text', ''],
  ])('reads %s as an empty list', (_, text) => {
    // The record and the number parse as JSON and are stopped by the check for a list; text that
    // does not parse must be dealt with before that, without the constructor throwing.
    const recent = new RecentlyViewedService(new MemoryLocalStore({ [RECENTLY_VIEWED_KEY]: text }));
    expect(recent.getRecentlyViewed()).toEqual([]);
  });

  it('leaves out entries that are no product record, repeats, and any beyond ten', () => {
    // The text id and the missing name both fail isViewedProduct, and the second product(1) is
    // caught by the set of seen ids. That leaves 1 and the products 10 to 21; restoring stops at
    // ten entries, so 19, 20 and 21 are left out.
    const entries = [product(1), null, 'x', { id: '2', name: 'id as text' }, { id: 3 }, product(1), ...Array.from({ length: 12 }, (_, i) => product(10 + i))];
    const recent = new RecentlyViewedService(new MemoryLocalStore({ [RECENTLY_VIEWED_KEY]: JSON.stringify(entries) }));
    expect(recent.getRecentlyViewed().map((p) => p.id)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
  });

  it('Clear empties the list and the store; a refusing store keeps the list for the run', () => {
    const store = new MemoryLocalStore();
    const recent = new RecentlyViewedService(store);
    recent.addRecentlyViewed(product(1));
    recent.clearRecentlyViewed();
    expect(recent.getRecentlyViewed()).toEqual([]);
    // Clearing removes the key itself instead of writing an empty list, hence null.
    expect(store.getItem(RECENTLY_VIEWED_KEY)).toBeNull();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Swapped in after the clear, so it is the next addition whose write fails; persist catches
    // the error and logs it.
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    recent.addRecentlyViewed(product(2));
    expect(recent.getRecentlyViewed().map((p) => p.id)).toEqual([2]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('survives a sign-out', () => {
    const h = shopHarness();
    const recent = new RecentlyViewedService(h.store);
    recent.addRecentlyViewed(product(8));
    new UserService(h.store, h.shop, h.feedback, h.texts).logout();
    // A new service has to read the store, so this shows what the sign-out left there and not a
    // list still in memory.
    expect(new RecentlyViewedService(h.store).getRecentlyViewed().map((p) => p.id)).toEqual([8]);
  });
});

describe('the product page', () => {
  // The record reaches the controller through the store, so it is written before the controller is
  // created; null leaves the key untouched.
  function open(stored: string | null, recent: RecentlyViewedService, store: MemoryLocalStore) {
    if (stored !== null) store.setItem(PRODUCT_KEY, stored);
    const context = createAppContext();
    return createProductCtrl({
      store,
      context,
      feedback: new RecordingFeedback(),
      cart: new CartService(store, context),
      wishlist: new WishlistService(store, context),
      products: { getRelatedProducts: vi.fn(async () => []) },
      animation: { moveProductToCartAnimation: vi.fn(), actionByClass: vi.fn() },
      reviews: { getProductReviews: vi.fn(async () => null), submitProductReview: vi.fn(async () => true) },
      user: { isLoggedIn: () => false, getUserId: () => '' },
      share: { share: vi.fn(async () => undefined) },
      go: vi.fn(),
      recentlyViewed: recent,
      // The page's address names the product it was handed.
      productId: stored === null ? '0' : String((JSON.parse(stored) as { id: unknown }).id),
    });
  }

  it('remembers the product it shows, as it was handed over; a missing product is not remembered', () => {
    const store = new MemoryLocalStore();
    const recent = new RecentlyViewedService(store);
    const variable = product(40, {
      type: 'variable',
      attributes: [{ name: 'Size', variation: true, options: [{ value: 'S', name: 'S' }] }, { name: 'Wool', variation: false, options: [] }],
      default_attributes: [{ attribute_group_name: 'Size', name: 'S' }],
      variations: [{ id: 401, price: '5', in_stock: true, attributes: [{ name: 'Size', option: 'S' }] }],
    });
    open(JSON.stringify(variable), recent, store);
    // Read straight after creation with nothing awaited: the product has to be remembered while
    // the controller is being set up.
    expect(recent.getRecentlyViewed()).toEqual([variable]);
    store.removeItem(PRODUCT_KEY);
    open(null, recent, store);
    // With a text id and no name this record fails isViewedProduct, so 40 stays the one entry.
    open('{"id":"7"}', recent, store);
    expect(recent.getRecentlyViewed().map((p) => p.id)).toEqual([40]);
  });
});
