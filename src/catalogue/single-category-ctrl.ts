/*
 * Builds the controller of one category's product grid. Its page loader closes over the category
 * id, and first load, further loads and refresh share one paged list, whose items also serve to
 * open a product.
 */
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
    (page) =>
      products.getProducts(page, [
        ['type', 'category'],
        ['param', categoryId],
      ]),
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
    // The list is reset before page 1 is requested. Completing the refresher in `finally` ends it
    // after a failed load too, while the rejection still reaches the caller.
    refreshCategoryData(refresher?: InfiniteHandle): Promise<void> {
      paging.reset(false);
      return paging.loadPage(1).finally(() => void refresher?.complete());
    },
    openProduct: (id: unknown) => openProduct(paging.items, id, store, go),
  };
}
