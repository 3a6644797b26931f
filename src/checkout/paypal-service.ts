import { reactive } from 'vue';
import type { AppService } from '../app/app-service';
import { orderReplyCurrency } from '../app/money/order-currency';
import type { Feedback } from '../app/platform/feedback';
import { PAYPAL_ENVIRONMENTS, type PaymentSheet, type SheetPayment } from '../app/platform/payment-sheet';
import { orderedLinesOf, type CartService } from './cart-service';
import { leadingDecimal, type OrderRecord } from './order-records';
import type { OrderService } from './order-service';

export const PAYPAL_MISSING = 'Paypal plugin not found';

/** "sandbox" and "live" name PayPal's environments; any other value goes to the sheet unchanged. */
export function paypalEnvironment(mode: unknown): string {
  if (mode === 'sandbox') return PAYPAL_ENVIRONMENTS.sandbox;
  if (mode === 'live') return PAYPAL_ENVIRONMENTS.live;
  return String(mode ?? '');
}

export interface PaypalDeps {
  sheet: PaymentSheet;
  order: Pick<OrderService, 'getOrderGrandTotal' | 'getOrderCurrency' | 'getOrderInfoLineItems' | 'createOrder' | 'reuseUnpaidOrder' | 'getOrderReceivedInfo' | 'changeOrderStatus' | 'clearOrderInfo'>;
  app: Pick<AppService, 'getAppSetting'>;
  cart: Pick<CartService, 'removeOrderedLines'>;
  feedback: Feedback;
  texts: () => Readonly<Record<string, string>>;
}

/** Pays an order through the PayPal sheet: the order is created first, its status set once paid. */
export class PaypalService {
  private goWithoutBack: (stateName: string) => void = () => undefined;
  // One purchase at a time: a second press while one runs creates no second order.
  private busy = false;
  /**
   * A paid order whose status change the shop did not take: the payment step offers to try it
   * again, and nothing is paid while it stands.
   */
  readonly state = reactive({ unconfirmed: null as OrderRecord | null });

  constructor(private readonly deps: PaypalDeps) {}

  /** How the service opens the success screen; the shell gives it once it exists. */
  useNavigation(goWithoutBack: (stateName: string) => void): void {
    this.goWithoutBack = goWithoutBack;
  }

  init(): void {
    if (this.busy || this.state.unconfirmed) return;
    const { order, app, sheet } = this.deps;
    let payment: SheetPayment;
    let environment: string;
    let clientId: string;
    try {
      const amount = order.getOrderGrandTotal();
      const currency = String(order.getOrderCurrency() ?? '');
      const settings = app.getAppSetting();
      const items = order.getOrderInfoLineItems();
      if (!items.length) throw new Error('The order has no line item');
      environment = paypalEnvironment(settings.paypal_mode);
      clientId = String(settings.paypal_token ?? '');
      const shortDescription = items.map((item) => String(item.product_name ?? '')).join(' + ');
      payment = { amount, currency, shortDescription, intent: 'Sale', details: { subtotal: amount, shipping: '0.00', tax: '0.00' } };
    } catch (error) {
      console.error('PayPal payment could not start', error);
      this.missing();
      return;
    }
    this.busy = true;
    sheet
      .init({ PayPalEnvironmentProduction: clientId, PayPalEnvironmentSandbox: clientId })
      .then(
        () => this.whenReady(environment, payment),
        (error: unknown) => {
          console.error('PayPal sheet is not available', error);
          this.missing();
        },
      )
      .finally(() => (this.busy = false));
  }

  private async whenReady(environment: string, payment: SheetPayment): Promise<void> {
    const { sheet, order } = this.deps;
    void sheet.prepareToRender(environment, { merchantName: '', merchantPrivacyPolicyURL: '', merchantUserAgreementURL: '' }).catch((error: unknown) => console.warn('PayPal sheet preparation failed', error));
    // A sheet cancelled earlier left its order waiting for the payment: that order is paid now,
    // unless the cart or the amount changed since; then the earlier one stays unpaid at the shop.
    if (!order.reuseUnpaidOrder() && !(await order.createOrder())) return;
    // The sheet asks for what the shop recorded (its coupon and shipping included), when it says.
    const created = order.getOrderReceivedInfo();
    const recorded = created.total;
    if ((typeof recorded === 'string' && recorded.trim() !== '') || typeof recorded === 'number') {
      const amount = leadingDecimal(recorded);
      payment = { ...payment, amount, details: { ...payment.details, subtotal: amount } };
    }
    payment = { ...payment, currency: orderReplyCurrency(created, payment.currency) };
    let outcome;
    try {
      outcome = await sheet.renderSinglePaymentUI(payment);
    } catch (error) {
      // The order stays pending at the shop; the cart and the step stay as they were.
      console.error('PayPal sheet could not be shown', error);
      this.missing();
      return;
    }
    if (outcome.kind === 'completed') await this.completePayment();
  }

  /**
   * The sheet reported a completed payment: mark the order as processing and close the purchase.
   * The payment is taken whatever the shop answers, so the ordered lines leave the cart either way;
   * a refused status change leaves the order to confirm again.
   */
  async completePayment(): Promise<void> {
    const { order, cart } = this.deps;
    const received = order.getOrderReceivedInfo();
    const confirmed = await order.changeOrderStatus(received.id);
    cart.removeOrderedLines(orderedLinesOf(order.getOrderInfoLineItems()));
    order.clearOrderInfo();
    if (!confirmed) {
      this.state.unconfirmed = received;
      return;
    }
    this.goWithoutBack('tab.checkout-success');
  }

  /** Asks the shop again to mark the paid order as processing; the success screen follows once it has. */
  async retryStatusChange(): Promise<void> {
    const paid = this.state.unconfirmed;
    if (!paid || this.busy) return;
    this.busy = true;
    try {
      if (!(await this.deps.order.changeOrderStatus(paid.id))) return;
    } finally {
      this.busy = false;
    }
    this.state.unconfirmed = null;
    this.goWithoutBack('tab.checkout-success');
  }

  /** The customer goes on without the confirmation: the order is recorded and paid. */
  leaveUnconfirmed(): void {
    if (!this.state.unconfirmed) return;
    this.state.unconfirmed = null;
    this.goWithoutBack('tab.checkout-success');
  }

  /** Sign-out: the next customer on this device sees nothing of this one's payment. */
  forgetCustomer(): void {
    this.state.unconfirmed = null;
  }

  private missing(): void {
    void this.deps.feedback.alert(this.deps.texts().MESSAGE_TEXT ?? '', PAYPAL_MISSING);
  }
}
