import type { LocalStore } from '../app/platform/local-store';
import { openProduct, type Product } from './product';
import type { WishlistService } from './wishlist-service';

export interface WishlistDeps {
  wishlist: Pick<WishlistService, 'getWishlistInfo'>;
  store: LocalStore;
  go: (stateName: string, params: { productId: number }) => void;
}

/** The wishlist screen: the live wishlist and the hand-over to the product page. */
export function createWishlistCtrl({ wishlist, store, go }: WishlistDeps) {
  const wishlistInfo = wishlist.getWishlistInfo();
  return {
    wishlistInfo,
    openProduct: (id: unknown) =>
      openProduct(
        wishlistInfo.products.map((line) => line[2] as Product),
        id,
        store,
        go,
      ),
  };
}

export type WishlistCtrl = ReturnType<typeof createWishlistCtrl>;
