import type { AppContext } from '../app/app-context';
import type { AppService } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import type { ShopClient } from '../app/protocol/shop-client';
import type { UserService } from '../accounts/user-service';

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
  void core;
  return {};
}

export type CatalogueServices = ReturnType<typeof createCatalogueServices>;
