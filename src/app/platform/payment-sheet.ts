// The PayPal payment sheet, behind the three calls the checkout relies on: initialise with the
// client ids, prepare to render in an environment, show the single-payment sheet.

export const PAYPAL_ENVIRONMENTS = { sandbox: 'PayPalEnvironmentSandbox', live: 'PayPalEnvironmentProduction' } as const;

export interface PaypalClientIds {
  PayPalEnvironmentProduction: string;
  PayPalEnvironmentSandbox: string;
}

export interface MerchantConfiguration {
  merchantName: string;
  merchantPrivacyPolicyURL: string;
  merchantUserAgreementURL: string;
}

export interface PaymentDetails {
  subtotal: unknown;
  shipping: string;
  tax: string;
}

export interface SheetPayment {
  /** The amount to pay, as a number: never rounded or formatted here. */
  amount: number;
  currency: string;
  shortDescription: string;
  intent: 'Sale';
  details: PaymentDetails;
}

export type SheetOutcome = { kind: 'completed'; response: unknown } | { kind: 'cancelled' };

export interface PaymentSheet {
  /** Resolves once the sheet is ready; rejects when there is no sheet to show. */
  init(clientIds: PaypalClientIds): Promise<void>;
  prepareToRender(environment: string, configuration: MerchantConfiguration): Promise<void>;
  /** Settles once: completed or cancelled. Rejects when the sheet could not be shown. */
  renderSinglePaymentUI(payment: SheetPayment): Promise<SheetOutcome>;
}

/** The demo shop serves its sandbox sheet beside the shop, on the same host. */
export function localSheetBase(shopUrl: string): string {
  return shopUrl.startsWith('/') ? '/paypal' : `${new URL(shopUrl).origin}/paypal`;
}

/** A sheet that is never there, for builds and tests without PayPal. */
export const missingPaymentSheet: PaymentSheet = {
  init: () => Promise.reject(new Error('No payment sheet')),
  prepareToRender: () => Promise.resolve(),
  renderSinglePaymentUI: () => Promise.reject(new Error('No payment sheet')),
};
