import { useRoute } from 'vue-router';
import { useNavigator } from '../app/injection';
import { useCatalogueServices } from './catalogue-injection';
import { createCategoriesCtrl } from './categories-ctrl';
import { createSingleCategoryCtrl } from './single-category-ctrl';

/** The categories screen's controller, for the category its address names (all: the top ones). */
export function useCategoriesCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  return createCategoriesCtrl({
    categoryId: String(useRoute().params.categoryId ?? 'all'),
    app: services.app,
    listCategory: services.listCategory,
    store: services.platform.store,
    texts: services.context.appLanguage,
    go: (name, params) => navigator.go(name, params),
  });
}

/** The screen of one category's products, the one its address names. */
export function useSingleCategoryCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  return createSingleCategoryCtrl({
    categoryId: String(useRoute().params.categoryId ?? ''),
    products: services.products,
    store: services.platform.store,
    go: (name, params) => navigator.go(name, params),
  });
}
