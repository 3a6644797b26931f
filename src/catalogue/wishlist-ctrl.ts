import type { AppContext } from '../app/app-context';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { markupText } from '../app/sanitize';
import type { InfiniteHandle } from './paged-list';
import type { AnimationService } from './animation-service';
import type { CartAdder } from './cart-adder';
import { SHORT_TOAST_MS } from './effect-timing';
import { openProduct, type Product } from './product';
import { handOverProduct } from './product-copies';
import type { ProductService } from './product-service';
import type { WishlistService } from './wishlist-service';

export interface WishlistDeps {
  wishlist: Pick<WishlistService, 'getWishlistInfo'>;
  cart: CartAdder;
  animation: Pick<AnimationService, 'actionByClass'>;
  context: AppContext;
  feedback: Pick<Feedback, 'toast'>;
  store: LocalStore;
  go: (stateName: string, params: { productId: number }) => void;
  /** Opens the product page scrolled to its choices (the record is already stored). */
  goToChoices: (productId: number) => void;
  /** Asks the shop again for the lines' products (pull to refresh). */
  products?: Pick<ProductService, 'getProducts'>;
}

/** What one tap on a wishlist line's cart button does. */
export type WishlistCartAction = 'add' | 'choose' | 'none';

/**
 * A product goes to the cart from here when the product page would add it as it stands: a simple
 * product that is orderable and has a price. A variable one needs its choices first.
 */
export function wishlistCartAction(info: Product): WishlistCartAction {
  if (info.type === 'variable') return 'choose';
  const orderable = info.in_stock === true || info.backorders_allowed === true;
  return orderable && info.price !== '' && info.price !== undefined && info.price !== null ? 'add' : 'none';
}

/**
 * The requests that ask the shop again for the products of the wishlist: the protocol has no
 * request for one product, so each is searched for by its name (once per name). The wishlist
 * takes the fresh records from the replies itself (`refreshFrom`); a product not found stays as kept.
 */
export function askForLines(products: Pick<ProductService, 'getProducts'>, lines: readonly Product[]): Promise<unknown>[] {
  const names = new Set(lines.map((info) => markupText(info.name).trim()).filter((name) => name !== ''));
  return [...names].map((name) =>
    products.getProducts(
      1,
      [
        ['type', 'search'],
        ['param', name],
        ['params2', 'all'],
      ],
      false,
      true,
    ),
  );
}

/** The wishlist screen: the live wishlist, the hand-over to the product page, the cart button and the refresh. */
export function createWishlistCtrl({ wishlist, cart, animation, context, feedback, store, go, goToChoices, products }: WishlistDeps) {
  const wishlistInfo = wishlist.getWishlistInfo();
  const shown = () => wishlistInfo.products.map((line) => line[2] as Product);
  const t = (key: string) => context.appLanguage[key] ?? '';
  let refreshing: Promise<void> | null = null;
  function refresh(refresher?: InfiniteHandle): Promise<void> {
    // A second pull while the first is under way waits for it rather than asking twice.
    refreshing ??= (products ? Promise.all(askForLines(products, shown())) : Promise.resolve()).then(
      () => undefined,
      (error: unknown) => console.warn('Wishlist refresh failed', error),
    ).finally(() => (refreshing = null));
    return refreshing.finally(() => void refresher?.complete());
  }
  return {
    wishlistInfo,
    cartAction: wishlistCartAction,
    refresh,
    askAgain: () => refresh(),
    openProduct: (id: unknown) => openProduct(shown(), id, store, go),
    /** One tap: a simple product goes to the cart; a variable one opens at its choices. */
    addToCart(id: unknown): WishlistCartAction {
      const info = shown().find((p) => typeof id === 'number' && p.id === id);
      if (!info) return 'none';
      const action = wishlistCartAction(info);
      if (action === 'add') {
        cart.addProductToCart(info.id, 1, info);
        context.cartQuantity = cart.getCartQuantity();
        animation.actionByClass('shoppingcart', 'swing');
        try {
          feedback.toast(t('WISHLIST_ADDED_TO_CART_TEXT'), SHORT_TOAST_MS);
        } catch (error) {
          console.warn('Toast could not be shown', error);
        }
      } else if (action === 'choose') {
        if (handOverProduct(store, info)) goToChoices(info.id);
      }
      return action;
    },
  };
}

export type WishlistCtrl = ReturnType<typeof createWishlistCtrl>;
