import { onUnmounted } from 'vue';
import { useNavigator } from '../app/injection';
import { useCheckoutServices } from './checkout-injection';
import { createCartCtrl } from './cart-ctrl';
import type { CartProductInfo } from './cart-service';
import { learnOrderAddresses } from './checkout-address-ctrl';
import { otherCurrencyPrice, otherCurrencyTotal } from '../app/money/line-currency';

export type { LineId } from '../catalogue/stored-lines';

/** The cart screen's controller; it follows changes made in another window of the app. */
export function useCartCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  const ctrl = createCartCtrl({
    cart: services.cart,
    animation: services.animation,
    user: services.user,
    go: (name) => navigator.go(name),
    currencyId: () => services.app.getCurrencyId(),
    prepareCheckout: () => learnOrderAddresses({ order: services.order, book: services.addressBook, customerId: services.user.getUserId() }),
  });
  // Another window of the app changed the cart: its lines are live, the sums follow.
  onUnmounted(services.cart.onChangedElsewhere(() => ctrl.refresh()));
  return {
    ...ctrl,
    otherPrice: (info: CartProductInfo) => otherCurrencyPrice(info, ctrl.state.currencyId, services.app.getAppSetting()),
    otherTotal: (total: Parameters<typeof otherCurrencyTotal>[0]) => otherCurrencyTotal(total, services.app.getAppSetting()),
    goHome: () => navigator.go('tab.home'),
  };
}
