import type { AppService } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import { PAYPAL_ENVIRONMENTS, type PaymentSheet, type SheetPayment } from '../app/platform/payment-sheet';
import type { CartService } from './cart-service';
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
  order: Pick<OrderService, 'getOrderGrandTotal' | 'getOrderCurrency' | 'getOrderInfoLineItems' | 'createOrder' | 'getOrderReceivedInfo' | 'changeOrderStatus' | 'clearOrderInfo'>;
  app: Pick<AppService, 'getAppSetting'>;
  cart: Pick<CartService, 'clearCart'>;
  feedback: Feedback;
  texts: () => Readonly<Record<string, string>>;
}

/** Pays an order through the PayPal sheet: the order is created first, its status set once paid. */
export class PaypalService {
  private goWithoutBack: (stateName: string) => void = () => undefined;
  // One purchase at a time: a second press while one runs creates no second order.
  private busy = false;

  constructor(private readonly deps: PaypalDeps) {}

  /** How the service opens the success screen; the shell gives it once it exists. */
  useNavigation(goWithoutBack: (stateName: string) => void): void {
    this.goWithoutBack = goWithoutBack;
  }

  init(): void {
    if (this.busy) return;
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
    if (!(await order.createOrder())) return;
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

  /** The sheet reported a completed payment: mark the order as processing and close the purchase. */
  async completePayment(): Promise<void> {
    const { order, cart } = this.deps;
    const received = order.getOrderReceivedInfo();
    if (!(await order.changeOrderStatus(received.id))) return;
    cart.clearCart();
    order.clearOrderInfo();
    this.goWithoutBack('tab.checkout-success');
  }

  private missing(): void {
    void this.deps.feedback.alert(this.deps.texts().MESSAGE_TEXT ?? '', PAYPAL_MISSING);
  }
}
