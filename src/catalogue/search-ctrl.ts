import { reactive, watch } from 'vue';
import type { LocalStore } from '../app/platform/local-store';
import type { QueryPair } from '../app/protocol/encoding';
import type { Category } from './category';
import type { ListCategoryService } from './list-category-service';
import { createPagedList, type InfiniteHandle } from './paged-list';
import { openProduct, type Product } from './product';
import type { ProductService } from './product-service';

/** Suggestions wait for this pause in the typing, so fast typing asks once. */
export const SUGGEST_PAUSE_MS = 350;
/** Fewer characters than this suggest nothing. */
export const SUGGEST_MIN_CHARS = 2;
export const MAX_SUGGESTIONS = 5;
/** The query field of the search screen's address that fills the search field and searches. */
export const SEARCH_KEYWORD_FIELD = 'keyword';

export interface SearchDeps {
  products: Pick<ProductService, 'getProducts' | 'getProductsQuietly'>;
  listCategory: Pick<ListCategoryService, 'getListCategory'>;
  store: LocalStore;
  go: (stateName: string, params: { productId: number }) => void;
}

export function createSearchCtrl({ products, listCategory, store, go }: SearchDeps) {
  const searchFormData = reactive<{ keyword?: string; category: string }>({ category: 'all' });
  const state = reactive({
    categoryData: [] as Category[],
    /** The keyword of the last search sent, for the no-results message; null before any. */
    searched: null as string | null,
    suggestions: [] as Product[],
  });
  // Both a submitted search and a suggestion ask with this suffix: one address, one cached reply.
  const searchSuffix = (): QueryPair[] => [
    ['type', 'search'],
    ['param', searchFormData.keyword],
    ['params2', searchFormData.category],
  ];
  // The form is read at each request, so a changed keyword pages on with the new value.
  const paging = createPagedList((page, fresh) => products.getProducts(page, searchSuffix(), true, fresh), false);
  const ready = listCategory.getListCategory().then((list) => {
    state.categoryData = list;
  });

  // Suggestions: one request per pause; a reply for an older keyword, or one that comes after a
  // submit, is dropped.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;
  let pendingSuggestion: Promise<void> = Promise.resolve();
  function cancelSuggestions(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    asked++;
    state.suggestions = [];
  }
  function askSuggestions(): void {
    timer = undefined;
    const mine = ++asked;
    const keyword = searchFormData.keyword;
    pendingSuggestion = products.getProductsQuietly(1, searchSuffix()).then((found) => {
      if (mine !== asked || keyword !== searchFormData.keyword) return;
      state.suggestions = found === false ? [] : found.slice(0, MAX_SUGGESTIONS);
    });
  }
  function keywordTyped(): void {
    cancelSuggestions();
    if ((searchFormData.keyword ?? '').trim().length < SUGGEST_MIN_CHARS) return;
    timer = setTimeout(askSuggestions, SUGGEST_PAUSE_MS);
  }
  const stopWatching = watch(() => searchFormData.keyword, keywordTyped, { flush: 'sync' });

  function doSearch(): Promise<void> {
    cancelSuggestions();
    paging.reset(false);
    if (!searchFormData.keyword) {
      state.searched = null;
      return Promise.resolve();
    }
    state.searched = searchFormData.keyword;
    return paging.loadPage(1);
  }

  return {
    searchFormData,
    state,
    paging,
    ready,
    /** Settles once the suggestion request under way (if any) has been handled. */
    suggestionsSettled: () => pendingSuggestion,
    doSearch,
    getSearchData: (page: number) => paging.loadPage(page),
    loadMoreSearchData: (handle?: InfiniteHandle) => paging.loadMore(handle),
    /** After a page got no reply: asks for it again. */
    retrySearch: () => paging.loadPage(paging.nextPage),
    /** Fills the field and searches the whole shop for it (an address that names a keyword). */
    searchFor(keyword: string): Promise<void> {
      searchFormData.keyword = keyword;
      searchFormData.category = 'all';
      return doSearch();
    },
    /** Pull to refresh: the last search asked again (nothing before a search), its hits kept until the reply. */
    refreshSearch(refresher?: InfiniteHandle): Promise<void> {
      if (state.searched === null) return Promise.resolve(refresher?.complete()).then(() => undefined);
      return paging.refresh(refresher);
    },
    askAgain: () => (state.searched === null ? Promise.resolve() : paging.askAgain()),
    /** Searches again in the whole shop. */
    searchAllCategories(): Promise<void> {
      searchFormData.category = 'all';
      return doSearch();
    },
    openProduct: (id: unknown) => openProduct(paging.items, id, store, go),
    /** A suggestion opens its product as a tile tap does. */
    openSuggestion(id: unknown): boolean {
      const opened = openProduct(state.suggestions, id, store, go);
      if (opened) cancelSuggestions();
      return opened;
    },
    closeSuggestions: cancelSuggestions,
    dispose(): void {
      stopWatching();
      cancelSuggestions();
    },
  };
}

export type SearchCtrl = ReturnType<typeof createSearchCtrl>;
