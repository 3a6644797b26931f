import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { MemoryLocalStore } from '../app/platform/local-store';
import { unreadableKey } from '../catalogue/stored-lines';
import { CART_KEY, CartService } from './cart-service';

function setup(stored?: string) {
  const store = new MemoryLocalStore(stored === undefined ? {} : { [CART_KEY]: stored });
  const context = createAppContext();
  return { store, context, cart: new CartService(store, context) };
}

const stored = (store: MemoryLocalStore) => JSON.parse(store.getItem(CART_KEY) ?? 'null');
const info = (price: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ name: 'Mug', price, ...extra });

describe('CartService restore', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the text "undefined"', 'undefined'],
  ])('an %s entry gives an empty cart without a backup', (_label, text) => {
    const { cart, store } = setup(text);
    expect(cart.getCartInfo().products).toEqual([]);
    expect(store.getItem(unreadableKey(CART_KEY))).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"products": [1,'],
    ['a list', '[[1, 1, {}]]'],
    ['a record without products', '{"items": []}'],
    ['a record whose products is no list', '{"products": "none"}'],
  ])('%s starts empty, is kept aside and logged', (_label, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cart, store } = setup(text);
    expect(cart.getCartInfo().products).toEqual([]);
    expect(store.getItem(unreadableKey(CART_KEY))).toBe(text);
    expect(warn).toHaveBeenCalled();
    // The customer can still shop, and the next write is a readable cart.
    cart.addProductToCart(1, 1, info('5'));
    expect(stored(store).products).toHaveLength(1);
    warn.mockRestore();
  });

  it('keeps a stored cart whole, its order and extra fields included, and leaves out unreadable lines', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const text = JSON.stringify({ products: [[3, 2, info('4')], ['x'], ['7', 1, info('1')]], note: 'kept' });
    const { cart, store } = setup(text);
    expect(cart.getCartInfo()).toEqual({ products: [[3, 2, info('4')], ['7', 1, info('1')]], note: 'kept' });
    expect(store.getItem(unreadableKey(CART_KEY))).toBe(text);
    warn.mockRestore();
  });
});

describe('CartService lines', () => {
  it('a store that refuses to write keeps the cart working for this run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryLocalStore();
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const cart = new CartService(store, createAppContext());
    expect(cart.addProductToCart(1, 2, info('3'))).toBe(true);
    expect(cart.getCartQuantity()).toBe(2);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('merges an identifier that is present, keeping the first product info, and persists each change', () => {
    const { cart, store, context } = setup();
    cart.addProductToCart(5, 2, info('10', { name: 'First' }));
    cart.addProductToCart(5, 3, info('99', { name: 'Second' }));
    expect(cart.getCartInfo().products).toEqual([[5, 5, info('10', { name: 'First' })]]);
    expect(stored(store)).toEqual({ products: [[5, 5, info('10', { name: 'First' })]] });
    expect(context.cartQuantity).toBe(0); // the product page sets the badge
  });

  it('compares identifiers strictly: a number and its text make two lines', () => {
    const { cart } = setup();
    cart.addProductToCart(12, 1, info('1'));
    cart.addProductToCart('12', 1, info('1'));
    cart.addProductToCart(13, 1, info('1'));
    expect(cart.getCartInfo().products.map((l) => l[0])).toEqual([12, '12', 13]);
  });

  it('stores the product info as it was at the add, not as the page changes it later', () => {
    const { cart } = setup();
    const shown = info('10', { in_stock: true });
    cart.addProductToCart(1, 1, shown);
    shown.in_stock = false;
    expect(cart.getCartInfo().products[0][2].in_stock).toBe(true);
  });

  it('updates a quantity (no bound), adds on top of it, and rewrites even for a missing identifier', () => {
    const { cart, store, context } = setup();
    cart.addProductToCart(1, 2, info('3'));
    cart.updateCart(1, 0);
    expect(cart.getCartQuantity()).toBe(0);
    cart.updateCart(1, 4);
    cart.addProductToCart(1, 1, info('3'));
    expect(cart.getCartInfo().products[0][1]).toBe(5);
    store.removeItem(CART_KEY);
    cart.updateCart(404, 9);
    expect(stored(store).products).toEqual([[1, 5, info('3')]]);
    expect(context.cartQuantity).toBe(0);
  });

  it('removes a line keeping the others in order and sets the badge; a missing identifier changes nothing', () => {
    const { cart, store, context } = setup();
    cart.addProductToCart(1, 1, info('1'));
    cart.addProductToCart(2, 3, info('1'));
    cart.addProductToCart(3, 2, info('1'));
    const live = cart.getCartInfo();
    cart.removeProductFromCart(2);
    expect(live.products.map((l) => l[0])).toEqual([1, 3]);
    expect(context.cartQuantity).toBe(3);
    cart.removeProductFromCart(404);
    expect(stored(store).products.map((l: unknown[]) => l[0])).toEqual([1, 3]);
  });

  it('clears the live record, persists an empty list and sets the badge to 0', () => {
    const { cart, store, context } = setup(JSON.stringify({ products: [[1, 2, info('1')]], note: 'x' }));
    context.cartQuantity = 2;
    const live = cart.getCartInfo();
    cart.clearCart();
    expect(live).toEqual({ products: [] });
    expect(stored(store)).toEqual({ products: [] });
    expect(context.cartQuantity).toBe(0);
  });

  it.each([
    ['decimal texts', [['10.50', 2], [' 3 ', 1]], 24],
    ['the empty text counts as 0', [['', 4], ['2', 1]], 2],
    ['a price of 0', [['0', 3]], 0],
    ['numbers', [[2.5, 2]], 5],
    ['unreadable texts count as 0, not as NaN', [['abc', 1], ['1', 1]], 1],
    ['no lines', [], 0],
  ] as [string, [unknown, number][], number][])('totals price times quantity: %s', (_label, lines, total) => {
    const { cart } = setup();
    lines.forEach(([price, quantity], i) => cart.addProductToCart(i, quantity, info(price)));
    expect(cart.getCartTotal()).toBe(total);
  });
});
