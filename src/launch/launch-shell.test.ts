/*
 * Drives the removal of the painted screen frame by frame on a fake clock, then checks the place
 * kept for recently viewed products and the painted screen's own inline script. The removal tests
 * build a page that is not yet drawn, start the watch, change the page between frames and look
 * whether the painted element is still there. Removal takes two frames, one that finds the page
 * ready and one that acts, which is why the tests turn frames in pairs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { opensHome } from '../app/early-replies';
import html from './launch-shell.html?raw';
import { keepRecentlyViewedPlace, LAUNCH_SHELL_LIMIT_MS, removeLaunchShellWhenDrawn } from './launch-shell';

/** A window whose frames and clock the test turns by hand. */
function fakeWindow() {
  const frames: FrameRequestCallback[] = [];
  let now = 0;
  const win = {
    performance: { now: () => now },
    // The new length that push returns stands in for the request's numeric handle.
    requestAnimationFrame: (run: FrameRequestCallback) => frames.push(run),
  } as unknown as Window;
  const frame = (advanceMs = 16) => {
    now += advanceMs;
    // The queue is emptied before its callbacks run, so a request made by one of them waits for
    // the next frame, as in a browser. Looping over the live array would never end, since the
    // check asks for another frame while it waits.
    for (const run of frames.splice(0)) run(now);
  };
  return { win, frame };
}

/**
 * Unfinished in three ways: the page is invisible, its toolbar is not hydrated and its grid still
 * carries data-drawing. Each test clears the marks it needs.
 */
const PAGE = '<ion-router-outlet><div class="ion-page ion-page-invisible"><ion-toolbar></ion-toolbar><div class="product-grid" data-drawing></div></div></ion-router-outlet>';

describe('removeLaunchShellWhenDrawn', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="launch-shell"></div><div id="app">${PAGE}</div>`;
  });
  const shell = () => document.getElementById('launch-shell');

  it('keeps the painted screen until the app screen is on show with its header and its tiles drawn', () => {
    const { win, frame } = fakeWindow();
    removeLaunchShellWhenDrawn(document, win);
    const page = document.querySelector('.ion-page') as HTMLElement;
    const steps: [string, () => void][] = [
      ['entering over', () => page.classList.remove('ion-page-invisible')],
      ['header built', () => page.querySelector('ion-toolbar')?.classList.add('hydrated')],
      ['tiles drawn', () => page.querySelector('.product-grid')?.removeAttribute('data-drawing')],
    ];
    // Two frames go by before each step, because a removal wrongly begun on the first would only
    // show on the second. The eight frames of this test take 128 ms, far from the time limit.
    for (const [, step] of steps) {
      frame();
      frame();
      expect(shell()).not.toBeNull();
      step();
    }
    frame();
    frame();
    expect(shell()).toBeNull();
  });

  it('keeps the painted screen when a tile is tapped between the drawn check and its removal', () => {
    const { win, frame } = fakeWindow();
    let opening = false;
    let productShown = false;
    removeLaunchShellWhenDrawn(document, win, () => !opening || productShown);
    const page = document.querySelector('.ion-page') as HTMLElement;
    page.classList.remove('ion-page-invisible');
    page.querySelector('ion-toolbar')?.classList.add('hydrated');
    page.querySelector('.product-grid')?.removeAttribute('data-drawing');
    frame(); // drawn and handed over: the removal waits for the next frame
    opening = true; // the tap lands now
    // The removal callback asks again, finds the product still opening and goes back to checking
    // instead of removing. Once productShown is true, one frame passes the check and the next
    // removes.
    frame();
    frame();
    expect(shell()).not.toBeNull();
    productShown = true;
    frame();
    frame();
    expect(shell()).toBeNull();
  });

  it('counts a plain header as built at once', () => {
    document.getElementById('app')!.innerHTML = PAGE.replace('<ion-toolbar></ion-toolbar>', '<header class="plain-header"></header>');
    const { win, frame } = fakeWindow();
    removeLaunchShellWhenDrawn(document, win);
    const page = document.querySelector('.ion-page') as HTMLElement;
    page.classList.remove('ion-page-invisible');
    frame();
    frame();
    expect(shell()).not.toBeNull();
    page.querySelector('.product-grid')?.removeAttribute('data-drawing');
    frame();
    frame();
    expect(shell()).toBeNull();
  });

  it("takes the frame of another address's screen away the same way, and after the time limit", () => {
    for (const drawn of [true, false]) {
      document.body.innerHTML = `<div id="launch-frame"></div><div id="app">${PAGE}</div>`;
      const { win, frame } = fakeWindow();
      removeLaunchShellWhenDrawn(document, win);
      frame();
      frame();
      expect(document.getElementById('launch-frame')).not.toBeNull();
      if (drawn) {
        const page = document.querySelector('.ion-page') as HTMLElement;
        page.classList.remove('ion-page-invisible');
        page.querySelector('ion-toolbar')?.classList.add('hydrated');
        page.querySelector('.product-grid')?.removeAttribute('data-drawing');
        frame();
      } else frame(LAUNCH_SHELL_LIMIT_MS);
      frame();
      expect(document.getElementById('launch-frame')).toBeNull();
    }
  });

  it('takes the painted screen away after the time limit whatever the app shows', () => {
    const { win, frame } = fakeWindow();
    removeLaunchShellWhenDrawn(document, win);
    // At 2500 ms the limit is not reached. The next frame brings the clock to 7500, which only
    // asks for the removal; the one after carries it out.
    frame(LAUNCH_SHELL_LIMIT_MS / 2);
    expect(shell()).not.toBeNull();
    frame(LAUNCH_SHELL_LIMIT_MS);
    frame();
    expect(shell()).toBeNull();
  });
});

describe('keepRecentlyViewedPlace', () => {
  const product = { id: 3, name: 'Mill' };
  it.each([
    ['a list with a product', JSON.stringify([product]), true],
    ['a list with a damaged entry and a product', JSON.stringify([{ id: '1' }, product]), true],
    ['an empty list', '[]', false],
    ['a list of damaged entries', JSON.stringify([{ id: '1', name: 'x' }, null]), false],
    ['no list', JSON.stringify({ products: [product] }), false],
    ['text that is not JSON', '[{oops', false],
    ['nothing', null, false],
  ])('%s: %s', (_, stored, kept) => {
    document.body.innerHTML = '<div id="launch-shell"></div>';
    // Answers to this one key only, so reading under another name would fail the cases that expect
    // a place.
    keepRecentlyViewedPlace(document, { getItem: (key) => (key === 'recentlyViewed' ? stored : null) });
    expect(document.getElementById('launch-shell')?.classList.contains('ls-with-recent')).toBe(kept);
  });

  it('a store that refuses to be read keeps no place', () => {
    document.body.innerHTML = '<div id="launch-shell"></div>';
    keepRecentlyViewedPlace(document, {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(document.getElementById('launch-shell')?.classList.contains('ls-with-recent')).toBe(false);
  });
});

describe("the painted screen's own script", () => {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const keeps = (pathname: string) => {
    document.body.innerHTML = '<div id="launch-shell"></div>';
    new Function('location', 'document', script)({ pathname }, document);
    return document.getElementById('launch-shell') !== null;
  };
  it.each(['/', '//', '/tab', '/tab/', '/tab/home', '/tab/home/', '/tab/checkout', '/tab/product/12', '/tab/homely', '/tabs', '/index.html', '/tab/home/x'])(
    'agrees with the app on whether %s opens home',
    (pathname) => {
      // An empty script would leave the element in place at any address, and home's cases would
      // pass without testing a thing.
      expect(script).not.toBe('');
      expect(keeps(pathname)).toBe(opensHome(pathname));
    },
  );
});
