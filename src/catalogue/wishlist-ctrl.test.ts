/*
 * Checks the wishlist controller against real wishlist and cart services, with only the edges
 * (store, feedback, animation, navigation, network) replaced by fakes. The cart tests build their
 * parts in `setup`, tap through `addToCart` and then read the store, the context and the recorded
 * calls. The refresh tests use `refreshSetup`, where a real product service talks to a faked shop
 * and passes each list it reports on to the wishlist. Each test builds its own store and context,
 * so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import { CART_KEY, CartService } from '../checkout/cart-service';
import { PRODUCT_KEY, type Product } from './product';
import { product } from './testing';
import { createWishlistCtrl, wishlistCartAction } from './wishlist-ctrl';
import { WishlistService } from './wishlist-service';
import { ProductService } from './product-service';
import { shopHarness, TEST_TEXTS } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';

function setup(lines: Product[]) {
  const store = new MemoryLocalStore();
  const context = createAppContext();
  // The controller looks texts up by key and falls back to an empty string, so the toast test
  // needs this entry to have a text to compare.
  context.appLanguage = { WISHLIST_ADDED_TO_CART_TEXT: 'Product added to cart' };
  const wishlist = new WishlistService(store, context);
  for (const info of lines) wishlist.addProductToWishlist(info.id, 1, info);
  const cart = new CartService(store, context);
  const feedback = new RecordingFeedback();
  const animation = { actionByClass: vi.fn() };
  const go = vi.fn();
  const goToChoices = vi.fn();
  // No `products` is passed, so a `refresh` on this controller would resolve without asking the
  // shop.
  const ctrl = createWishlistCtrl({ wishlist, cart, animation, context, feedback, store, go, goToChoices });
  return { store, context, cart, feedback, animation, go, goToChoices, ctrl };
}

describe('wishlist to cart', () => {
  // The type is checked before stock and price, which is why a variable product gives 'choose'
  // even when out of stock. For the others, either `in_stock` or `backorders_allowed` is enough,
  // but an empty price still gives 'none'.
  it.each([
    ['a simple product in stock', { in_stock: true }, 'add'],
    ['a simple product out of stock that allows backorders', { in_stock: false, backorders_allowed: true }, 'add'],
    ['a simple product out of stock', { in_stock: false }, 'none'],
    ['a simple product without a price', { in_stock: true, price: '' }, 'none'],
    ['a variable product', { type: 'variable', in_stock: true }, 'choose'],
    ['a variable product out of stock', { type: 'variable', in_stock: false }, 'choose'],
  ] as [string, Partial<Product>, string][])('%s: %s', (_, extra, expected) => {
    expect(wishlistCartAction(product(1, extra))).toBe(expected);
  });

  it('one tap puts a simple product in the cart, sets the badge at once, swings the cart and says so; a second tap adds one more', () => {
    const h = setup([product(3, { in_stock: true, price: '12.5' })]);
    expect(h.ctrl.addToCart(3)).toBe('add');
    expect(h.ctrl.addToCart(3)).toBe('add');
    // Read back from the store rather than from the service, so the test also shows that the cart
    // was saved. Two taps of quantity 1 must merge into one line of quantity 2.
    const stored = JSON.parse(h.store.getItem(CART_KEY) ?? '{}') as { products: [number, number, Product][] };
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
    // The record has to be in the store for the product page to pick up; `addToCart` calls
    // `goToChoices` only when that hand-over succeeds.
    expect(JSON.parse(h.store.getItem(PRODUCT_KEY) ?? 'null')).toEqual(hoodie);
    expect(h.goToChoices).toHaveBeenCalledWith(40);
    expect(h.cart.getCartInfo().products).toEqual([]);
    expect(h.context.cartQuantity).toBe(0);
  });

  it('an unorderable or unknown product adds nothing', () => {
    const h = setup([product(5, { in_stock: false })]);
    // Three ways to 'none': 5 is found but cannot be ordered, 99 matches no line, and the text '5'
    // matches none because only number ids are compared.
    expect(h.ctrl.addToCart(5)).toBe('none');
    expect(h.ctrl.addToCart(99)).toBe('none');
    expect(h.ctrl.addToCart('5')).toBe('none');
    expect(h.cart.getCartInfo().products).toEqual([]);
    expect(h.goToChoices).not.toHaveBeenCalled();
    expect(h.feedback.events).toEqual([]);
  });
});

describe('wishlist pull to refresh', () => {
  function refreshSetup(lines: Product[], reply: (keyword: string) => FakeReply) {
    const h = shopHarness({ defaultCurrencyId: '1' });
    h.respond((url) => reply(new URL(url).searchParams.get('param') ?? ''));
    const context = createAppContext();
    const wishlist = new WishlistService(h.store, context);
    for (const info of lines) wishlist.addProductToWishlist(info.id, 1, info);
    // The callback is how fresh records reach the wishlist: the controller's `refresh` waits for
    // the requests but drops their results.
    const products = new ProductService(h.shop, { getCurrencyId: () => '1' }, (list, currency) => wishlist.refreshFrom(list, currency));
    const ctrl = createWishlistCtrl({
      wishlist,
      cart: new CartService(h.store, context),
      animation: { actionByClass: vi.fn() },
      context,
      feedback: h.feedback,
      store: h.store,
      go: vi.fn(),
      goToChoices: vi.fn(),
      products,
    });
    // A wishlist line is a tuple with the id at 0 and the product record at 2.
    const prices = () => wishlist.getWishlistInfo().products.map((line) => [line[0], line[2].price]);
    return { ...h, ctrl, prices };
  }
  const found = (records: Product[]): FakeReply => ({ body: { status: 1, data: records } });

  it('searches once per name (as text) and keeps the fresh record of each product found; one not found stays as kept', async () => {
    // Three lines give two searches, as both mugs share a name. The 'Mug' reply holds ids 2 and 9
    // but not 3, which covers a line refreshed, a line not found and a stranger in the reply.
    const h = refreshSetup([product(1, { name: 'Salt &amp; Pepper' }), product(2, { name: 'Mug' }), product(3, { name: 'Mug' })], (keyword) =>
      found(keyword === 'Salt & Pepper' ? [product(1, { name: 'Salt &amp; Pepper', price: '8' })] : [product(2, { name: 'Mug', price: '4' }), product(9, { name: 'Mug', price: '1' })]),
    );
    const refresher = { complete: vi.fn() };
    await h.ctrl.refresh(refresher);
    expect(h.fake.urls().map((u) => new URL(u).searchParams.get('param'))).toEqual(['Salt & Pepper', 'Mug']);
    expect(h.fake.urls().every((u) => u.includes('&type=search&') && u.includes('params2=all'))).toBe(true);
    expect(h.prices()).toEqual([[1, '8'], [2, '4'], [3, '10']]);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // Asked again: past the reply cache.
    await h.ctrl.refresh();
    // Two names asked twice make 4 calls. The first refresh has cleared its pending promise by the
    // time it is awaited, so the second one starts anew instead of joining it.
    expect(h.fake.calls).toHaveLength(4);
  });

  it('no reply keeps the lines as they are and says why', async () => {
    const h = refreshSetup([product(1, { name: 'Bowl' }), product(2, { name: 'Jug' })], () => ({ drop: true }));
    await h.ctrl.refresh();
    expect(h.prices()).toEqual([[1, '10'], [2, '10']]);
    // The set ignores how many alerts the two failed searches raise, yet still fails if there is
    // none or if one has another text. The controller only logs a failed refresh, so the alert
    // comes from the services below it.
    expect(new Set(h.feedback.alerts.map((a) => a.markup))).toEqual(new Set([TEST_TEXTS.NETWORK_OFFLINE_TEXT]));
  });
});
