import { reactive } from 'vue';
import type { AppEvents } from '../app/app-events';
import type { LocalStore } from '../app/platform/local-store';
import { createPagedList, type InfiniteHandle } from './paged-list';
import { openProduct, type Product } from './product';
import type { ProductPage, ProductService } from './product-service';
import type { RecentlyViewedService } from './recently-viewed-service';

export type Feed = 'latest' | 'bestseller' | 'onsale';

export interface HomeDeps {
  products: ProductService;
  store: LocalStore;
  events: AppEvents;
  go: (stateName: string, params: { productId: number }) => void;
  recentlyViewed?: Pick<RecentlyViewedService, 'getRecentlyViewed' | 'clearRecentlyViewed'>;
}

/** The recently viewed row's fixed height (the painted first screen keeps the same place). */
export const RECENTLY_VIEWED_ROW_PX = 196;

export const SLIDER_PICTURES = ['/img/veltano/slider-1.jpg', '/img/veltano/slider-2.jpg'] as const;

export function createHomeCtrl({ products, store, events, go, recentlyViewed }: HomeDeps) {
  const viewed = () => [...(recentlyViewed?.getRecentlyViewed() ?? [])];
  // The row shows the list as it was when the screen was last entered: a product opened from here
  // must not change the screen behind it.
  const state = reactive({ feed: 'latest' as Feed, recentlyViewed: viewed() as Product[] });
  const pages: Record<Feed, (page: number, fresh: boolean) => Promise<ProductPage>> = {
    latest: (page, fresh) => products.getProducts(page, undefined, undefined, fresh),
    bestseller: (page, fresh) => products.getBestSalesProduct(page, undefined, undefined, fresh),
    onsale: (page, fresh) => products.getOnSaleProduct(page, undefined, undefined, fresh),
  };
  // The three feeds share one list, one page counter and one can-load-more flag.
  const paging = createPagedList((page, fresh) => pages[state.feed](page, fresh), true);

  function show(feed: Feed): Promise<void> {
    state.feed = feed;
    paging.reset();
    return paging.loadPage(1);
  }

  const stopListening = events.on('currencyChange', () => void show('latest'));
  const firstPage = paging.loadMore();

  return {
    state,
    paging,
    firstPage,
    slider: SLIDER_PICTURES,
    showLatest: () => show('latest'),
    showBestSeller: () => show('bestseller'),
    showOnSale: () => show('onsale'),
    loadMoreProductData: (handle?: InfiniteHandle) => paging.loadMore(handle),
    openProduct: (id: unknown) => openProduct(paging.items, id, store, go),
    /** After a page got no reply: asks for it again, in the feed on show. */
    retry: () => paging.loadPage(paging.nextPage),
    /** Pull to refresh: the feed on show asked again, its tiles kept until the reply. */
    refresh: (refresher?: InfiniteHandle) => paging.refresh(refresher),
    askAgain: () => paging.askAgain(),
    /**
     * The screen is shown again: the row takes the products opened since. Says whether the row
     * appeared, so the screen can keep what was in view where it was.
     */
    refreshRecentlyViewed(): boolean {
      const before = state.recentlyViewed.length;
      state.recentlyViewed = viewed();
      return before === 0 && state.recentlyViewed.length > 0;
    },
    // The kept copy as it is now: a reply since may have refreshed it.
    openRecentlyViewed: (id: unknown) => openProduct(viewed(), id, store, go) || openProduct(state.recentlyViewed, id, store, go),
    clearRecentlyViewed(): void {
      recentlyViewed?.clearRecentlyViewed();
      state.recentlyViewed = [];
    },
    dispose: stopListening,
  };
}
