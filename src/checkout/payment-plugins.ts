/** A payment plug-in takes over the purchase once the order information is complete. */
export interface PaymentPlugin {
  init(): unknown;
}

export interface PluginSwitches {
  ENABLE_PAYPAL_PLUGIN: unknown;
  ENABLE_RAZORPAY_PLUGIN: unknown;
  ENABLE_STRIPE_PLUGIN: unknown;
  ENABLE_MOLLIE_PLUGIN: unknown;
  ENABLE_OMISE_PLUGIN: unknown;
}

export interface PluginRow {
  readonly switchName: keyof PluginSwitches;
  readonly method: string;
  /** null: any module path. */
  readonly apiUrl: string | null;
  readonly service: string;
  readonly alert: string;
}

const row = (switchName: keyof PluginSwitches, method: string, apiUrl: string | null, service: string, alert: string): PluginRow =>
  Object.freeze({ switchName, method, apiUrl, service, alert });

/** Looked through in order; the first row that applies takes the payment. */
export const PAYMENT_PLUGINS: readonly PluginRow[] = Object.freeze([
  row('ENABLE_PAYPAL_PLUGIN', 'paypal', null, 'PaypalService', 'Paypal plugin not found'),
  row('ENABLE_RAZORPAY_PLUGIN', 'razorpay', '/module/quadrel/', 'RazorpayPrestashopService', 'Razorpay plugin not found'),
  row('ENABLE_RAZORPAY_PLUGIN', 'razorpay', '/tarn-shop/api/', 'RazorpayService', 'Razorpay plugin not found'),
  row('ENABLE_STRIPE_PLUGIN', 'stripe', '/module/quadrel/', 'StripePrestashopService', 'Stripe plugin not found'),
  row('ENABLE_STRIPE_PLUGIN', 'stripe', '/tarn-shop/api/', 'StripeService', 'Stripe plugin not found'),
  row('ENABLE_MOLLIE_PLUGIN', 'mollie', null, 'MollieService', 'MollieService plugin not found'),
  row('ENABLE_OMISE_PLUGIN', 'omise', null, 'OmiseService', 'OmiseService plugin not found'),
]);

/** The row that takes a payment method, or undefined when the step places the order itself. */
export function pluginRowFor(method: string, switches: PluginSwitches, apiUrl: string): PluginRow | undefined {
  // A switch counts only when it is exactly true.
  return PAYMENT_PLUGINS.find((r) => switches[r.switchName] === true && r.method === method && (r.apiUrl === null || r.apiUrl === apiUrl));
}

/**
 * Hands the payment to the row's plug-in. False when the plug-in is missing or its start failed;
 * the caller then shows the row's alert.
 */
export async function startPlugin(r: PluginRow, plugins: Readonly<Record<string, PaymentPlugin | undefined>>): Promise<boolean> {
  const plugin = plugins[r.service];
  if (!plugin || typeof plugin.init !== 'function') return false;
  try {
    await plugin.init();
    return true;
  } catch (error) {
    console.error(`${r.service} failed to start`, error);
    return false;
  }
}
