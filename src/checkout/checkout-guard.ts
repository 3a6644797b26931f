import type { UserService } from '../accounts/user-service';
import type { CartService } from './cart-service';
import type { OrderService } from './order-service';

export interface CheckoutGuardDeps {
  cart: Pick<CartService, 'getCartQuantity'>;
  order: Pick<OrderService, 'validateOrderInfoBilling' | 'validateOrderInfoShipping' | 'getOrderReceivedInfo' | 'isGuestCheckout'>;
  user: Pick<UserService, 'isLoggedIn'>;
}

/** The order information each step builds on: what the steps before it have filled in. */
const NEEDS: Readonly<Record<string, readonly ('billing' | 'shipping')[]>> = {
  'tab.checkout-billing': [],
  'tab.checkout-note': ['billing'],
  'tab.checkout-payment': ['billing', 'shipping'],
};

/**
 * The state a checkout screen opened without what it needs leads to instead, or null when it may
 * open. The order information of a checkout under way outlives a reload of the page (for the
 * session only); a new window or an old address may still reach a step with nothing behind it: the
 * checkout then starts again at its first step, which reads the customer's saved addresses.
 */
export function checkoutRedirect(stateName: string | undefined, { cart, order, user }: CheckoutGuardDeps): string | null {
  if (stateName === 'tab.checkout-success') {
    const received = order.getOrderReceivedInfo();
    if (received && received.id !== undefined && received.id !== null && received.id !== '') return null;
    return user.isLoggedIn() ? 'tab.orders' : 'tab.home';
  }
  if (stateName === 'tab.checkout') return cart.getCartQuantity() === 0 ? 'tab.cart' : null;
  const needs = stateName === undefined ? undefined : NEEDS[stateName];
  if (!needs) return null;
  if (cart.getCartQuantity() === 0) return 'tab.cart';
  // A shopper who is not signed in goes on only after choosing to check out as a guest.
  if (!user.isLoggedIn() && !order.isGuestCheckout()) return 'tab.checkout';
  const filled = { billing: () => order.validateOrderInfoBilling(), shipping: () => order.validateOrderInfoShipping() };
  return needs.every((part) => filled[part]()) ? null : 'tab.checkout-billing';
}
