/*
 * Checks the wishlist service on an in-memory store, then the controller that shows its record.
 * The service cases compare three things that can differ: the live record, the text stored under
 * WISHLIST_KEY and the count in the app context. The controller cases rest on the service handing
 * out one live record that it edits in place, so the screen needs no reload after a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { MemoryLocalStore } from '../app/platform/local-store';
import { unreadableKey } from './stored-lines';
import { product } from './testing';
import { WISHLIST_KEY, WishlistService } from './wishlist-service';
import { createWishlistCtrl } from './wishlist-ctrl';

/**
 * Without an argument the key is absent from the store; with one, the service restores from
 * exactly that text when it is constructed.
 */
function setup(stored?: string) {
  const store = new MemoryLocalStore(stored === undefined ? {} : { [WISHLIST_KEY]: stored });
  const context = createAppContext();
  return { store, context, wishlist: new WishlistService(store, context) };
}

/**
 * A missing entry parses to null, so reading its products throws and a write that never happened
 * cannot pass unnoticed.
 */
const stored = (store: MemoryLocalStore) => JSON.parse(store.getItem(WISHLIST_KEY) ?? 'null');

describe('WishlistService', () => {
  it('adding twice keeps one line with quantity 2; the count is the number of lines', () => {
    const { wishlist, store, context } = setup();
    wishlist.addProductToWishlist(7, 1, product(7, { name: 'First' }));
    wishlist.addProductToWishlist(7, 1, product(7, { name: 'Later' }));
    wishlist.addProductToWishlist(8, 1, product(8));
    // The second add of 7 only raises the quantity, 1 + 1 = 2, and its product info is dropped, so
    // the name stays 'First'.
    expect(wishlist.getWishlistInfo().products.map((l) => [l[0], l[1], l[2].name])).toEqual([
      [7, 2, 'First'],
      [8, 1, 'Product 8'],
    ]);
    // Two lines, although their quantities sum to 3.
    expect(wishlist.getWishlistQuantity()).toBe(2);
    expect(stored(store).products).toHaveLength(2);
    expect(context.wishlistQuantity).toBe(0); // the product page sets it after an add
  });

  it('checks identifiers as numbers, never as their text', () => {
    const { wishlist } = setup();
    wishlist.addProductToWishlist(7, 1, product(7));
    expect([wishlist.checkProductInWishlist(7), wishlist.checkProductInWishlist('7'), wishlist.checkProductInWishlist(8)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('removing a missing product changes nothing but still writes the record and sets the count', () => {
    const { wishlist, store, context } = setup(JSON.stringify({ products: [[1, 1, product(1)]] }));
    context.wishlistQuantity = 99;
    store.removeItem(WISHLIST_KEY);
    expect(wishlist.removeProductFromWishlist(404)).toBe(true);
    expect(stored(store).products).toHaveLength(1);
    expect(context.wishlistQuantity).toBe(1);
    wishlist.removeProductFromWishlist(1);
    expect(context.wishlistQuantity).toBe(0);
    expect(stored(store)).toEqual({ products: [] });
  });

  it('survives a restart with its order', () => {
    const first = setup();
    [3, 1, 2].forEach((id) => first.wishlist.addProductToWishlist(id, 1, product(id)));
    // The second service shares only the store with the first, so the order 3, 1, 2 can come from
    // nowhere but the stored text.
    const again = new WishlistService(first.store, createAppContext());
    expect(again.getWishlistInfo().products.map((l) => l[0])).toEqual([3, 1, 2]);
    expect(again.getWishlistQuantity()).toBe(3);
  });

  it.each([
    ['the text "undefined"', 'undefined', false],
    ['text that is not JSON', 'not json', true],
    ['a record without products', '{"products": null}', true],
  ])('%s starts an empty wishlist (kept aside: %s)', (_label, text, keptAside) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wishlist, store } = setup(text);
    expect(wishlist.getWishlistQuantity()).toBe(0);
    // The text "undefined" is treated like an absent entry and leaves no backup; the other two are
    // copied unchanged under the key for unreadable records.
    expect(store.getItem(unreadableKey(WISHLIST_KEY))).toBe(keptAside ? text : null);
    warn.mockRestore();
  });
});

describe('WishlistCtrl', () => {
  // What the screen's cart button needs; these cases do not tap it.
  const cartDeps = () => {
    // This context is separate from the one the wishlist service got from setup, which does no
    // harm because these cases read neither.
    const context = createAppContext();
    return { cart: { addProductToCart: vi.fn(), getCartQuantity: () => 0 }, animation: { actionByClass: vi.fn() }, context, feedback: { toast: vi.fn() }, goToChoices: vi.fn() };
  };
  it('opens the product of a line and ignores an identifier without a line', () => {
    const { wishlist, store } = setup();
    wishlist.addProductToWishlist(4, 1, product(4, { name: 'Kept' }));
    const go = vi.fn();
    const ctrl = createWishlistCtrl({ wishlist, store, go, ...cartDeps() });
    expect(ctrl.openProduct(5)).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(ctrl.openProduct(4)).toBe(true);
    expect(go).toHaveBeenCalledWith('tab.product', { productId: 4 });
    // The record is handed over through the store, so the product page can find it under this key
    // after the state change.
    expect(JSON.parse(store.getItem('product') ?? '{}').name).toBe('Kept');
  });

  it('shows the live wishlist: a later add appears without a new controller', () => {
    const { wishlist, store } = setup();
    const ctrl = createWishlistCtrl({ wishlist, store, go: vi.fn(), ...cartDeps() });
    // The add pushes into the same reactive record the controller took at creation. A service that
    // replaced its products with a new record would leave the screen on the old one.
    wishlist.addProductToWishlist(9, 1, product(9));
    expect(ctrl.wishlistInfo.products).toHaveLength(1);
  });
});
