import { describe, expect, it } from 'vitest';
import { fillPending, growFill, settleFill, type BlockSize, type Fill } from './tile-slices';

const blocks = (...sizes: [number, number][]): BlockSize[] => sizes.map(([index, size]) => ({ index, size }));

/** Slices until nothing is pending; every step's fill, the last one included. */
function fillUp(drawn: BlockSize[], start: Fill, slice: number): Map<number, number>[] {
  const steps: Map<number, number>[] = [];
  let fill = new Map(start);
  for (let i = 0; fillPending(drawn, fill); i++) {
    if (i > 100) throw new Error('never filled');
    fill = growFill(drawn, fill, slice);
    steps.push(fill);
  }
  return steps;
}

describe('tile slices', () => {
  it('draws a list with nothing on show whole, at once', () => {
    const drawn = blocks([0, 10], [1, 10], [2, 3]);
    expect([...settleFill(drawn, new Map())]).toEqual([
      [0, 10],
      [1, 10],
      [2, 3],
    ]);
    // Blocks that were on show but hold no tile count as nothing on show.
    expect(settleFill(drawn, new Map([[0, 0]])).get(2)).toBe(3);
  });

  it('fills blocks new to a list on show a slice at a time, in order, every tile once', () => {
    const drawn = blocks([3, 10], [4, 10], [5, 10]);
    const settled = settleFill(drawn, new Map([[3, 10]]));
    expect([...settled]).toEqual([
      [3, 10],
      [4, 0],
      [5, 0],
    ]);
    const steps = fillUp(drawn, settled, 4);
    // Each step adds a slice, the earlier block first, until every tile is drawn.
    expect(steps.map((fill) => [fill.get(4), fill.get(5)])).toEqual([
      [4, 0],
      [8, 0],
      [10, 2],
      [10, 6],
      [10, 10],
    ]);
    for (const [before, after] of steps.slice(0, -1).map((fill, i) => [fill, steps[i + 1]])) {
      const added = [...after].reduce((sum, [index, count]) => sum + count - (before.get(index) ?? 0), 0);
      expect(added).toBe(4);
    }
  });

  it('loses no tile when a page arrives while a slice is pending', () => {
    // Block 7 held 5 tiles (a short last page) and was being filled; the next page makes it 10 and adds block 8.
    const pending = new Map([
      [6, 10],
      [7, 4],
    ]);
    const grown = blocks([6, 10], [7, 10], [8, 10]);
    const settled = settleFill(grown, pending);
    expect([...settled]).toEqual([
      [6, 10],
      [7, 4],
      [8, 0],
    ]);
    const last = fillUp(grown, settled, 4).at(-1);
    expect([...(last ?? [])]).toEqual([
      [6, 10],
      [7, 10],
      [8, 10],
    ]);
  });

  it('keeps the tiles of blocks still drawn, forgets blocks gone and never draws more than a block holds', () => {
    const before = new Map([
      [2, 10],
      [3, 10],
      [4, 6],
    ]);
    // The window moved down one block, and the list started again with a shorter block 4.
    const settled = settleFill(blocks([3, 10], [4, 2], [5, 10]), before);
    expect([...settled]).toEqual([
      [3, 10],
      [4, 2],
      [5, 0],
    ]);
    expect(growFill(blocks([4, 2]), new Map([[4, 9]]), 4).get(4)).toBe(2);
    expect(fillPending(blocks([3, 10], [4, 2]), settled)).toBe(false);
    expect(fillPending(blocks([3, 10], [4, 2], [5, 10]), settled)).toBe(true);
  });
});
