/*
 * Checks which blocks are drawn for a given view and that the spacers make up for the rest. The
 * cases use even heights, a mix of measured and unmeasured ones, and the two ends: no blocks at
 * all and a view beyond the last.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './list-window';

const even = (count: number, height = 1000) => Array.from({ length: count }, () => height);

describe('listWindow', () => {
  // For 15,200 to 15,900 only block 15 is in view, and two more on either side give 13 to 17. Near
  // an end the range is cut off instead of shifted.
  it.each([
    // blocks, view top, view bottom -> first, last drawn
    [3, 2300, 3000, 0, 2],
    [30, 0, 700, 0, 2],
    [30, 15_200, 15_900, 13, 17],
    [30, 29_300, 30_000, 27, 29],
    [1, 0, 700, 0, 0],
  ])('of %i blocks with %i..%i in view draws %i..%i', (count, top, bottom, first, last) => {
    const window = listWindow({ blockCount: count, heights: even(count), viewTop: top, viewBottom: bottom });
    expect([window.first, window.last]).toEqual([first, last]);
    // The spacers and the drawn blocks add up to the whole list: the scroll height never changes.
    expect(window.before + (last - first + 1) * 1000 + window.after).toBe(count * 1000);
  });

  it('stands unmeasured blocks in at the average height, and measured ones at their own', () => {
    // The four known heights sum to 4000, so the estimate is 1000. Block 5 ends exactly at 6000
    // and does not count as in view; block 6 does, which gives 4 to 7.
    const window = listWindow({ blockCount: 8, heights: [900, 1100, undefined, 800, 1200], viewTop: 6000, viewBottom: 6700 });
    // Tops: 0, 900, 2000, 3000 (estimate 1000), 3800, 5000, 6000, 7000.
    expect(window).toEqual({ first: 4, last: 7, before: 3800, after: 0 });
  });

  it('draws nothing for an empty list and the last blocks for a view past the end', () => {
    expect(listWindow({ blockCount: 0, heights: [], viewTop: 0, viewBottom: 700 })).toEqual({ first: 0, last: -1, before: 0, after: 0 });
    expect(listWindow({ blockCount: 5, heights: even(5), viewTop: 9000, viewBottom: 9700 })).toMatchObject({ first: 2, last: 4, after: 0 });
  });
});
