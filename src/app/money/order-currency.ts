// The shop prices server carts and orders in the currency it keeps in its cookie, which each
// answered settings request sets: the currency that request named, else the shop's default. Order
// requests name no currency, so the app never says which one: an order's amounts are in the
// currency the shop's replies name, and are never converted here.

/** The currency an order reads until the shop has priced it. */
export const UNPRICED_ORDER_CURRENCY = 'USD';

/**
 * The currency a settings reply is for (its prices are written that currency's way), and the one
 * the shop prices carts and orders in from then on: the one asked, else the shop's default.
 */
export function currencyOfSettingsReply(asked: string | null, record: { default_currency_id?: unknown }): string | null {
  const given = asked ?? record.default_currency_id;
  return given === undefined || given === null ? null : String(given);
}

/** The currency code an order reply names, else the one the order was priced in. */
export function orderReplyCurrency(reply: { currency?: unknown }, priced: string): string {
  return typeof reply.currency === 'string' && reply.currency !== '' ? reply.currency : priced;
}
