/*
 * Runs the home controller against real product and recently viewed services, with only the
 * network, feedback and navigation faked. One group loses pages and follows the failed mark
 * through retries and feed changes; the other follows the recently viewed row from the store to
 * the screen and on to the product page.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../app/app-events';
import { shopHarness } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';
import { createHomeCtrl } from './home-ctrl';
import { ProductService } from './product-service';
import { RecentlyViewedService } from './recently-viewed-service';
import { page, product } from './testing';

const ok = (data: unknown): FakeReply => ({ body: { status: 1, data } });

function setup(responder: (url: string) => FakeReply) {
  const h = shopHarness();
  // Set before the controller is built, because building it already requests the first page.
  h.respond(responder);
  // With no currency chosen, the address carries the text `currency_id=null`, as expected further
  // down.
  const products = new ProductService(h.shop, { getCurrencyId: () => null });
  const recentlyViewed = new RecentlyViewedService(h.store);
  const go = vi.fn();
  return { ...h, products, recentlyViewed, go, events: new AppEvents() };
}

describe('the home feed after a lost page', () => {
  it('is marked failed with what it had; a retry asks for the same page of the feed on show and clears the mark', async () => {
    const h = setup(() => ({ drop: true }));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    expect(ctrl.paging.failed).toBe(true);
    expect(ctrl.paging.canLoadMore).toBe(false);
    expect(h.feedback.alerts).toHaveLength(1);

    h.respond(() => ok(page(1, 10)));
    const retried = ctrl.retry();
    // Checked before the retry is awaited: the mark goes as soon as the retry starts, not when its
    // reply arrives.
    expect(ctrl.paging.failed).toBe(false);
    await retried;
    expect(ctrl.paging.items).toHaveLength(10);
    expect(ctrl.paging.canLoadMore).toBe(true);
    // Still page 1: a lost page does not count as loaded.
    expect(h.fake.urls().at(-1)).toContain('products?&page=1&per_page=10&currency_id=null');

    await ctrl.showBestSeller();
    h.respond(() => ({ drop: true }));
    // The best-seller feed got its first page from the earlier responder, so this asks for page 2
    // and loses it. The retry must repeat page 2 with the same feed filter, neither starting over
    // nor skipping ahead.
    await ctrl.loadMoreProductData();
    expect(ctrl.paging.failed).toBe(true);
    h.respond(() => ok(page(50, 3)));
    await ctrl.retry();
    expect(h.fake.urls().at(-1)).toContain('page=2&per_page=10&type=type&param=best_seller');
    expect(ctrl.paging.failed).toBe(false);
  });

  it('a feed selection clears the failed mark', async () => {
    const h = setup(() => ({ drop: true }));
    const ctrl = createHomeCtrl(h);
    await ctrl.firstPage;
    // Even an empty feed counts as a good reply.
    h.respond(() => ok([]));
    await ctrl.showOnSale();
    expect(ctrl.paging.failed).toBe(false);
  });
});

describe('the home recently viewed row', () => {
  it('shows the list as it was when the screen was entered, takes the new one when shown again, and says when the row appears', () => {
    const h = setup(() => ok([]));
    const ctrl = createHomeCtrl(h);
    expect(ctrl.state.recentlyViewed).toEqual([]);
    h.recentlyViewed.addRecentlyViewed(product(7));
    // A product opened from this screen does not change it while it is behind the product page.
    expect(ctrl.state.recentlyViewed).toEqual([]);
    // True because the row goes from empty to filled; the next refresh gives false, since the row
    // was already there.
    expect(ctrl.refreshRecentlyViewed()).toBe(true);
    h.recentlyViewed.addRecentlyViewed(product(8));
    expect(ctrl.refreshRecentlyViewed()).toBe(false);
    expect(ctrl.state.recentlyViewed.map((p) => p.id)).toEqual([8, 7]);
    ctrl.dispose();
  });

  it('opens a product from the row through the hand-over, and Clear empties it', async () => {
    const h = setup(() => ok([]));
    // Added 8 first and then 7, so the row reads 7, 8: the latest comes first.
    h.recentlyViewed.addRecentlyViewed(product(8));
    h.recentlyViewed.addRecentlyViewed(product(7));
    const ctrl = createHomeCtrl(h);
    expect(ctrl.state.recentlyViewed.map((p) => p.id)).toEqual([7, 8]);
    expect(ctrl.openRecentlyViewed(7)).toBe(true);
    // The product travels through the store under `product`, while the navigation carries only its
    // id.
    expect(JSON.parse(h.store.getItem('product') ?? 'null')).toEqual(product(7));
    expect(h.go).toHaveBeenCalledWith('tab.product', { productId: 7 });
    // An id the list does not hold is refused with false.
    expect(ctrl.openRecentlyViewed(99)).toBe(false);
    // A reply refreshed the kept copy since the row was drawn: the page gets the copy as it is now.
    h.recentlyViewed.refreshFrom([product(8, { price: '12' })], '1');
    expect(ctrl.openRecentlyViewed(8)).toBe(true);
    expect(JSON.parse(h.store.getItem('product') ?? 'null')).toMatchObject({ id: 8, price: '12' });
    ctrl.clearRecentlyViewed();
    expect(ctrl.state.recentlyViewed).toEqual([]);
    // Clearing must reach the kept list too, or the products would come back at the next refresh.
    expect(h.recentlyViewed.getRecentlyViewed()).toEqual([]);
    ctrl.dispose();
  });
});
