/*
 * Checks how kept screens are dropped when a new root opens, and how browser history moves skip
 * the steps of a finished checkout. The first group runs `Navigator` over plain-object view stacks
 * and a router that never moves. The second runs `CheckoutEntries` over a small simulated browser:
 * an array of addresses and an index that serves as the history position. Its moves change the
 * index first, then run the guards and the after-hooks, because the class finds out about a
 * history move by comparing the two positions. The last cases join both classes at `back` and
 * `resetTo`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { CheckoutEntries, keptScreensOf, Navigator, type ClosedEntriesStore, type IonicViewStacks } from './navigator';

interface Item {
  outletId: number;
  pathname: string;
}

/** Ionic's view stacks as the outlets keep them: one stack per outlet. */
function viewStacks(stacks: Record<number, string[]>): IonicViewStacks & { paths(outlet: number): string[] } {
  // Each path becomes one object that stays the same for the whole test, since `discardAllBut` and
  // `remove` tell screens apart by identity, not by address.
  const held: Record<number, Item[]> = Object.fromEntries(Object.entries(stacks).map(([id, paths]) => [id, paths.map((pathname) => ({ outletId: Number(id), pathname }))]));
  return {
    findViewItemByPathname: (pathname) => Object.values(held).flat().find((i) => i.pathname === pathname),
    getViewStack: (outletId) => held[outletId],
    remove: (item, outletId) => {
      // The stack is replaced by a filtered copy, so an array handed out earlier by `getViewStack`
      // does not change while it is being walked.
      held[outletId ?? item.outletId] = held[outletId ?? item.outletId].filter((i) => i !== item);
    },
    paths: (outlet) => held[outlet].map((i) => i.pathname),
  };
}

function navigatorOn(path: string, stacks: IonicViewStacks) {
  // `resolve` gives the address back unchanged as path and full path, so `resetTo` compares
  // exactly the strings the test passes in.
  const router = { currentRoute: { value: { path, fullPath: path } }, resolve: (a: string) => ({ path: a, fullPath: a }) } as unknown as Router;
  const ionRouter = { navigate: vi.fn(), back: vi.fn(), canGoBack: () => true };
  return { navigator: new Navigator(router, ionRouter, { state: null }, keptScreensOf(stacks)), ionRouter };
}

describe('starting over from a screen', () => {
  it('forgets every kept screen but the one on show and the one it opens, then opens the address as the new root', () => {
    const stacks = viewStacks({ 1: ['/tab/home', '/tab/cart', '/tab/checkout-billing', '/tab/checkout-note', '/tab/checkout-success'], 2: ['/elsewhere'] });
    const { navigator, ionRouter } = navigatorOn('/tab/checkout-success', stacks);
    // The screen on show is found in outlet 1, so only that stack is walked: the cart, billing and
    // note go, the receipt stays as the current screen and home as the target.
    navigator.resetTo('/tab/home');
    // Another outlet's screens are not this navigation's.
    expect(stacks.paths(1)).toEqual(['/tab/home', '/tab/checkout-success']);
    expect(stacks.paths(2)).toEqual(['/elsewhere']);
    expect(ionRouter.navigate).toHaveBeenCalledWith('/tab/home', 'root', 'replace');
  });

  it('a new root at the address on show builds the outlet anew: no transition would let go of the kept screens', () => {
    const stacks = viewStacks({ 1: ['/tab/home', '/tab/account', '/tab/cart'] });
    const { navigator, ionRouter } = navigatorOn('/tab/home', stacks);
    // Target and current path are equal, so `resetTo` raises the generation from 0 to 1 and
    // returns before it discards or navigates.
    navigator.resetTo('/tab/home');
    expect(navigator.outletGeneration.value).toBe(1);
    expect(ionRouter.navigate).not.toHaveBeenCalled();
  });

  it('a screen not yet in any stack (the first navigation) discards nothing', () => {
    const stacks = viewStacks({ 1: ['/tab/home'] });
    // No stack holds `/tab/account`, so `discardAllBut` finds no current item and returns without
    // touching any outlet.
    navigatorOn('/tab/account', stacks).navigator.resetTo('/tab/home');
    expect(stacks.paths(1)).toEqual(['/tab/home']);
  });
});

describe('the browser entries of a finished checkout', () => {
  type Hook = (to: { name: string; fullPath: string }, from: unknown, failure?: unknown) => void;

  /** A browser history of addresses with a router over it that names them as the app's states. */
  /** The tab's own store, as the browser keeps it across reloads. */
  function tabStore(): ClosedEntriesStore {
    const items = new Map<string, string>();
    return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
  }

  function browser(start: string[], store: ClosedEntriesStore = tabStore()) {
    const entries = [...start];
    let at = entries.length - 1;
    const guards: ((to: { name: string }) => boolean)[] = [];
    const hooks: Hook[] = [];
    // Resolves the promise that `moved` handed out last; `CheckoutEntries` waits on it before it
    // sends the browser on from a refused move.
    let landed: (() => void) | undefined;
    const calls: string[] = [];
    // Takes the second path segment: `/tab/checkout-note` becomes `tab.checkout-note`, and
    // `/tab/product/1` becomes `tab.product`.
    const nameOf = (path: string) => `tab.${path.split('/')[2]}`;
    const current = { name: nameOf(entries[at]), path: entries[at] };
    // A failed move leaves the current route as it was but still reaches the hooks, with the
    // failure as their third argument.
    const finish = (failure?: unknown) => {
      if (!failure) Object.assign(current, { name: nameOf(entries[at]), path: entries[at] });
      hooks.forEach((hook) => hook({ name: nameOf(entries[at]), fullPath: entries[at] }, undefined, failure));
    };
    // Every guard runs before the answers are judged, and only an explicit false refuses the move.
    const allowed = () => guards.map((guard) => guard({ name: nameOf(entries[at]) })).every((answer) => answer !== false);
    /** The browser's back (-1) or forward (1): the entry has changed before the router hears of it. */
    const pop = (delta: number) => {
      const from = at;
      // Clamped to the ends of the list, so a move past the first or last entry stays on that
      // entry.
      at = Math.max(0, Math.min(entries.length - 1, at + delta));
      if (allowed()) return finish();
      // The router puts the browser back where it was, then says it has.
      at = from;
      finish('aborted');
      landed?.();
    };
    const router = {
      currentRoute: { value: current },
      beforeEach: (guard: (to: { name: string }) => boolean) => guards.push(guard),
      afterEach: (hook: Hook) => hooks.push(hook),
      go: pop,
      // The app's own replace of the entry on show; `calls` says which were forced.
      replace: vi.fn(async (to: { path: string; force?: boolean }) => {
        calls.push(to.force ? `stay ${to.path}` : `replace ${to.path}`);
        if (allowed()) finish();
      }),
    } as unknown as Pick<Router, 'afterEach' | 'beforeEach' | 'currentRoute' | 'go' | 'replace'>;
    // A getter, because the position must be read at the moment a guard or hook asks for it; a
    // plain value would stay at the starting entry.
    const history = { get state() { return { position: at }; } };
    const moved = () => new Promise<void>((done) => (landed = done));
    const entriesOf = new CheckoutEntries(router, history, moved, store);
    return {
      entries: entriesOf,
      calls,
      /** The page loaded again on the entry on show: the router's hooks and the app's memory start anew. */
      reload() {
        // The arrays are emptied in place, since the router's functions hold on to these same
        // arrays. The earlier `CheckoutEntries` then hears nothing more, and the new one knows
        // only what the store and the history position tell it.
        guards.splice(0);
        hooks.splice(0);
        this.entries = new CheckoutEntries(router, history, moved, store);
      },
      push(path: string) {
        // The guards run before the index moves, so the position still equals the one on record
        // and this is not taken for a history move.
        if (!allowed()) return;
        // As in a browser, a push drops every entry ahead of the current one.
        entries.splice(at + 1, entries.length, path);
        at += 1;
        finish();
      },
      replace(path: string) {
        entries[at] = path;
        finish();
      },
      async pop(delta: number) {
        pop(delta);
        // One timer turn lets the promise callbacks run first, so a refused move has already gone
        // on to its final entry when the address is read.
        await new Promise((done) => setTimeout(done, 0));
        return entries[at];
      },
    };
  }

  /** Home, the cart, the three steps, and the receipt put in the payment step's place. */
  function afterPurchase() {
    const b = browser(['/tab/home', '/tab/cart']);
    b.push('/tab/checkout-billing');
    b.push('/tab/checkout-note');
    b.push('/tab/checkout-payment');
    // Billing is at position 2 and payment at 4, so this closes 2 to 3. It has to come before the
    // replace: once the receipt is shown, the start of the steps is forgotten and nothing would
    // close.
    b.entries.closeSteps();
    b.replace('/tab/checkout-success');
    return b;
  }

  it('back from the receipt goes past the steps to the cart, and forward from there past them to the receipt', async () => {
    const b = afterPurchase();
    // Back from 4 lands on 3, inside the closed run 2 to 3, so the move is refused and goes on by
    // -3 to position 1. Forward from 1 lands on 2 and goes on by 3 to position 4.
    expect(await b.pop(-1)).toBe('/tab/cart');
    expect(await b.pop(1)).toBe('/tab/checkout-success');
    b.replace('/tab/home');
    expect(await b.pop(-1)).toBe('/tab/cart');
    expect(await b.pop(-1)).toBe('/tab/home');
  });

  it('the closed entries stay closed after a reload, and a tab that keeps nothing still starts', async () => {
    const b = afterPurchase();
    b.reload();
    expect(await b.pop(-1)).toBe('/tab/cart');
    // The cut-off JSON makes `JSON.parse` throw, which `readRuns` turns into an empty list of
    // closed entries.
    const broken = { getItem: () => '{"from":', setItem: () => { throw new Error('QuotaExceededError'); } };
    const c = browser(['/tab/home', '/tab/cart'], broken);
    c.push('/tab/checkout-billing');
    c.entries.closeSteps();
    c.replace('/tab/checkout-success');
    expect(await c.pop(-1)).toBe('/tab/cart');
  });

  it('a step reached through the history that cannot open is not entered: the screen it leads to opens, unless it is on show', async () => {
    const b = browser(['/tab/home', '/tab/cart']);
    b.push('/tab/checkout-billing');
    expect(await b.pop(-1)).toBe('/tab/cart');
    // The callback given to `refuseSteps` reads this variable at each move, so the test can change
    // the answer between moves.
    let leadsTo: string | null = '/tab/cart';
    const open = vi.fn((address: string) => b.calls.push(`open ${address}`));
    b.entries.refuseSteps((name) => (name === 'tab.checkout-billing' ? leadsTo : null), open);
    // Ionic has heard the refused move: the screen on show is entered again, forced, so that the
    // next navigation is not taken for that move.
    expect(await b.pop(1)).toBe('/tab/cart');
    expect(b.calls).toEqual(['stay /tab/cart']);
    // The cart is still on show, so this address differs from it: the forced stay comes first, and
    // only then is the other screen opened.
    leadsTo = '/tab/checkout';
    expect(await b.pop(1)).toBe('/tab/cart');
    expect(b.calls).toEqual(['stay /tab/cart', 'stay /tab/cart', 'open /tab/checkout']);
    leadsTo = null;
    expect(await b.pop(1)).toBe('/tab/checkout-billing');
  });

  it('a new checkout opened over the closed entries is reached by back and forward as usual', async () => {
    const b = afterPurchase();
    expect(await b.pop(-1)).toBe('/tab/cart');
    // The new entry takes position 2, where the closed run began. That run is dropped entirely, so
    // positions 2 and 3 are ordinary entries again.
    b.push('/tab/checkout-billing');
    b.push('/tab/checkout-note');
    expect(await b.pop(-1)).toBe('/tab/checkout-billing');
    expect(await b.pop(1)).toBe('/tab/checkout-note');
  });

  it('a second purchase closes its own steps and keeps the first ones closed', async () => {
    const b = afterPurchase();
    b.replace('/tab/home');
    b.push('/tab/cart');
    b.push('/tab/checkout-billing');
    b.push('/tab/checkout-payment');
    // The second checkout has billing at 6 and payment at 7, so 6 to 6 is closed beside the
    // earlier 2 to 3. Going back then visits 5, 4 and 1.
    b.entries.closeSteps();
    b.replace('/tab/checkout-success');
    expect(await b.pop(-1)).toBe('/tab/cart');
    expect(await b.pop(-1)).toBe('/tab/home');
    expect(await b.pop(-1)).toBe('/tab/cart');
  });

  it.each([
    ['steps left backwards, then a new root from another screen', ['/tab/checkout-billing', 'back', '/tab/product/1', '/tab/account'], '/tab/product/1'],
    ['a new root opened from a screen that is no step', ['/tab/account'], '/tab/cart'],
  ])('%s: nothing is closed', async (_label, moves, behind) => {
    const b = browser(['/tab/home', '/tab/cart']);
    for (const move of moves) {
      if (move === 'back') await b.pop(-1);
      else b.push(move);
    }
    // No step is on show here, so there is no recorded start and the call returns without closing
    // anything.
    b.entries.closeSteps();
    b.replace('/tab/home');
    expect(await b.pop(-1)).toBe(behind);
    expect(await b.pop(1)).toBe('/tab/home');
  });

  it("the device's back key on the receipt goes past the steps at once, not through Ionic's way back", async () => {
    const b = afterPurchase();
    const router = { go: vi.fn(), currentRoute: { value: { path: '/tab/checkout-success', fullPath: '/tab/checkout-success' } } } as unknown as Router;
    const ionRouter = { navigate: vi.fn(), back: vi.fn(), canGoBack: () => true };
    const navigator = new Navigator(router, ionRouter, { state: null }, keptScreensOf(undefined), b.entries);
    navigator.back();
    // The receipt is at 4 and the entry behind it lies in the run 2 to 3, so the move is 2 - 1 - 4
    // = -3.
    expect(router.go).toHaveBeenCalledWith(-3);
    expect(ionRouter.back).not.toHaveBeenCalled();
    // This router only records the call, so the simulated browser is moved by hand. From the cart
    // at position 1 the entry behind is open, and `back` falls through to Ionic.
    expect(await b.pop(-3)).toBe('/tab/cart');
    navigator.back();
    expect(ionRouter.back).toHaveBeenCalledTimes(1);
  });

  it('the navigator closes the steps before it opens the new root', () => {
    const stacks = viewStacks({ 1: ['/tab/checkout-payment'] });
    const router = { currentRoute: { value: { path: '/tab/checkout-payment', fullPath: '/tab/checkout-payment' } }, resolve: (a: string) => ({ path: a, fullPath: a }) } as unknown as Router;
    const order: string[] = [];
    const ionRouter = { navigate: vi.fn(() => order.push('navigate')), back: vi.fn(), canGoBack: () => true };
    const closeSteps = vi.fn(() => order.push('close'));
    new Navigator(router, ionRouter, { state: null }, keptScreensOf(stacks), { closeSteps, backPastClosed: () => null, refuseSteps: vi.fn() }).resetTo('/tab/checkout-success');
    // Navigating first would let the new screen's after-hook clear the start of the steps, and
    // `closeSteps` would then find nothing to close.
    expect(order).toEqual(['close', 'navigate']);
  });
});
