/*
 * Covers putting an order's lines back into the cart at two levels. The first group calls buyAgain
 * with a stub finder and a stub cart, checking which lines are planned, which are left out and
 * why, and how leftOutWords phrases them. The second runs the order page controller with a real
 * CartService over an in-memory store, so the cart, the badge count and the shopper's messages are
 * checked together. Both draw on the same small shop table, where an id without an entry counts as
 * not found.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import type { Product } from '../catalogue/product';
import type { ProductFind } from '../catalogue/product-finder';
import { product } from '../catalogue/testing';
import { buyAgain, leftOutWords, type OrderedItem } from './buy-again';
import { CartService } from './cart-service';
import { createOrderDetailCtrl, SINGLE_ORDER_KEY } from './orders-ctrl';

/**
 * The parent is out of stock although variation 41 can be ordered, so a variation has to be judged
 * by its own stock. 42 fails on stock, and 43 on its empty price despite being in stock.
 */
const hoodie = (): Product =>
  product(4, {
    name: 'Hoodie',
    type: 'variable',
    in_stock: false,
    variations: [
      { id: 41, price: '30', in_stock: true, attributes: [] },
      { id: 42, price: '30', in_stock: false, attributes: [] },
      { id: 43, price: '', in_stock: true, attributes: [] },
    ],
  });

/**
 * Product 3 is out of stock but accepts backorders, which makes it orderable. Id 8 answers with a
 * failed search, a different outcome from an unlisted id.
 */
const SHOP: Record<number, ProductFind> = {
  1: { kind: 'found', product: product(1, { name: 'Mill', in_stock: true }) },
  2: { kind: 'found', product: product(2, { name: 'Notebook', in_stock: false }) },
  3: { kind: 'found', product: product(3, { name: 'Jacket', in_stock: false, backorders_allowed: true }) },
  4: { kind: 'found', product: hoodie() },
  8: { kind: 'failed', message: 'Search is <b>closed</b>' },
};
/**
 * Ids absent from the table resolve to "none", which becomes the reason "gone". The spy also
 * records the name passed with the id.
 */
const finderOf = (shop: Record<number, ProductFind> = SHOP) => ({ find: vi.fn(async (id: number) => shop[id] ?? ({ kind: 'none' } as const)) });
const item = (product_id: unknown, name: string, quantity = 1, variation_id: unknown = 0): OrderedItem => ({ product_id, variation_id, name, quantity });

describe('putting an order back into the cart', () => {
  it('adds each line with its quantity, a variation as the product page adds it', async () => {
    const cart = { addProductToCart: vi.fn() };
    // The last item carries its ids as text; they must be turned into numbers, or the strict
    // comparison with variation id 41 would find nothing.
    const result = await buyAgain([item(1, 'Mill', 2), item(3, 'Jacket'), item(4, 'Hoodie - Blue, M', 1, 41), item('4', 'Hoodie - Red, S', 3, '41')], finderOf(), cart);
    expect(result).toEqual({ added: 4, leftOut: [] });
    // A variation goes in under its own id, 41, but with the parent's name and the parent's id as
    // product_id. A simple product gets no product_id.
    expect(cart.addProductToCart.mock.calls.map(([id, quantity, info]) => [id, quantity, info.name, info.product_id])).toEqual([
      [1, 2, 'Mill', undefined],
      [3, 1, 'Jacket', undefined],
      [41, 1, 'Hoodie', 4],
      [41, 3, 'Hoodie', 4],
    ]);
  });

  // The order of checks decides the reason: the hoodie without a variation is "gone", not
  // "out-of-stock", because its type is tested before its stock. The failed row shows that the
  // name is decoded to plain text at once, while the shop's message stays raw until it is worded.
  it.each([
    ['a product the shop no longer has', item(9, 'Lamp'), { name: 'Lamp', reason: 'gone' }],
    ['a line without a product id', item(undefined, 'Gift card'), { name: 'Gift card', reason: 'gone' }],
    ['a variation the product no longer has', item(4, 'Hoodie - Green', 1, 49), { name: 'Hoodie - Green', reason: 'gone' }],
    ['a variable product without its variation', item(4, 'Hoodie'), { name: 'Hoodie', reason: 'gone' }],
    ['a product out of stock', item(2, 'Notebook'), { name: 'Notebook', reason: 'out-of-stock' }],
    ['a variation out of stock', item(4, 'Hoodie - Red', 1, 42), { name: 'Hoodie - Red', reason: 'out-of-stock' }],
    ['a variation without a price', item(4, 'Hoodie - Grey', 1, 43), { name: 'Hoodie - Grey', reason: 'out-of-stock' }],
    ['a product whose search failed', item(8, 'Vase &amp; stand'), { name: 'Vase & stand', reason: 'failed', message: 'Search is <b>closed</b>' }],
  ])('%s is left out and named; the other lines go in', async (_label, odd, leftOut) => {
    const cart = { addProductToCart: vi.fn() };
    expect(await buyAgain([item(1, 'Mill'), odd], finderOf(), cart)).toEqual({ added: 1, leftOut: [leftOut] });
    expect(cart.addProductToCart).toHaveBeenCalledTimes(1);
  });

  it('asks for a product once for all its lines, and adds nothing before every line is looked at', async () => {
    const finder = finderOf();
    const cart = { addProductToCart: vi.fn() };
    let findsBeforeFirstAdd = -1;
    // Notes how many searches had been made when the first line went in. Adding lines as they are
    // found would record 1 here instead of 2.
    cart.addProductToCart.mockImplementation(() => {
      if (findsBeforeFirstAdd < 0) findsBeforeFirstAdd = finder.find.mock.calls.length;
    });
    await buyAgain([item(4, 'Hoodie - Blue', 1, 41), item(1, 'Mill'), item(4, 'Hoodie - Red', 1, 42)], finder, cart);
    // Both hoodie lines share one search, made with the name of whichever line comes first.
    expect(finder.find.mock.calls).toEqual([
      [4, 'Hoodie - Blue'],
      [1, 'Mill'],
    ]);
    expect(findsBeforeFirstAdd).toBe(2);
  });

  it('words the lines left out in the text map', () => {
    const t = (key: string) =>
      ({ BUY_AGAIN_GONE_TEXT: '{name} gone', BUY_AGAIN_OUT_OF_STOCK_TEXT: '{name} out', BUY_AGAIN_FAILED_TEXT: '{name}: {reason}', NETWORK_OFFLINE_TEXT: 'offline' })[key] ?? '';
    const words = leftOutWords(
      [
        { name: 'Lamp', reason: 'gone' },
        { name: 'Notebook', reason: 'out-of-stock' },
        { name: 'Vase', reason: 'failed', message: 'Search is <b>closed</b>' },
        { name: 'Cup', reason: 'failed', message: null },
      ],
      t,
    );
    // Markup is stripped from the shop's message, and a null message falls back to the offline
    // text. The parts follow the order of the input.
    expect(words).toBe('Lamp gone; Notebook out; Vase: Search is closed; Cup: offline');
  });
});

describe('Buy again on the order page', () => {
  const TEXTS = {
    MESSAGE_TEXT: 'Message',
    BUY_AGAIN_ADDED_TEXT: 'All in.',
    BUY_AGAIN_REST_ADDED_TEXT: 'The rest is in.',
    BUY_AGAIN_LEFT_OUT_TEXT: 'Not added: {lines}.',
    BUY_AGAIN_GONE_TEXT: '{name} (gone)',
    BUY_AGAIN_OUT_OF_STOCK_TEXT: '{name} (out)',
  };
  function page(lines: OrderedItem[], finder = finderOf()) {
    // The stored order has the id and customer that the controller is given below.
    const store = new MemoryLocalStore({ [SINGLE_ORDER_KEY]: JSON.stringify({ id: 12, customer_id: 4, status: 'completed', line_items: lines }) });
    const context = createAppContext();
    context.appLanguage = TEXTS;
    const feedback = new RecordingFeedback();
    const cart = new CartService(store, context);
    // The controller and the cart share one context, so the badge count can be read from it after
    // a run.
    const ctrl = createOrderDetailCtrl({ store, user: { getUserId: () => 4, isLoggedIn: () => true }, orderId: '12', buy: { finder, cart, context, feedback } });
    return { ctrl, cart, context, feedback, finder };
  }

  it('fills the cart, the badge follows, and a second tap while it runs adds nothing', async () => {
    let answer = (_: ProductFind) => undefined as void;
    // A promise executor runs synchronously, so answer is already the resolver here. Until it is
    // called, the search for product 1 stays pending and holds the run open.
    const held = new Promise<ProductFind>((done) => (answer = done));
    const finder = { find: vi.fn((id: number) => (id === 1 ? held : Promise.resolve(SHOP[id]!))) };
    const { ctrl, cart, context, feedback } = page([item(1, 'Mill', 2), item(3, 'Jacket')], finder);
    const first = ctrl.buyAgain();
    expect(ctrl.buying).toBe(true);
    // The repeated tap resolves to null while the first is still waiting, rather than starting a
    // second run.
    expect(await ctrl.buyAgain()).toBeNull();
    answer(SHOP[1]!);
    expect(await first).toEqual({ added: 2, leftOut: [] });
    expect(ctrl.buying).toBe(false);
    expect(cart.getCartInfo().products.map(([id, quantity]) => [id, quantity])).toEqual([
      [1, 2],
      [3, 1],
    ]);
    // The badge sums quantities, 2 + 1 = 3, not the two lines.
    expect(context.cartQuantity).toBe(3);
    expect(feedback.events).toEqual(['toast:All in.']);
    // One search for each of the two products; a second run would have raised this count.
    expect(finder.find).toHaveBeenCalledTimes(2);
  });

  it('names the lines left out in one alert', async () => {
    const { ctrl, feedback, context } = page([item(1, 'Mill'), item(2, 'Notebook <i>#7</i>'), item(9, 'Lamp')]);
    await ctrl.buyAgain();
    // Names appear in the order of the lines, without their tags, and the sentence about the rest
    // follows because the mill was added.
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Not added: Notebook #7 (out); Lamp (gone). The rest is in.' }]);
    expect(context.cartQuantity).toBe(1);
  });

  it('when nothing could be added, says only that', async () => {
    const { ctrl, feedback, context } = page([item(9, 'Lamp & shade')]);
    await ctrl.buyAgain();
    // The alert takes markup, so the ampersand in the plain name has to be escaped. With nothing
    // added, the sentence about the rest is left off.
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Not added: Lamp &#38; shade (gone).' }]);
    expect(context.cartQuantity).toBe(0);
  });
});
