import { localSheetBase, type PaymentSheet } from './payment-sheet';

// Read where it is used, so that a build without the setting leaves the SDK adapter out whole.
const PAYPAL_SDK_SELECTED = import.meta.env.ENABLE_PAYPAL_SDK === 'true' || import.meta.env.ENABLE_PAYPAL_SDK === '1';

/**
 * The sheet the build selected (the ENABLE_PAYPAL_SDK setting). It is fetched on first use, so
 * the PayPal SDK never loads unless the build asks for it.
 */
export function createPaymentSheet(shopUrl: string): PaymentSheet {
  let loading: Promise<PaymentSheet> | undefined;
  const load = () =>
    (loading ??= PAYPAL_SDK_SELECTED
      ? import('./payment-sheet-paypal').then((m) => new m.PaypalSdkSheet())
      : import('./payment-sheet-local').then((m) => new m.LocalSandboxSheet(localSheetBase(shopUrl))));
  return {
    init: (ids) => load().then((sheet) => sheet.init(ids)),
    prepareToRender: (environment, configuration) => load().then((sheet) => sheet.prepareToRender(environment, configuration)),
    renderSinglePaymentUI: (payment) => load().then((sheet) => sheet.renderSinglePaymentUI(payment)),
  };
}
