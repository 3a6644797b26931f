/*
 * Runs the list window composable in a small Vue app and steps through its work by hand. A fake
 * page holds the frames, timers, size observer and scroller, so nothing is drawn, measured or
 * scrolled until a test says so. A test mounts a list, runs the task after the mount so that
 * blocks are drawn, and can then change the length, run frames, report heights or scroll. Heights
 * can be reported only once blocks are in the DOM, which sets that order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { TILES_PER_BLOCK } from './list-window';
import { TILES_PER_SLICE } from './tile-slices';
import { useListWindow, type ListWindowPage } from './use-list-window';

/** A page whose frames, timers, size reports and scrolling the test runs by hand. */
function fakePage(viewHeight = 800) {
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, () => void>();
  let report: (entries: readonly ResizeObserverEntry[]) => void = () => undefined;
  const observer = { observe: vi.fn(), unobserve: vi.fn(), disconnect: vi.fn() };
  const scroller = document.createElement('div');
  let scrolled = 0;
  // The scroller stays at top 0 and the list's top is minus the scroll position, so the distance
  // between them is how far the list is scrolled: after scrollTo(3000) with a height of 800, the
  // view covers 3000 to 3800 px.
  scroller.getBoundingClientRect = () => ({ top: 0, height: viewHeight }) as DOMRect;
  let taskDone: () => void = () => undefined;
  const task = new Promise<void>((done) => (taskDone = done));
  const page: ListWindowPage = {
    requestFrame: (run) => (frames.set(nextId, run), nextId++),
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (run) => (timers.set(nextId, run), nextId++),
    clearTimer: (id) => void timers.delete(id),
    observeSizes: (onResize) => ((report = onResize), observer),
    scrollerOf: (list) => {
      list.getBoundingClientRect = () => ({ top: -scrolled }) as DOMRect;
      return Promise.resolve(scroller);
    },
    screenHeight: () => viewHeight,
    nextTask: () => task,
  };
  return {
    page,
    observer,
    frames,
    /** The task after the mount has run. */
    async runTask() {
      taskDone();
      // Waiting on the same promise lets a continuation the composable attached earlier run first;
      // nextTick then lets Vue render the blocks.
      await task;
      await nextTick();
    },
    /** Runs the frames asked for so far (not those they ask for), then the timers they set. */
    async runFrame() {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((run) => run());
      const set = [...timers.values()];
      timers.clear();
      set.forEach((run) => run());
      await nextTick();
    },
    async scrollTo(top: number) {
      scrolled = top;
      scroller.dispatchEvent(new Event('scroll'));
      await this.runFrame();
    },
    /** The size observer reports the drawn blocks at `height` each. */
    async measure(root: HTMLElement, height: number) {
      const entries = [...root.querySelectorAll<HTMLElement>('[data-block]')].map((target) => ({ target, borderBoxSize: [{ blockSize: height }] }) as unknown as ResizeObserverEntry);
      report(entries);
      await nextTick();
    },
  };
}

let app: App | undefined;
afterEach(() => {
  // Runs after a failed test too, so its mounted list does not outlive it; a test that unmounts by
  // itself clears app to avoid a second unmount.
  app?.unmount();
  app = undefined;
});

function mountList(page: ListWindowPage, count: number) {
  const length = ref(count);
  const root = ref<HTMLElement | null>(null);
  // Assigned in setup, which runs synchronously inside mount, so it is set by the time mountList
  // returns. The length goes in as a getter over a ref, so a test grows the list by assigning
  // length.value.
  let list!: ReturnType<typeof useListWindow>;
  app = createApp({
    setup() {
      list = useListWindow(() => length.value, root, page);
      return () =>
        h('div', { ref: root }, list.drawn.value ? list.blocks.value.map((block) => h('div', { key: block.index, ref: list.blockRef, 'data-block': block.index })) : []);
    },
  });
  const host = document.createElement('div');
  app.mount(host);
  return { length, list, host: () => root.value as HTMLElement };
}

const counts = (list: ReturnType<typeof useListWindow>) => list.blocks.value.map((b) => [b.index, b.count]);

describe('the list window', () => {
  it('draws nothing until the task after the screen, then the first blocks whole; tiles that come later, a slice a frame', async () => {
    const fake = fakePage();
    const { list, length } = mountList(fake.page, TILES_PER_BLOCK);
    expect(list.drawn.value).toBe(false);
    await fake.runTask();
    expect(list.drawn.value).toBe(true);
    expect(counts(list)).toEqual([[0, TILES_PER_BLOCK]]);

    // A page's reply: its tiles wait a frame (the reply's own), then come a slice a frame.
    length.value = 2 * TILES_PER_BLOCK;
    await nextTick();
    expect(counts(list)).toEqual([[0, TILES_PER_BLOCK], [1, 0]]);
    await fake.runFrame();
    expect(counts(list)).toEqual([[0, TILES_PER_BLOCK], [1, 0]]);
    const seen: number[] = [];
    // Ends when the list asks for no further frame, so the loop also shows that slicing stops.
    // With ten tiles a block and four a slice it records 4, 8 and 10, the last slice having just
    // two tiles left to add.
    while (fake.frames.size > 0) {
      await fake.runFrame();
      seen.push(list.blocks.value[1].count);
    }
    expect(seen).toEqual([TILES_PER_SLICE, 2 * TILES_PER_SLICE, TILES_PER_BLOCK]);
    expect(list.blocks.value.every((b) => b.full)).toBe(true);
  });

  /** A list of one measured block that then grows to `blocks`, all of them drawn and measured. */
  async function grownList(fake: ReturnType<typeof fakePage>, blocks: number, height: number) {
    const mounted = mountList(fake.page, TILES_PER_BLOCK);
    await fake.runTask();
    await fake.measure(mounted.host(), height);
    mounted.length.value = blocks * TILES_PER_BLOCK;
    await nextTick();
    while (fake.frames.size > 0) await fake.runFrame();
    // Measured again once the frames have run out, because a height reported while a block is
    // still filling is not kept.
    await fake.measure(mounted.host(), height);
    return mounted;
  }

  it('draws the blocks near the view only, spacers standing for the others at their measured height', async () => {
    const fake = fakePage(800);
    const { list, host } = await grownList(fake, 10, 500);
    // In view: blocks 0 and 1 (0-800 px); two more on either side where there are any.
    expect(list.shown.value).toEqual({ first: 0, last: 3, before: 0, after: 6 * 500 });
    expect(counts(list)).toEqual([0, 1, 2, 3].map((index) => [index, TILES_PER_BLOCK]));

    // The window now runs from two before block 6 to two after block 7. It shares no block with
    // the old one, 0 to 3, but tiles were on show, so the new blocks start at 0 instead of being
    // drawn whole.
    await fake.scrollTo(3000);
    // In view: blocks 6 and 7 (3000-3800 px); blocks new to the window start empty.
    expect(list.shown.value).toEqual({ first: 4, last: 9, before: 4 * 500, after: 0 });
    expect(counts(list)).toEqual([4, 5, 6, 7, 8, 9].map((index) => [index, 0]));
    // A block still being filled is not its own height yet.
    await fake.measure(host(), 120);
    expect([4, 5, 6, 7, 8, 9].map((index) => list.heights.value[index])).toEqual(Array(6).fill(undefined));
  });

  it('forgets the heights of the blocks a list started again no longer has', async () => {
    // Four blocks of 400 px take 1600 px, less than this view, so all four are drawn and have a
    // height to forget.
    const fake = fakePage(2000);
    const { list, length } = await grownList(fake, 4, 400);
    expect(list.heights.value).toEqual([400, 400, 400, 400]);
    length.value = TILES_PER_BLOCK;
    await nextTick();
    expect(list.heights.value).toEqual([400]);
  });

  it('stops with the screen: no more frames, scrolls or size reports', async () => {
    const fake = fakePage();
    const { length } = mountList(fake.page, TILES_PER_BLOCK);
    await fake.runTask();
    // Growing the list leaves a frame pending, so unmounting has something to cancel.
    length.value = 2 * TILES_PER_BLOCK;
    await nextTick();
    expect(fake.frames.size).toBeGreaterThan(0);
    app?.unmount();
    app = undefined;
    expect(fake.frames.size).toBe(0);
    expect(fake.observer.disconnect).toHaveBeenCalled();
    await fake.scrollTo(500);
    expect(fake.frames.size).toBe(0);
  });
});
