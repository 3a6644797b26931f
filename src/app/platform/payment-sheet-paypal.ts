/*
 * Shows PayPal's buttons in a modal panel over the app and turns what happens there into one
 * settled promise. The client ids and the environment are only stored at first; the SDK is loaded
 * from them when a payment is rendered, so both must be set before that. The loaded SDK is reused
 * while the currency stays the same. The cancel button, PayPal's callbacks and a failed render all
 * end in one function that removes the panel and gives the app back.
 */
import { loadScript, type PayPalNamespace } from '@paypal/paypal-js';
import type { MerchantConfiguration, PaymentSheet, PaypalClientIds, SheetOutcome, SheetPayment } from './payment-sheet';
import { PAYPAL_ENVIRONMENTS } from './payment-sheet';

// Currencies PayPal takes without a fraction.
const WHOLE_CURRENCIES = ['HUF', 'JPY', 'TWD'];

/** PayPal's wire text for an amount: the currency's decimals, nothing else changed. */
export function paypalAmount(amount: number, currency: string): string {
  // For example 12.5 in EUR becomes "12.50" and 1500 in jpy becomes "1500": the case of the code
  // does not matter.
  return amount.toFixed(WHOLE_CURRENCIES.includes(currency.toUpperCase()) ? 0 : 2);
}

/** PayPal's own JavaScript SDK, loaded from PayPal when the sheet is first prepared. */
export class PaypalSdkSheet implements PaymentSheet {
  private clientIds: PaypalClientIds | undefined;
  private environment = PAYPAL_ENVIRONMENTS.sandbox as string;
  private sdk: Promise<PayPalNamespace | null> | undefined;
  private sdkCurrency = '';

  constructor(private readonly win: Window = window) {}

  init(clientIds: PaypalClientIds): Promise<void> {
    // One id is enough here; which of the two is used depends on the environment set later.
    if (!clientIds.PayPalEnvironmentSandbox && !clientIds.PayPalEnvironmentProduction) return Promise.reject(new Error('No PayPal client id'));
    this.clientIds = clientIds;
    return Promise.resolve();
  }

  prepareToRender(environment: string, _configuration: MerchantConfiguration): Promise<void> {
    this.environment = environment;
    return Promise.resolve();
  }

  private load(currency: string): Promise<PayPalNamespace | null> {
    // The SDK is loaded for one currency; a payment in another needs it loaded again.
    if (!this.sdk || this.sdkCurrency !== currency) {
      const live = this.environment === PAYPAL_ENVIRONMENTS.live;
      const clientId = (live ? this.clientIds?.PayPalEnvironmentProduction : this.clientIds?.PayPalEnvironmentSandbox) ?? '';
      // Set along with the promise, before it settles, so a second call in the same currency
      // shares the load in progress.
      this.sdkCurrency = currency;
      this.sdk = loadScript({ clientId, currency, intent: 'capture', environment: live ? 'production' : 'sandbox' });
    }
    return this.sdk;
  }

  async renderSinglePaymentUI(payment: SheetPayment): Promise<SheetOutcome> {
    const paypal = await this.load(payment.currency);
    // Checked before the page is touched, so a missing SDK rejects without leaving an overlay or
    // an inert app behind.
    if (!paypal?.Buttons) throw new Error('The PayPal SDK did not load');
    const doc = this.win.document;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'PayPal');
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '100000', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', background: 'rgba(0,0,0,.45)' });
    const panel = doc.createElement('div');
    Object.assign(panel.style, { width: '100%', maxWidth: '480px', padding: '16px', background: '#fff', borderRadius: '16px 16px 0 0' });
    const summary = doc.createElement('p');
    summary.textContent = `${payment.shortDescription}: ${paypalAmount(payment.amount, payment.currency)} ${payment.currency}`;
    const buttons = doc.createElement('div');
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    panel.append(summary, buttons, cancel);
    overlay.append(panel);
    // A modal sheet: the app behind it takes no input and is not read out while it shows.
    const behind = Array.from(doc.body.children).filter((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
    for (const el of behind) el.inert = true;
    doc.body.append(overlay);

    return new Promise<SheetOutcome>((resolve, reject) => {
      let settled = false;
      const finish = (outcome: SheetOutcome | Error) => {
        // The first outcome wins; a later event returns here without effect.
        if (settled) return;
        settled = true;
        overlay.remove();
        for (const el of behind) el.inert = false;
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
      const component = paypal.Buttons!({
        // The amount is the same text the summary shows, and the description is cut to the 127
        // characters PayPal accepts.
        createOrder: (_data, actions) =>
          actions.order.create({
            intent: 'CAPTURE',
            purchase_units: [{ description: payment.shortDescription.slice(0, 127), amount: { currency_code: payment.currency, value: paypalAmount(payment.amount, payment.currency) } }],
          }),
        // Approval alone takes no money: the order is captured first, and the panel stays up until
        // that answers.
        onApprove: async (_data, actions) => {
          const response = await actions.order?.capture();
          finish({ kind: 'completed', response });
        },
        onCancel: () => finish({ kind: 'cancelled' }),
        onError: (error) => finish(error instanceof Error ? error : new Error(String(error))),
      });
      // Rendering can fail once the overlay is up, so its failure takes the same way out.
      component.render(buttons).catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    });
  }
}
