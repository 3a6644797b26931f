import { onUnmounted } from 'vue';
import { useNavigator } from '../app/injection';
import { useCatalogueServices } from './catalogue-injection';
import { createHomeCtrl } from './home-ctrl';

export { RECENTLY_VIEWED_ROW_PX, type Feed } from './home-ctrl';

/** The home screen's controller, built from the app's services; it stops with the screen. */
export function useHomeCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  const ctrl = createHomeCtrl({
    products: services.products,
    store: services.platform.store,
    events: services.events,
    go: (name, params) => navigator.go(name, params),
    recentlyViewed: services.recentlyViewed,
  });
  onUnmounted(ctrl.dispose);
  return ctrl;
}
