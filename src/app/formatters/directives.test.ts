/*
 * Mounts the price, date and picture directives on real elements and checks what those elements
 * hold. One helper puts a directive on an element and hands back ways to change the bound value or
 * to re-render with it unchanged. The picture tests swap the global Image for a fake whose loading
 * ends when the test says so, and the paced ones also run animation frames by hand. The mounted
 * app is shared through a variable, so one cleanup step can unmount it and restore the globals
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App, type Directive } from 'vue';
import { createPriceDirective, vActualSrc, vDate } from './directives';
import type { PriceSettings } from '../money/price';

const USD: PriceSettings = {
  thousand_separator: ',',
  decimal_separator: '.',
  number_decimals: 2,
  samplePrice: '1.00',
  samplePriceHtml: '<span class="price">$1.00</span>',
};
/**
 * Differs from USD in both separators and in the side the sign stands on, so a drawn price shows
 * which settings it was made with.
 */
const EUR: PriceSettings = {
  thousand_separator: ' ',
  decimal_separator: ',',
  number_decimals: 2,
  samplePrice: '1,00',
  samplePriceHtml: '<span class="price">1,00 €</span>',
};

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.unstubAllGlobals();
});

/**
 * Mounts one element carrying `directive`; `tick` forces a re-render without changing the value,
 * the way an unrelated change of the screen does.
 */
function mountWith<E extends HTMLElement, V>(tag: string, directive: Directive<E, V>, initial: NoInfer<V>, props = {}) {
  // Vue types a ref of a generic value as its unwrapped form; the cast lets set assign a plain V.
  const value = ref(initial) as { value: V };
  const tick = ref(0);
  const host = document.createElement('div');
  app = createApp({
    // Reading tick here makes the render depend on it, so a new tick runs the directive's updated
    // hook with equal old and new values.
    render: () => withDirectives(h(tag, { ...props, 'data-tick': tick.value }), [[directive, value.value]]),
  });
  app.mount(host);
  const el = host.firstElementChild as E;
  return {
    el,
    // Vue renders in a later microtask, so the updated hook has run only once nextTick resolves.
    set: async (next: V) => {
      value.value = next;
      await nextTick();
    },
    rerender: async () => {
      tick.value++;
      await nextTick();
    },
  };
}

describe('price directive', () => {
  let settings: PriceSettings | undefined;
  // Given no whenSettingsStored, so in tests using this directive a price is drawn only at mount
  // or on a value change.
  const vPrice = createPriceDirective(() => settings);
  beforeEach(() => {
    settings = USD;
  });

  it('draws the formatted price as markup at mount', () => {
    const { el } = mountWith('p', vPrice, '1234.5');
    expect(el.innerHTML).toBe('<span class="price">$1,234.50</span>');
  });

  it('sanitises the markup before it reaches the element', () => {
    settings = { ...USD, samplePriceHtml: '<img src="x" onerror="alert(1)"><script>alert(2)</script>$1.00' };
    const { el } = mountWith('p', vPrice, '5');
    expect(el.innerHTML).toBe('<img src="x">$5.00');
  });

  it.each([
    ['plain text', '$1.00', '$5.00'],
    ['text with an entity', '1,00&nbsp;€', '5,00\u00a0€'],
    ['text with a lone ">"', '> $1.00', '> $5.00'],
  ])('draws a price format of %s as its text', (_, samplePriceHtml, text) => {
    // A comma in the sample decides both the sample amount and the decimal separator, so that the
    // settings of each row agree with each other.
    settings = { ...USD, samplePrice: samplePriceHtml.includes(',') ? '1,00' : '1.00', decimal_separator: samplePriceHtml.includes(',') ? ',' : '.', samplePriceHtml };
    const { el } = mountWith('p', vPrice, '5');
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
  });

  // The number 10 and the text "10" compare equal as texts, so the EUR settings first show at
  // 1234.5. Its no-break spaces read back from innerHTML as &nbsp;.
  it('redraws on a value change with the settings of that moment, not on an equal value', async () => {
    const { el, set, rerender } = mountWith('p', vPrice, '10');
    settings = EUR;
    await rerender();
    await set(10); // the same attribute text
    expect(el.innerHTML).toBe('<span class="price">$10.00</span>');
    await set('1234.5');
    expect(el.innerHTML).toBe('<span class="price">1&nbsp;234,50&nbsp;€</span>');
  });

  it('stays empty without sample markup and is not redrawn when the settings arrive', async () => {
    settings = { thousand_separator: ',', decimal_separator: '.', number_decimals: 2 };
    const { el, set, rerender } = mountWith('p', vPrice, '5');
    expect(el.innerHTML).toBe('');
    settings = USD;
    await rerender();
    expect(el.innerHTML).toBe('');
    await set('6');
    expect(el.innerHTML).toBe('<span class="price">$6.00</span>');
  });

  it('a price drawn before the first settings that can draw one is drawn when they are stored', async () => {
    let stored = () => undefined as void;
    // The directive registers its listener while it is being created, so stored already points to
    // it before anything is mounted.
    const vWaiting = createPriceDirective(
      () => settings,
      (listener) => (stored = listener),
    );
    settings = {};
    const { el, set } = mountWith('p', vWaiting, '5');
    expect(el.innerHTML).toBe('');
    stored(); // a reply that still cannot draw prices changes nothing
    expect(el.innerHTML).toBe('');
    // Replaces the waiting value 5 for this element, which is why the later draw shows $6.00.
    await set('6');
    settings = USD;
    stored();
    expect(el.innerHTML).toBe('<span class="price">$6.00</span>');
    settings = EUR;
    // Drawing took the element off the waiting list, so the listener finds nothing left to draw.
    stored(); // drawn once: later settings alone do not redraw it
    expect(el.innerHTML).toBe('<span class="price">$6.00</span>');
  });

  // Both rows leave draw before it touches the element: the first because the settings cannot draw
  // prices, the second because formatPrice gives null. The change is a function so that it runs
  // after beforeEach has put USD back.
  it.each([
    ['the settings lose their sample markup', () => (settings = {}), '7'],
    ['the value is not a number', () => undefined, 'n/a'],
  ])('keeps the previous content when %s', async (_label, change, next) => {
    const { el, set } = mountWith('p', vPrice, '5');
    change();
    await set(next);
    expect(el.innerHTML).toBe('<span class="price">$5.00</span>');
  });
});

describe('vDate', () => {
  it('writes the date once and ignores later values', async () => {
    // A date without a zone is read as local time, so this shows the same day wherever the test
    // runs.
    const { el, set } = mountWith('span', vDate, '2017-03-07');
    expect(el.textContent).toBe('Mar 7, 2017');
    await set('2018-01-01');
    expect(el.textContent).toBe('Mar 7, 2017');
  });

  it('shows an unreadable text as it came, as text not markup', () => {
    const { el } = mountWith('span', vDate, '<b>soon</b>');
    expect(el.textContent).toBe('<b>soon</b>');
    expect(el.children).toHaveLength(0);
  });
});

describe('vActualSrc', () => {
  class FakeImage {
    static made: FakeImage[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    src = '';
    constructor() {
      FakeImage.made.push(this);
    }
  }
  const PLACEHOLDER = 'img/placeholder.png';
  // Insisting on exactly one match also catches an address that was loaded twice.
  const loaderFor = (src: string) => {
    const found = FakeImage.made.filter((img) => img.src === src);
    expect(found, `one loader for ${src}`).toHaveLength(1);
    return found[0];
  };

  beforeEach(() => {
    FakeImage.made = [];
    vi.stubGlobal('Image', FakeImage);
  });

  const mountImage = (src: string | undefined) =>
    mountWith<HTMLImageElement, string | undefined>('img', vActualSrc, src, { src: PLACEHOLDER });

  it('keeps the placeholder until the picture has loaded, then shows it', () => {
    const { el } = mountImage('https://shop.test/a.jpg');
    expect(el.getAttribute('src')).toBe(PLACEHOLDER);
    loaderFor('https://shop.test/a.jpg').onload?.();
    expect(el.getAttribute('src')).toBe('https://shop.test/a.jpg');
  });

  it('keeps the placeholder when the picture fails to load', () => {
    const { el } = mountImage('https://shop.test/broken.jpg');
    loaderFor('https://shop.test/broken.jpg').onerror?.();
    expect(el.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('waits for a value that is not there yet', async () => {
    const { el, set } = mountImage(undefined);
    expect(FakeImage.made).toHaveLength(0);
    await set('https://shop.test/late.jpg');
    loaderFor('https://shop.test/late.jpg').onload?.();
    expect(el.getAttribute('src')).toBe('https://shop.test/late.jpg');
  });

  // onload shows the address last asked for, not its own, so when old.jpg finishes late it sets
  // new.jpg again.
  it('lets a slow earlier load show only the latest address', async () => {
    const { el, set } = mountImage('https://shop.test/old.jpg');
    await set('https://shop.test/new.jpg');
    loaderFor('https://shop.test/new.jpg').onload?.();
    expect(el.getAttribute('src')).toBe('https://shop.test/new.jpg');
    loaderFor('https://shop.test/old.jpg').onload?.();
    expect(el.getAttribute('src')).toBe('https://shop.test/new.jpg');
  });

  it('does not load again when a re-render keeps the same address', async () => {
    const { rerender } = mountImage('https://shop.test/a.jpg');
    await rerender();
    expect(FakeImage.made).toHaveLength(1);
  });

  describe('paced', () => {
    let frames: (() => void)[] = [];
    // The list is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call, as in a browser.
    const nextFrame = () => {
      const run = frames;
      frames = [];
      for (const callback of run) callback();
    };
    beforeEach(() => {
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    });
    // The pacing outlives a test: its frames are run out so the next test starts afresh.
    afterEach(() => {
      // A frame left unrun would keep pacedFrame true; the next test would then request no frame
      // and its queue would never move. The limit of 20 keeps a queue that never settles from
      // hanging the run.
      for (let i = 0; i < 20 && frames.length; i++) nextFrame();
    });

    /** Several paced pictures on one screen; `shown` says which are mounted. */
    function mountPaced(srcs: string[]) {
      const shown = ref(srcs.map(() => true));
      const host = document.createElement('div');
      // The key ties each element to its address, so hiding one picture unmounts that very element
      // instead of reusing it for its neighbour.
      app = createApp(() =>
        h(
          'div',
          srcs.flatMap((src, i) => (shown.value[i] ? [withDirectives(h('img', { src: PLACEHOLDER, key: src }), [[vActualSrc, src, undefined, { paced: true }]])] : [])),
        ),
      );
      app.mount(host);
      // Finds a picture by the address it shows now, so the result is undefined while the
      // placeholder is still there.
      const img = (src: string) => [...host.querySelectorAll('img')].find((el) => el.getAttribute('src') === src);
      return { shown, img };
    }
    const started = () => FakeImage.made.map((img) => img.src);

    // With five pictures, a and b begin at mount, c and d in the first frame and e in the second.
    // The third begins none and so asks for no further frame.
    it('begins two loads a frame, in order, until every picture is loaded', () => {
      const srcs = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://shop.test/${n}.jpg`);
      const { img } = mountPaced(srcs);
      expect(started()).toEqual(srcs.slice(0, 2));
      nextFrame();
      expect(started()).toEqual(srcs.slice(0, 4));
      nextFrame();
      nextFrame();
      expect(started()).toEqual(srcs);
      for (const loader of FakeImage.made) loader.onload?.();
      for (const src of srcs) expect(img(src), src).toBeDefined();
      expect(frames.length).toBeLessThanOrEqual(1);
      nextFrame();
      expect(frames).toHaveLength(0);
    });

    it('does not load a picture whose tile is gone before its turn', async () => {
      const srcs = ['a', 'b', 'c', 'd'].map((n) => `https://shop.test/${n}.jpg`);
      const { shown } = mountPaced(srcs);
      // Unmounting c forgets its latest address, so its queued start returns false and is not
      // counted as one of the two for that frame.
      shown.value = [true, true, false, true];
      await nextTick();
      nextFrame();
      // The gone picture takes no turn: the next one begins in the first frame.
      expect(started()).toEqual([srcs[0], srcs[1], srcs[3]]);
      nextFrame();
      expect(started()).toEqual([srcs[0], srcs[1], srcs[3]]);
    });
  });
});
