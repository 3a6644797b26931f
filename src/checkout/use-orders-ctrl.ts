import { useRoute } from 'vue-router';
import { useNavigator } from '../app/injection';
import { useCheckoutServices } from './checkout-injection';
import { orderNumberOf, statusInWords, type OrderRecord } from './order-records';
import { createOrderDetailCtrl, createOrdersCtrl } from './orders-ctrl';

/** The order history's controller, built from the app's services. */
export function useOrdersCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  const ctrl = createOrdersCtrl({
    order: services.order,
    user: services.user,
    store: services.platform.store,
    go: (name, params) => navigator.go(name, params),
  });
  return { ...ctrl, statusOf: (order: OrderRecord) => statusInWords(order, services.context.appLanguage) };
}

/** The screen of the order its address names. */
export function useOrderDetailCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  const param = useRoute().params.orderId;
  const orderId = Array.isArray(param) ? param[0] : param;
  const ctrl = createOrderDetailCtrl({
    store: services.platform.store,
    user: services.user,
    orderId,
    buy: { finder: services.finder, cart: services.cart, context: services.context, feedback: services.platform.feedback },
  });
  // The controller is its own reactive state: what the screen adds joins it, so it stays live.
  return Object.assign(ctrl, {
    /** The order's id as its address names it. */
    orderId,
    statusOf: (order: OrderRecord) => statusInWords(order, services.context.appLanguage),
    numberOf: orderNumberOf,
    toOrders: () => navigator.go('tab.orders'),
  });
}
