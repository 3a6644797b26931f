/*
 * Drives the real Navigator and keptScreensOf against an in-memory model of Ionic's stacks and a
 * stubbed router. A case fills the stacks, calls resetTo once, then reads back the paths left
 * over, the navigation asked for or the outlet generation. The code under test changes the stacks
 * in place, so a case keeps its own reference to them to look at afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { keptScreensOf, Navigator, type IonicViewStacks } from './navigator';

interface Item {
  outletId: number;
  pathname: string;
}

/** Ionic's view stacks as the outlets keep them: one stack per outlet. */
function viewStacks(stacks: Record<number, string[]>): IonicViewStacks & { paths(outlet: number): string[] } {
  // Each item carries its outlet's number because discardAllBut finds the current screen by path
  // and then asks for the stack of that item's outletId. Object.entries turns the keys into
  // strings, hence Number(id).
  const held: Record<number, Item[]> = Object.fromEntries(Object.entries(stacks).map(([id, paths]) => [id, paths.map((pathname) => ({ outletId: Number(id), pathname }))]));
  return {
    findViewItemByPathname: (pathname) => Object.values(held).flat().find((i) => i.pathname === pathname),
    getViewStack: (outletId) => held[outletId],
    remove: (item, outletId) => {
      held[outletId ?? item.outletId] = held[outletId ?? item.outletId].filter((i) => i !== item);
    },
    paths: (outlet) => held[outlet].map((i) => i.pathname),
  };
}

function navigatorOn(path: string, stacks: IonicViewStacks) {
  // resolve echoes the address, so path and fullPath are equal here; resetTo compares by path
  // only.
  const router = { currentRoute: { value: { path, fullPath: path } }, resolve: (a: string) => ({ path: a, fullPath: a }) } as unknown as Router;
  const ionRouter = { navigate: vi.fn(), back: vi.fn(), canGoBack: () => true };
  return { navigator: new Navigator(router, ionRouter, { state: null }, keptScreensOf(stacks)), ionRouter };
}

describe('starting over from a screen', () => {
  it('forgets every kept screen but the one on show and the one it opens, then opens the address as the new root', () => {
    const stacks = viewStacks({ 1: ['/tab/home', '/tab/cart', '/tab/checkout-billing', '/tab/checkout-note', '/tab/checkout-success'], 2: ['/elsewhere'] });
    const { navigator, ionRouter } = navigatorOn('/tab/checkout-success', stacks);
    navigator.resetTo('/tab/home');
    // Another outlet's screens are not this navigation's.
    expect(stacks.paths(1)).toEqual(['/tab/home', '/tab/checkout-success']);
    expect(stacks.paths(2)).toEqual(['/elsewhere']);
    expect(ionRouter.navigate).toHaveBeenCalledWith('/tab/home', 'root', 'replace');
  });

  it('a new root at the address on show builds the outlet anew: no transition would let go of the kept screens', () => {
    const stacks = viewStacks({ 1: ['/tab/home', '/tab/account', '/tab/cart'] });
    // Current and target are both /tab/home, so resetTo returns early: the generation goes from 0
    // to 1 and the stacks are not touched.
    const { navigator, ionRouter } = navigatorOn('/tab/home', stacks);
    navigator.resetTo('/tab/home');
    expect(navigator.outletGeneration.value).toBe(1);
    expect(ionRouter.navigate).not.toHaveBeenCalled();
  });

  it('a screen not yet in any stack (the first navigation) discards nothing', () => {
    const stacks = viewStacks({ 1: ['/tab/home'] });
    // No item has the path /tab/account, so discardAllBut finds no current screen, and with it no
    // outlet to clear, and returns before removing anything.
    navigatorOn('/tab/account', stacks).navigator.resetTo('/tab/home');
    expect(stacks.paths(1)).toEqual(['/tab/home']);
  });
});
