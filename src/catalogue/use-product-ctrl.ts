import { useRoute } from 'vue-router';
import { useNavigator } from '../app/injection';
import { sharedLinkBase } from '../app/platform/app-links';
import { useCatalogueServices } from './catalogue-injection';
import { PRODUCT_CHOICES_HASH } from './product';
import { createProductCtrl } from './product-ctrl';
import { linkNameOf } from './product-link';
import { SEARCH_KEYWORD_FIELD } from './search-ctrl';

export type { ProductCtrl } from './product-ctrl';
export { REVIEW_NAME_LIMIT, REVIEW_TEXT_LIMIT } from './review-form';

/** The product screen's controller, for the product its address names. */
export function useProductCtrl() {
  const services = useCatalogueServices();
  const navigator = useNavigator();
  const route = useRoute();
  const ctrl = createProductCtrl({
    productId: String(route.params.productId ?? ''),
    linkName: linkNameOf(route.query),
    finder: services.finder,
    linkBase: sharedLinkBase(),
    store: services.platform.store,
    products: services.products,
    cart: services.cart,
    wishlist: services.wishlist,
    animation: services.animation,
    reviews: services.reviews,
    user: services.user,
    context: services.context,
    feedback: services.platform.feedback,
    share: services.share,
    go: (name, params) => navigator.go(name, params),
    recentlyViewed: services.recentlyViewed,
    money: services.money,
  });
  // The search screen opens with the linked name filled in.
  const searchAddress = ctrl.linkName ? `/tab/search?${SEARCH_KEYWORD_FIELD}=${encodeURIComponent(ctrl.linkName)}` : '/tab/search';
  return {
    ...ctrl,
    goHome: () => navigator.go('tab.home'),
    openSearch: () => navigator.open(searchAddress),
    /** Opened from the wishlist for a product that needs its choices: they are to be shown. */
    opensChoices: () => route.hash === PRODUCT_CHOICES_HASH,
  };
}
