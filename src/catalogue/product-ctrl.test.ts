/*
 * Drives the product page's controller from opening a stored or searched record through choosing
 * options, adding to cart and wishlist, sharing and reviewing. Each test calls setup, which puts a
 * record in a memory store, builds the controller over it and returns the controller together with
 * its collaborators. Cart and wishlist are the real services on that same store and context, while
 * the network, animation, sharing and navigation are spies. The clock is faked, so delayed effects
 * happen only when a test advances it, and replies arrive only after a test lets pending promises
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { LanguageService } from '../app/language-service';
import { MemoryLocalStore } from '../app/platform/local-store';
import { CartService } from '../checkout/cart-service';
import { ADD_FEEDBACK_DELAY_MS } from './effect-timing';
import { PRODUCT_KEY, type Product, type Variation } from './product';
import {
  ADDED_TO_CART_TOAST,
  AWAITING_APPROVAL_MESSAGE,
  createProductCtrl,
  createSliderHandle,
  SELECT_OPTIONS_MESSAGE,
  SELECT_RATING_MESSAGE,
  UNAVAILABLE_MESSAGE,
} from './product-ctrl';
import type { Review } from './reviews-service';
import type { ProductFind } from './product-finder';
import { page, product } from './testing';
import { WishlistService } from './wishlist-service';

/**
 * The map holds only the alert title, so the refusal and toast texts expected below are the
 * exported English constants.
 */
const TEXTS = { MESSAGE_TEXT: 'Message' };

/** Lets the fakes' replies reach the page while the clock stands still. */
const settle = async () => {
  // Promise callbacks still run under fake timers, whereas a wait built on setTimeout would hang.
  // Each turn lets one more step of a promise chain finish, so a longer chain of awaits behind a
  // reply would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A product whose variations each cover one case: 401 (red, S) is ordinary at 21, 402 (red, M) has
 * an empty price, 403 (blue, S) costs '0' and 404 (blue, M) is out of stock. Tests refer to these
 * ids and prices directly.
 */
function variable(extra: Partial<Product> = {}): Product {
  const v = (id: number, price: string, colour: string, size: string, inStock = true): Variation => ({
    id,
    price,
    in_stock: inStock,
    attributes: [
      { name: 'Colour', option: colour },
      { name: 'Size', option: size },
    ],
  });
  // The product itself is out of stock, so a button that becomes orderable must have taken its
  // state from a variation. Material is marked as taking no part in variations and Fit has no mark
  // at all; both have to be dropped.
  return product(40, {
    type: 'variable',
    price: '20',
    in_stock: false,
    id_category_default: 17,
    categories: { '17': { name: 'Hoodies' } },
    attributes: [
      { name: 'Colour', variation: true, options: [{ value: 'red', name: 'Red' }, { value: 'blue', name: 'Blue' }] },
      { name: 'Material', variation: false, options: [{ value: 'wool', name: 'Wool' }] },
      { name: 'Size', variation: true, options: [{ value: 'S', name: 'S' }, { value: 'M', name: 'M' }] },
      { name: 'Fit', options: [] } as unknown as NonNullable<Product['attributes']>[number],
    ],
    variations: [v(401, '21', 'red', 'S'), v(402, '', 'red', 'M'), v(403, '0', 'blue', 'S'), v(404, '25', 'blue', 'M', false)],
    ...extra,
  });
}

interface Options {
  /**
   * Null means that the store has no product entry, while leaving the field out gives the default
   * product 1.
   */
  stored?: string | null;
  related?: Product[] | false;
  signedIn?: boolean;
  reviews?: Review[] | null;
  wishlisted?: number[];
  /** The address's product; by default the stored record's. */
  productId?: string;
  linkName?: string;
  finder?: { search: (id: number, name: string, again?: boolean) => Promise<ProductFind> };
  linkBase?: string | null;
}

/**
 * Gives the address the id of the stored record, so that tests about the record need not name it
 * twice. A missing or unreadable entry and a record without an id fall back to '1'; a text id such
 * as "5" is kept, so that case is refused for its type and not for a differing address.
 */
function storedId(stored: string | null): string {
  try {
    return String((JSON.parse(stored ?? '') as { id?: unknown })?.id ?? '1');
  } catch {
    return '1';
  }
}

/**
 * Defaults are worked out from left to right, and the one for productId reads stored, so stored
 * has to stay ahead of it in this list.
 */
function setup({
  stored = JSON.stringify(product(1, { in_stock: true })),
  related = [],
  signedIn = false,
  reviews = null,
  wishlisted = [],
  productId = storedId(stored),
  linkName,
  finder,
  linkBase,
}: Options = {}) {
  // A null entry becomes an empty store, not an entry holding the text null.
  const store = new MemoryLocalStore(stored === null ? {} : { [PRODUCT_KEY]: stored });
  const context = createAppContext();
  context.appLanguage = TEXTS;
  const feedback = new RecordingFeedback();
  const cart = new CartService(store, context);
  const wishlist = new WishlistService(store, context);
  // Filled before the controller is created, because tests read the heart state straight after
  // creation.
  for (const id of wishlisted) wishlist.addProductToWishlist(id, 1, product(id));
  const deps = {
    productId,
    store,
    context,
    feedback,
    cart,
    wishlist,
    products: { getRelatedProducts: vi.fn(async () => related) },
    animation: { moveProductToCartAnimation: vi.fn(), actionByClass: vi.fn() },
    reviews: { getProductReviews: vi.fn(async () => reviews), submitProductReview: vi.fn(async () => true) },
    user: { isLoggedIn: () => signedIn, getUserId: () => (signedIn ? 17 : '') },
    share: { share: vi.fn(async () => undefined) },
    go: vi.fn(),
    linkName,
    finder,
    linkBase,
  };
  return { ...deps, ctrl: createProductCtrl(deps) };
}

// Installed before each setup, so that the timers the controller starts belong to the fake clock;
// otherwise advancing it would not reach them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the product page', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a product record', '[1, 2]'],
    ['a record whose id is text', '{"id": "5", "name": "x"}'],
  ])('a %s entry shows no product, asks nothing and every action is harmless', (_label, stored) => {
    // Silenced so that warnings about the unusable entries stay out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctrl, products, feedback, cart } = setup({ stored });
    expect(ctrl.state.product).toBeNull();
    expect(products.getRelatedProducts).not.toHaveBeenCalled();
    expect(ctrl.addProductToCart()).toBe(false);
    ctrl.addProductToWishlist();
    ctrl.loadReview();
    ctrl.shareProduct();
    expect(cart.getCartQuantity()).toBe(0);
    // Without a product the actions end quietly: neither an alert nor a toast is recorded.
    expect(feedback.events).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    ['another product stored: it is never shown', product(3, { name: 'Viewed last' }), '4', null],
    ['the named product stored: it is shown', product(4, { name: 'Handed over' }), '4', 'Handed over'],
    ['an address that is no id', product(4), '4abc', null],
  ])('an address naming a product: %s', (_label, stored, productId, shown) => {
    // For '4abc' product 4 is in the store, so reading only the leading digits of the address
    // would wrongly show it. The whole text has to be an id.
    const { ctrl, products } = setup({ stored: JSON.stringify(stored), productId });
    expect(ctrl.state.product?.name ?? null).toBe(shown);
    expect(products.getRelatedProducts).toHaveBeenCalledTimes(shown === null ? 0 : 1);
  });

  it.each([
    ['five products give three slides', page(1, 5), [2, 2, 1]],
    ['an empty list leaves the strip empty', [], []],
    ['a transport error leaves the strip empty', false, []],
  ] as [string, Product[] | false, number[]][])('related products: %s', async (_label, related, sizes) => {
    const { ctrl, products } = setup({ stored: JSON.stringify(product(1, { id_category_default: 17 })), related });
    // Asserted before any promise runs: the request goes out while the controller is being
    // created, with the record's own default category. Only the reply needs the settle that
    // follows.
    expect(products.getRelatedProducts).toHaveBeenCalledWith(17, true);
    await settle();
    expect(ctrl.state.related_products_spliced.map((p) => p.length)).toEqual(sizes);
    // The flat list is kept beside the slides: slides of 2, 2 and 1 go with a list of 5.
    expect(ctrl.state.related_products).toHaveLength(sizes.reduce((a, b) => a + b, 0));
  });

  it('a related tile opens its product on a new page', async () => {
    const { ctrl, store, go } = setup({ related: page(60, 3) });
    await settle();
    expect(ctrl.openProduct(61)).toBe(true);
    expect(go).toHaveBeenCalledWith('tab.product', { productId: 61 });
    // The opened product takes the place of the first one in the store entry, which is where the
    // next product page finds its record.
    expect(JSON.parse(store.getItem(PRODUCT_KEY)!).id).toBe(61);
  });

  it('reads the category line, the price and the heart state', () => {
    const { ctrl } = setup({ stored: JSON.stringify(variable()), wishlisted: [40] });
    expect(ctrl.state.defaultCategory).toEqual({ name: 'Hoodies' });
    // With nothing chosen the price is the product's own 20, not that of a variation.
    expect(ctrl.state.finalPrice).toBe('20');
    expect(ctrl.state.isInWishlist).toBe(true);
    // Category 99 is not among the record's categories, so the category line stays undefined
    // instead of failing.
    const none = setup({ stored: JSON.stringify(product(2, { id_category_default: 99, categories: {} })) });
    expect(none.ctrl.state.defaultCategory).toBeUndefined();
    expect(none.ctrl.state.isInWishlist).toBe(false);
  });

  it('keeps only attributes that take part in variations, each with an empty slot', () => {
    const { ctrl } = setup({ stored: JSON.stringify(variable()) });
    expect(ctrl.state.product!.attributes!.map((a) => a.name)).toEqual(['Colour', 'Size']);
    expect(ctrl.state.productFormData.attributes).toEqual(['', '']);
    // -1 stands for no variation chosen, which is the state that refuses an add to the cart.
    expect(ctrl.state.productFormData.variation_id).toBe(-1);
  });

  it('presets with exactly matching names choose the variation; a name differing in case is not applied', () => {
    const presets = [
      { attribute_group_name: 'Colour', name: 'red' },
      { attribute_group_name: 'size', name: 'M' },
      { attribute_group_name: 'Size', name: 'S' },
    ];
    const { ctrl } = setup({ stored: JSON.stringify(variable({ default_attributes: presets })) });
    expect(ctrl.state.selectValues).toEqual(['red', 'S']);
    // Colour red and Size S meet in variation 401, so its price of 21 replaces the product's 20
    // and its stock state makes the page orderable. The M of the lower-case 'size' would have led
    // to 402, which has no price.
    expect(ctrl.state.productFormData.variation_id).toBe(401);
    expect(ctrl.state.finalPrice).toBe('21');
    expect(ctrl.orderable.value).toBe(true);
  });

  it.each([
    ['a list with entries', [{ name: 'A', value: 'B' }], true],
    ['no list', undefined, true],
    ['an empty list', [], false],
  ])('the features button with %s: %s', (_label, features, shown) => {
    // An undefined list is dropped by JSON.stringify, so the stored record has no such field. That
    // still shows the button; only a list known to be empty hides it.
    const { ctrl } = setup({ stored: JSON.stringify(product(3, { features })) });
    expect(ctrl.showsFeatures.value).toBe(shown);
  });

  it('the cart button follows the stock state of the chosen variation', () => {
    const { ctrl } = setup({ stored: JSON.stringify(variable()) });
    expect(ctrl.orderable.value).toBe(false);
    // One choice of two matches no variation yet. Adding S completes 403, which is in stock;
    // changing to M moves on to 404, which is not.
    ctrl.updateProductAttribute(0, 'blue');
    ctrl.updateProductAttribute(1, 'S');
    expect(ctrl.orderable.value).toBe(true);
    ctrl.updateProductAttribute(1, 'M');
    expect(ctrl.orderable.value).toBe(false);
  });
});

describe('adding to the cart', () => {
  it.each([
    ['a variable product with nothing chosen', [], SELECT_OPTIONS_MESSAGE],
    ['a last choice that matches no variation', [[0, 'red'], [1, 'S'], [1, 'XL']], SELECT_OPTIONS_MESSAGE],
    ['a variation without a price', [[0, 'red'], [1, 'M']], UNAVAILABLE_MESSAGE],
  ] as [string, [number, string][], string][])('refuses %s, stores nothing and runs no effect', (_label, choices, message) => {
    const { ctrl, cart, feedback, animation } = setup({ stored: JSON.stringify(variable()) });
    // In the second case red and S first match 401, then XL matches nothing. The earlier match
    // must be forgotten, or 401 would go into the cart under a choice the customer has left.
    for (const [position, value] of choices) ctrl.updateProductAttribute(position, value);
    expect(ctrl.addProductToCart()).toBe(false);
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: message }]);
    expect(cart.getCartInfo().products).toEqual([]);
    expect(animation.moveProductToCartAnimation).not.toHaveBeenCalled();
    // The toast comes after a delay, so its absence proves something only once every timer has
    // run.
    vi.runAllTimers();
    expect(feedback.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it.each([
    ['nothing chosen', [], "Veuillez choisir les options du produit avant de l'ajouter à votre panier."],
    ['a variation without a price', [[0, 'red'], [1, 'M']], "Désolé, ce produit n'est pas disponible. Veuillez choisir une autre combinaison."],
  ] as [string, [number, string][], string][])('in French, refuses %s in French', (_label, choices, message) => {
    const { ctrl, context, feedback } = setup({ stored: JSON.stringify(variable()) });
    // The texts are swapped after the controller was created, so the messages must be looked up
    // when they are shown. Reading them once at creation would leave them in English.
    context.appLanguage = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    for (const [position, value] of choices) ctrl.updateProductAttribute(position, value);
    expect(ctrl.addProductToCart()).toBe(false);
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: message }]);
  });

  it('a simple product without a price is refused; a price of 0 is accepted', () => {
    const unpriced = setup({ stored: JSON.stringify(product(5, { price: '' })) });
    expect(unpriced.ctrl.addProductToCart()).toBe(false);
    expect(unpriced.feedback.alerts[0].markup).toBe(UNAVAILABLE_MESSAGE);
    // The price here is the number 0, which a plain truthiness test would refuse along with the
    // empty string. Only a missing price makes a product unavailable.
    const free = setup({ stored: JSON.stringify(product(5, { price: 0 })) });
    expect(free.ctrl.addProductToCart()).toBe(true);
  });

  it('a variable product goes in as [variation id, 1, variation with name and product id]', () => {
    const { ctrl, cart } = setup({ stored: JSON.stringify(variable()) });
    ctrl.updateProductAttribute(0, 'blue');
    ctrl.updateProductAttribute(1, 'S');
    expect(ctrl.addProductToCart()).toBe(true);
    // The line is keyed by variation 403, not product 40. A variation has no name of its own, so
    // the product's name and id are copied onto the record for the cart to show and trace back.
    expect(cart.getCartInfo().products).toEqual([[403, 1, expect.objectContaining({ id: 403, price: '0', name: 'Product 40', product_id: 40 })]]);
  });

  it('a simple product: line at once, flight at once, then badge, swing and toast after 1000 ms', () => {
    const { ctrl, cart, context, animation, feedback } = setup({ stored: JSON.stringify(product(8, { in_stock: true })) });
    ctrl.addProductToCart();
    ctrl.addProductToCart();
    // Two adds of the same product join in one line with quantity 2, although each has its own
    // flight and its own toast.
    expect(cart.getCartInfo().products).toEqual([[8, 2, expect.objectContaining({ id: 8, name: 'Product 8' })]]);
    expect(animation.moveProductToCartAnimation).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(ADD_FEEDBACK_DELAY_MS - 1);
    // At 999 ms the badge still reads 0 while the cart already holds 2: the stored lines and the
    // count on show are separate, and only the second one waits.
    expect(context.cartQuantity).toBe(0);
    expect(animation.actionByClass).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(context.cartQuantity).toBe(2);
    expect(animation.actionByClass).toHaveBeenCalledWith('shoppingcart', 'swing');
    expect(feedback.events).toEqual([`toast:${ADDED_TO_CART_TOAST}`, `toast:${ADDED_TO_CART_TOAST}`]);
  });

  it('in French, the toast after an add reads French', () => {
    const { ctrl, context, feedback } = setup({ stored: JSON.stringify(product(8, { in_stock: true })) });
    context.appLanguage = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    ctrl.addProductToCart();
    vi.advanceTimersByTime(ADD_FEEDBACK_DELAY_MS);
    expect(feedback.events).toEqual(['toast:Produit ajouté au panier']);
  });
});

describe('the heart control', () => {
  it('adds with a flight and a delayed badge and swing, then removes at once without an effect', () => {
    const { ctrl, wishlist, context, animation } = setup();
    ctrl.addProductToWishlist();
    expect(ctrl.state.isInWishlist).toBe(true);
    // Only the id and quantity are compared; the third entry of a line is the product record.
    expect(wishlist.getWishlistInfo().products.map((l) => l.slice(0, 2))).toEqual([[1, 1]]);
    expect(animation.moveProductToCartAnimation).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(ADD_FEEDBACK_DELAY_MS);
    expect(context.wishlistQuantity).toBe(1);
    expect(animation.actionByClass).toHaveBeenCalledWith('wishlist', 'swing');
    // The same control now removes. No time passes before the next check, so the badge must drop
    // at once, and the flight count stays at one.
    ctrl.addProductToWishlist();
    expect([ctrl.state.isInWishlist, context.wishlistQuantity, wishlist.getWishlistQuantity()]).toEqual([false, 0, 0]);
    expect(animation.moveProductToCartAnimation).toHaveBeenCalledOnce();
  });

  it('add and remove within a second: the delayed badge shows the count after the removal', () => {
    const { ctrl, context, wishlist } = setup();
    ctrl.addProductToWishlist();
    vi.advanceTimersByTime(ADD_FEEDBACK_DELAY_MS / 2);
    // Removed at 500 ms, while the add's timer is still waiting. When that timer fires it has to
    // read the count as it is then, 0; a count of 1 remembered from the add would bring back a
    // badge for an empty list.
    ctrl.addProductToWishlist();
    vi.advanceTimersByTime(ADD_FEEDBACK_DELAY_MS);
    expect([wishlist.checkProductInWishlist(1), context.wishlistQuantity]).toEqual([false, 0]);
  });

  it('works with the product itself, also for a variable product with nothing chosen', () => {
    const { ctrl, wishlist } = setup({ stored: JSON.stringify(variable()) });
    ctrl.addProductToWishlist();
    // The heart keeps product 40 itself, so no options are needed, unlike the cart, which needs a
    // variation.
    expect(wishlist.getWishlistInfo().products[0][0]).toBe(40);
    expect(wishlist.getWishlistInfo().products[0][2].type).toBe('variable');
  });
});

describe('sharing', () => {
  // The name is decoded first and then encoded for the address: &amp; becomes & and then %26, and
  // # becomes %23. Left as they are, either sign would cut the name short in the link.
  it.each([
    ['the app link with the name, under the app address', 'https://app.test/', 'https://app.test/tab/product/3?name=Salt%20%26%20Pepper%20%237'],
    ['the shop page where the app has no address elsewhere', null, 'https://s.test/p/3'],
  ])('shares %s', (_label, linkBase, link) => {
    const { ctrl, share } = setup({ stored: JSON.stringify(product(3, { name: 'Salt &amp; Pepper #7', permalink: 'https://s.test/p/3' })), linkBase });
    ctrl.shareProduct();
    expect(share.share).toHaveBeenCalledWith('Salt & Pepper #7', link);
  });
});

describe('a link opened without a kept record of its product', () => {
  const found = (record: Product): ProductFind => ({ kind: 'found', product: record });

  it('searches by the name, shows the found record as if it was handed over, and keeps it for the next visit', async () => {
    const search = vi.fn(async () => found(product(5, { name: 'Mill', in_stock: true, id_category_default: 3 })));
    // The store holds product 2 while the address names 5, so the stored record must be passed
    // over and the search started.
    const { ctrl, store, products, cart } = setup({ stored: JSON.stringify(product(2)), productId: '5', linkName: 'Mill', finder: { search } });
    expect(ctrl.state.finding).toBe(true);
    expect(ctrl.state.product).toBeNull();
    // The controller exposes the running search as a promise, so a test can wait for its end
    // instead of counting turns.
    await ctrl.finding;
    expect(search).toHaveBeenCalledWith(5, 'Mill', false);
    expect(ctrl.state).toMatchObject({ finding: false, findFailure: undefined, product: { id: 5, name: 'Mill' }, finalPrice: '10' });
    expect(products.getRelatedProducts).toHaveBeenCalledWith(3, true);
    // The found record replaces product 2 in the store entry, so the next visit to this address
    // needs no search.
    expect(JSON.parse(store.getItem(PRODUCT_KEY)!)).toMatchObject({ id: 5, name: 'Mill' });
    expect(ctrl.addProductToCart()).toBe(true);
    expect(cart.getCartInfo().products.map(([id, quantity]) => [id, quantity])).toEqual([[5, 1]]);
  });

  // The failure value tells three outcomes apart: undefined when the search ran but found nothing,
  // null when no reply came, and a string with the shop's own words, whose tags are stripped to
  // leave text.
  it.each([
    ['nothing found: the page says it cannot open it', { kind: 'none' } as ProductFind, undefined],
    ['an error reply: its words, as text', { kind: 'failed', message: 'Closed <b>today</b>' } as ProductFind, 'Closed today'],
    ['no connection', { kind: 'failed', message: null } as ProductFind, null],
  ])('%s', async (_label, answer, failure) => {
    const search = vi.fn(async () => answer);
    const { ctrl } = setup({ stored: null, productId: '5', linkName: 'Mill', finder: { search } });
    await ctrl.finding;
    expect(ctrl.state).toMatchObject({ finding: false, product: null, findFailure: failure });
  });

  it('Try again after a failure asks once more, and not while a search runs', async () => {
    const search = vi.fn<(id: number, name: string, again?: boolean) => Promise<ProductFind>>(async () => ({ kind: 'failed', message: null }));
    const { ctrl } = setup({ stored: null, productId: '5', linkName: 'Mill', finder: { search } });
    await ctrl.finding;
    search.mockImplementation(async () => found(product(5)));
    // Deliberately not awaited, so that the next call meets a search still running. That call
    // gives null and sends nothing, which is why the spy ends with two calls and not three.
    const again = ctrl.retryFinding();
    expect(await ctrl.retryFinding()).toBeNull();
    expect(await again).toMatchObject({ kind: 'found' });
    // The shop is asked again, not the error reply it gave the first time.
    expect(search.mock.calls).toEqual([
      [5, 'Mill', false],
      [5, 'Mill', true],
    ]);
    expect(ctrl.state.product?.id).toBe(5);
  });

  it.each([
    ['the named product is kept: no search', JSON.stringify(product(5)), '5', 'Mill'],
    ['a link without a name: as before, no search', null, '5', undefined],
    ['an address that is no id', null, '5x', 'Mill'],
  ])('%s', async (_label, stored, productId, linkName) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The search would succeed if it were asked, so a product found by mistake could not pass
    // unnoticed as a failed search.
    const search = vi.fn(async () => found(product(5)));
    const { ctrl } = setup({ stored, productId, linkName, finder: { search } });
    await ctrl.finding;
    expect(search).not.toHaveBeenCalled();
    expect(ctrl.state.finding).toBe(false);
    warn.mockRestore();
  });
});

describe('reviews', () => {
  it('loads the list only while it is empty', async () => {
    const listed = setup({ reviews: [{ name: 'Ann', rating: 5 }] });
    listed.ctrl.loadReview();
    await settle();
    // The first reply filled the list, so this call sends nothing. In the second setup the null
    // reply leaves the list empty, and the same call asks again.
    listed.ctrl.loadReview();
    expect(listed.reviews.getProductReviews).toHaveBeenCalledOnce();
    expect(listed.ctrl.state.reviews).toEqual([{ name: 'Ann', rating: 5 }]);
    const none = setup({ reviews: null });
    none.ctrl.loadReview();
    await settle();
    none.ctrl.loadReview();
    expect(none.reviews.getProductReviews).toHaveBeenCalledTimes(2);
    expect(none.ctrl.state.reviews).toEqual([]);
  });

  it('a guest who fills nothing sees the required-field messages and no rating alert', () => {
    const { ctrl, feedback, reviews } = setup();
    ctrl.openModalAddReview();
    ctrl.submitProductReview();
    expect(ctrl.state.reviewSubmitted).toBe(true);
    // An empty address counts as missing but not as invalid, so the customer sees one message for
    // the field and not two.
    expect(ctrl.reviewErrors.value).toEqual({ first_name: true, last_name: true, user_email_required: true, user_email_invalid: false, comment: true });
    expect(feedback.alerts).toEqual([]);
    expect(reviews.submitProductReview).not.toHaveBeenCalled();
    expect(ctrl.state.modals.addReview).toBe(true);
  });

  it('an e-mail address the form does not accept blocks sending without a required message', () => {
    const { ctrl, feedback, reviews } = setup();
    // Everything but the address is filled in, the rating included, so the address alone can be
    // what stops the sending.
    Object.assign(ctrl.state.reviewSubmitFormData, { first_name: 'Ann', last_name: 'Lee', user_email: 'ann at x', comment: 'Good', reviewRating: 4 });
    ctrl.submitProductReview();
    expect(ctrl.reviewErrors.value.user_email_required).toBe(false);
    expect(ctrl.reviewErrors.value.user_email_invalid).toBe(true);
    expect([feedback.alerts, reviews.submitProductReview.mock.calls]).toEqual([[], []]);
  });

  it('the rating alert comes once the rules pass; then the review is sent and the form closes', () => {
    const { ctrl, feedback, reviews } = setup();
    ctrl.openModalAddReview();
    Object.assign(ctrl.state.reviewSubmitFormData, { first_name: 'Ann', last_name: 'Lee', user_email: 'ann@x.test', comment: 'Good' });
    // All fields pass here and only the rating is missing. It is checked last, so the alert does
    // not appear on top of field messages.
    ctrl.submitProductReview();
    expect(feedback.alerts.map((a) => a.markup)).toEqual([SELECT_RATING_MESSAGE]);
    ctrl.ratingsObject.callback(4);
    ctrl.submitProductReview();
    // A guest is sent with an empty customer id, so the name and address fields are what identify
    // the writer.
    expect(reviews.submitProductReview).toHaveBeenCalledWith(1, '', 'Ann', 'Lee', 'ann@x.test', 'Good', 4);
    // Nothing is awaited after the submit, so the approval message and the closing of the form do
    // not wait for the shop's reply.
    expect(feedback.alerts.map((a) => a.markup)).toEqual([SELECT_RATING_MESSAGE, AWAITING_APPROVAL_MESSAGE]);
    expect(ctrl.state.modals.addReview).toBe(false);
    // The form keeps its values for the next opening.
    expect(ctrl.state.reviewSubmitFormData.reviewRating).toBe(4);
  });

  it('a signed-in customer needs only the comment and is sent with the customer identifier', () => {
    const { ctrl, reviews } = setup({ signedIn: true });
    Object.assign(ctrl.state.reviewSubmitFormData, { comment: 'Fine', reviewRating: 2 });
    ctrl.submitProductReview();
    expect(ctrl.isLoggedIn()).toBe(true);
    // The name and address stay undefined and are not required, since customer id 17 takes their
    // place.
    expect(reviews.submitProductReview).toHaveBeenCalledWith(1, 17, undefined, undefined, undefined, 'Fine', 2);
  });
});

describe('the image slider handle', () => {
  it('keeps the last wanted position until the slider exists, then moves there at once', () => {
    const handle = createSliderHandle();
    handle.slideTo(1);
    handle.slideTo(3);
    const target = { slideTo: vi.fn(), update: vi.fn() };
    handle.bind(target);
    // Of the two positions asked for before binding, only the last is replayed, with 0 as a second
    // argument so that the move is immediate. Later moves go straight to the slider without that
    // argument.
    expect(target.slideTo.mock.calls).toEqual([[3, 0]]);
    handle.slideTo(2);
    expect(target.slideTo).toHaveBeenLastCalledWith(2);
  });
});
