import type { LocalStore } from '../app/platform/local-store';
import { CATEGORY_KEYS } from './category';
import { createPagedList, type InfiniteHandle } from './paged-list';
import { openProduct } from './product';
import type { ProductService } from './product-service';

export interface SingleCategoryDeps {
  categoryId: string;
  products: Pick<ProductService, 'getProducts'>;
  store: LocalStore;
  go: (stateName: string, params: { productId: number }) => void;
}

export function createSingleCategoryCtrl({ categoryId, products, store, go }: SingleCategoryDeps) {
  const categoryName = store.getItem(CATEGORY_KEYS.name) ?? '';
  const paging = createPagedList(
    (page, fresh) =>
      products.getProducts(
        page,
        [
          ['type', 'category'],
          ['param', categoryId],
        ],
        undefined,
        fresh,
      ),
    true,
  );
  // The grid starts empty, so the infinite list's end is in view at once: page 1 loads now.
  const firstPage = paging.loadMore();

  return {
    categoryName,
    paging,
    firstPage,
    getCategoryData: (page: number) => paging.loadPage(page),
    loadMoreCategoryData: (handle?: InfiniteHandle) => paging.loadMore(handle),
    /** Pull to refresh: page 1 asked of the shop again; the grid stays until it comes. */
    refreshCategoryData: (refresher?: InfiniteHandle) => paging.refresh(refresher),
    askAgain: () => paging.askAgain(),
    openProduct: (id: unknown) => openProduct(paging.items, id, store, go),
  };
}
