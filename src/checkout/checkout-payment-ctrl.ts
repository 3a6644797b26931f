import { reactive, watch } from 'vue';
import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import { STORE_KEYS } from '../app/app-service';
import type { Customer } from '../accounts/customer';
import type { UserService } from '../accounts/user-service';
import { orderedLinesOf, type CartLine, type CartService } from './cart-service';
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
import { sanitizeHtml } from '../app/sanitize';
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
  /** Whether the step is the screen on show (it is kept, hidden, while others are); on show when left out. */
  isShown?: () => boolean;
}

const BANK_METHODS = ['bacs', 'bankwire'];

/** What the shop prices of a cart: its lines and their quantities. */
function cartKeyOf(lines: readonly CartLine[]): string {
  return JSON.stringify(lines.map(([id, quantity]) => [typeof id, id, quantity]));
}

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
  const kept = order.takeRestoredChoices(['coupon', 'shipping', 'payment']);
  const state = reactive({
    orderInfo: { payment: '', shipping: '', server_cart_id: '' as unknown, coupon: kept.coupon ?? '' },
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
    /** A server cart of this step exists: its methods and prices are on show. */
    priced: false,
    /** The cart changed after it was first priced here, and was priced again. */
    pricedAgain: false,
    /** The shop's reason for refusing the coupon, as markup; empty when none. */
    couponMessage: '',
    /** The step has no price: the shop refused its server cart or could not be reached. */
    notPriced: false,
  });
  // A second press while an order request runs must not create a second order.
  let placing = false;
  // Pricing requests run one after the other; an order waits for the last one.
  let pricing: Promise<void> | undefined;
  let pricedCoupon = '';
  // The cart the server cart priced, and the cart the last pricing asked for.
  let pricedKey: string | undefined;
  let askedKey: string | undefined;
  let placed = false;

  const currentKey = () => cartKeyOf(cart.getCartInfo().products);
  const selectedShipping = () => state.listShipping.find((m) => m.id === state.orderInfo.shipping);
  const selectedPayment = () => entriesInOrder(state.listPayment).find((m) => m?.id === state.orderInfo.payment);
  const noPaymentOnOffer = () => entriesInOrder(state.listPayment).length === 0;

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

  function queued(run: () => Promise<void>): Promise<void> {
    const current = (pricing ?? Promise.resolve()).then(run);
    pricing = current;
    return current.finally(() => {
      if (pricing === current) pricing = undefined;
    });
  }

  async function couponPricing(): Promise<void> {
    order.updateOrderInfoLineItems(lineItemsFromCart(cart.getCartInfo().products, false));
    order.updateOrderInfoCoupon(state.orderInfo.coupon);
    order.updateServerCartId(state.orderInfo.server_cart_id);
    pricedCoupon = state.orderInfo.coupon;
    const accepted = await order.getCartPrice();
    // Refused or not, the service holds the price that stands: the coupon's, or none.
    showPrice();
    state.couponMessage = !accepted && pricedCoupon.trim() !== '' ? sanitizeHtml(order.getPriceRefusal()) : '';
  }

  /**
   * A server cart for the cart as it is now. The methods chosen before stay chosen while they are
   * offered; a coupon in the field is priced again on the new cart.
   */
  async function serverCartPricing(): Promise<void> {
    const key = currentKey();
    askedKey = key;
    const { country, state: region, postcode } = state.orderShipping;
    const again = pricedKey !== undefined;
    const result = await order.createServeCart('', cart.getCartInfo().products, country, region, postcode);
    // Not priced: the step shows what it had; Place order asks again (nothing is retried by itself).
    // A step that never had a price offers to ask again.
    if (!result) {
      if (!state.priced) state.notPriced = true;
      return;
    }
    state.notPriced = false;
    const wanted = { shipping: state.orderInfo.shipping || kept.shipping, payment: state.orderInfo.payment || kept.payment };
    state.listShipping = result.shipping_methods;
    state.orderInfo.shipping = result.shipping_methods.find((m) => m.id === wanted.shipping)?.id ?? result.shipping_methods[0]?.id ?? '';
    showPrice();
    const offered = entriesInOrder(result.payment_methods).some((m) => m?.id === wanted.payment);
    state.orderInfo.payment = offered && wanted.payment ? wanted.payment : firstKeyOf(result.payment_methods);
    state.listPayment = result.payment_methods;
    state.orderInfo.server_cart_id = result.server_cart_id;
    state.priced = true;
    pricedKey = key;
    pricedCoupon = '';
    if (again) state.pricedAgain = true;
    if (state.orderInfo.coupon.trim() !== '') await couponPricing();
  }

  const ready = queued(serverCartPricing);

  /** Prices the cart again when it is no longer the one priced (or being priced). */
  function priceAgainIfChanged(): Promise<void> {
    // An emptied cart (an order placed, every line removed) has nothing to price: the step closes.
    if (placed || !cart.getCartInfo().products.length || currentKey() === askedKey) return pricing ?? Promise.resolve();
    return queued(() => (currentKey() === pricedKey ? Promise.resolve() : serverCartPricing()));
  }

  // A change on another screen or in another window: priced again at once while the step is on
  // show, else when it is shown again.
  watch(currentKey, () => {
    if (deps.isShown?.() ?? true) void priceAgainIfChanged();
  });

  function applyCoupon(): Promise<void> {
    return queued(couponPricing);
  }

  async function placeOrder(): Promise<void> {
    // The order is placed at the price on show: a pricing request under way answers first, a cart
    // changed since it was priced is priced again (and shown before anything is placed), and a
    // coupon typed but not yet priced is priced now.
    const seen = pricedKey;
    while (pricing) await pricing;
    if (!state.priced) return;
    if (currentKey() !== pricedKey && cart.getCartInfo().products.length) await queued(serverCartPricing);
    // The press was made on the price of another cart: the new one is shown before anything is placed.
    if (pricedKey !== seen || currentKey() !== pricedKey) return;
    if (state.orderInfo.coupon !== pricedCoupon) await applyCoupon();
    const payment = selectedPayment();
    if (!payment && !noPaymentOnOffer()) {
      void deps.feedback.alert(deps.texts().MESSAGE_TEXT ?? '', deps.texts().CHOOSE_PAYMENT_METHOD_TEXT || 'Please choose a payment method.');
      return;
    }
    order.updateServerCartId(state.orderInfo.server_cart_id);
    order.setOrderGrandTotal(state.cartTotal);
    if (payment) {
      const data = BANK_METHODS.includes(state.orderInfo.payment) ? payment.accounts : {};
      order.updateOrderInfoPaymentMethod(state.orderInfo.payment, payment.title, data);
    } else {
      // Nothing to pay with at this shop (payment arranged elsewhere): no payment fields at all.
      order.clearOrderInfoPaymentMethod();
    }
    // No shipping method of this server cart chosen: none is sent, not one of an earlier pass.
    const shipping = selectedShipping();
    order.updateOrderInfoShippingMethod(shipping ? [shippingLineOf(shipping)] : []);
    const items = lineItemsFromCart(cart.getCartInfo().products, true);
    const token = deps.store.getItem(STORE_KEYS.deviceToken);
    if (token !== null) order.updateDeviceToken(token);
    order.updateOrderInfoLineItems(items);
    order.updateOrderInfoCoupon(state.orderInfo.coupon);
    // A guest has no id: the field goes without a value, which the shop reads as no customer.
    order.updateOrderInfoCustomerId(state.userInfo.id);

    const plugin = payment ? pluginRowFor(state.orderInfo.payment, deps.switches, deps.apiUrl) : undefined;
    if (plugin) {
      if (!(await startPlugin(plugin, deps.plugins))) void deps.feedback.alert(deps.texts().MESSAGE_TEXT ?? '', plugin.alert);
      return;
    }
    if (!(await order.createOrder())) return;
    placed = true;
    cart.removeOrderedLines(orderedLinesOf(items));
    order.clearOrderInfo();
    deps.goWithoutBack('tab.checkout-success');
  }

  /** The step's choices are kept with the checkout, so a reload finds them again. */
  watch(
    () => ({ ...state.orderInfo }),
    (choice) => order.updateCheckoutChoices({ coupon: choice.coupon, shipping: choice.shipping, payment: choice.payment }),
  );

  return {
    state,
    ready,
    selectedPayment,
    changeShippingMethod(id?: string): void {
      if (id !== undefined) state.orderInfo.shipping = id;
      applyShippingCost();
    },
    applyCoupon,
    /** The step is shown (again): a cart changed meanwhile is priced again. */
    priceAgainIfChanged,
    /** Asks the shop again for the price the step could not get. */
    priceAgain(): Promise<void> {
      state.notPriced = false;
      return queued(serverCartPricing);
    },
    /** Place order needs this step's server cart and, when the shop offers any, one of its payment methods. */
    canPlaceOrder: () => state.priced && (selectedPayment() !== undefined || noPaymentOnOffer()),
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
