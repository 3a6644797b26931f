import { reactive } from 'vue';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { STORE_KEYS } from '../app/app-service';
import type { Customer } from '../accounts/customer';
import type { UserService } from '../accounts/user-service';
import type { CartService } from './cart-service';
import {
  entriesInOrder,
  firstKeyOf,
  leadingDecimal,
  lineItemsFromCart,
  shippingLineOf,
  type Collection,
  type PaymentMethod,
  type ShippingMethod,
} from './order-records';
import type { OrderService } from './order-service';
import { pluginRowFor, startPlugin, type PaymentPlugin, type PluginSwitches } from './payment-plugins';

type Texts = Readonly<Record<string, string>>;

export interface CheckoutPaymentDeps {
  order: OrderService;
  cart: Pick<CartService, 'getCartInfo' | 'getCartTotal' | 'clearCart'>;
  user: Pick<UserService, 'getUser'>;
  store: LocalStore;
  feedback: Feedback;
  texts: () => Texts;
  switches: PluginSwitches;
  apiUrl: string;
  plugins: Readonly<Record<string, PaymentPlugin | undefined>>;
  /** Opens a screen with no way back to the one left. */
  goWithoutBack: (stateName: string) => void;
}

const BANK_METHODS = ['bacs', 'bankwire'];

function parsedAddress(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The payment step: a new server cart on entry, a coupon, the methods, placing the order. */
export function createCheckoutPaymentCtrl(deps: CheckoutPaymentDeps) {
  const { order, cart } = deps;
  const state = reactive({
    orderInfo: { payment: '', shipping: '', server_cart_id: '' as unknown, coupon: '' },
    cartInfo: cart.getCartInfo(),
    cartSubTotal: cart.getCartTotal(),
    cartTotal: 0,
    listShipping: [] as ShippingMethod[],
    listPayment: {} as Collection<PaymentMethod>,
    userInfo: deps.user.getUser() as Customer,
    orderShipping: parsedAddress(order.getOrderInfo().shipping),
    shippingCost: 0 as unknown,
    discountCost: 0 as unknown,
  });
  // A second press while an order request runs must not create a second order.
  let placing = false;

  const selectedShipping = () => state.listShipping.find((m) => m.id === state.orderInfo.shipping);
  const selectedPayment = () => entriesInOrder(state.listPayment).find((m) => m?.id === state.orderInfo.payment);

  /** The shown total always builds on the priced total, so a shipping cost is never counted twice. */
  function applyShippingCost(): void {
    const cost = selectedShipping()?.cost;
    if (cost !== undefined && cost !== '0' && cost !== '') {
      state.shippingCost = cost;
      state.cartTotal = leadingDecimal(cost) + order.getOrderPricedTotal();
    } else {
      state.shippingCost = 0;
      state.cartTotal = order.getOrderPricedTotal();
    }
  }

  const ready = order
    .createServeCart('', cart.getCartInfo().products, state.orderShipping.country, state.orderShipping.state, state.orderShipping.postcode)
    .then((result) => {
      if (!result) return;
      state.listShipping = result.shipping_methods;
      state.orderInfo.shipping = result.shipping_methods[0]?.id ?? '';
      applyShippingCost();
      state.orderInfo.payment = firstKeyOf(result.payment_methods);
      state.listPayment = result.payment_methods;
      state.orderInfo.server_cart_id = result.server_cart_id;
    });

  async function placeOrder(): Promise<void> {
    order.updateServerCartId(state.orderInfo.server_cart_id);
    order.setOrderGrandTotal(state.cartTotal);
    const payment = selectedPayment();
    if (payment) {
      const data = BANK_METHODS.includes(state.orderInfo.payment) ? payment.accounts : {};
      order.updateOrderInfoPaymentMethod(state.orderInfo.payment, payment.title, data);
    }
    const shipping = selectedShipping();
    if (shipping) order.updateOrderInfoShippingMethod([shippingLineOf(shipping)]);
    const items = lineItemsFromCart(cart.getCartInfo().products, true);
    const token = deps.store.getItem(STORE_KEYS.deviceToken);
    if (token !== null) order.updateDeviceToken(token);
    order.updateOrderInfoLineItems(items);
    order.updateOrderInfoCoupon(state.orderInfo.coupon);
    order.updateOrderInfoCustomerId(state.userInfo.id);

    const plugin = pluginRowFor(state.orderInfo.payment, deps.switches, deps.apiUrl);
    if (plugin) {
      if (!(await startPlugin(plugin, deps.plugins))) void deps.feedback.alert(deps.texts().MESSAGE_TEXT ?? '', plugin.alert);
      return;
    }
    if (!(await order.createOrder())) return;
    cart.clearCart();
    order.clearOrderInfo();
    deps.goWithoutBack('tab.checkout-success');
  }

  return {
    state,
    ready,
    selectedPayment,
    changeShippingMethod(id?: string): void {
      if (id !== undefined) state.orderInfo.shipping = id;
      applyShippingCost();
    },
    async applyCoupon(): Promise<void> {
      order.updateOrderInfoLineItems(lineItemsFromCart(cart.getCartInfo().products, false));
      order.updateOrderInfoCoupon(state.orderInfo.coupon);
      order.updateServerCartId(state.orderInfo.server_cart_id);
      await order.getCartPrice();
      state.cartTotal = leadingDecimal(state.shippingCost) + order.getOrderPricedTotal();
      state.discountCost = order.getOrderDiscountCost();
    },
    async createOrder(): Promise<void> {
      if (placing) return;
      placing = true;
      try {
        await placeOrder();
      } finally {
        placing = false;
      }
    },
  };
}

export type CheckoutPaymentCtrl = ReturnType<typeof createCheckoutPaymentCtrl>;
