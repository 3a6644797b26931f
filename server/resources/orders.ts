/*
 * Prices carts and orders on the server and takes an order from cart to payment. A handler settles
 * the currency first, then runs the request's lines and coupon through one shared pricing path, so
 * a price sent by the client is never read. A cart named by the request lends its currency to
 * later pricing and its id to the order. Amounts stay in minor units of that currency until a
 * reply turns them into text. Refusals are thrown as ShopError, and creating a cart or an order
 * writes only after the request has passed its checks.
 */
import { ShopError, escapeHtml, shown, isRecord, jsonField, ok, optionalText, paging, requiredId, type Fields, type ShopRequest, type Task, type TaskRequest } from '../transport/http';
import { convertCents, formatDisplay, minorToText, resolveCurrency, type Currency } from './money';
import { loadProduct } from './products';
import type { ProductsStore } from './products-store';
import type { CurrenciesStore } from './currencies-store';
import type { SettingsStore } from './settings-store';
import type { MethodRow, OrderRow, OrdersStore, PaymentRow } from './orders-store';
import { recordDevice, CURRENCY_COOKIE } from './settings';
import { ADDRESS_FIELDS, normaliseAddress, type Address } from './users';
import { MAX_ADDRESS_FIELD_LENGTH, MAX_COUPON_LENGTH, MAX_DEVICE_TOKEN_LENGTH, MAX_NOTE_LENGTH, MAX_SHIPPING_LINES, withinLimit } from '../transport/limits';
import { SIGN_IN_AGAIN } from '../transport/sessions';

/** The stores the orders tasks read and write. */
export interface OrdersStores {
  orders: OrdersStore;
  products: ProductsStore;
  currencies: CurrenciesStore;
  settings: SettingsStore;
}

// ---------------------------------------------------------------- zone rule

export interface ZoneLike<M> {
  zone_locations: string[];
  shipping_methods: M[];
}

/** The six location texts of an address, in the order they are tested. */
export function locationForms(country: string, state: string, postcode: string): string[] {
  // For US, CA and 90210 this gives "US", "CA", "90210", "US:CA", "US-90210" and "US:CA-90210".
  // Blank parts are not dropped: with only a country the joined forms are "US:", "US-" and "US:-".
  // A zone fits when one of its locations equals one of these texts exactly.
  return [country, state, postcode, `${country}:${state}`, `${country}-${postcode}`, `${country}:${state}-${postcode}`];
}

/** The last fitting zone wins; no zone, or an empty last fitting zone, gives the default methods. */
export function chooseShippingMethods<M>(zones: ZoneLike<M>[], defaults: M[], country: string, state: string, postcode: string): M[] {
  const forms = locationForms(country, state, postcode);
  let chosen: M[] = [];
  for (const zone of zones) {
    // There is no break, so the order of the zones matters. With a zone for "US" followed by one
    // for "US:CA", a Californian address gets the second; in the reverse order it would get the
    // general one.
    if (forms.some((f) => zone.zone_locations.includes(f))) chosen = zone.shipping_methods;
  }
  return chosen.length ? chosen : defaults;
}

// ---------------------------------------------------------------- shipping and payment records

function methodRecord(m: MethodRow, currency: Currency): Record<string, unknown> {
  // An id such as "flat_rate:3" gives the method_id "flat_rate"; an id without a colon is kept
  // whole.
  const record: Record<string, unknown> = { id: m.id, method_id: m.id.split(':')[0], title: m.title };
  const amount = minorToText(convertCents(m.cost_cents, currency), currency.decimals);
  // The stored form decides the type the client sees: an amount text of "5.00" goes out as that
  // string or as the number 5. The zero and empty forms ignore the amount, and a form outside
  // these four leaves the cost key out altogether.
  if (m.cost_form === 'text') record.cost = amount;
  else if (m.cost_form === 'number') record.cost = Number(amount);
  else if (m.cost_form === 'zero') record.cost = '0';
  else if (m.cost_form === 'empty') record.cost = '';
  if (m.carrier_id !== null) record.carrier_id = m.carrier_id;
  return record;
}

/**
 * Sends the methods of all zones without matching an address, so the client makes the choice.
 * chosenShippingLines tests that choice against the address again when the order is placed.
 */
function shippingMethodsReply(orders: OrdersStore, currency: Currency) {
  const { zones, defaults } = orders.shippingZones();
  // Keyed by zone id, as shops commonly send it; whole-number keys keep rising order.
  const keyed: Record<string, unknown> = {};
  for (const z of zones) {
    keyed[String(z.id)] = {
      id: z.id,
      zone_name: z.name,
      zone_locations: z.zone_locations,
      shipping_methods: z.shipping_methods.map((m) => methodRecord(m, currency)),
    };
  }
  return { zones: keyed, default: { zone_name: 'Rest of the world', shipping_methods: defaults.map((m) => methodRecord(m, currency)) } };
}

function paymentMethodsReply(orders: OrdersStore): Record<string, unknown> {
  const rows = orders.paymentMethods();
  const keyed: Record<string, unknown> = {};
  for (const r of rows) {
    const record: Record<string, unknown> = { id: r.id, title: r.title, description: r.description };
    // The accounts are stored as JSON text and parsed here, so malformed text fails the whole
    // reply. A null leaves the key out.
    if (r.accounts !== null) record.accounts = JSON.parse(r.accounts);
    keyed[r.id] = record;
  }
  return keyed;
}

// ---------------------------------------------------------------- pricing

export interface PricedLine {
  product_id: number;
  variation_id: number;
  name: string;
  sku: string;
  quantity: number;
  /** Unit price in minor units of the order's currency. */
  price: number;
}

const MAX_LINES = 100;
const MAX_QUANTITY = 999;

/**
 * Zero passes, despite the name. The callers refuse it for product_id and quantity by testing for
 * a falsy value, while for variation_id it means that no variation was chosen.
 */
function positiveInteger(value: unknown): number | undefined {
  // Form posts may send numbers as text, so " 12 " gives 12. Text such as "1.5", "-3" or "1e3"
  // becomes NaN, which the next line turns into undefined.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

function priceLineItems(products: ProductsStore, fields: Fields, currency: Currency): PricedLine[] {
  const items = jsonField(fields, 'line_items');
  if (items === undefined) throw new ShopError('The cart is empty: "line_items" is missing.');
  if (!Array.isArray(items)) throw new ShopError('The field "line_items" must be a list.');
  if (!items.length) throw new ShopError('Your cart is empty.');
  // Tested before the lines are walked, since each line loads a product.
  if (items.length > MAX_LINES) throw new ShopError(`A cart may hold at most ${MAX_LINES} lines.`);
  // Only product_id, quantity and variation_id are taken from a line; name, SKU and price come
  // from the stored product. One bad line refuses the whole cart, and the messages count lines
  // from 1. Repeated products stay separate lines, each with its own quantity limit.
  return items.map((item, index) => {
    if (!isRecord(item)) throw new ShopError(`Line ${index + 1} of the cart is not a record.`);
    const productId = positiveInteger(item.product_id);
    if (!productId) throw new ShopError(`Line ${index + 1} of the cart has no valid product_id.`);
    const quantity = positiveInteger(item.quantity);
    if (!quantity || quantity > MAX_QUANTITY) throw new ShopError(`Line ${index + 1} of the cart needs a quantity from 1 to ${MAX_QUANTITY}.`);
    const product = loadProduct(products, productId);
    if (!product) throw new ShopError(`There is no product ${productId}.`);
    // Only a missing variation_id counts as 0. A null or an empty text is a given value that is no
    // number, and is refused below.
    const variationId = item.variation_id === undefined ? 0 : positiveInteger(item.variation_id);
    if (variationId === undefined) throw new ShopError(`Line ${index + 1} of the cart has no valid variation_id.`);
    // The escaped name is for error messages only. The priced line carries the raw name in
    // `label`, which is escaped separately where a message quotes it.
    const name = escapeHtml(product.name);
    let unitCents: number | null;
    let inStock: boolean;
    let label = product.name;
    let sku = product.sku;
    if (product.type === 'variable') {
      if (!variationId) throw new ShopError(`Please choose the options of ${name} before ordering it.`);
      // The search stays within this product's own variations, so the id of another product's
      // variation is refused.
      const v = product.parsed.variations.find((x) => x.id === variationId);
      if (!v) throw new ShopError(`${name} has no variation ${variationId}.`);
      // Only null falls back to the regular price: a sale of 800 beats a regular 1000, and a sale
      // price of 0 is kept as 0.
      unitCents = v.sale_cents ?? v.regular_cents;
      inStock = v.in_stock;
      label = `${product.name} - ${v.attributes.map((a) => a.option_name).join(', ')}`;
      sku = v.sku;
    } else {
      if (variationId) throw new ShopError(`${name} has no variations.`);
      unitCents = product.price_cents;
      // The product row holds its flag as a number, while a variation's comes from JSON as a
      // boolean; both end up as a boolean here.
      inStock = product.in_stock === 1;
    }
    // Null means that no price is set; a price of 0 passes.
    if (unitCents === null) throw new ShopError(`${escapeHtml(label)} is not available.`);
    // Backorders are set on the product, so the flag also covers each of its variations.
    if (!inStock && product.backorders_allowed !== 1) throw new ShopError(`${escapeHtml(label)} is out of stock.`);
    // The unit price is converted before it is multiplied by the quantity, so a line's subtotal is
    // an exact multiple of the price shown: 333 three times is 999.
    return { product_id: productId, variation_id: variationId, name: label, sku, quantity, price: convertCents(unitCents, currency) };
  });
}

/**
 * Two at 1250 and one at 300 give 2800.
 */
const subtotalOf = (lines: PricedLine[]) => lines.reduce((sum, l) => sum + l.price * l.quantity, 0);

/**
 * A missing or blank coupon becomes the empty text, which couponDiscount takes as no coupon and a
 * discount of 0.
 */
function couponOf(fields: Fields): string {
  const code = optionalText(fields, 'coupon')?.trim() ?? '';
  // Longer than any coupon: refused without looking it up or quoting it.
  if (code.length > MAX_COUPON_LENGTH) throw new ShopError('There is no such coupon.');
  return code;
}

/**
 * Expects `subtotal` in minor units of `currency`. The coupon's own sums are held in the shop's
 * cents, so they are converted before they are compared or subtracted.
 */
function couponDiscount(orders: OrdersStore, code: string, subtotal: number, currency: Currency): number {
  if (!code) return 0;
  const coupon = orders.couponByCodeText(code);
  const quoted = shown(code);
  if (!coupon) throw new ShopError(`The coupon "${quoted}" does not exist.`);
  if (coupon.expires_at && Date.parse(coupon.expires_at) < Date.now()) throw new ShopError(`The coupon "${quoted}" has expired.`);
  const minimum = convertCents(coupon.minimum_cents, currency);
  // A cart that exactly reaches the minimum qualifies.
  if (subtotal < minimum) {
    throw new ShopError(`The coupon "${quoted}" needs a cart of at least ${escapeHtml(formatDisplay(minimum, currency))}.`);
  }
  // For this kind the amount is a percentage, not money, so it is not converted: 15 percent of
  // 2799 is 419.85, rounded to 420.
  if (coupon.kind === 'percent') return Math.round((subtotal * coupon.amount) / 100);
  // A fixed discount is capped at the subtotal: 1000 off a cart of 700 takes off 700, so the total
  // cannot fall below zero.
  return Math.min(subtotal, convertCents(coupon.amount, currency));
}

/** Orders are priced in the visitor's currency (remembered from the settings request) or the default. */
function orderCurrency(currencies: CurrenciesStore, req: ShopRequest): Currency {
  return resolveCurrency(currencies, req.cookies.get(CURRENCY_COOKIE));
}

/**
 * Shipping is not part of this total; it is added only when an order is stored. A subtotal of 2800
 * with a discount of 420 gives a total of 2380 minor units.
 */
function priceReply(subtotal: number, discount: number, currency: Currency) {
  const text = (minor: number) => minorToText(minor, currency.decimals);
  return { total: text(subtotal - discount), subtotal: text(subtotal), discount_total: text(discount), total_tax: text(0), currency: currency.iso_code };
}

const ADDRESS_LABELS: Record<string, string> = { billing: 'Billing address', shipping: 'Shipping address' };

/**
 * An absent field gives undefined rather than an error, which lets each caller choose its own
 * fallback or refusal.
 */
function addressField(fields: Fields, name: 'billing' | 'shipping'): Address | undefined {
  const value = jsonField(fields, name);
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new ShopError(`The field "${name}" must be an address record.`);
  const address = normaliseAddress(value);
  // The lengths are measured after normalising, on the values that will be stored.
  for (const f of ADDRESS_FIELDS) withinLimit(address[f], MAX_ADDRESS_FIELD_LENGTH, `${ADDRESS_LABELS[name]}: "${f}"`);
  return address;
}

// ---------------------------------------------------------------- orders

export interface OrderDraft {
  customer_id: number | null;
  cart_id: number | null;
  status: string;
  currency_id: number;
  billing: Address;
  shipping: Address;
  customer_note: string;
  payment_method: string;
  payment_method_title: string;
  coupon: string;
  /**
   * Like the discount, the shipping totals and the item prices, this is in minor units of the
   * currency named by `currency_id`.
   */
  subtotal: number;
  discount: number;
  shipping_lines: { method_id: string; method_title: string; total: number }[];
  device_token: string | null;
  /** The session that placed it; a guest's order belongs to that session alone. */
  session_id?: string | null;
  items: PricedLine[];
  date_created: string;
}

/**
 * Derives the shipping total, the order total and the item subtotals itself, so a draft cannot
 * carry sums that disagree with its lines. A subtotal of 2800, a discount of 420 and shipping of
 * 500 are stored with a total of 2880.
 */
export function storeOrder(orders: OrdersStore, d: OrderDraft): number {
  const shippingTotal = d.shipping_lines.reduce((sum, l) => sum + l.total, 0);
  return orders.insertOrder(
    {
      customer_id: d.customer_id,
      cart_id: d.cart_id,
      status: d.status,
      currency_id: d.currency_id,
      billing: JSON.stringify(d.billing),
      shipping: JSON.stringify(d.shipping),
      customer_note: d.customer_note,
      payment_method: d.payment_method,
      payment_method_title: d.payment_method_title,
      coupon: d.coupon,
      subtotal: d.subtotal,
      discount: d.discount,
      shipping_total: shippingTotal,
      total: d.subtotal - d.discount + shippingTotal,
      device_token: d.device_token,
      session_id: d.session_id ?? null,
      date_created: d.date_created,
    },
    d.items.map((l) => ({ ...l, subtotal: l.price * l.quantity })),
    d.shipping_lines,
  );
}

/**
 * Serves both as the labels shown and as the set of statuses changeStatus recognises. A key added
 * here becomes known there, but is still not one that a customer may set.
 */
export const ORDER_STATUSES: Record<string, string> = {
  pending: 'Pending payment',
  processing: 'Processing',
  'on-hold': 'On hold',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
};

export function orderRecord(s: Pick<OrdersStores, 'orders' | 'currencies'>, row: OrderRow): Record<string, unknown> {
  // The order's own currency is used, not the visitor's, because the stored amounts are minor
  // units of that currency.
  const currency = resolveCurrency(s.currencies, String(row.currency_id));
  const text = (minor: number) => minorToText(minor, currency.decimals);
  // Items and shipping lines are read separately for each order, so a page of the order history
  // costs two such reads per row.
  const items = s.orders.itemsOf(row.id);
  const lines = s.orders.shippingLinesOf(row.id);
  return {
    id: row.id,
    number: String(row.id),
    status: row.status,
    status_text: ORDER_STATUSES[row.status] ?? row.status,
    currency: currency.iso_code,
    date_created: row.date_created,
    customer_id: row.customer_id ?? 0,
    customer_note: row.customer_note,
    payment_method: row.payment_method,
    payment_method_title: row.payment_method_title,
    subtotal: text(row.subtotal),
    discount_total: text(row.discount),
    shipping_total: text(row.shipping_total),
    total: text(row.total),
    billing: JSON.parse(row.billing),
    shipping: JSON.parse(row.shipping),
    line_items: items.map((i) => ({
      id: i.id,
      product_id: i.product_id,
      variation_id: i.variation_id,
      name: i.name,
      sku: i.sku,
      quantity: i.quantity,
      price: text(i.price),
      subtotal: text(i.subtotal),
      total: text(i.subtotal),
    })),
    shipping_lines: lines.map((l) => ({ id: l.id, method_id: l.method_id, method_title: l.method_title, total: text(l.total) })),
    coupon_lines: row.coupon ? [{ code: row.coupon, discount: text(row.discount) }] : [],
  };
}

const BILLING_REQUIRED = ['first_name', 'last_name', 'email', 'city', 'phone', 'country', 'address_1', 'state', 'postcode'] as const;

function requireAddressFields(address: Address, required: readonly (typeof ADDRESS_FIELDS)[number][], label: string): void {
  // A field holding only spaces counts as missing. All missing fields are gathered first, so one
  // message names them together.
  const missing = required.filter((f) => !address[f].trim());
  if (missing.length) throw new ShopError(`${label}: please fill in ${missing.map((f) => `"${f}"`).join(', ')}.`);
}

const CART_EXPIRED = 'This cart has expired. Please go back to your cart and check out again.';
const PAYMENT_NOT_FOUND = 'No completed payment of this order\'s total was found. Please pay the order first.';

/** The order a session may act on: a customer's own, or a guest order placed in this very session. */
function ownsOrder(req: ShopRequest, row: { customer_id: number | null; session_id: string | null }): boolean {
  const session = req.session.current;
  if (!session) return false;
  // A customer's order is matched by customer alone, so it can be paid from another session of the
  // same customer. A guest order stored without a session id matches no session.
  return row.customer_id !== null ? row.customer_id === session.customerId : row.session_id === session.id;
}

/**
 * The row returned also supplies the title stored with the order and the status the order starts
 * in.
 */
function chosenPayment(orders: OrdersStore, fields: Fields): PaymentRow {
  const paymentId = optionalText(fields, 'payment_method')?.trim();
  if (!paymentId) throw new ShopError('Please choose a payment method.');
  const payment = orders.paymentMethodById(paymentId);
  if (!payment) throw new ShopError(`The payment method "${shown(paymentId)}" is not offered.`);
  return payment;
}

/** The requested shipping lines, each a method offered for the address, priced by the shop. */
function chosenShippingLines(orders: OrdersStore, fields: Fields, shipTo: Address, currency: Currency): OrderDraft['shipping_lines'] {
  const requested = jsonField(fields, 'shipping_lines');
  if (!Array.isArray(requested) || !requested.length) throw new ShopError('Please choose a shipping method.');
  if (requested.length > MAX_SHIPPING_LINES) throw new ShopError(`An order may have at most ${MAX_SHIPPING_LINES} shipping lines.`);
  const { zones, defaults } = orders.shippingZones();
  // The methods are worked out afresh from the address, so an id from a zone that does not apply
  // is refused even though createCart listed it.
  const offered = chooseShippingMethods(zones, defaults, shipTo.country, shipTo.state, shipTo.postcode);
  return requested.map((line) => {
    // An entry that is no record gives undefined, which matches no method and ends in the refusal
    // below.
    const methodId = isRecord(line) ? line.method_id : undefined;
    const m = offered.find((x) => x.id === methodId);
    if (!m) throw new ShopError('The chosen shipping method is not offered for this address.');
    // Title and cost come from the offered method, so a total sent with the line has no effect.
    // Naming a method twice gives two lines, and both are added to the shipping total.
    return { method_id: m.id, method_title: m.title, total: convertCents(m.cost_cents, currency) };
  });
}

/** The lines, coupon and totals of a cart or order, priced by the shop in `currency`. */
function pricedCart(s: OrdersStores, fields: Fields, currency: Currency) {
  // The lines come first because the coupon's minimum and its discount both depend on their
  // subtotal.
  const lines = priceLineItems(s.products, fields, currency);
  const coupon = couponOf(fields);
  const subtotal = subtotalOf(lines);
  return { lines, coupon, subtotal, discount: couponDiscount(s.orders, coupon, subtotal, currency) };
}

/** The request's server cart; a cart made by another session is refused. */
function knownCart(orders: OrdersStore, req: ShopRequest): { id: number; currency_id: number } | undefined {
  const text = optionalText(req.body, 'cart_id')?.trim();
  // A missing or malformed id is treated as no cart rather than as an error, as is an id the store
  // does not find. Pricing then goes on in the visitor's currency.
  if (!text || !/^\d{1,9}$/.test(text)) return undefined;
  const cart = orders.cart(Number(text));
  // A cart stored without a session id is refused to everybody, and so is any cart when the
  // request has no session.
  if (cart && (cart.session_id === null || cart.session_id !== req.session.current?.id)) throw new ShopError(CART_EXPIRED);
  return cart;
}

/** A known cart keeps the currency it was priced in. */
function cartCurrency(currencies: CurrenciesStore, req: ShopRequest, cart: { currency_id: number } | undefined): Currency {
  // If the visitor switches currency after making a cart, that cart is still repriced and ordered
  // in its first currency.
  return cart ? resolveCurrency(currencies, String(cart.currency_id)) : orderCurrency(currencies, req);
}

function listCountries(orders: OrdersStore) {
  return ok(
    orders.countries().map((c) => {
      const rows = orders.statesOf(c.code);
      // A country with states gives an object from code to name; one without gives an empty list,
      // not an empty object.
      return { id: c.code, name: c.name, state: rows.length ? Object.fromEntries(rows.map((s) => [s.code, s.name])) : [] };
    }),
  );
}

/** The order history of the customer the route proved to be the session's. */
function listCustomerOrders(s: OrdersStores, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  // The cast relies on the route having required a customer; nothing here checks for null.
  const rows = s.orders.ordersOfCustomer(req.customerId as number, limit, offset);
  return ok(rows.map((r) => orderRecord(s, r)));
}

function createCart(s: OrdersStores, req: TaskRequest) {
  const b = req.body;
  // A new cart takes the visitor's currency; a cart_id in the body is not looked at.
  const currency = orderCurrency(s.currencies, req);
  const { lines, coupon, subtotal, discount } = pricedCart(s, b, currency);
  // Neither address is required at this stage. Without both, the cart is stored with blank
  // country, state and postcode.
  const shipping = addressField(b, 'shipping') ?? addressField(b, 'billing');
  // Called once the request has passed its checks, so a refused cart never reaches the limit, and
  // before a session or a row is made.
  req.limit('cart');
  // The cart belongs to the session that made it (a guest gets one now); its customer is the
  // session's, whatever the body says.
  const session = req.session.ensure();
  const now = new Date().toISOString();
  const cartId = s.orders.insertCart(
    {
      customerId: session.customerId,
      currencyId: currency.id,
      lineItems: JSON.stringify(lines),
      coupon,
      country: shipping?.country ?? '',
      state: shipping?.state ?? '',
      postcode: shipping?.postcode ?? '',
      subtotal,
      discount,
      sessionId: session.id,
      at: now,
    },
    session.caller,
  );
  return ok({
    cart_id: cartId,
    price: priceReply(subtotal, discount, currency),
    payment_methods: paymentMethodsReply(s.orders),
    shipping_methods: shippingMethodsReply(s.orders, currency),
  });
}

function getPrice(s: OrdersStores, req: TaskRequest) {
  const cart = knownCart(s.orders, req);
  const currency = cartCurrency(s.currencies, req, cart);
  const { lines, coupon, subtotal, discount } = pricedCart(s, req.body, currency);
  // The stored lines, coupon and sums are replaced together, so they always describe the same
  // pricing. Without a cart the price is answered and nothing is stored.
  if (cart) s.orders.repriceCart(cart.id, { lineItems: JSON.stringify(lines), coupon, subtotal, discount }, new Date().toISOString());
  return ok(priceReply(subtotal, discount, currency));
}

/** An order for the customer the route proved (or a guest), while the shop is open; priced by the shop. */
function createOrder(s: OrdersStores, req: TaskRequest) {
  const b = req.body;
  // The cart is settled before any pricing because it fixes the currency. It gives the order only
  // that and its id: the lines and coupon are read from this request again.
  const cart = knownCart(s.orders, req);
  const currency = cartCurrency(s.currencies, req, cart);
  const billing = addressField(b, 'billing');
  if (!billing) throw new ShopError('The billing address is required.');
  requireAddressFields(billing, BILLING_REQUIRED, 'Billing address');
  // Billing stands in only when the shipping field is absent; a given record is stored as it is,
  // even with blank fields.
  const shipping = addressField(b, 'shipping') ?? billing;
  const { lines, coupon, subtotal, discount } = pricedCart(s, b, currency);
  const note = withinLimit(optionalText(b, 'customer_note') ?? '', MAX_NOTE_LENGTH, 'The order note');
  const payment = chosenPayment(s.orders, b);
  // A shipping address without a country cannot be matched to a zone properly, so the billing
  // address picks the methods then. The order still stores the shipping address as given.
  const shippingLines = chosenShippingLines(s.orders, b, shipping.country ? shipping : billing, currency);
  // A blank token becomes null, which skips both the length check and the recording of the device.
  const deviceToken = optionalText(b, 'device_token')?.trim() || null;
  if (deviceToken) withinLimit(deviceToken, MAX_DEVICE_TOKEN_LENGTH, 'The device token');
  req.limit('order');
  // The device limit is handed over as a callback, leaving it to recordDevice when to apply it.
  // This runs before the order is stored, so an error thrown here means no order is made.
  if (deviceToken) recordDevice(s.settings, deviceToken, currency.id, () => req.limit('device'));
  const id = storeOrder(s.orders, {
    customer_id: req.customerId,
    cart_id: cart?.id ?? null,
    status: payment.order_status,
    currency_id: currency.id,
    billing,
    shipping,
    customer_note: note,
    payment_method: payment.id,
    payment_method_title: payment.title,
    coupon,
    subtotal,
    discount,
    shipping_lines: shippingLines,
    device_token: deviceToken,
    session_id: req.session.current?.id ?? null,
    items: lines,
    date_created: new Date().toISOString(),
  });
  // The order is read back so that the reply shows what was stored, including the derived totals.
  // The cast holds because the row was inserted just above.
  return ok(orderRecord(s, s.orders.orderById(id) as OrderRow), 'Thank you. Your order has been received.');
}

/** Uses the session's oldest completed payment of exactly the order's total up, and marks the order paid. */
function payOrder(s: OrdersStores, sessionId: string, row: OrderRow, status: string): void {
  const currency = resolveCurrency(s.currencies, String(row.currency_id));
  // Finding the payment, using it up, moving the order and logging the change belong in one unit:
  // a payment used without a paid order, or the reverse, would leave the records contradicting
  // each other.
  s.orders.unitOfWork(() => {
    // Currency and amount must both match: an order of 2880 is not paid by a payment of 2900.
    const payment = s.orders.unusedPaymentOf(sessionId, currency.iso_code, row.total);
    if (!payment) throw new ShopError(PAYMENT_NOT_FOUND);
    // Both guarded: a payment pays one order, an order is paid once.
    if (!s.orders.usePayment(payment, row.id) || !s.orders.moveFromPending(row.id, status)) {
      throw new ShopError('This order is not waiting for a payment.');
    }
    // Logged only after the guarded move succeeded, so a refused attempt adds no entry to the
    // history.
    s.orders.addStatusChange(row.id, row.status, status, new Date().toISOString());
  });
}

/**
 * A customer marks its own pending order paid, once, with a completed sandbox payment of exactly
 * the order's total and currency made in the same session and not used before. Every other status
 * is the shop owner's to set.
 */
function changeStatus(s: OrdersStores, req: TaskRequest) {
  const id = requiredId(req.body, 'id', 'The order');
  const status = optionalText(req.body, 'status')?.trim() ?? '';
  // Own keys only: "in" would also accept inherited names such as "constructor".
  if (!Object.hasOwn(ORDER_STATUSES, status)) throw new ShopError(`Unknown order status "${shown(status)}".`);
  // After this line the status can only be "processing". A known status gets a different message
  // from an unknown one.
  if (status !== 'processing') throw new ShopError(`Only the shop can set an order to "${ORDER_STATUSES[status]}".`);
  const row = s.orders.orderById(id);
  // Another's order answers like a missing session: nothing tells whether it exists.
  if (!row || !ownsOrder(req, row)) throw new ShopError(SIGN_IN_AGAIN);
  // Answers the plain case early. Two requests may both pass here, which is why payOrder guards
  // the move from pending again.
  if (row.status !== 'pending') throw new ShopError('This order is not waiting for a payment.');
  // The cast holds because ownsOrder has already refused a request without a session.
  payOrder(s, (req.session.current as NonNullable<typeof req.session.current>).id, row, status);
  return ok({ id, status, status_text: ORDER_STATUSES[status] });
}

/** The handlers of the orders tasks, for the route table. */
export function ordersTasks(s: OrdersStores): Record<'listCountries' | 'listCustomerOrders' | 'createCart' | 'getPrice' | 'createOrder' | 'changeStatus', Task> {
  return {
    listCountries: () => listCountries(s.orders),
    listCustomerOrders: (req) => listCustomerOrders(s, req),
    createCart: (req) => createCart(s, req),
    getPrice: (req) => getPrice(s, req),
    createOrder: (req) => createOrder(s, req),
    changeStatus: (req) => changeStatus(s, req),
  };
}
