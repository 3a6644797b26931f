import type { AppContext } from '../app/app-context';
import type { AppService } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { createShareSheet } from '../app/platform/share';
import type { ShopClient } from '../app/protocol/shop-client';
import type { UserService } from '../accounts/user-service';
import { CartService } from '../checkout/cart-service';
import { AnimationService } from './animation-service';
import { RecentlyViewedService } from './recently-viewed-service';
import { ReviewsService } from './reviews-service';
import { WishlistService } from './wishlist-service';

/** What the catalogue and cart services are built from. */
export interface CatalogueCore {
  store: LocalStore;
  shop: ShopClient;
  feedback: Feedback;
  context: AppContext;
  app: AppService;
  user: UserService;
}

/** The wishlist, cart, reviews and effects services, built once for the run. */
export function createCatalogueServices(core: CatalogueCore) {
  const { app } = core;
  const cart = new CartService(core.store, core.context, {
    currencyId: () => app.getCurrencyId(),
    settingsCurrencyId: () => app.getSettingsCurrencyId(),
    settings: () => app.getAppSetting(),
  });
  app.onSettingsStored(() => cart.settingsStored());
  return {
    cart,
    wishlist: new WishlistService(core.store, core.context),
    reviews: new ReviewsService(core.shop),
    recentlyViewed: new RecentlyViewedService(core.store),
    animation: new AnimationService(),
    share: createShareSheet(core.feedback),
  };
}

export type CatalogueServices = ReturnType<typeof createCatalogueServices>;
