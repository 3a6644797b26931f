import { describe, expect, it } from 'vitest';
import { TabHiding } from './hide-tabs';
import { createAppContext } from '../app-context';
import { findState } from './screen-states';

/** Replays a walk through screens: "> name" enters, "<" goes back. */
function walk(steps: string[]): string[] {
  const context = createAppContext();
  const history: string[] = ['tab.home'];
  const hiding = new TabHiding(context, () => history[history.length - 1]);
  const seen: string[] = [];
  for (const step of steps) {
    if (step === '<') {
      const left = history.pop() as string;
      if (findState(left)?.hidesTabs) hiding.screenDiscarded();
    } else {
      history.push(step);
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
    ['product then cart keeps it hidden', ['tab.product', 'tab.cart'], ['tab.product:hidden', 'tab.cart:hidden']],
    [
      'back from cart to product, then home',
      ['tab.product', 'tab.cart', '<', '<'],
      ['tab.product:hidden', 'tab.cart:hidden', 'tab.product:hidden', 'tab.home:shown'],
    ],
    ['screens without the marker never change it', ['tab.search', 'tab.wishlist'], ['tab.search:shown', 'tab.wishlist:shown']],
  ])('%s', (_label, steps, expected) => {
    expect(walk(steps)).toEqual(expected);
  });
});
