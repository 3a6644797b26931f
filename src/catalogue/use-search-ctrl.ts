import { onUnmounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { useNavigator } from '../app/injection';
import { useCatalogueServices } from './catalogue-injection';
import { createSearchCtrl, SEARCH_KEYWORD_FIELD } from './search-ctrl';

/** The search screen's controller; it stops with the screen. */
export function useSearchCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  const ctrl = createSearchCtrl({
    products: services.products,
    listCategory: services.listCategory,
    store: services.platform.store,
    go: (name, params) => navigator.go(name, params),
  });
  onUnmounted(ctrl.dispose);
  // An address with a keyword (a product that could not be opened) searches for it, once per visit.
  const route = useRoute();
  let searchedFromAddress: string | null = null;
  watch(
    () => (route.name === 'tab.search' ? route.query[SEARCH_KEYWORD_FIELD] : undefined),
    (keyword) => {
      const wanted = typeof keyword === 'string' ? keyword.trim() : '';
      if (wanted === '' || wanted === searchedFromAddress) return;
      searchedFromAddress = wanted;
      void ctrl.searchFor(wanted);
    },
    { immediate: true },
  );
  return ctrl;
}
