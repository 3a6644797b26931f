/*
 * Shows a payment page in a modal frame and turns whatever ends it into one outcome. The client
 * ids and environment stored by the first two steps go into the frame's address together with the
 * payment, so they must be set before rendering. The answer comes back as a window message, while
 * the close button and the Escape key cancel from this side. All of these end in the same cleanup,
 * which gives the app its input back before the promise resolves.
 */
import type { MerchantConfiguration, PaymentSheet, PaypalClientIds, SheetOutcome, SheetPayment } from './payment-sheet';
import { PAYPAL_ENVIRONMENTS } from './payment-sheet';

/**
 * The demo shop's sandbox sheet: its page, in a frame over the app, shows the amount, the
 * currency and the description with Pay and Cancel, and answers this window by message.
 */
export class LocalSandboxSheet implements PaymentSheet {
  private clientIds: PaypalClientIds | undefined;
  private environment = PAYPAL_ENVIRONMENTS.sandbox as string;

  constructor(
    private readonly base: string,
    private readonly win: Window = window,
  ) {}

  init(clientIds: PaypalClientIds): Promise<void> {
    this.clientIds = clientIds;
    return Promise.resolve();
  }

  prepareToRender(environment: string, _configuration: MerchantConfiguration): Promise<void> {
    this.environment = environment;
    return Promise.resolve();
  }

  renderSinglePaymentUI(payment: SheetPayment): Promise<SheetOutcome> {
    const doc = this.win.document;
    // Any environment other than the live one gets the sandbox id; if `init` has not run, the id
    // is sent as an empty text.
    const clientId = this.environment === PAYPAL_ENVIRONMENTS.live ? this.clientIds?.PayPalEnvironmentProduction : this.clientIds?.PayPalEnvironmentSandbox;
    // The parameters are encoded here, so a description such as "Tee + Mug" travels as
    // `Tee+%2B+Mug` and keeps its plus sign.
    const query = new URLSearchParams({
      amount: String(payment.amount),
      currency: payment.currency,
      description: payment.shortDescription,
      environment: this.environment,
      client_id: clientId ?? '',
      origin: this.win.location.origin,
    });
    const sheetOrigin = new URL(this.base, this.win.location.href).origin;

    const overlay = doc.createElement('div');
    overlay.className = 'payment-sheet-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'PayPal');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'flex-end',
      background: 'rgba(0, 0, 0, 0.45)',
    });
    // A way out that does not depend on the sheet's page loading.
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'payment-sheet-close';
    close.textContent = 'Close';
    Object.assign(close.style, {
      alignSelf: 'flex-end',
      margin: '8px',
      padding: '8px 16px',
      border: '0',
      borderRadius: '16px',
      background: '#fff',
      color: '#003087',
      font: 'inherit',
      fontWeight: '600',
    });
    const frame = doc.createElement('iframe');
    frame.title = 'PayPal payment';
    frame.src = `${this.base}/sheet?${query}`;
    Object.assign(frame.style, { width: '100%', maxWidth: '480px', height: '420px', border: '0', borderRadius: '16px 16px 0 0', background: '#fff' });
    overlay.append(close, frame);

    // A modal sheet: the app behind it takes no input and is not read out while it shows.
    const behind = Array.from(doc.body.children).filter((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
    return new Promise<SheetOutcome>((resolve) => {
      // The single way out. With the listeners and the overlay gone, a late message or key press
      // finds nothing to act on.
      const finish = (outcome: SheetOutcome) => {
        this.win.removeEventListener('message', onMessage);
        doc.removeEventListener('keydown', onKey);
        overlay.remove();
        // Elements that were already inert before the sheet opened are not in `behind`, so they
        // stay inert.
        for (const el of behind) el.inert = false;
        resolve(outcome);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the sheet we opened, from the shop's origin, may answer.
        if (event.origin !== sheetOrigin || event.source !== frame.contentWindow) return;
        const data = event.data as { type?: unknown; outcome?: unknown; response?: unknown } | null;
        if (!data || data.type !== 'paypal-sheet-result') return;
        // Any outcome other than `completed` counts as a cancellation, so an unknown value is not
        // taken for a payment.
        finish(data.outcome === 'completed' ? { kind: 'completed', response: data.response } : { kind: 'cancelled' });
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish({ kind: 'cancelled' });
      };
      close.addEventListener('click', () => finish({ kind: 'cancelled' }));
      doc.addEventListener('keydown', onKey);
      this.win.addEventListener('message', onMessage);
      // `behind` was collected before the overlay joined the body; collected later, it would
      // include the sheet and make it inert too.
      for (const el of behind) el.inert = true;
      // The frame starts loading only once it is in the document, so the message listener is
      // already in place for its first answer.
      doc.body.append(overlay);
      frame.focus();
    });
  }
}
