/*
 * Runs the cart service against an in-memory local store and a fresh app context, so each test
 * sees the live record, the stored text and the header badge side by side. The store is filled
 * before the service is built, because the constructor is what restores the cart. Another window
 * is imitated in two ways: by a write that announces itself, and by a plain write the service
 * hears nothing about until its next change. The currency tests add a third input, settings that
 * can be switched while the service runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { MemoryLocalStore } from '../app/platform/local-store';
import { unreadableKey } from '../catalogue/stored-lines';
import { CART_KEY, CartService } from './cart-service';

/**
 * Leaving the argument out gives a store without the entry, which is a different case from an
 * entry holding the empty text. Building the service does not touch the badge, so the context's
 * quantity stays as created until a change sets it.
 */
function setup(stored?: string) {
  const store = new MemoryLocalStore(stored === undefined ? {} : { [CART_KEY]: stored });
  const context = createAppContext();
  return { store, context, cart: new CartService(store, context) };
}

/**
 * An absent entry parses to null instead of throwing, so a test can tell nothing stored from a
 * stored empty cart.
 */
const stored = (store: MemoryLocalStore) => JSON.parse(store.getItem(CART_KEY) ?? 'null');
/**
 * The price is untyped so that texts, numbers and unreadable values can all be passed. Extra
 * fields are spread last and win over the name and price.
 */
const info = (price: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({ name: 'Mug', price, ...extra });

describe('CartService restore', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the text "undefined"', 'undefined'],
  ])('an %s entry gives an empty cart without a backup', (_label, text) => {
    const { cart, store } = setup(text);
    expect(cart.getCartInfo().products).toEqual([]);
    // A backup is kept for content that could not be read. These three inputs count as nothing
    // stored, so setting them aside would only leave a useless entry.
    expect(store.getItem(unreadableKey(CART_KEY))).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"products": [1,'],
    ['a list', '[[1, 1, {}]]'],
    ['a record without products', '{"items": []}'],
    ['a record whose products is no list', '{"products": "none"}'],
  ])('%s starts empty, is kept aside and logged', (_label, text) => {
    // The mock both silences the expected warning and records it. It is restored at the end, so
    // later tests see the real console again.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cart, store } = setup(text);
    expect(cart.getCartInfo().products).toEqual([]);
    // The text is kept character for character, not parsed and written anew, so nothing of the
    // original is lost.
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
    // One dropped line is enough for the whole original text to be set aside, even though the rest
    // of the cart was restored.
    expect(store.getItem(unreadableKey(CART_KEY))).toBe(text);
    warn.mockRestore();
  });
});

describe('CartService lines', () => {
  it('a store that refuses to write keeps the cart working for this run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryLocalStore();
    // Replacing the method on this one instance makes each write fail while reads still work, as
    // on a device whose storage is full.
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const cart = new CartService(store, createAppContext());
    expect(cart.addProductToCart(1, 2, info('3'))).toBe(true);
    expect(cart.getCartQuantity()).toBe(2);
    // The failed write ends up in the console and is not thrown at the caller, which is why the
    // add above could still return true.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('merges an identifier that is present, keeping the first product info, and persists each change', () => {
    const { cart, store, context } = setup();
    cart.addProductToCart(5, 2, info('10', { name: 'First' }));
    cart.addProductToCart(5, 3, info('99', { name: 'Second' }));
    // 2 + 3 gives 5 on one line. The second call's price of 99 and its name are ignored, since a
    // merge touches only the quantity.
    expect(cart.getCartInfo().products).toEqual([[5, 5, info('10', { name: 'First' })]]);
    expect(stored(store)).toEqual({ products: [[5, 5, info('10', { name: 'First' })]] });
    expect(context.cartQuantity).toBe(0); // the product page sets the badge
  });

  it('compares identifiers strictly: a number and its text make two lines', () => {
    const { cart } = setup();
    cart.addProductToCart(12, 1, info('1'));
    // Identifiers are matched with ===, so this add finds no line to merge into and appends its
    // own.
    cart.addProductToCart('12', 1, info('1'));
    cart.addProductToCart(13, 1, info('1'));
    expect(cart.getCartInfo().products.map((l) => l[0])).toEqual([12, '12', 13]);
  });

  it('stores the product info as it was at the add, not as the page changes it later', () => {
    const { cart } = setup();
    const shown = info('10', { in_stock: true });
    cart.addProductToCart(1, 1, shown);
    // The service keeps a snapshot taken at the add, so changing the caller's object afterwards
    // must not reach the cart.
    shown.in_stock = false;
    expect(cart.getCartInfo().products[0][2].in_stock).toBe(true);
  });

  it('updates a quantity (no bound), adds on top of it, and rewrites even for a missing identifier', () => {
    const { cart, store } = setup();
    cart.addProductToCart(1, 2, info('3'));
    // A quantity of 0 keeps the line in the cart; only a removal or a completed order drops it.
    // That is why the next update can still find it.
    cart.updateCart(1, 0);
    expect(cart.getCartQuantity()).toBe(0);
    cart.updateCart(1, 4);
    cart.addProductToCart(1, 1, info('3'));
    expect(cart.getCartInfo().products[0][1]).toBe(5);
    // The spy passes calls through to the real method, so the stored text can still be checked
    // after the write.
    const writes = vi.spyOn(store, 'setItem');
    cart.updateCart(404, 9);
    expect(writes).toHaveBeenCalledWith(CART_KEY, JSON.stringify({ products: [[1, 5, info('3')]] }));
    expect(stored(store).products).toEqual([[1, 5, info('3')]]);
  });

  it('a quantity change sets the badge to the new sum of all lines at once', () => {
    const { cart, context } = setup(JSON.stringify({ products: [[1, 1, info('2')], [2, 3, info('4')]] }));
    // Set by hand to the sum the cart starts with, 1 + 3, because restoring a cart leaves the
    // badge alone.
    context.cartQuantity = 4;
    cart.updateCart(1, 2);
    expect(context.cartQuantity).toBe(5);
    cart.updateCart(2, 0);
    expect(context.cartQuantity).toBe(2);
  });

  it('removes a line keeping the others in order and sets the badge; a missing identifier changes nothing', () => {
    const { cart, store, context } = setup();
    cart.addProductToCart(1, 1, info('1'));
    cart.addProductToCart(2, 3, info('1'));
    cart.addProductToCart(3, 2, info('1'));
    // Taken before the removal on purpose: the list is changed in place, so a screen that already
    // holds the record sees the line go.
    const live = cart.getCartInfo();
    cart.removeProductFromCart(2);
    expect(live.products.map((l) => l[0])).toEqual([1, 3]);
    // 1 + 2 from the lines that remain. The three adds did not move the badge; the removal sets
    // it.
    expect(context.cartQuantity).toBe(3);
    cart.removeProductFromCart(404);
    expect(stored(store).products.map((l: unknown[]) => l[0])).toEqual([1, 3]);
  });

  it('clears the live record, persists an empty list and sets the badge to 0', () => {
    const { cart, store, context } = setup(JSON.stringify({ products: [[1, 2, info('1')]], note: 'x' }));
    context.cartQuantity = 2;
    const live = cart.getCartInfo();
    cart.clearCart();
    // The same object is emptied, not replaced, and fields beside the lines, such as the note, are
    // deleted from it.
    expect(live).toEqual({ products: [] });
    expect(stored(store)).toEqual({ products: [] });
    expect(context.cartQuantity).toBe(0);
  });

  // In the first case the padded text is trimmed before it is read: 10.50 × 2 + 3 × 1 = 24. An
  // empty or unreadable price contributes 0, so 'abc' beside a line of 1 still totals 1; a single
  // NaN would otherwise spoil the whole sum.
  it.each([
    ['decimal texts', [['10.50', 2], [' 3 ', 1]], 24],
    ['the empty text counts as 0', [['', 4], ['2', 1]], 2],
    ['a price of 0', [['0', 3]], 0],
    ['numbers', [[2.5, 2]], 5],
    ['unreadable texts count as 0, not as NaN', [['abc', 1], ['1', 1]], 1],
    ['no lines', [], 0],
  ] as [string, [unknown, number][], number][])('totals price times quantity: %s', (_label, lines, total) => {
    const { cart } = setup();
    // The index serves as the identifier, so two equal prices would still make two lines and not
    // merge.
    lines.forEach(([price, quantity], i) => cart.addProductToCart(i, quantity, info(price)));
    expect(cart.getCartTotal()).toBe(total);
  });
});

describe('CartService and the other windows of the app', () => {
  it('follows a cart another window stored: lines, badge and listeners', () => {
    const { cart, store, context } = setup(JSON.stringify({ products: [[1, 1, info('2')]] }));
    const heard = vi.fn();
    cart.onChangedElsewhere(heard);
    // This write also tells the service about the change. It then takes over both lines, sets the
    // badge to 1 + 3 and calls each listener once.
    store.writeElsewhere(CART_KEY, JSON.stringify({ products: [[1, 1, info('2')], [2, 3, info('4')]] }));
    expect([cart.getCartInfo().products.length, context.cartQuantity, heard.mock.calls.length]).toEqual([2, 4, 1]);
    // Changes to other entries of the shared store are ignored, so the listener count stays at 1.
    store.writeElsewhere('wishlistInfo', '{"products":[]}');
    expect(heard).toHaveBeenCalledTimes(1);
    // Null stands for a removed entry: the cart follows by becoming empty instead of keeping the
    // lines it last knew.
    store.writeElsewhere(CART_KEY, null);
    expect([cart.getCartInfo().products, context.cartQuantity]).toEqual([[], 0]);
  });

  it.each([
    ['an add', (cart: CartService) => cart.addProductToCart(3, 1, info('1'))],
    ['a quantity change', (cart: CartService) => cart.updateCart(1, 2)],
    ['a removal', (cart: CartService) => cart.removeProductFromCart(1)],
  ])('reads the stored cart again before %s, so a line another window wrote unseen stays', (_label, change) => {
    const { cart, store } = setup(JSON.stringify({ products: [[1, 1, info('2')]] }));
    // Written by another window whose storage event has not arrived yet.
    store.setItem(CART_KEY, JSON.stringify({ products: [[1, 1, info('2')], [2, 1, info('4')]] }));
    change(cart);
    expect(stored(store).products.map((l: unknown[]) => l[0])).toContain(2);
  });

  it('a purchase takes off only the ordered quantities, and the lines left with none', () => {
    const { cart, store, context } = setup(JSON.stringify({ products: [[1, 2, info('2')], ['7', 1, info('3')], [9, 1, info('1')]] }));
    store.writeElsewhere(CART_KEY, JSON.stringify({ products: [[1, 3, info('2')], ['7', 1, info('3')], [9, 1, info('1')], [4, 1, info('5')]] }));
    cart.removeOrderedLines([[1, 2], ['7', 1], [7, 5]]);
    expect(stored(store).products).toEqual([[1, 1, info('2')], [9, 1, info('1')], [4, 1, info('5')]]);
    expect(context.cartQuantity).toBe(3);
  });
});

describe('CartService currencies', () => {
  const EUR = { samplePriceHtml: '<span>1,00 €</span>', samplePrice: '1,00', thousand_separator: ' ', decimal_separator: ',', number_decimals: 2 };
  const YEN = { samplePriceHtml: '<span>¥1</span>', samplePrice: '1', thousand_separator: ',', decimal_separator: '.', number_decimals: 0 };
  const FORMAT_FIELDS = ['thousand_separator', 'decimal_separator', 'number_decimals', 'samplePriceHtml', 'samplePrice'];

  // The service asks for currency and settings through functions that read one mutable object, so
  // a test can switch them mid-run. The chosen currency and the one the settings belong to are
  // separate, since settings can arrive later than the choice.
  function priced(stored?: string) {
    const store = new MemoryLocalStore(stored === undefined ? {} : { [CART_KEY]: stored });
    const now = { chosen: '2' as string | null, settingsFor: '2' as string | null, settings: EUR as Record<string, unknown> };
    const cart = new CartService(store, createAppContext(), {
      currencyId: () => now.chosen,
      settingsCurrencyId: () => now.settingsFor,
      settings: () => now.settings,
    });
    return { store, cart, now };
  }
  const formatOf = (settings: Record<string, unknown>) => Object.fromEntries(FORMAT_FIELDS.map((f) => [f, settings[f]]));

  it('a new line notes the currency its record was priced in, or the chosen one, with how it writes prices', () => {
    const { cart, store } = priced();
    cart.addProductToCart(1, 1, info('26.99', { price_currency_id: '2' }));
    cart.addProductToCart(2, 1, info('3'));
    expect(stored(store).products.map((l: [number, number, Record<string, unknown>]) => [l[2].price_currency_id, l[2].price_format])).toEqual([
      ['2', formatOf(EUR)],
      ['2', formatOf(EUR)],
    ]);
  });

  it('a line of a record asked before the shop\'s default was known is in that default once it is, whichever currency is chosen by then', () => {
    const { cart, store, now } = priced();
    now.chosen = null;
    now.settingsFor = null;
    now.settings = {};
    // The price is in the shop's default currency, which nothing names yet. The line is therefore
    // kept without a currency instead of being marked with a wrong one.
    cart.addProductToCart(1, 1, info('26.99', { price_in_default: true }));
    expect(stored(store).products[0][2]).not.toHaveProperty('price_currency_id');
    // The first settings name the default; the customer then picks the yen.
    now.settingsFor = '1';
    now.settings = { ...EUR, default_currency_id: 1 };
    // Now the default is known to be 1, and the waiting line is stamped with the text '1' and
    // written down.
    cart.settingsStored();
    now.chosen = '3';
    // The yen is chosen by now, but the record says its price is in the default, and that goes
    // before the customer's choice.
    cart.addProductToCart(2, 1, info('5', { price_in_default: true }));
    expect(stored(store).products.map((l: [number, number, Record<string, unknown>]) => [l[2].price_currency_id, l[2].price_in_default])).toEqual([
      ['1', undefined],
      ['1', undefined],
    ]);
  });

  it('an earlier version\'s lines count as priced in the currency chosen at start, keep every field they had, and are written down so', () => {
    const { cart, store } = priced(JSON.stringify({ products: [[1, 1, info('5', { sku: 'M' })]], note: 'kept' }));
    const expected = { products: [[1, 1, info('5', { sku: 'M', price_currency_id: '2', price_format: formatOf(EUR) })]], note: 'kept' };
    expect(cart.getCartInfo()).toEqual(expected);
    // The constructor writes the stamped lines back at once. Otherwise a currency chosen later
    // would be taken for the one these prices were in.
    expect(stored(store)).toEqual(expected);
  });

  it('learns the price in a new currency from a later reply, variations included; an unavailable record teaches nothing', () => {
    const { cart, store, now } = priced();
    cart.addProductToCart(1, 2, info('26.99'));
    // A product_id in the info marks a variation line: its product is looked up by 5, then its
    // price by variation 11.
    cart.addProductToCart(11, 1, info('10', { product_id: 5 }));
    cart.addProductToCart(3, 1, info('4'));
    now.chosen = '3';
    cart.learnPrices([{ id: 1, price: '4200' }, { id: 5, price: '', variations: [{ id: 11, price: '1600' }] }, { id: 3, price: '' }], '3');
    // A function, so the same columns can be read from the store again after the settings arrive.
    const lines = () => stored(store).products.map((l: [number, number, Record<string, unknown>]) => [l[0], l[2].price, l[2].price_currency_id, l[2].price_format]);
    // The yen's settings have not arrived: the learned lines carry no format yet.
    expect(lines()).toEqual([
      [1, '4200', '3', undefined],
      [11, '1600', '3', undefined],
      [3, '4', '2', formatOf(EUR)],
    ]);
    now.settingsFor = '3';
    now.settings = YEN;
    cart.settingsStored();
    expect(lines().map((l: unknown[]) => l[3])).toEqual([formatOf(YEN), formatOf(YEN), formatOf(EUR)]);
  });
});
