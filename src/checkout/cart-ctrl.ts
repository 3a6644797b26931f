import { reactive } from 'vue';
import type { UserService } from '../accounts/user-service';
import type { AnimationService } from '../catalogue/animation-service';
import type { LineId } from '../catalogue/stored-lines';
import type { CartService } from './cart-service';
import { totalsByCurrency } from './cart-totals';
import type { CurrencyTotal } from '../app/money/line-currency';

/** The line leaves the list while its bounce-out still plays. */
export const LINE_REMOVAL_DELAY_MS = 200;
/** After the last line has gone, the empty state follows. */
export const EMPTY_STATE_DELAY_MS = 600;
export const BOUNCE_OUT_MS = 2000;

export interface CartDeps {
  cart: Pick<CartService, 'getCartInfo' | 'getCartQuantity' | 'getCartTotal' | 'updateCart' | 'removeProductFromCart'>;
  animation: Pick<AnimationService, 'action'>;
  user: Pick<UserService, 'isLoggedIn'>;
  go: (stateName: string) => void;
  /** The currency prices are asked in now; without it every line counts as priced in it. */
  currencyId?: () => string | null;
  /** Asks ahead, quietly, for what the checkout's first step offers (the addresses of past orders). */
  prepareCheckout?: () => void;
}

export const cartLineElementId = (id: LineId) => `cart_item_${id}`;

/** The cart screen. Quantity sum, total and empty state are the screen's own copies. */
export function createCartCtrl({ cart, animation, user, go, currencyId = () => null, prepareCheckout }: CartDeps) {
  const totals = () => totalsByCurrency(cart.getCartInfo().products, currencyId());
  const state = reactive({
    cartInfo: cart.getCartInfo(),
    cartQuantity: cart.getCartQuantity(),
    cartTotal: cart.getCartTotal(),
    cartEmpty: cart.getCartQuantity() === 0,
    cartUpdatedProduct: new Map<LineId, number>(),
    /** The chosen currency when the sums were taken: lines priced in another one show their own. */
    currencyId: currencyId(),
    /** The total per currency the lines are priced in; amounts of two currencies are never added. */
    cartTotals: totals() as CurrencyTotal[],
  });

  function reread(): void {
    state.cartInfo = cart.getCartInfo();
    state.cartQuantity = cart.getCartQuantity();
    state.cartTotal = cart.getCartTotal();
    state.currencyId = currencyId();
    state.cartTotals = totals();
  }

  function updateCart(id: LineId): void {
    const quantity = state.cartUpdatedProduct.get(id);
    if (quantity === undefined) return;
    cart.updateCart(id, quantity);
    reread();
  }

  return {
    state,
    /** The quantity control's choice: whole numbers from 0 up. */
    setQuantity(id: LineId, quantity: number): void {
      if (!Number.isInteger(quantity) || quantity < 0) return;
      state.cartUpdatedProduct.set(id, quantity);
      updateCart(id);
    },
    updateCart,
    removeProductFromCart(id: LineId): void {
      animation.action(cartLineElementId(id), 'bounceOut', BOUNCE_OUT_MS);
      setTimeout(() => {
        cart.removeProductFromCart(id);
        reread();
        if (state.cartQuantity === 0) setTimeout(() => (state.cartEmpty = true), EMPTY_STATE_DELAY_MS);
      }, LINE_REMOVAL_DELAY_MS);
    },
    /** Shown again after the cart changed elsewhere: the sums and the empty state follow the lines. */
    refresh(): void {
      reread();
      state.cartEmpty = state.cartQuantity === 0;
    },
    /** On show: a signed-in customer with lines is likely to check out next. */
    shown(): void {
      reread();
      state.cartEmpty = state.cartQuantity === 0;
      if (user.isLoggedIn() && state.cartQuantity > 0) prepareCheckout?.();
    },
    openCheckout(): void {
      go(user.isLoggedIn() ? 'tab.checkout-billing' : 'tab.checkout');
    },
  };
}

export type CartCtrl = ReturnType<typeof createCartCtrl>;
