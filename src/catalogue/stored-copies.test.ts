/*
 * Runs the services that keep copies of a product against a scripted shop and checks when a copy
 * may change. A list fetched through ProductService is passed, with its currency, to the cart,
 * recently viewed and the wishlist, while openProduct writes the product being opened to the
 * store, where the product page reads it. They share one store, so a test first puts text or
 * replies in place, acts, and then reads the services or the stored JSON. Two rules are checked: a
 * price stays tied to the currency it came in, and a partial record is not opened as a whole one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { AppService } from '../app/app-service';
import type { Money } from '../app/money/price';
import { shopHarness } from '../app/testing/harness';
import { CartService } from '../checkout/cart-service';
import { otherCurrencyPrice } from '../app/money/line-currency';
import { openProduct, PRODUCT_KEY, type Product } from './product';
import { createProductCtrl } from './product-ctrl';
import { ProductService } from './product-service';
import { RecentlyViewedService, RECENTLY_VIEWED_KEY } from './recently-viewed-service';
import { WishlistService, WISHLIST_KEY } from './wishlist-service';

const DOLLAR = { thousand_separator: ',', decimal_separator: '.', number_decimals: 2, samplePriceHtml: '<span>$1.00</span>', samplePrice: '1.00' };
const YEN = { thousand_separator: ',', decimal_separator: '.', number_decimals: 0, samplePriceHtml: '<span>¥1</span>', samplePrice: '1' };
const CURRENCIES = [
  { id_currency: 1, name: 'US Dollar ($)' },
  { id_currency: 3, name: 'Japanese Yen (¥)' },
];
/**
 * Carries no price_currency_id, so where a test expects one on a copy of a fetched record, the
 * app's code has put it there. The id stays 7, which lets a later record with another price match
 * the copies already kept.
 */
const mill = (price: string): Product => ({ id: 7, name: 'Pepper mill', type: 'simple', price, in_stock: true, id_category_default: 2, images: [{ id: 1, src: '/p/7.jpg' }] });

/** The services that keep copies of a product, wired as the app wires them. */
function app() {
  const h = shopHarness();
  const context = createAppContext();
  context.appLanguage = { MESSAGE_TEXT: 'Message' };
  const settingsService = new AppService(h.store, h.shop, h.feedback, h.texts);
  // Each getter asks the settings service at the moment of the call, so the services built below
  // see a currency chosen later without being built again.
  const money: Money = { currencyId: () => settingsService.getCurrencyId(), settingsCurrencyId: () => settingsService.getSettingsCurrencyId(), settings: () => settingsService.getAppSetting() };
  const cart = new CartService(h.store, context, money);
  settingsService.onSettingsStored(() => cart.settingsStored());
  const recentlyViewed = new RecentlyViewedService(h.store, money);
  const wishlist = new WishlistService(h.store, context, money);
  const products = new ProductService(h.shop, settingsService, (list, currency) => {
    cart.learnPrices(list, currency);
    recentlyViewed.refreshFrom(list, currency);
    wishlist.refreshFrom(list, currency);
  });
  const go = vi.fn();
  // Builds a new controller on every call, so a page starts from what the store holds then;
  // openProduct has to put product 7 there first. The product service given here is a stub, so
  // opening a page brings no list that could refresh the copies.
  const openPage = () =>
    createProductCtrl({
      productId: '7',
      store: h.store,
      products: { getRelatedProducts: async () => [] },
      cart,
      wishlist,
      animation: { moveProductToCartAnimation: vi.fn(), actionByClass: vi.fn() },
      reviews: { getProductReviews: async () => null, submitProductReview: async () => true },
      user: { isLoggedIn: () => false, getUserId: () => '' },
      context,
      feedback: h.feedback,
      share: { share: async () => undefined },
      go,
      recentlyViewed,
      money,
    });
  return { ...h, settingsService, money, cart, recentlyViewed, wishlist, products, openPage, go };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a product seen in dollars, then the yen chosen', () => {
  it('keeps its dollar price on every kept copy until a reply in yen replaces it', async () => {
    const a = app();
    // Answers by the currency in the address: currency_id=3 gets yen settings and a price of 4049,
    // and a request with another currency or none gets dollars and 26.99, in line with default
    // currency 1.
    a.respond((url) => {
      const currency = /currency_id=([^&]+)/.exec(url)?.[1];
      if (url.includes('settings?')) return { body: { status: 1, data: { ...(currency === '3' ? YEN : DOLLAR), currencies: CURRENCIES, default_currency_id: 1 } } };
      return { body: { status: 1, data: [currency === '3' ? mill('4049') : mill('26.99')] } };
    });
    // A first launch: the products are asked for before the shop's default currency is known.
    const home = await a.products.getProducts(1);
    await a.settingsService.updateAppSetting();
    expect(a.store.getItem('defaultCurrencyId')).toBe('1');
    openProduct(home as Product[], 7, a.store, a.go);
    // The returned page is not needed: opening it adds the product to recently viewed, which the
    // next openProduct call reads.
    a.openPage();

    a.settingsService.setCurrencyId(3);
    await a.settingsService.updateAppSetting();
    // Opened again from recently viewed: the page writes the dollar price as dollars.
    expect(openProduct(a.recentlyViewed.getRecentlyViewed(), 7, a.store, a.go)).toBe(true);
    const page = a.openPage();
    // Markup comes back while the price's currency differs from the chosen one; after the yen list
    // the same call gives null.
    expect(page.priceMarkup(page.state.finalPrice)).toBe('<span>$26.99</span>');
    page.addProductToWishlist();
    expect(page.addProductToCart()).toBe(true);
    const line = a.cart.getCartInfo().products[0];
    expect(otherCurrencyPrice(line[2], a.money.currencyId(), a.money.settings())).toBe('<span>$26.99</span>');
    expect(a.wishlist.getWishlistInfo().products[0][2]).toMatchObject({ price: '26.99', price_currency_id: '1' });

    // A list in yen holding the product: every copy reads it from now on.
    await a.products.getProducts(1);
    const stored = (key: string) => JSON.parse(a.store.getItem(key) ?? 'null');
    expect(stored(RECENTLY_VIEWED_KEY)[0]).toMatchObject({ price: '4049', price_currency_id: '3' });
    expect(stored(WISHLIST_KEY).products[0][2]).toMatchObject({ price: '4049', price_currency_id: '3' });
    expect(stored('cartInfo').products[0][2]).toMatchObject({ price: '4049', price_currency_id: '3' });
    // The list callback does not touch the opened product's own record; it changes here, when
    // openProduct writes the recently viewed copy, now in yen, over it.
    openProduct(a.recentlyViewed.getRecentlyViewed(), 7, a.store, a.go);
    const fresh = a.openPage();
    expect(fresh.priceMarkup(fresh.state.finalPrice)).toBeNull();
    expect(stored(PRODUCT_KEY)).toMatchObject({ price: '4049', price_currency_id: '3' });
  });

  it('a reply in a currency no longer chosen replaces no copy', async () => {
    const a = app();
    a.store.setItem('defaultCurrencyId', '1');
    a.recentlyViewed.addRecentlyViewed({ ...mill('26.99'), price_currency_id: '1' });
    a.settingsService.setCurrencyId(3);
    // The copy and the reply are both in currency 1, but the chosen one is 3, so the reply is
    // refused. Its price of 30 differs from 26.99, so a replacement would show.
    a.recentlyViewed.refreshFrom([{ ...mill('30'), price_currency_id: '1' }], '1');
    expect(a.recentlyViewed.getRecentlyViewed()[0]).toMatchObject({ price: '26.99' });
  });
});

describe('parts of a product record', () => {
  const part = { id: 7, name: 'Pepper mill', price: '26.99', price_html: '$26.99', images: [{ src: '/p/7.jpg' }] };

  it('kept by an earlier version: recently viewed leaves them out, the wishlist keeps them until a reply makes them whole', () => {
    const a = app();
    a.store.setItem(RECENTLY_VIEWED_KEY, JSON.stringify([part, { ...mill('26.99'), id: 8 }]));
    a.store.setItem(WISHLIST_KEY, JSON.stringify({ products: [[7, 1, { ...part, attributes: [] }]] }));
    a.store.setItem('defaultCurrencyId', '1');
    // New services are made once the text is in the store, since those from app() were built
    // before it was there. Record 8 is whole and shows that the part alone is dropped, not the
    // list.
    const recent = new RecentlyViewedService(a.store, a.money);
    expect(recent.getRecentlyViewed().map((p) => p.id)).toEqual([8]);
    const wishlist = new WishlistService(a.store, createAppContext(), a.money);
    // Opening it would show a part: nothing opens.
    expect(openProduct(wishlist.getWishlistInfo().products.map((l) => l[2]), 7, a.store, a.go)).toBe(false);
    expect(a.store.getItem(PRODUCT_KEY)).toBeNull();
    wishlist.refreshFrom([{ ...mill('26.99'), price_currency_id: '1' }], '1');
    expect(openProduct(wishlist.getWishlistInfo().products.map((l) => l[2]), 7, a.store, a.go)).toBe(true);
    expect(JSON.parse(a.store.getItem(PRODUCT_KEY) ?? 'null')).toMatchObject({ type: 'simple', in_stock: true });
  });

  it('are never stored where a whole record is read', () => {
    const a = app();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const marked = { ...part, record_part: true } as unknown as Product;
    a.recentlyViewed.addRecentlyViewed(marked);
    a.wishlist.addProductToWishlist(7, 1, marked);
    // Written by hand because openProduct refuses a part, so the page has to check what it reads
    // as well. Recently viewed is checked after the page opens, so the page must not have added
    // the part either.
    a.store.setItem(PRODUCT_KEY, JSON.stringify({ ...part, record_part: true }));
    expect(a.openPage().state.product).toBeNull();
    expect(a.recentlyViewed.getRecentlyViewed()).toEqual([]);
    expect(a.wishlist.getWishlistQuantity()).toBe(0);
    warn.mockRestore();
  });
});
