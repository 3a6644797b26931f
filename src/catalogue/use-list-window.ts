import { computed, nextTick, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';
import { nextTask } from '../app/start-stages';
import { listWindow, TILES_PER_BLOCK, type ListWindow } from './list-window';
import { fillPending, growFill, settleFill, type BlockSize, type Fill } from './tile-slices';

export type { Product } from './product';

/** What the list window needs of the page: frames, timers, the size observer and the scroller. */
export interface ListWindowPage {
  requestFrame(run: () => void): number;
  cancelFrame(id: number): void;
  setTimer(run: () => void, ms: number): number;
  clearTimer(id: number): void;
  observeSizes(report: (entries: readonly ResizeObserverEntry[]) => void): Pick<ResizeObserver, 'observe' | 'unobserve' | 'disconnect'>;
  /** The element the list scrolls in (the screen's content). */
  scrollerOf(list: HTMLElement): Promise<HTMLElement | null>;
  /** The screen's height, read without laying the page out. */
  screenHeight(): number;
  nextTask(): Promise<void>;
}

export const browserListPage: ListWindowPage = {
  requestFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimer: (run, ms) => window.setTimeout(run, ms),
  clearTimer: (id) => clearTimeout(id),
  observeSizes: (report) => new ResizeObserver(report),
  scrollerOf: async (list) => {
    const content = list.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    return (await content?.getScrollElement?.()) ?? null;
  },
  screenHeight: () => window.screen?.height ?? 0,
  nextTask,
};

/** Until the first reading of the scroller, the screen's height stands for the view. */
export const FIRST_VIEW_PX = 1000;

const sameWindow = (a: ListWindow, b: ListWindow) => a.first === b.first && a.last === b.last && a.before === b.before && a.after === b.after;

/**
 * What is drawn of a long product list, and when: only the blocks of tiles near the view (spacers
 * keep the list's full height), the tiles new to a block a slice a frame, the whole a task after
 * the screen around it. `root` is the list's element; each drawn block's element is handed to
 * `blockRef` and carries its index in `data-block`.
 */
export function useListWindow(length: () => number, root: Ref<HTMLElement | null>, page: ListWindowPage = browserListPage) {
  const heights = shallowRef<(number | undefined)[]>([]);
  // Reading the window's inner height here would lay the whole page out in the middle of the start-up.
  const view = ref({ top: 0, bottom: Math.max(page.screenHeight(), FIRST_VIEW_PX) });
  const blockCount = computed(() => Math.ceil(length() / TILES_PER_BLOCK));
  // A scroll that keeps the same blocks drawn changes nothing here, so it redraws nothing.
  const shown = computed<ListWindow>((before) => {
    const next = listWindow({ blockCount: blockCount.value, heights: heights.value, viewTop: view.value.top, viewBottom: view.value.bottom });
    return before && sameWindow(before, next) ? before : next;
  });
  const sizes = computed<BlockSize[]>((before) => {
    const next: BlockSize[] = [];
    for (let index = shown.value.first; index <= shown.value.last; index++) {
      next.push({ index, size: Math.min(TILES_PER_BLOCK, length() - index * TILES_PER_BLOCK) });
    }
    const same = before && before.length === next.length && before.every((b, i) => b.index === next[i].index && b.size === next[i].size);
    return same ? before : next;
  });

  // Tiles new to a list on show come in a slice a frame; a block being filled keeps its known height.
  const fill = shallowRef<Fill>(new Map());
  let sliceFrame = 0;
  function drawSlice(): void {
    sliceFrame = 0;
    // The view is read before the slice is written, so the frame lays the page out once.
    if (frame || readTimer) {
      page.cancelFrame(frame);
      readView();
    }
    const before = fill.value;
    fill.value = growFill(sizes.value, before);
    // A block just filled is measured anew: its last slice may not have changed its size.
    const filled = sizes.value.filter(({ index, size }) => (before.get(index) ?? 0) < size && (fill.value.get(index) ?? 0) >= size);
    if (filled.length) void nextTick(() => filled.forEach(({ index }) => remeasure(blockEls.get(index))));
    scheduleSlice();
  }
  function scheduleSlice(afterNextFrame = false): void {
    if (sliceFrame || !fillPending(sizes.value, fill.value)) return;
    // Tiles that just came (a page's reply, a scroll into kept blocks) wait a frame more: that
    // frame already holds the reply's own work and the scroll's.
    sliceFrame = page.requestFrame(() => {
      if (afterNextFrame) sliceFrame = page.requestFrame(drawSlice);
      else drawSlice();
    });
  }
  watch(
    sizes,
    (next) => {
      fill.value = settleFill(next, fill.value);
      scheduleSlice(true);
    },
    { immediate: true },
  );
  const blocks = computed(() =>
    sizes.value.map(({ index, size }) => {
      const start = index * TILES_PER_BLOCK;
      const count = fill.value.get(index) ?? 0;
      return { index, start, count, full: count >= size };
    }),
  );

  let scroller: HTMLElement | null = null;
  let frame = 0;
  let readTimer = 0;
  function readView(): void {
    frame = 0;
    page.clearTimer(readTimer);
    readTimer = 0;
    const list = root.value;
    if (!list || !scroller) return;
    const port = scroller.getBoundingClientRect();
    // A kept screen out of sight has no size: it keeps what it drew.
    if (port.height === 0) return;
    const top = port.top - list.getBoundingClientRect().top;
    view.value = { top, bottom: top + port.height };
  }
  // The view is read just after a frame is drawn, while its layout is still clean: read in the frame
  // that draws, after the tiles were written, it would lay the page out once more.
  const onScroll = () => {
    if (frame || readTimer) return;
    frame = page.requestFrame(() => {
      frame = 0;
      readTimer = page.setTimer(readView, 0);
    });
  };

  const measure = page.observeSizes((entries) => {
    let next: (number | undefined)[] | undefined;
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.block);
      // The observer's own size needs no layout of its own (offsetHeight would force one).
      const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? 0);
      if (!Number.isInteger(index) || height === 0 || heights.value[index] === height) continue;
      // A block still being filled is not its own height yet.
      if ((fill.value.get(index) ?? 0) < (sizes.value.find((b) => b.index === index)?.size ?? 0)) continue;
      next ??= [...heights.value];
      next[index] = height;
    }
    if (next) heights.value = next;
  });
  const observed = new Set<Element>();
  const blockEls = new Map<number, HTMLElement>();
  function blockRef(el: unknown): void {
    if (!(el instanceof HTMLElement)) return;
    blockEls.set(Number(el.dataset.block), el);
    if (!observed.has(el)) {
      observed.add(el);
      measure.observe(el);
    }
  }
  function remeasure(el: HTMLElement | undefined): void {
    if (!el?.isConnected) return;
    // Observing again reports the element's size as it stands.
    measure.unobserve(el);
    measure.observe(el);
  }
  watch(blocks, () => {
    for (const el of observed) {
      if (!el.isConnected) {
        measure.unobserve(el);
        observed.delete(el);
      }
    }
    for (const [index, el] of blockEls) if (!el.isConnected) blockEls.delete(index);
  });
  // A list started again (another feed, a refresh) forgets the heights of the blocks it no longer has.
  watch(length, (count, before) => {
    if (count < before) heights.value = heights.value.slice(0, Math.ceil(count / TILES_PER_BLOCK));
    void nextTick(onScroll);
  });

  // The tiles are drawn a task after the screen around them, so neither is one long task.
  const drawn = ref(false);
  onMounted(async () => {
    void page.nextTask().then(() => (drawn.value = true));
    scroller = root.value ? await page.scrollerOf(root.value) : null;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
  });
  onUnmounted(() => {
    scroller?.removeEventListener('scroll', onScroll);
    if (frame) page.cancelFrame(frame);
    page.clearTimer(readTimer);
    if (sliceFrame) page.cancelFrame(sliceFrame);
    measure.disconnect();
  });

  return { drawn, shown, blocks, heights, blockRef };
}
