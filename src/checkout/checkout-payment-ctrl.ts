import { reactive } from 'vue';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { STORE_KEYS } from '../app/app-service';
import type { Customer } from '../accounts/customer';
import type { UserService } from '../accounts/user-service';
import { orderedLinesOf, type CartService } from './cart-service';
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
  cart: Pick<CartService, 'getCartInfo' | 'removeOrderedLines'>;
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
    // Every amount of the step is the shop's, priced in one currency: the cart's own prices may be
    // in another one after a currency change.
    cartSubTotal: 0,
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
  // The pricing request under way, and the coupon text last priced: an order waits for its price.
  let pricing: Promise<void> | undefined;
  let pricedCoupon = '';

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

  function showPrice(): void {
    applyShippingCost();
    state.cartSubTotal = order.getOrderPricedSubTotal();
    state.discountCost = order.getOrderDiscountCost();
  }

  const ready = order
    .createServeCart('', cart.getCartInfo().products, state.orderShipping.country, state.orderShipping.state, state.orderShipping.postcode)
    .then((result) => {
      if (!result) return;
      state.listShipping = result.shipping_methods;
      state.orderInfo.shipping = result.shipping_methods[0]?.id ?? '';
      showPrice();
      state.orderInfo.payment = firstKeyOf(result.payment_methods);
      state.listPayment = result.payment_methods;
      state.orderInfo.server_cart_id = result.server_cart_id;
    });

  function applyCoupon(): Promise<void> {
    const run = async () => {
      order.updateOrderInfoLineItems(lineItemsFromCart(cart.getCartInfo().products, false));
      order.updateOrderInfoCoupon(state.orderInfo.coupon);
      order.updateServerCartId(state.orderInfo.server_cart_id);
      pricedCoupon = state.orderInfo.coupon;
      await order.getCartPrice();
      // Refused or not, the service holds the price that stands: the coupon's, or none.
      showPrice();
    };
    const current = (pricing ?? Promise.resolve()).then(run);
    pricing = current;
    return current.finally(() => {
      if (pricing === current) pricing = undefined;
    });
  }

  async function placeOrder(): Promise<void> {
    // The order is placed at the price on show: a pricing request under way answers first, and a
    // coupon typed but not yet priced is priced now.
    while (pricing) await pricing;
    if (state.orderInfo.coupon !== pricedCoupon) await applyCoupon();
    const payment = selectedPayment();
    if (!payment) {
      void deps.feedback.alert(deps.texts().MESSAGE_TEXT ?? '', deps.texts().CHOOSE_PAYMENT_METHOD_TEXT || 'Please choose a payment method.');
      return;
    }
    order.updateServerCartId(state.orderInfo.server_cart_id);
    order.setOrderGrandTotal(state.cartTotal);
    const data = BANK_METHODS.includes(state.orderInfo.payment) ? payment.accounts : {};
    order.updateOrderInfoPaymentMethod(state.orderInfo.payment, payment.title, data);
    // No shipping method of this server cart chosen: none is sent, not one of an earlier pass.
    const shipping = selectedShipping();
    order.updateOrderInfoShippingMethod(shipping ? [shippingLineOf(shipping)] : []);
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
    cart.removeOrderedLines(orderedLinesOf(items));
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
    applyCoupon,
    /** Place order needs a payment method of this server cart. */
    canPlaceOrder: () => selectedPayment() !== undefined,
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
