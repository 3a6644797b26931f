import { reactive } from 'vue';
import type { AppService } from '../app/app-service';
import { UNPRICED_ORDER_CURRENCY } from '../app/money/order-currency';
import type { Feedback } from '../app/platform/feedback';
import { isPlainRecord, readStoredJson, type LocalStore } from '../app/platform/local-store';
import type { ShopClient } from '../app/protocol/shop-client';
import { sanitizeHtml } from '../app/sanitize';
import type { Address } from '../accounts/customer';
import type { CartLine } from './cart-service';
import {
  chooseShippingMethods,
  leadingDecimal,
  lineItemsFromCart,
  type Collection,
  type LineItem,
  type OrderRecord,
  type PaymentMethod,
  type ShippingLine,
  type ShippingMethod,
  type Zone,
} from './order-records';

/** The order the checkout is building; fields stand in the order they were first set. */
export type OrderInfo = Record<string, unknown>;

export interface ServerCartResult {
  shipping_methods: ShippingMethod[];
  payment_methods: Collection<PaymentMethod>;
  server_cart_id: unknown;
}

const BILLING_REQUIRED = ['first_name', 'last_name', 'email', 'city', 'phone', 'country', 'address_1', 'state', 'postcode'];
const SHIPPING_REQUIRED = ['first_name', 'last_name', 'country', 'address_1', 'state', 'city', 'postcode'];

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Only the empty text fails: an absent field or one of blanks passes. */
function noneEmpty(text: unknown, fields: readonly string[]): boolean {
  const address = parsed(text);
  if (!isPlainRecord(address)) return false;
  return fields.every((field) => address[field] !== '');
}

export interface OrderServiceDeps {
  shop: ShopClient;
  app: Pick<AppService, 'getDisableApp' | 'getAppSetting'>;
  feedback: Feedback;
  texts: () => Readonly<Record<string, string>>;
  /** Keeps a checkout under way across a reload of the page; without it nothing is kept. */
  session?: LocalStore;
}

/** Session store key of the checkout under way: its order information and the steps' choices. */
export const CHECKOUT_PROGRESS_KEY = 'checkoutProgress';

/** What the shopper chose on the steps and has not sent yet, kept with the order information. */
export interface CheckoutChoices {
  note?: string;
  shipToDifferentAddress?: boolean;
  /** The other shipping address as typed on the note step. */
  otherShipping?: Record<string, unknown>;
  coupon?: string;
  shipping?: string;
  payment?: string;
  /** The shopper checks out without an account. */
  guest?: boolean;
}

/** The order information fields that make an order what it is (a new server cart or token does not). */
const NOT_OF_THE_ORDER = ['cart_id', 'device_token'];

/** The order being built, the values the shop's replies set, and the orders resource. Nothing is persisted. */
export class OrderService {
  private readonly orderInfo: OrderInfo = reactive({});
  private grandTotal = 0;
  private pricedTotal = 0;
  private discount: unknown = 0;
  private currency: unknown = UNPRICED_ORDER_CURRENCY;
  /** The server cart's own price, before any coupon: what a refused pricing falls back to. */
  private cartPrice: Record<string, unknown> | undefined;
  private received: OrderRecord = {};
  /** The shop's message for the last refused pricing; empty after an accepted one. */
  private priceRefusal = '';
  /** The order created last from this order information, while it waits for its payment. */
  private unpaid: { key: string; record: OrderRecord } | null = null;
  private choices: CheckoutChoices = {};
  /** The choices a reload found, each handed once to the step that shows it. */
  private restored: CheckoutChoices = {};

  constructor(private readonly deps: OrderServiceDeps) {
    const kept = deps.session ? readStoredJson(deps.session, CHECKOUT_PROGRESS_KEY) : undefined;
    if (isPlainRecord(kept)) {
      if (isPlainRecord(kept.info)) {
        // The field list keeps the order and the fields set without a value, which JSON drops.
        const info = kept.info;
        const fields = Array.isArray(kept.fields) ? kept.fields.filter((f): f is string => typeof f === 'string') : Object.keys(info);
        for (const field of fields) this.orderInfo[field] = info[field];
      }
      if (isPlainRecord(kept.choices)) {
        this.choices = kept.choices as CheckoutChoices;
        this.restored = { ...this.choices };
      }
    }
  }

  /** Written after every change, so a reload finds the checkout where it was. */
  private keep(): void {
    const { session } = this.deps;
    if (!session) return;
    try {
      if (!Object.keys(this.orderInfo).length && !Object.keys(this.choices).length) session.removeItem(CHECKOUT_PROGRESS_KEY);
      else session.setItem(CHECKOUT_PROGRESS_KEY, JSON.stringify({ fields: Object.keys(this.orderInfo), info: this.orderInfo, choices: this.choices }));
    } catch (error) {
      console.warn('The checkout under way could not be kept for a reload', error);
    }
  }

  /**
   * The choices of these fields that a reload of the page found, handed once: a step built after
   * the reload starts where the shopper was; a step entered anew later starts afresh.
   */
  takeRestoredChoices<K extends keyof CheckoutChoices>(fields: readonly K[]): Pick<CheckoutChoices, K> {
    const taken: Pick<CheckoutChoices, K> = {} as Pick<CheckoutChoices, K>;
    for (const field of fields) {
      if (this.restored[field] !== undefined) taken[field] = this.restored[field];
      delete this.restored[field];
    }
    return taken;
  }

  /** A checkout without an account; it lasts until the order is placed (or a sign-out). */
  startGuestCheckout(): void {
    this.updateCheckoutChoices({ guest: true });
  }

  isGuestCheckout(): boolean {
    return this.choices.guest === true;
  }

  updateCheckoutChoices(patch: Partial<CheckoutChoices>): void {
    this.choices = { ...this.choices, ...JSON.parse(JSON.stringify(patch)) };
    this.keep();
  }

  // ------------------------------------------------------------ order information

  getOrderInfo(): OrderInfo {
    return this.orderInfo;
  }

  updateOrderInfoBilling(address: Readonly<Address> | Readonly<Record<string, unknown>>): void {
    this.orderInfo.billing = JSON.stringify(address);
    this.keep();
  }

  updateOrderInfoShipping(address: Readonly<Address> | Readonly<Record<string, unknown>>): void {
    this.orderInfo.shipping = JSON.stringify(address);
    this.keep();
  }

  updateOrderInfoCustomerNote(note: string): void {
    this.orderInfo.customer_note = note;
    this.keep();
  }

  updateOrderInfoLineItems(items: readonly LineItem[]): void {
    this.orderInfo.line_items = JSON.stringify(items);
    this.keep();
  }

  getOrderInfoLineItems(): LineItem[] {
    const items = parsed(this.orderInfo.line_items);
    return Array.isArray(items) ? (items as LineItem[]) : [];
  }

  updateOrderInfoCoupon(coupon: string): void {
    this.orderInfo.coupon = coupon;
    this.keep();
  }

  updateServerCartId(id: unknown): void {
    this.orderInfo.cart_id = id;
    this.keep();
  }

  updateOrderInfoPaymentMethod(id: string, title: unknown, data: unknown): void {
    this.orderInfo.payment_method = id;
    this.orderInfo.payment_method_title = title;
    // Kept as it is: the success screen shows the bank accounts from it.
    this.orderInfo.payment_method_data = data;
    this.keep();
  }

  /** No payment method on offer: the order goes without payment fields, none of an earlier pass. */
  clearOrderInfoPaymentMethod(): void {
    delete this.orderInfo.payment_method;
    delete this.orderInfo.payment_method_title;
    delete this.orderInfo.payment_method_data;
    this.keep();
  }

  updateOrderInfoShippingMethod(lines: readonly ShippingLine[]): void {
    this.orderInfo.shipping_lines = JSON.stringify(lines);
    this.keep();
  }

  updateDeviceToken(token: string): void {
    this.orderInfo.device_token = token;
    this.keep();
  }

  updateOrderInfoCustomerId(id: unknown): void {
    this.orderInfo.customer_id = id;
    this.keep();
  }

  validateOrderInfoBilling(): boolean {
    return noneEmpty(this.orderInfo.billing, BILLING_REQUIRED);
  }

  validateOrderInfoShipping(): boolean {
    return noneEmpty(this.orderInfo.shipping, SHIPPING_REQUIRED);
  }

  /** After a placed order or a sign-out: nothing of this checkout stays, in memory or for a reload. */
  clearOrderInfo(): void {
    for (const field of Object.keys(this.orderInfo)) delete this.orderInfo[field];
    this.choices = {};
    this.restored = {};
    this.unpaid = null;
    this.keep();
  }

  // ------------------------------------------------------------ module values

  setOrderGrandTotal(total: number): void {
    this.grandTotal = total;
  }

  getOrderGrandTotal(): number {
    return this.grandTotal;
  }

  /** The grand total as the last server cart or pricing reply set it; shown totals build on it. */
  getOrderPricedTotal(): number {
    return this.pricedTotal;
  }

  getOrderDiscountCost(): unknown {
    return this.discount;
  }

  /** The priced amount before its discount: the priced total and the discount the shop took off it. */
  getOrderPricedSubTotal(): number {
    return this.pricedTotal + leadingDecimal(this.discount);
  }

  getOrderCurrency(): unknown {
    return this.currency;
  }

  getOrderReceivedInfo(): OrderRecord {
    return this.received;
  }

  updateOrderReceivedInfo(record: OrderRecord): void {
    this.received = record;
  }

  /** The shop's message for the last refused pricing (markup as sent); empty when it was accepted. */
  getPriceRefusal(): string {
    return this.priceRefusal;
  }

  /**
   * The order created last, when it still waits for its payment and the order information (cart,
   * coupon, methods, addresses) and the amount to pay are what they were then: that order is paid
   * again rather than a second one created. It becomes the received order.
   */
  reuseUnpaidOrder(): boolean {
    if (!this.unpaid || this.unpaid.key !== this.orderKey()) return false;
    this.received = this.unpaid.record;
    return true;
  }

  private orderKey(): string {
    const fields = Object.entries(this.orderInfo).filter(([field]) => !NOT_OF_THE_ORDER.includes(field));
    return JSON.stringify([fields, this.grandTotal, this.currency]);
  }

  private takePrice(price: Record<string, unknown>): void {
    const total = leadingDecimal(price.total);
    this.grandTotal = total;
    this.pricedTotal = total;
    this.currency = price.currency;
    this.discount = price.discount_total;
  }

  // ------------------------------------------------------------ requests

  /**
   * Has the shop create a server cart for the cart lines and picks the shipping methods for the
   * address. Null when the shop refused or did not answer: the caller keeps what it shows.
   */
  async createServeCart(coupon: string, lines: readonly CartLine[], country: unknown, state: unknown, postcode: unknown): Promise<ServerCartResult | null> {
    this.updateOrderInfoLineItems(lineItemsFromCart(lines, true));
    this.updateOrderInfoCoupon(coupon);
    const outcome = await this.deps.shop.request('createServeCart', { body: this.orderInfo });
    if (outcome.kind !== 'success' || !isPlainRecord(outcome.data)) return null;
    const data = outcome.data;
    this.cartPrice = isPlainRecord(data.price) ? data.price : {};
    this.takePrice(this.cartPrice);
    const shipping = isPlainRecord(data.shipping_methods) ? data.shipping_methods : {};
    const defaults = isPlainRecord(shipping.default) ? shipping.default.shipping_methods : [];
    return {
      shipping_methods: chooseShippingMethods(shipping.zones as Collection<Zone>, defaults, country, state, postcode),
      payment_methods: (isPlainRecord(data.payment_methods) || Array.isArray(data.payment_methods) ? data.payment_methods : {}) as Collection<PaymentMethod>,
      server_cart_id: data.cart_id,
    };
  }

  /**
   * Prices the order again (after a coupon). False when the shop refused or did not answer: the
   * server cart's undiscounted price holds again, so no discount of an earlier coupon stays on show.
   */
  async getCartPrice(): Promise<boolean> {
    const outcome = await this.deps.shop.request('getCartPrice', { body: this.orderInfo });
    if (outcome.kind !== 'success' || !isPlainRecord(outcome.data)) {
      if (this.cartPrice) this.takePrice(this.cartPrice);
      const message = outcome.kind === 'failure' ? outcome.envelope?.message : undefined;
      this.priceRefusal = typeof message === 'string' ? message : '';
      return false;
    }
    this.priceRefusal = '';
    this.takePrice(outcome.data);
    return true;
  }

  /** Creates the order from the order information; true when the shop recorded it. */
  async createOrder(): Promise<boolean> {
    const { app, feedback, texts } = this.deps;
    if (app.getDisableApp()) {
      void feedback.alert(texts().MAINTAIN_TEXT ?? '', sanitizeHtml(app.getAppSetting().disable_app_message ?? ''));
      return false;
    }
    const outcome = await this.deps.shop.request('createOrder', { body: this.orderInfo });
    if (outcome.kind !== 'success') return false;
    const record: OrderRecord = isPlainRecord(outcome.data) ? { ...outcome.data } : {};
    record.payment_method = this.orderInfo.payment_method;
    record.payment_method_data = this.orderInfo.payment_method_data;
    this.received = record;
    this.unpaid = { key: this.orderKey(), record };
    return true;
  }

  /** Marks a paid order as processing; false when the shop refused or did not answer. */
  async changeOrderStatus(id: unknown): Promise<boolean> {
    const outcome = await this.deps.shop.request('changeOrderStatus', { body: { id, status: 'processing' } });
    return outcome.kind === 'success';
  }

  /**
   * One page of the customer's orders; an empty list on a failure status, null when no reply came.
   * `quiet`: asked for without the shopper asking (no overlay, no alert). `fresh`: asked again by the
   * customer; a refusal then gives null too (the frame has said why).
   */
  async getListOrder(customerId: unknown, page: number, asked?: 'quiet' | 'fresh'): Promise<OrderRecord[] | null> {
    const fresh = asked === 'fresh';
    const outcome = await this.deps.shop.request('getListOrder', { params: { customerId, page }, quiet: asked === 'quiet', fresh });
    if (outcome.kind === 'transport' || (fresh && outcome.kind === 'failure')) return null;
    return outcome.kind === 'success' && Array.isArray(outcome.data) ? (outcome.data as OrderRecord[]) : [];
  }
}
