/**
 * Which part of a long product list is drawn. The list is cut into blocks of tiles; the blocks in
 * view and a few on either side are drawn, and the rest stand as two spacers of the same height,
 * so the DOM stays bounded however far the customer scrolls and the scroll position never jumps.
 */

/** Tiles per block: even, so the rows of a two-column grid never straddle two blocks. */
export const TILES_PER_BLOCK = 10;
/** Blocks drawn beyond the ones in view, above and below. */
export const BLOCKS_AROUND = 2;

export interface WindowInput {
  blockCount: number;
  /** Measured heights of blocks drawn before; a block never measured counts as the average. */
  heights: readonly (number | undefined)[];
  /** The part of the list in view, in pixels from the list's top. */
  viewTop: number;
  viewBottom: number;
  around?: number;
}

export interface ListWindow {
  /** First and last block drawn (inclusive); first > last when there is none. */
  first: number;
  last: number;
  /** Heights of the spacers that stand for the blocks above and below. */
  before: number;
  after: number;
}

export function blockHeights(input: Pick<WindowInput, 'blockCount' | 'heights'>): number[] {
  const known = input.heights.filter((h): h is number => typeof h === 'number' && h > 0);
  const estimate = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 0;
  return Array.from({ length: input.blockCount }, (_, i) => {
    const h = input.heights[i];
    return typeof h === 'number' && h > 0 ? h : estimate;
  });
}

export function listWindow(input: WindowInput): ListWindow {
  const heights = blockHeights(input);
  const around = input.around ?? BLOCKS_AROUND;
  if (heights.length === 0) return { first: 0, last: -1, before: 0, after: 0 };
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += h;
  }
  const total = y;
  // Blocks in view: the first whose bottom is below the view's top, the last whose top is above its bottom.
  let firstSeen = heights.findIndex((h, i) => tops[i] + h > input.viewTop);
  if (firstSeen < 0) firstSeen = heights.length - 1;
  let lastSeen = firstSeen;
  while (lastSeen + 1 < heights.length && tops[lastSeen + 1] < input.viewBottom) lastSeen++;
  const first = Math.max(0, firstSeen - around);
  const last = Math.min(heights.length - 1, lastSeen + around);
  return { first, last, before: tops[first], after: total - (tops[last] + heights[last]) };
}
