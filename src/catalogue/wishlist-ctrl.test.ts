/*
 * Checks what one tap on a wishlist line's cart button leads to, first as the bare decision and
 * then through a controller wired to a real wishlist and cart service. Both services share one
 * in-memory store and one app context, so a case can read the outcome from the stored cart or the
 * badge count. Toasts are recorded, while navigation and animation are mocks that only tell how
 * they were called. The controller cases build their own setup, so no lines carry over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { RecordingFeedback } from '../app/platform/feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import { CART_KEY, CartService } from '../checkout/cart-service';
import { PRODUCT_KEY, type Product } from './product';
import { product } from './testing';
import { createWishlistCtrl, wishlistCartAction } from './wishlist-ctrl';
import { WishlistService } from './wishlist-service';

function setup(lines: Product[]) {
  const store = new MemoryLocalStore();
  const context = createAppContext();
  // The controller turns a missing language key into an empty text, so the toast case needs this
  // entry to see real wording.
  context.appLanguage = { WISHLIST_ADDED_TO_CART_TEXT: 'Product added to cart' };
  const wishlist = new WishlistService(store, context);
  for (const info of lines) wishlist.addProductToWishlist(info.id, 1, info);
  const cart = new CartService(store, context);
  const feedback = new RecordingFeedback();
  const animation = { actionByClass: vi.fn() };
  const go = vi.fn();
  const goToChoices = vi.fn();
  const ctrl = createWishlistCtrl({ wishlist, cart, animation, context, feedback, store, go, goToChoices });
  return { store, context, cart, feedback, animation, go, goToChoices, ctrl };
}

describe('wishlist to cart', () => {
  it.each([
    ['a simple product in stock', { in_stock: true }, 'add'],
    ['a simple product out of stock that allows backorders', { in_stock: false, backorders_allowed: true }, 'add'],
    ['a simple product out of stock', { in_stock: false }, 'none'],
    ['a simple product without a price', { in_stock: true, price: '' }, 'none'],
    ['a variable product', { type: 'variable', in_stock: true }, 'choose'],
    ['a variable product out of stock', { type: 'variable', in_stock: false }, 'choose'],
  ] as [string, Partial<Product>, string][])('%s: %s', (_, extra, expected) => {
    // The variable type is decided before stock or price is looked at, which is why an
    // out-of-stock variable product still gives 'choose'.
    expect(wishlistCartAction(product(1, extra))).toBe(expected);
  });

  it('one tap puts a simple product in the cart, sets the badge at once, swings the cart and says so; a second tap adds one more', () => {
    const h = setup([product(3, { in_stock: true, price: '12.5' })]);
    expect(h.ctrl.addToCart(3)).toBe('add');
    expect(h.ctrl.addToCart(3)).toBe('add');
    const stored = JSON.parse(h.store.getItem(CART_KEY) ?? '{}') as { products: [number, number, Product][] };
    // Two taps each add a quantity of 1 to the same identifier, so 1 + 1 ends as one line of 2 and
    // not as two lines.
    expect(stored.products.map(([id, quantity, info]) => [id, quantity, info.price])).toEqual([[3, 2, '12.5']]);
    expect(h.context.cartQuantity).toBe(2);
    expect(h.animation.actionByClass).toHaveBeenCalledWith('shoppingcart', 'swing');
    expect(h.feedback.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:Product added to cart', 'toast:Product added to cart']);
    expect(h.go).not.toHaveBeenCalled();
  });

  it('a variable product opens its page at its choices, its record handed over; the cart is untouched', () => {
    const hoodie = product(40, { type: 'variable', variations: [] });
    const h = setup([product(3, { in_stock: true }), hoodie]);
    expect(h.ctrl.addToCart(40)).toBe('choose');
    expect(JSON.parse(h.store.getItem(PRODUCT_KEY) ?? 'null')).toEqual(hoodie);
    expect(h.goToChoices).toHaveBeenCalledWith(40);
    expect(h.cart.getCartInfo().products).toEqual([]);
    // The controller copies the cart's quantity to the badge only on the 'add' path, so choosing
    // leaves it at 0.
    expect(h.context.cartQuantity).toBe(0);
  });

  it('an unorderable or unknown product adds nothing', () => {
    const h = setup([product(5, { in_stock: false })]);
    expect(h.ctrl.addToCart(5)).toBe('none');
    expect(h.ctrl.addToCart(99)).toBe('none');
    expect(h.ctrl.addToCart('5')).toBe('none');
    expect(h.cart.getCartInfo().products).toEqual([]);
    expect(h.goToChoices).not.toHaveBeenCalled();
    expect(h.feedback.events).toEqual([]);
  });
});
