/**
 * Tiles that come into a list already on show (a new page, blocks scrolled back into the window)
 * are drawn a slice at a time, one slice a frame, after the task that brought them: a page's reply
 * and its drawing are not one task, and blocks entering together are drawn in frames of their own.
 * A list with nothing on show (its first page, another feed) is drawn at once.
 */

/**
 * Tiles drawn in one frame: two rows. At 4x CPU a whole block (ten tiles) in one frame took it past
 * 100 ms; every frame that adds tiles also pays for style, layout and paint, so slices much smaller
 * than this give more frames, not shorter gaps.
 */
export const TILES_PER_SLICE = 4;

export interface BlockSize {
  /** The block's place in the list. */
  index: number;
  /** Tiles the block holds. */
  size: number;
}

/** How many tiles of each drawn block are on show, by block index. */
export type Fill = ReadonlyMap<number, number>;

function showsAny(fill: Fill): boolean {
  for (const count of fill.values()) if (count > 0) return true;
  return false;
}

/**
 * The fill after the drawn blocks changed: a block still drawn keeps its tiles (no more than it
 * holds), a block new to the window starts empty, and blocks gone are forgotten. With nothing on
 * show before, every block is drawn whole.
 */
export function settleFill(blocks: readonly BlockSize[], before: Fill): Map<number, number> {
  const whole = !showsAny(before);
  return new Map(blocks.map(({ index, size }) => [index, whole ? size : Math.min(size, before.get(index) ?? 0)]));
}

/** The fill one slice later: up to `slice` more tiles, to the blocks in the order given. */
export function growFill(blocks: readonly BlockSize[], fill: Fill, slice = TILES_PER_SLICE): Map<number, number> {
  const next = new Map(fill);
  let left = slice;
  for (const { index, size } of blocks) {
    const has = Math.min(size, next.get(index) ?? 0);
    const adds = Math.min(left, size - has);
    next.set(index, has + adds);
    left -= adds;
  }
  return next;
}

/** Are tiles of these blocks still waiting to be drawn? */
export function fillPending(blocks: readonly BlockSize[], fill: Fill): boolean {
  return blocks.some(({ index, size }) => (fill.get(index) ?? 0) < size);
}
