/*
 * Checks how chosen attribute values lead to a variation, from comparing single values through
 * counting pairs to the changes a choice makes on the page. The builders below make a bare page
 * and a slider that records its calls, so the tests drive `updateProductAttribute` and then read
 * the mutated page and the recorded moves. The page is changed in place, so successive choices in
 * one test build on each other. Picture tests run on fake timers, because the move to an appended
 * picture is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDER_MOVE_DELAY_MS } from './effect-timing';
import type { Product, ProductImage, Variation } from './product';
import { countMatches, looseEquals, NO_VARIATION, updateProductAttribute, type SliderHandle, type VariationPage } from './variation';

/**
 * Options become attributes named a0, a1 and so on, in order. The cast lets numbers and lists
 * through as options, and `extra` is spread last, so it can replace any default.
 */
function variation(id: number, price: number | string, options: unknown[], extra: Partial<Variation> = {}): Variation {
  return { id, price, in_stock: true, attributes: options.map((option, i) => ({ name: `a${i}`, option: option as string })), ...extra };
}

/**
 * The product starts out of stock at price '9' with empty slots, so a value copied from a taken
 * variation shows up as a change. `info` is the same object as `product`, which the tests check by
 * identity.
 */
function pageOf(variations: Variation[], slots = 2, images: ProductImage[] = [{ id: 1, src: '/1.png' }]): VariationPage {
  const product = { id: 50, name: 'Shirt', price: '9', in_stock: false, images, variations } as Product & { images: ProductImage[] };
  return { product, finalPrice: product.price, productFormData: { attributes: Array(slots).fill(''), variation_id: NO_VARIATION, quantity: '1', info: product } };
}

/**
 * The methods write to the `slider` object itself, so `moves` and `updates` can be read at any
 * point of a test.
 */
function recordingSlider(): SliderHandle & { moves: number[]; updates: number } {
  const slider = { moves: [] as number[], updates: 0, slideTo: (i: number) => slider.moves.push(i), update: () => void slider.updates++ };
  return slider;
}

describe('loose comparison of a chosen value with one option', () => {
  // Two texts must be identical, so '5' and '5.0' differ, but a text beside a number is read as a
  // decimal: '5.0' equals 5 and a blank text equals 0. '0x10' is no decimal text, although
  // `Number` would read it as 16.
  it.each([
    ['red', 'red', true],
    ['red', 'Red', false],
    ['', '', true],
    ['5', 5, true],
    [' 5 ', 5, true],
    ['5.0', 5, true],
    ['', 0, true],
    ['  ', 0, true],
    ['abc', 0, false],
    ['0x10', 16, false],
    ['5', '5.0', false],
    [true, 1, true],
    [true, '1', true],
    [false, '', true],
    [false, 'false', false],
    [2, 2.0, true],
    [null, null, true],
    [null, '', false],
    ['', null, false],
    [null, 0, false],
  ] as [unknown, unknown, boolean][])('%j and %j: %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    expect(looseEquals(b, a)).toBe(expected);
  });
});

describe('counting slot and entry pairs', () => {
  // A variation is taken when its count equals the number of slots. In the first row 'red' agrees
  // with both entries and '' with none, which still gives 2 for two slots. List options compare by
  // identity, so [5] does not agree with '5' while a plain 5 does.
  it.each([
    ['one value matching two entries counts twice', ['red', ''], ['red', 'red'], 2],
    ['the number 0 matches an empty slot', ['', 'M'], [0, 'M'], 2],
    ['the number 5 matches the chosen text 5', ['5', 'M'], [5, 'M'], 2],
    ['a list holding the number 5 does not match the text 5', ['5', 'M'], [[5], 'M'], 1],
    ['a list matches by identity', ['blue', 'M'], [['red', 'blue'], 'M'], 2],
    ['entry names are not compared: any entry may account for a value', ['M', 'red'], ['red', 'M'], 2],
  ] as [string, unknown[], unknown[], number][])('%s', (_label, slots, options, expected) => {
    expect(countMatches(slots, variation(1, 1, options))).toBe(expected);
  });

  it('a variation without attributes never matches', () => {
    const page = pageOf([{ id: 9, price: 1, in_stock: true } as unknown as Variation], 1);
    updateProductAttribute(page, recordingSlider(), 0, '');
    expect(page.productFormData.variation_id).toBe(NO_VARIATION);
  });
});

describe('updateProductAttribute', () => {
  it('a size, two colours and another size: matches come and go with the choices, later matches winning', () => {
    const [a, b, c] = [variation(11, 10, ['red', 'S']), variation(12, 12, ['red', 'M']), variation(13, 13, [['red', 'blue'], 'M'])];
    const page = pageOf([a, b, c]);
    // Columns: slot, value, slots afterwards, counts for a, b and c, then variation id, price and
    // info. Two slots need a count of 2. After 'red' both b and c reach it, and c, later in the
    // list, sets id and price 13. After 'S' nobody does: the id falls back to -1, but price and
    // info keep c's values, since only a taken variation writes them.
    const steps: [number, string, unknown[], number[], number, unknown, Variation | 'product'][] = [
      [1, 'M', ['', 'M'], [0, 1, 1], NO_VARIATION, '9', 'product'],
      [0, 'red', ['red', 'M'], [1, 2, 2], 13, 13, c],
      [0, 'blue', ['blue', 'M'], [0, 1, 2], 13, 13, c],
      [1, 'S', ['blue', 'S'], [1, 0, 1], NO_VARIATION, 13, c],
    ];
    for (const [position, value, slots, counters, id, price, info] of steps) {
      updateProductAttribute(page, recordingSlider(), position, value);
      expect(page.productFormData.attributes).toEqual(slots);
      expect([a, b, c].map((v) => countMatches(page.productFormData.attributes, v))).toEqual(counters);
      expect(page.productFormData.variation_id).toBe(id);
      expect(page.finalPrice).toBe(price);
      expect(page.productFormData.info).toBe(info === 'product' ? page.product : info);
    }
    expect(c).toMatchObject({ name: 'Shirt', product_id: 50 });
    expect(b).toMatchObject({ name: 'Shirt', product_id: 50 }); // taken, then overridden
    // With at most one agreeing pair in each step, `a` was never taken, so no product name was
    // copied onto it.
    expect(a.name).toBeUndefined();
  });

  it('a taken variation sets the stock state and the quantity text', () => {
    const page = pageOf([variation(3, '', ['red'], { in_stock: true })], 1);
    page.productFormData.quantity = '7';
    updateProductAttribute(page, recordingSlider(), 0, 'red');
    expect([page.product.in_stock, page.productFormData.quantity, page.finalPrice]).toEqual([true, '1', '']);
  });
});

describe('bringing the variation picture into view', () => {
  // The delayed move uses `setTimeout`, so the clock has to be faked before a choice is made.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A function, because appended pictures are pushed into the page's own array and a shared one
  // would carry them into the next test.
  const images = () => [
    { id: 1, src: '/1.png' },
    { id: 2, src: '/2.png' },
  ];

  // Pictures are matched by id, not by address: id 2 sits at index 1 although its `src` differs.
  // Running the timers afterwards shows that no second move was pending.
  it('a known image moves the slider at once and appends nothing', () => {
    const page = pageOf([variation(3, 1, ['red'], { image: [{ id: 2, src: '/other-2.png' }] })], 1, images());
    const slider = recordingSlider();
    updateProductAttribute(page, slider, 0, 'red');
    expect(slider.moves).toEqual([1]);
    expect(page.product.images).toHaveLength(2);
    vi.runAllTimers();
    expect(slider.moves).toEqual([1]);
  });

  // Only the first entry of `image` is used, so picture 8 never joins the list. Picture 7 becomes
  // the third, hence the delayed move to index 2; on the second choice its id is found and the
  // slider moves without waiting.
  it('a new image is appended once and shown 100 ms later; choosing again only moves', () => {
    const page = pageOf([variation(3, 1, ['red'], { image: [{ id: 7, src: '/7.png' }, { id: 8, src: '/8.png' }] })], 1, images());
    const slider = recordingSlider();
    updateProductAttribute(page, slider, 0, 'red');
    expect(page.product.images.map((i) => i.id)).toEqual([1, 2, 7]);
    expect([slider.updates, slider.moves]).toEqual([1, []]);
    vi.advanceTimersByTime(SLIDER_MOVE_DELAY_MS - 1);
    expect(slider.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slider.moves).toEqual([2]);
    updateProductAttribute(page, slider, 0, 'red');
    expect(page.product.images).toHaveLength(3);
    expect(slider.moves).toEqual([2, 2]);
  });

  // Unlike `image`, the whole `images` list is walked. Picture 1 is known and gives the move to
  // index 0; picture 9 is appended and gives one delayed move to index 2.
  it('images: known ones move at once, new ones are appended, then the last is shown', () => {
    const page = pageOf([variation(3, 1, ['red'], { images: [{ id: 1, src: '/1.png' }, { id: 9, src: '/9.png' }] })], 1, images());
    const slider = recordingSlider();
    updateProductAttribute(page, slider, 0, 'red');
    expect(slider.moves).toEqual([0]);
    expect(page.product.images.map((i) => i.id)).toEqual([1, 2, 9]);
    vi.advanceTimersByTime(SLIDER_MOVE_DELAY_MS);
    expect(slider.moves).toEqual([0, 2]);
  });

  it.each([
    ['an empty image list', { image: [] }],
    ['neither image nor images', {}],
  ])('%s leaves the slider and the pictures alone', (_label, extra) => {
    const page = pageOf([variation(3, 1, ['red'], extra)], 1, images());
    const slider = recordingSlider();
    updateProductAttribute(page, slider, 0, 'red');
    vi.runAllTimers();
    expect([slider.moves, slider.updates, page.product.images.length]).toEqual([[], 0, 2]);
  });

  // Both timers fire after the second append, when four pictures exist, so each goes to index 3.
  // An index fixed at the time of the first choice would have been 2.
  it('a delayed move counts the pictures when it fires, after a later append', () => {
    const first = variation(3, 1, ['red'], { image: [{ id: 7, src: '/7.png' }] });
    const second = variation(4, 1, ['blue'], { image: [{ id: 8, src: '/8.png' }] });
    const page = pageOf([first, second], 1, images());
    const slider = recordingSlider();
    updateProductAttribute(page, slider, 0, 'red');
    vi.advanceTimersByTime(SLIDER_MOVE_DELAY_MS / 2);
    updateProductAttribute(page, slider, 0, 'blue');
    vi.runAllTimers();
    expect(slider.moves).toEqual([3, 3]);
  });

  // Taking a variation does not undo what an earlier match did to the pictures: 7 stays beside 8,
  // while id and price are overwritten by the second match.
  it('several matching variations each append their pictures, while the last one is bought', () => {
    const page = pageOf(
      [variation(3, 1, ['red'], { image: [{ id: 7, src: '/7.png' }] }), variation(4, 2, ['red'], { image: [{ id: 8, src: '/8.png' }] })],
      1,
      images(),
    );
    updateProductAttribute(page, recordingSlider(), 0, 'red');
    expect(page.product.images.map((i) => i.id)).toEqual([1, 2, 7, 8]);
    expect([page.productFormData.variation_id, page.finalPrice]).toEqual([4, 2]);
  });
});
