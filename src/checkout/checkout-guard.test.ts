/*
 * Checks where checkoutRedirect sends a shopper who opens a given screen in a given situation.
 * Each table row names a state, lists only what differs from a signed-in customer with one item in
 * the cart, and gives the expected target, or null when the screen may open. The redirect helper
 * turns that row into stub services with fixed answers, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { checkoutRedirect } from './checkout-guard';
import type { OrderRecord } from './order-records';

interface Device {
  items?: number;
  signedIn?: boolean;
  /**
   * This and shipping are the validators' answers, not addresses: true means that part of the
   * order information is filled in.
   */
  billing?: boolean;
  shipping?: boolean;
  received?: OrderRecord;
  guest?: boolean;
}

/**
 * The default received order is a record without an id, which the guard treats as no order, so the
 * success screen redirects unless a row supplies one such as { id: 41 }.
 */
function redirect(state: string, { items = 1, signedIn = true, billing = false, shipping = false, received = {}, guest = false }: Device): string | null {
  return checkoutRedirect(state, {
    cart: { getCartQuantity: () => items },
    order: { validateOrderInfoBilling: () => billing, validateOrderInfoShipping: () => shipping, getOrderReceivedInfo: () => received, isGuestCheckout: () => guest },
    user: { isLoggedIn: () => signedIn },
  });
}

describe('a checkout screen opened without what it needs', () => {
  // Several rows pin the order of the guard's checks: with items 0 and both addresses valid,
  // payment still leads to tab.cart, because the cart is checked before the addresses.
  it.each([
    ['billing, a signed-in customer with a cart', 'tab.checkout-billing', {}, null],
    ['note after the billing step', 'tab.checkout-note', { billing: true }, null],
    ['payment after both address steps', 'tab.checkout-payment', { billing: true, shipping: true }, null],
    ['note after a reload (no order information)', 'tab.checkout-note', {}, 'tab.checkout-billing'],
    ['payment after a reload', 'tab.checkout-payment', {}, 'tab.checkout-billing'],
    ['payment with a billing address but no shipping address', 'tab.checkout-payment', { billing: true }, 'tab.checkout-billing'],
    ['a step with an empty cart', 'tab.checkout-payment', { items: 0, billing: true, shipping: true }, 'tab.cart'],
    ['the sign-in step with an empty cart', 'tab.checkout', { items: 0, signedIn: false }, 'tab.cart'],
    ['the sign-in step with a cart', 'tab.checkout', { signedIn: false }, null],
    ['an address step while nobody is signed in', 'tab.checkout-note', { signedIn: false, billing: true }, 'tab.checkout'],
    ['billing for a guest', 'tab.checkout-billing', { signedIn: false, guest: true }, null],
    ['payment for a guest after both address steps', 'tab.checkout-payment', { signedIn: false, guest: true, billing: true, shipping: true }, null],
    ['payment for a guest after a reload that lost the addresses', 'tab.checkout-payment', { signedIn: false, guest: true }, 'tab.checkout-billing'],
    ['a guest with an empty cart', 'tab.checkout-billing', { items: 0, signedIn: false, guest: true }, 'tab.cart'],
    ['the success screen with a received order', 'tab.checkout-success', { items: 0, received: { id: 41 } }, null],
    ['the success screen after a reload, signed in', 'tab.checkout-success', { items: 0 }, 'tab.orders'],
    ['the success screen after a reload, signed out', 'tab.checkout-success', { items: 0, signedIn: false }, 'tab.home'],
    ['a screen outside the checkout', 'tab.home', { items: 0, signedIn: false }, null],
  ] as [string, string, Device, string | null][])('%s', (_label, state, device, expected) => {
    expect(redirect(state, device)).toBe(expected);
  });
});
