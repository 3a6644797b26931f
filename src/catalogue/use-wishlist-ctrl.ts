/*
 * Joins the shared catalogue services and the navigator into one wishlist controller and adds a
 * way home, so the screen itself passes nothing in.
 */
import { useNavigator } from '../app/injection';
import { stateAddress } from '../app/shell/screen-states';
import { useCatalogueServices } from './catalogue-injection';
import { PRODUCT_CHOICES_HASH } from './product';
import { createWishlistCtrl } from './wishlist-ctrl';

/** The wishlist screen's controller, built from the app's services. */
export function useWishlistCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  const ctrl = createWishlistCtrl({
    wishlist: services.wishlist,
    cart: services.cart,
    animation: services.animation,
    context: services.context,
    feedback: services.platform.feedback,
    store: services.platform.store,
    go: (name, params) => navigator.go(name, params),
    // The hash on the address is what the product screen's `opensChoices` compares with, so
    // without it the page would open without showing the choices.
    goToChoices: (productId) => navigator.open(`${stateAddress('tab.product', { productId })}${PRODUCT_CHOICES_HASH}`),
    products: services.products,
  });
  return { ...ctrl, goHome: () => navigator.go('tab.home') };
}
