import { reactive } from 'vue';
import type { Product } from './product';

/** The infinite list's handle: told when a page has arrived so it may ask again. */
export interface InfiniteHandle {
  complete(): void | Promise<void>;
}

/** One page of a list: its records, or false when nothing came (a transport error). */
export type Page<T> = readonly T[] | false;

export interface PagedList<T = Product> {
  readonly items: T[];
  nextPage: number;
  canLoadMore: boolean;
  /** A page of the current list is under way. */
  loading: boolean;
  /** The last page asked for got no reply (a transport error): the list offers to try again. */
  failed: boolean;
  /** Asks for page `page`; resolves once its reply is handled (or dropped as stale). */
  loadPage(page: number): Promise<void>;
  /** The infinite list's request: the next page, with the handle to complete. */
  loadMore(handle?: InfiniteHandle): Promise<void>;
  /** Empties the list and starts again at page 1; replies still under way are dropped. */
  reset(canLoadMore?: boolean): void;
}

/**
 * The paging every list shares (products, posts): a page with records is appended and advances
 * the counter; an empty page or a transport error ends the infinite list; the entries stay.
 */
export function createPagedList<T = Product>(fetchPage: (page: number) => Promise<Page<T>>, canLoadMore: boolean): PagedList<T> {
  let generation = 0;
  let pendingHandle: InfiniteHandle | undefined;
  let underWay: Promise<void> = Promise.resolve();

  const releaseHandle = () => {
    const handle = pendingHandle;
    pendingHandle = undefined;
    if (handle) void handle.complete();
  };

  const list: PagedList<T> = reactive({
    items: [] as T[],
    nextPage: 1,
    canLoadMore,
    loading: false,
    failed: false,
    loadPage(page: number) {
      underWay = receive(page);
      return underWay;
    },
    loadMore(handle?: InfiniteHandle) {
      if (handle) pendingHandle = handle;
      // A scroll during a page's request waits for that page: asking again would repeat it.
      if (list.loading) return underWay;
      return list.loadPage(list.nextPage);
    },
    reset(nextCanLoadMore?: boolean) {
      generation++;
      list.loading = false;
      list.failed = false;
      releaseHandle();
      list.items.splice(0, list.items.length);
      list.nextPage = 1;
      if (nextCanLoadMore !== undefined) list.canLoadMore = nextCanLoadMore;
    },
  }) as PagedList<T>;

  async function receive(page: number): Promise<void> {
    const asked = generation;
    list.loading = true;
    list.failed = false;
    const result = await fetchPage(page);
    // A reply for a list that was reset meanwhile (another feed, a refresh) is not shown.
    if (asked !== generation) return;
    list.loading = false;
    list.failed = result === false;
    if (result === false || result.length === 0) {
      list.canLoadMore = false;
      pendingHandle = undefined;
      return;
    }
    list.items.push(...(result as T[]));
    list.nextPage = page + 1;
    releaseHandle();
    list.canLoadMore = true;
  }
  return list;
}
