import { reactive } from 'vue';
import type { LocalStore } from '../app/platform/local-store';
import type { Category } from './category';
import type { ListCategoryService } from './list-category-service';
import { createPagedList, type InfiniteHandle } from './paged-list';
import { openProduct } from './product';
import type { ProductService } from './product-service';

export interface SearchDeps {
  products: Pick<ProductService, 'getProducts'>;
  listCategory: Pick<ListCategoryService, 'getListCategory'>;
  store: LocalStore;
  go: (stateName: string, params: { productId: number }) => void;
}

export function createSearchCtrl({ products, listCategory, store, go }: SearchDeps) {
  const searchFormData = reactive<{ keyword?: string; category: string }>({ category: 'all' });
  const state = reactive({ categoryData: [] as Category[] });
  // The form is read at each request, so a changed keyword pages on with the new value.
  const paging = createPagedList(
    (page) =>
      products.getProducts(
        page,
        [
          ['type', 'search'],
          ['param', searchFormData.keyword],
          ['params2', searchFormData.category],
        ],
        true,
      ),
    false,
  );
  const ready = listCategory.getListCategory().then((list) => {
    state.categoryData = list;
  });

  return {
    searchFormData,
    state,
    paging,
    ready,
    doSearch(): Promise<void> {
      paging.reset(false);
      if (!searchFormData.keyword) return Promise.resolve();
      return paging.loadPage(1);
    },
    getSearchData: (page: number) => paging.loadPage(page),
    loadMoreSearchData: (handle?: InfiniteHandle) => paging.loadMore(handle),
    openProduct: (id: unknown) => openProduct(paging.items, id, store, go),
  };
}
