/*
 * Exercises the cart screen's controller over a real CartService and an in-memory store, with
 * animation and navigation replaced by spies. Cases seed the stored cart first, because the
 * service and the controller's sums are built from it at creation. Removal works through timers,
 * so the clock is faked and moved by hand to observe the states between the tap and the empty
 * screen. Assertions compare the screen state, the cart's lines and the shared badge count, which
 * have to agree after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app/app-context';
import { MemoryLocalStore } from '../app/platform/local-store';
import { BOUNCE_OUT_MS, createCartCtrl, EMPTY_STATE_DELAY_MS, LINE_REMOVAL_DELAY_MS } from './cart-ctrl';
import { CART_KEY, CartService } from './cart-service';

/**
 * A line is a tuple of id, quantity and product info. It is stored as JSON before the service is
 * created, so the tests start from a restored cart.
 */
function setup(lines: [number | string, number, Record<string, unknown>][], signedIn = false) {
  const store = new MemoryLocalStore({ [CART_KEY]: JSON.stringify({ products: lines }) });
  const context = createAppContext();
  const cart = new CartService(store, context);
  const animation = { action: vi.fn() };
  const go = vi.fn();
  const ctrl = createCartCtrl({ cart, animation, user: { isLoggedIn: () => signedIn }, go });
  return { ctrl, cart, context, animation, go, store };
}

beforeEach(() => vi.useFakeTimers());
// Gives the real clock back so that faked timers do not leak beyond a case.
afterEach(() => vi.useRealTimers());

describe('CartCtrl', () => {
  it.each([
    ['a signed-in customer with lines', true, 1, 1],
    ['a visitor', false, 1, 0],
    ['an empty cart', true, 0, 0],
  ])("on show, %s gets the checkout's first step asked ahead", (_label, signedIn, quantity, asked) => {
    // The "empty" row still stores one line, with quantity 0: the checkout is prepared according
    // to the quantity, not the presence of a line.
    const store = new MemoryLocalStore({ [CART_KEY]: JSON.stringify({ products: [[1, quantity, { price: '10' }]] }) });
    const prepareCheckout = vi.fn();
    const ctrl = createCartCtrl({ cart: new CartService(store, createAppContext()), animation: { action: vi.fn() }, user: { isLoggedIn: () => signedIn }, go: vi.fn(), prepareCheckout });
    ctrl.shown();
    expect(prepareCheckout).toHaveBeenCalledTimes(asked);
  });

  it('reads the live cart, its sum and total once at creation', () => {
    const { ctrl, cart } = setup([
      [1, 2, { price: '10' }],
      [2, 1, { price: '' }],
    ]);
    // The quantity is 2 + 1 = 3, while the empty price adds nothing: 2 × 10 + 0 = 20.
    expect([ctrl.state.cartQuantity, ctrl.state.cartTotal, ctrl.state.cartEmpty]).toEqual([3, 20, false]);
    // Compares identity, not content: the screen holds the service's live record, so changes to
    // lines made through the service show without copying.
    expect(ctrl.state.cartInfo).toBe(cart.getCartInfo());
  });

  it('a cart whose lines all have quantity 0 opens in the empty state', () => {
    expect(setup([[1, 0, { price: '1' }]]).ctrl.state.cartEmpty).toBe(true);
  });

  it('a quantity change updates the screen sum, the total and the header badge alike', () => {
    const { ctrl, context, store } = setup([
      [1, 1, { price: '2.5' }],
      [2, 2, { price: '1' }],
    ]);
    // Sets the badge to the starting sum, 1 + 2, so that the next assertion can show it moving.
    context.cartQuantity = 3;
    ctrl.setQuantity(1, 4);
    // After the change there are 4 + 2 = 6 units, worth 4 × 2.5 + 2 × 1 = 12.
    expect([ctrl.state.cartQuantity, ctrl.state.cartTotal, context.cartQuantity]).toEqual([6, 12, 6]);
    ctrl.setQuantity(2, 1);
    expect([ctrl.state.cartQuantity, context.cartQuantity]).toEqual([5, 5]);
    // Reads the store itself, since a change held only in memory would pass the assertions above.
    expect(JSON.parse(store.getItem(CART_KEY)!).products[0][1]).toBe(4);
  });

  it.each([[1.5], [-1], [Number.NaN]])('ignores a quantity of %s, which is no whole number from 0 up', (quantity) => {
    const { ctrl, cart } = setup([[1, 2, { price: '1' }]]);
    ctrl.setQuantity(1, quantity);
    expect(cart.getCartQuantity()).toBe(2);
  });

  it('removing the last line: bounce at once, line gone at 200 ms, empty state at 800 ms', () => {
    const { ctrl, animation, context, cart } = setup([[7, 2, { price: '3' }]]);
    ctrl.removeProductFromCart(7);
    expect(animation.action).toHaveBeenCalledWith('cart_item_7', 'bounceOut', BOUNCE_OUT_MS);
    // One millisecond before the delay ends the line must still exist, leaving the bounce
    // something to animate.
    vi.advanceTimersByTime(LINE_REMOVAL_DELAY_MS - 1);
    expect(cart.getCartInfo().products).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(cart.getCartInfo().products).toHaveLength(0);
    // Sums and badge drop to 0 together with the line, but the empty state waits for a second
    // delay that starts only now.
    expect([ctrl.state.cartQuantity, ctrl.state.cartTotal, context.cartQuantity, ctrl.state.cartEmpty]).toEqual([0, 0, 0, false]);
    vi.advanceTimersByTime(EMPTY_STATE_DELAY_MS - 1);
    expect(ctrl.state.cartEmpty).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.cartEmpty).toBe(true);
  });

  it('two removals tapped within 200 ms each remove their own line; the empty state comes only when none is left', () => {
    const { ctrl, cart } = setup([
      [1, 1, { price: '1' }],
      [2, 1, { price: '1' }],
      [3, 1, { price: '1' }],
    ]);
    ctrl.removeProductFromCart(1);
    vi.advanceTimersByTime(LINE_REMOVAL_DELAY_MS / 2);
    ctrl.removeProductFromCart(3);
    // Also runs out any wait for the empty state, so the false below is the settled value and not
    // merely an early one.
    vi.runAllTimers();
    expect(cart.getCartInfo().products.map((l) => l[0])).toEqual([2]);
    expect([ctrl.state.cartQuantity, ctrl.state.cartEmpty]).toEqual([1, false]);
  });

  it('shown again after an add elsewhere, the sums and the empty state follow the lines', () => {
    const { ctrl, cart } = setup([]);
    expect(ctrl.state.cartEmpty).toBe(true);
    cart.addProductToCart(5, 2, { price: '4' });
    // The add went straight to the service, past the controller, so its sums and empty flag need
    // this call to catch up: 2 × 4 = 8.
    ctrl.refresh();
    expect([ctrl.state.cartQuantity, ctrl.state.cartTotal, ctrl.state.cartEmpty]).toEqual([2, 8, false]);
  });

  // A signed-in customer skips the first checkout state and lands directly on billing.
  it.each([
    [true, 'tab.checkout-billing'],
    [false, 'tab.checkout'],
  ])('the checkout button of a customer signed in: %s leads to %s', (signedIn, state) => {
    const { ctrl, go } = setup([[1, 1, { price: '1' }]], signedIn);
    ctrl.openCheckout();
    expect(go).toHaveBeenCalledWith(state);
  });
});
