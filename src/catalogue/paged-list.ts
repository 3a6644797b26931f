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
  /** The list is being asked for again; what it shows stays until the reply. */
  refreshing: boolean;
  /** Asks for page `page`; resolves once its reply is handled (or dropped as stale). */
  loadPage(page: number): Promise<void>;
  /** The infinite list's request: the next page, with the handle to complete. */
  loadMore(handle?: InfiniteHandle): Promise<void>;
  /** Empties the list and starts again at page 1; replies still under way are dropped. */
  reset(canLoadMore?: boolean): void;
  /**
   * Asks for page 1 again past the reply cache (as every later page of this list then is) and
   * puts it in place of the list when it comes; no reply keeps the list as it is. The handle (a
   * pull-to-refresh) is told when it is over.
   */
  refresh(handle?: InfiniteHandle): Promise<void>;
  /** The connection is back: the page that got no reply is asked again, else the list is refreshed. */
  askAgain(): Promise<void>;
}

/** Gives one page; `fresh` asks the shop past the reply cache. */
export type PageSource<T> = (page: number, fresh: boolean) => Promise<Page<T>>;

/**
 * The paging every list shares (products, posts): a page with records is appended and advances
 * the counter; an empty page or a transport error ends the infinite list; the entries stay.
 */
export function createPagedList<T = Product>(fetchPage: PageSource<T>, canLoadMore: boolean): PagedList<T> {
  let generation = 0;
  let pendingHandle: InfiniteHandle | undefined;
  let underWay: Promise<void> = Promise.resolve();
  let refreshUnderWay: Promise<void> = Promise.resolve();
  // After a refresh the pages kept from before are out of date too.
  let fresh = false;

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
    refreshing: false,
    loadPage(page: number) {
      underWay = receive(page);
      return underWay;
    },
    loadMore(handle?: InfiniteHandle) {
      if (handle) pendingHandle = handle;
      // A scroll during a page's request waits for that page: asking again would repeat it. During
      // a refresh the next page is not known yet: the handle is told once the new list is in.
      if (list.refreshing) return refreshUnderWay;
      if (list.loading) return underWay;
      return list.loadPage(list.nextPage);
    },
    reset(nextCanLoadMore?: boolean) {
      generation++;
      fresh = false;
      list.loading = false;
      list.failed = false;
      list.refreshing = false;
      releaseHandle();
      list.items.splice(0, list.items.length);
      list.nextPage = 1;
      if (nextCanLoadMore !== undefined) list.canLoadMore = nextCanLoadMore;
    },
    refresh(handle?: InfiniteHandle) {
      refreshUnderWay = askFresh().finally(() => void handle?.complete());
      return refreshUnderWay;
    },
    askAgain() {
      return list.failed ? list.loadPage(list.nextPage) : list.refresh();
    },
  }) as PagedList<T>;

  async function askFresh(): Promise<void> {
    const asked = ++generation;
    fresh = true;
    list.loading = false;
    list.refreshing = true;
    const result = await fetchPage(1, true);
    if (asked !== generation) return;
    list.refreshing = false;
    if (result !== false) {
      list.items.splice(0, list.items.length, ...(result as T[]));
      list.nextPage = result.length > 0 ? 2 : 1;
      list.canLoadMore = result.length > 0;
      list.failed = false;
    }
    releaseHandle();
  }

  async function receive(page: number): Promise<void> {
    const asked = generation;
    list.loading = true;
    list.failed = false;
    const result = await fetchPage(page, fresh);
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
