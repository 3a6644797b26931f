/*
 * Replays short walks through named screens and records, after each step, whether the tab bar is
 * hidden. A history array stands in for the router, and TabHiding reads the current screen from
 * its end. The table then compares the full record of each walk, so a wrong state midway fails
 * even if the last one is right.
 */
import { describe, expect, it } from 'vitest';
import { TabHiding } from './hide-tabs';
import { createAppContext } from '../app-context';
import { findState } from './screen-states';

/** Replays a walk through screens: "> name" enters, "<" goes back. */
function walk(steps: string[]): string[] {
  const context = createAppContext();
  const history: string[] = ['tab.home'];
  // The name is read afresh on each call, so the history must change before hiding is told about a
  // step.
  const hiding = new TabHiding(context, () => history[history.length - 1]);
  const seen: string[] = [];
  for (const step of steps) {
    // As the app runs it: the navigation first, then the new screen is created or the left one discarded.
    if (step === '<') {
      const left = history.pop() as string;
      hiding.screenEntered(history[history.length - 1]);
      // By now the screen left is off the history, so screenDiscarded judges the screen shown
      // again. Going back from one product to another keeps the bar hidden, because tab.product is
      // already in its set of names.
      if (findState(left)?.hidesTabs) hiding.screenDiscarded();
    } else {
      history.push(step);
      hiding.screenEntered(step);
      // Creation is reported only for screens that carry the marker, and it adds the current name
      // to that set.
      if (findState(step)?.hidesTabs) hiding.screenCreated();
    }
    seen.push(`${history[history.length - 1]}:${context.hideTabs ? 'hidden' : 'shown'}`);
  }
  return seen;
}

describe('tab hiding', () => {
  it.each([
    ['home, product, back', ['tab.product', '<'], ['tab.product:hidden', 'tab.home:shown']],
    [
      'home, product, related product, back',
      ['tab.product', 'tab.product', '<'],
      ['tab.product:hidden', 'tab.product:hidden', 'tab.product:hidden'],
    ],
    ['product then a screen without the marker keeps it hidden', ['tab.product', 'tab.wishlist'], ['tab.product:hidden', 'tab.wishlist:hidden']],
    // The cart shows the tab bar wherever it was reached from.
    ['product then cart shows it', ['tab.product', 'tab.cart'], ['tab.product:hidden', 'tab.cart:shown']],
    [
      'back from cart to product, then home',
      ['tab.product', 'tab.cart', '<', '<'],
      ['tab.product:hidden', 'tab.cart:shown', 'tab.product:hidden', 'tab.home:shown'],
    ],
    [
      'cart, checkout, back to the cart',
      ['tab.product', 'tab.cart', 'tab.checkout', '<'],
      ['tab.product:hidden', 'tab.cart:shown', 'tab.checkout:hidden', 'tab.cart:shown'],
    ],
    [
      'product, wishlist, cart, back twice',
      ['tab.product', 'tab.wishlist', 'tab.cart', '<', '<'],
      ['tab.product:hidden', 'tab.wishlist:hidden', 'tab.cart:shown', 'tab.wishlist:shown', 'tab.product:hidden'],
    ],
    ['screens without the marker never change it', ['tab.search', 'tab.wishlist'], ['tab.search:shown', 'tab.wishlist:shown']],
  ])('%s', (_label, steps, expected) => {
    // In the walk product, wishlist, cart, back twice, the cart clears the marker. Returning to
    // the wishlist changes nothing, so the bar stays shown, and entering the product again hides
    // it.
    expect(walk(steps)).toEqual(expected);
  });
});
