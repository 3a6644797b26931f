/*
 * Builds the catalogue's services from one set of shared parts, so the wishlist and the recently
 * viewed list work on the same store. Every call makes a fresh set; sharing one is up to the
 * caller.
 */
import type { AppContext } from '../app/app-context';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { createShareSheet } from '../app/platform/share';
import type { ShopClient } from '../app/protocol/shop-client';
import type { Money } from '../app/money/price';
import { AnimationService } from './animation-service';
import { RecentlyViewedService } from './recently-viewed-service';
import { ReviewsService } from './reviews-service';
import { WishlistService } from './wishlist-service';

/** What the catalogue services are built from. */
export interface CatalogueCore {
  store: LocalStore;
  shop: ShopClient;
  feedback: Feedback;
  context: AppContext;
  money?: Money;
}

/** The wishlist, reviews and effects services, built once for the run. */
export function createCatalogueServices(core: CatalogueCore) {
  // The share sheet gets its texts through a function, so they are looked up in the context when
  // it asks, not fixed at start-up.
  return {
    wishlist: new WishlistService(core.store, core.context, core.money),
    reviews: new ReviewsService(core.shop),
    recentlyViewed: new RecentlyViewedService(core.store, core.money),
    animation: new AnimationService(),
    share: createShareSheet(core.feedback, { texts: () => core.context.appLanguage }),
  };
}

/**
 * Derived from the factory, so a service added there appears in this type by itself.
 */
export type CatalogueServices = ReturnType<typeof createCatalogueServices>;
