import type { AppContext } from '../app/app-context';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import type { AnimationService } from './animation-service';
import type { CartAdder } from './cart-adder';
import { SHORT_TOAST_MS } from './effect-timing';
import { openProduct, type Product } from './product';
import { handOverProduct } from './product-copies';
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

/** The wishlist screen: the live wishlist, the hand-over to the product page and the cart button. */
export function createWishlistCtrl({ wishlist, cart, animation, context, feedback, store, go, goToChoices }: WishlistDeps) {
  const wishlistInfo = wishlist.getWishlistInfo();
  const shown = () => wishlistInfo.products.map((line) => line[2] as Product);
  const t = (key: string) => context.appLanguage[key] ?? '';
  return {
    wishlistInfo,
    cartAction: wishlistCartAction,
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
