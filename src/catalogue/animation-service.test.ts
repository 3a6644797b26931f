/*
 * Checks the timed effects against a fake clock: classes put on and taken off, and the picture
 * copy that flies towards the cart. Each test writes its own markup into the shared document,
 * triggers the service and steps the clock to just before and exactly on a deadline. The last
 * group checks how the reduced-motion setting is read from a window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationService, FLYING_COPY_CLASS } from './animation-service';
import { DEFAULT_EFFECT_MS, FLY_REMOVE_DELAY_MS, FLY_SHRINK_DELAY_MS } from './effect-timing';

/**
 * Replaces the element's measurement with a fixed one. Only `width` is filled in, which is all the
 * flight reads; code that came to need a height or position would get undefined here.
 */
function widthOf(el: Element, width: number): void {
  el.getBoundingClientRect = () => ({ width }) as DOMRect;
}

beforeEach(() => {
  // Must be in place before the service runs, since its removals and moves are set with
  // `setTimeout`.
  vi.useFakeTimers();
  // The tests share one document, so copies or buttons left by an earlier test would spoil the
  // counts.
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('named effects', () => {
  it.each([
    ['the default duration', undefined, DEFAULT_EFFECT_MS],
    ['a given duration', 2000, 2000],
  ])('action adds the classes and removes them after %s', (_label, duration, expected) => {
    document.body.innerHTML = '<div id="cart_item_5" class="line"></div>';
    const el = document.getElementById('cart_item_5')!;
    new AnimationService(document).action('cart_item_5', 'bounceOut', duration);
    expect([...el.classList]).toEqual(['line', 'animated', 'bounceOut']);
    // Stops one millisecond short, then takes the last step: with 2000 the classes are still there
    // at 1999 and gone at 2000. The element's own class `line` must survive the removal.
    vi.advanceTimersByTime(expected - 1);
    expect(el.classList.contains('animated')).toBe(true);
    vi.advanceTimersByTime(1);
    expect([...el.classList]).toEqual(['line']);
  });

  it('an identifier that matches nothing does nothing and starts no timer', () => {
    expect(() => new AnimationService(document).action('cart_item_missing', 'bounceOut', 2000)).not.toThrow();
    // The lookup fails before the step that sets the removal timer, so nothing is pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('actionByClass swings every element with the class; a second run does not extend the first', () => {
    document.body.innerHTML = '<button class="shoppingcart"></button><button class="shoppingcart"></button><i class="wishlist"></i>';
    const animations = new AnimationService(document);
    animations.actionByClass('shoppingcart', 'swing');
    expect(document.querySelectorAll('.animated.swing')).toHaveLength(2);
    vi.advanceTimersByTime(500);
    // This run sets its own timer for 1500 ms, but the first run's timer still fires at 1000 ms
    // and strips the classes from both buttons. The later removal then finds nothing to take off.
    animations.actionByClass('shoppingcart', 'swing');
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll('.animated')).toHaveLength(0);
  });
});

describe('fly-to-cart', () => {
  function page(hiddenEarlierPage = false): { root: HTMLElement; main: HTMLImageElement } {
    document.body.innerHTML = `
      ${hiddenEarlierPage ? '<div class="ion-page ion-page-hidden"><div id="single-product"><img class="single-main-img" src="/old.png"></div></div>' : ''}
      <div class="ion-page"><div id="single-product"><img class="single-main-img" src="/img/placeholder.png"><img class="single-main-img" src="/second.png"></div></div>`;
    // An attribute selector gives all elements that repeat the identifier, where `getElementById`
    // would give only one.
    const roots = document.querySelectorAll<HTMLElement>('[id="single-product"]');
    // The hidden page is written first in the markup, so the last root is the one on show.
    const root = roots[roots.length - 1];
    const main = root.querySelector<HTMLImageElement>('.single-main-img')!;
    // These widths give the positions expected below: top 300 / 2 = 150, left 390 / 2 - 75 = 120,
    // and after the move left 390 - 65 = 325.
    widthOf(root, 390);
    widthOf(main, 300);
    return { root, main };
  }

  it('starts centred, moves to the header corner at 300 ms and is removed at 1000 ms', () => {
    const { root, main } = page();
    new AnimationService(document).moveProductToCartAnimation();
    const copy = root.querySelector<HTMLImageElement>(`.${FLYING_COPY_CLASS}`)!;
    // A picture still loading flies as the placeholder it shows.
    expect(copy.src).toBe(main.src);
    expect(copy.src).toMatch(/\/img\/placeholder\.png$/);
    expect([copy.style.position, copy.style.top, copy.style.left, copy.style.opacity]).toEqual(['absolute', '150px', '120px', '0.5']);
    vi.advanceTimersByTime(FLY_SHRINK_DELAY_MS - 1);
    expect(copy.style.top).toBe('150px');
    vi.advanceTimersByTime(1);
    expect([copy.style.width, copy.style.top, copy.style.left, copy.style.opacity]).toEqual(['75px', '10px', '325px', '0.5']);
    // The clock stands at 300 ms here, so 1000 - 300 - 1 = 699 more brings it to 999, the last
    // moment the copy is still in the page.
    vi.advanceTimersByTime(FLY_REMOVE_DELAY_MS - FLY_SHRINK_DELAY_MS - 1);
    expect(copy.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(copy.isConnected).toBe(false);
  });

  it('uses the page on show when earlier product pages are kept hidden', () => {
    const { root } = page(true);
    new AnimationService(document).moveProductToCartAnimation();
    expect(root.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(1);
    // Together with the count inside `root`, this shows that no copy went to the hidden page.
    expect(document.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(1);
  });

  it('two quick adds fly two independent copies', () => {
    const { root } = page();
    const animations = new AnimationService(document);
    animations.moveProductToCartAnimation();
    vi.advanceTimersByTime(500);
    animations.moveProductToCartAnimation();
    expect(root.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(2);
    // At 1000 ms the first copy is removed; the second started at 500 ms and stays until 1500 ms.
    vi.advanceTimersByTime(500);
    expect(root.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(1);
  });

  it('without a product page or a main picture nothing happens', () => {
    const animations = new AnimationService(document);
    expect(() => animations.moveProductToCartAnimation()).not.toThrow();
    // First there was no root at all; now there is a root without a main picture.
    document.body.innerHTML = '<div id="single-product"></div>';
    animations.moveProductToCartAnimation();
    expect(document.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(0);
  });

  it('with reduced motion no copy travels and no timer is left behind', () => {
    const { root } = page();
    new AnimationService(document, () => true).moveProductToCartAnimation();
    expect(root.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(0);
    // The early return comes before both timers are set, so not even a harmless removal is left
    // waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the setting at each add: turning it on while the app runs stops the next copy', () => {
    const { root } = page();
    let reduce = false;
    // The setting goes in as a function, so changing `reduce` later reaches the service that
    // already exists.
    const animations = new AnimationService(document, () => reduce);
    animations.moveProductToCartAnimation();
    // Lets the first copy be removed, so the zero count at the end speaks for the second add
    // alone.
    vi.advanceTimersByTime(FLY_REMOVE_DELAY_MS);
    reduce = true;
    animations.moveProductToCartAnimation();
    expect(root.querySelectorAll(`.${FLYING_COPY_CLASS}`)).toHaveLength(0);
  });
});

describe('the reduce-motion setting', () => {
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ])('a phone set to %s gives %s', async (setting, expected) => {
    const { prefersReducedMotion } = await import('../app/platform/motion');
    // Answers true only to this exact query, so a differently worded one would fail the `reduce`
    // row.
    const win = { matchMedia: (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' && setting === 'reduce' }) } as unknown as Window;
    expect(prefersReducedMotion(win)).toBe(expected);
  });

  it('a browser without media queries moves as usual', async () => {
    const { prefersReducedMotion } = await import('../app/platform/motion');
    expect(prefersReducedMotion({} as Window)).toBe(false);
    // A document without a window has a null `defaultView`, and that is what the service passes on
    // by default.
    expect(prefersReducedMotion(null)).toBe(false);
  });
});
