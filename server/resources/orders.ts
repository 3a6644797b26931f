import { forCatalogueVersion, statement, type Db } from '../data/db';
import { ShopError, escapeHtml, shown, isRecord, jsonField, ok, optionalText, paging, requiredId, type Fields, type ShopRequest, type Task, type TaskRequest } from '../transport/http';
import { convertCents, formatDisplay, minorToText, resolveCurrency, type Currency } from './money';
import { loadProduct } from './products';
import { recordDevice, CURRENCY_COOKIE } from './settings';
import { ADDRESS_FIELDS, normaliseAddress, type Address } from './users';
import { MAX_ADDRESS_FIELD_LENGTH, MAX_COUPON_LENGTH, MAX_DEVICE_TOKEN_LENGTH, MAX_NOTE_LENGTH, MAX_SHIPPING_LINES, withinLimit } from '../transport/limits';
import { SIGN_IN_AGAIN } from '../transport/sessions';
import { boundOpenCarts } from '../data/retention';

// ---------------------------------------------------------------- zone rule

export interface ZoneLike<M> {
  zone_locations: string[];
  shipping_methods: M[];
}

/** The six location texts of an address, in the order they are tested. */
export function locationForms(country: string, state: string, postcode: string): string[] {
  return [country, state, postcode, `${country}:${state}`, `${country}-${postcode}`, `${country}:${state}-${postcode}`];
}

/** The last fitting zone wins; no zone, or an empty last fitting zone, gives the default methods. */
export function chooseShippingMethods<M>(zones: ZoneLike<M>[], defaults: M[], country: string, state: string, postcode: string): M[] {
  const forms = locationForms(country, state, postcode);
  let chosen: M[] = [];
  for (const zone of zones) {
    if (forms.some((f) => zone.zone_locations.includes(f))) chosen = zone.shipping_methods;
  }
  return chosen.length ? chosen : defaults;
}

// ---------------------------------------------------------------- shipping and payment records

interface MethodRow {
  id: string;
  zone_id: number;
  title: string;
  cost_cents: number;
  cost_form: string;
  carrier_id: string | null;
}

function methodRecord(m: MethodRow, currency: Currency): Record<string, unknown> {
  const record: Record<string, unknown> = { id: m.id, method_id: m.id.split(':')[0], title: m.title };
  const amount = minorToText(convertCents(m.cost_cents, currency), currency.decimals);
  if (m.cost_form === 'text') record.cost = amount;
  else if (m.cost_form === 'number') record.cost = Number(amount);
  else if (m.cost_form === 'zero') record.cost = '0';
  else if (m.cost_form === 'empty') record.cost = '';
  if (m.carrier_id !== null) record.carrier_id = m.carrier_id;
  return record;
}

interface Zone {
  id: number;
  name: string;
  zone_locations: string[];
  shipping_methods: MethodRow[];
}

/** The zones with their locations and methods; read again only after the zones change. */
function loadZones(db: Db): { zones: Zone[]; defaults: MethodRow[] } {
  return forCatalogueVersion(db, 'shipping zones', () => readZones(db));
}

function readZones(db: Db): { zones: Zone[]; defaults: MethodRow[] } {
  const zones = statement(db, 'SELECT id, name FROM shipping_zones ORDER BY id').all() as { id: number; name: string }[];
  const locations = statement(db, 'SELECT location FROM zone_locations WHERE zone_id = ? ORDER BY position');
  const methods = statement(db, 'SELECT * FROM shipping_methods WHERE zone_id = ? ORDER BY position');
  return {
    zones: zones.map((z) => ({
      ...z,
      zone_locations: (locations.all(z.id) as { location: string }[]).map((l) => l.location),
      shipping_methods: methods.all(z.id) as MethodRow[],
    })),
    defaults: methods.all(0) as MethodRow[],
  };
}

function shippingMethodsReply(db: Db, currency: Currency) {
  const { zones, defaults } = loadZones(db);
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

interface PaymentRow {
  id: string;
  title: string;
  description: string;
  accounts: string | null;
  order_status: string;
}

function paymentMethodsReply(db: Db): Record<string, unknown> {
  const rows = statement(db, 'SELECT * FROM payment_methods ORDER BY position').all() as PaymentRow[];
  const keyed: Record<string, unknown> = {};
  for (const r of rows) {
    const record: Record<string, unknown> = { id: r.id, title: r.title, description: r.description };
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

function positiveInteger(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

function priceLineItems(db: Db, fields: Fields, currency: Currency): PricedLine[] {
  const items = jsonField(fields, 'line_items');
  if (items === undefined) throw new ShopError('The cart is empty: "line_items" is missing.');
  if (!Array.isArray(items)) throw new ShopError('The field "line_items" must be a list.');
  if (!items.length) throw new ShopError('Your cart is empty.');
  if (items.length > MAX_LINES) throw new ShopError(`A cart may hold at most ${MAX_LINES} lines.`);
  return items.map((item, index) => {
    if (!isRecord(item)) throw new ShopError(`Line ${index + 1} of the cart is not a record.`);
    const productId = positiveInteger(item.product_id);
    if (!productId) throw new ShopError(`Line ${index + 1} of the cart has no valid product_id.`);
    const quantity = positiveInteger(item.quantity);
    if (!quantity || quantity > MAX_QUANTITY) throw new ShopError(`Line ${index + 1} of the cart needs a quantity from 1 to ${MAX_QUANTITY}.`);
    const product = loadProduct(db, productId);
    if (!product) throw new ShopError(`There is no product ${productId}.`);
    const variationId = item.variation_id === undefined ? 0 : positiveInteger(item.variation_id);
    if (variationId === undefined) throw new ShopError(`Line ${index + 1} of the cart has no valid variation_id.`);
    const name = escapeHtml(product.name);
    let unitCents: number | null;
    let inStock: boolean;
    let label = product.name;
    let sku = product.sku;
    if (product.type === 'variable') {
      if (!variationId) throw new ShopError(`Please choose the options of ${name} before ordering it.`);
      const v = product.parsed.variations.find((x) => x.id === variationId);
      if (!v) throw new ShopError(`${name} has no variation ${variationId}.`);
      unitCents = v.sale_cents ?? v.regular_cents;
      inStock = v.in_stock;
      label = `${product.name} - ${v.attributes.map((a) => a.option_name).join(', ')}`;
      sku = v.sku;
    } else {
      if (variationId) throw new ShopError(`${name} has no variations.`);
      unitCents = product.price_cents;
      inStock = product.in_stock === 1;
    }
    if (unitCents === null) throw new ShopError(`${escapeHtml(label)} is not available.`);
    if (!inStock && product.backorders_allowed !== 1) throw new ShopError(`${escapeHtml(label)} is out of stock.`);
    return { product_id: productId, variation_id: variationId, name: label, sku, quantity, price: convertCents(unitCents, currency) };
  });
}

const subtotalOf = (lines: PricedLine[]) => lines.reduce((sum, l) => sum + l.price * l.quantity, 0);

interface CouponRow {
  code: string;
  kind: string;
  amount: number;
  minimum_cents: number;
  expires_at: string | null;
}

function couponOf(fields: Fields): string {
  const code = optionalText(fields, 'coupon')?.trim() ?? '';
  // Longer than any coupon: refused without looking it up or quoting it.
  if (code.length > MAX_COUPON_LENGTH) throw new ShopError('There is no such coupon.');
  return code;
}

function couponDiscount(db: Db, code: string, subtotal: number, currency: Currency): number {
  if (!code) return 0;
  const coupon = statement(db, 'SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
  const quoted = shown(code);
  if (!coupon) throw new ShopError(`The coupon "${quoted}" does not exist.`);
  if (coupon.expires_at && Date.parse(coupon.expires_at) < Date.now()) throw new ShopError(`The coupon "${quoted}" has expired.`);
  const minimum = convertCents(coupon.minimum_cents, currency);
  if (subtotal < minimum) {
    throw new ShopError(`The coupon "${quoted}" needs a cart of at least ${escapeHtml(formatDisplay(minimum, currency))}.`);
  }
  if (coupon.kind === 'percent') return Math.round((subtotal * coupon.amount) / 100);
  return Math.min(subtotal, convertCents(coupon.amount, currency));
}

/** Orders are priced in the visitor's currency (remembered from the settings request) or the default. */
function orderCurrency(db: Db, req: ShopRequest): Currency {
  return resolveCurrency(db, req.cookies.get(CURRENCY_COOKIE));
}

function priceReply(subtotal: number, discount: number, currency: Currency) {
  const text = (minor: number) => minorToText(minor, currency.decimals);
  return { total: text(subtotal - discount), subtotal: text(subtotal), discount_total: text(discount), total_tax: text(0), currency: currency.iso_code };
}

const ADDRESS_LABELS: Record<string, string> = { billing: 'Billing address', shipping: 'Shipping address' };

function addressField(fields: Fields, name: 'billing' | 'shipping'): Address | undefined {
  const value = jsonField(fields, name);
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new ShopError(`The field "${name}" must be an address record.`);
  const address = normaliseAddress(value);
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
  subtotal: number;
  discount: number;
  shipping_lines: { method_id: string; method_title: string; total: number }[];
  device_token: string | null;
  /** The session that placed it; a guest's order belongs to that session alone. */
  session_id?: string | null;
  items: PricedLine[];
  date_created: string;
}

export function storeOrder(db: Db, d: OrderDraft): number {
  const shippingTotal = d.shipping_lines.reduce((sum, l) => sum + l.total, 0);
  return db.transaction(() => {
    const id = Number(
      statement(
          db,
          `INSERT INTO orders (customer_id, cart_id, status, currency_id, billing, shipping, customer_note, payment_method,
            payment_method_title, coupon, subtotal, discount, shipping_total, total, device_token, session_id, date_created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          d.customer_id, d.cart_id, d.status, d.currency_id, JSON.stringify(d.billing), JSON.stringify(d.shipping), d.customer_note,
          d.payment_method, d.payment_method_title, d.coupon, d.subtotal, d.discount, shippingTotal,
          d.subtotal - d.discount + shippingTotal, d.device_token, d.session_id ?? null, d.date_created,
        ).lastInsertRowid,
    );
    const item = statement(db, 
      'INSERT INTO order_items (order_id, product_id, variation_id, name, sku, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of d.items) item.run(id, l.product_id, l.variation_id, l.name, l.sku, l.quantity, l.price, l.price * l.quantity);
    const line = statement(db, 'INSERT INTO order_shipping_lines (order_id, method_id, method_title, total) VALUES (?, ?, ?, ?)');
    for (const l of d.shipping_lines) line.run(id, l.method_id, l.method_title, l.total);
    statement(db, 'INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?)').run(
      id, '', d.status, d.date_created,
    );
    if (d.cart_id !== null) statement(db, 'UPDATE carts SET order_id = ? WHERE id = ?').run(id, d.cart_id);
    return id;
  })();
}

export const ORDER_STATUSES: Record<string, string> = {
  pending: 'Pending payment',
  processing: 'Processing',
  'on-hold': 'On hold',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
};

interface OrderRow {
  id: number;
  customer_id: number | null;
  cart_id: number | null;
  status: string;
  currency_id: number;
  billing: string;
  shipping: string;
  customer_note: string;
  payment_method: string;
  payment_method_title: string;
  coupon: string;
  subtotal: number;
  discount: number;
  shipping_total: number;
  total: number;
  session_id: string | null;
  date_created: string;
}

export function orderRecord(db: Db, row: OrderRow): Record<string, unknown> {
  const currency = resolveCurrency(db, String(row.currency_id));
  const text = (minor: number) => minorToText(minor, currency.decimals);
  const items = statement(db, 'SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(row.id) as (PricedLine & {
    id: number;
    subtotal: number;
  })[];
  const lines = statement(db, 'SELECT * FROM order_shipping_lines WHERE order_id = ? ORDER BY id').all(row.id) as {
    id: number;
    method_id: string;
    method_title: string;
    total: number;
  }[];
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
  const missing = required.filter((f) => !address[f].trim());
  if (missing.length) throw new ShopError(`${label}: please fill in ${missing.map((f) => `"${f}"`).join(', ')}.`);
}

const CART_EXPIRED = 'This cart has expired. Please go back to your cart and check out again.';
const PAYMENT_NOT_FOUND = 'No completed payment of this order\'s total was found. Please pay the order first.';

/** The order a session may act on: a customer's own, or a guest order placed in this very session. */
function ownsOrder(req: ShopRequest, row: { customer_id: number | null; session_id: string | null }): boolean {
  const session = req.session.current;
  if (!session) return false;
  return row.customer_id !== null ? row.customer_id === session.customerId : row.session_id === session.id;
}

function chosenPayment(db: Db, fields: Fields): PaymentRow {
  const paymentId = optionalText(fields, 'payment_method')?.trim();
  if (!paymentId) throw new ShopError('Please choose a payment method.');
  const payment = statement(db, 'SELECT * FROM payment_methods WHERE id = ?').get(paymentId) as PaymentRow | undefined;
  if (!payment) throw new ShopError(`The payment method "${shown(paymentId)}" is not offered.`);
  return payment;
}

/** The requested shipping lines, each a method offered for the address, priced by the shop. */
function chosenShippingLines(db: Db, fields: Fields, shipTo: Address, currency: Currency): OrderDraft['shipping_lines'] {
  const requested = jsonField(fields, 'shipping_lines');
  if (!Array.isArray(requested) || !requested.length) throw new ShopError('Please choose a shipping method.');
  if (requested.length > MAX_SHIPPING_LINES) throw new ShopError(`An order may have at most ${MAX_SHIPPING_LINES} shipping lines.`);
  const { zones, defaults } = loadZones(db);
  const offered = chooseShippingMethods(zones, defaults, shipTo.country, shipTo.state, shipTo.postcode);
  return requested.map((line) => {
    const methodId = isRecord(line) ? line.method_id : undefined;
    const m = offered.find((x) => x.id === methodId);
    if (!m) throw new ShopError('The chosen shipping method is not offered for this address.');
    return { method_id: m.id, method_title: m.title, total: convertCents(m.cost_cents, currency) };
  });
}

/** The lines, coupon and totals of a cart or order, priced by the shop in `currency`. */
function pricedCart(db: Db, fields: Fields, currency: Currency) {
  const lines = priceLineItems(db, fields, currency);
  const coupon = couponOf(fields);
  const subtotal = subtotalOf(lines);
  return { lines, coupon, subtotal, discount: couponDiscount(db, coupon, subtotal, currency) };
}

/** The request's server cart; a cart made by another session is refused. */
function knownCart(db: Db, req: ShopRequest): { id: number; currency_id: number } | undefined {
  const text = optionalText(req.body, 'cart_id')?.trim();
  if (!text || !/^\d{1,9}$/.test(text)) return undefined;
  const cart = statement(db, 'SELECT id, currency_id, session_id FROM carts WHERE id = ?').get(Number(text)) as
    | { id: number; currency_id: number; session_id: string | null }
    | undefined;
  if (cart && (cart.session_id === null || cart.session_id !== req.session.current?.id)) throw new ShopError(CART_EXPIRED);
  return cart;
}

/** A known cart keeps the currency it was priced in. */
function cartCurrency(db: Db, req: ShopRequest, cart: { currency_id: number } | undefined): Currency {
  return cart ? resolveCurrency(db, String(cart.currency_id)) : orderCurrency(db, req);
}

const orderById = (db: Db, id: number) => statement(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

function listCountries(db: Db) {
  const countries = statement(db, 'SELECT code, name FROM countries ORDER BY position').all() as { code: string; name: string }[];
  const states = statement(db, 'SELECT code, name FROM states WHERE country_code = ? ORDER BY position');
  return ok(
    countries.map((c) => {
      const rows = states.all(c.code) as { code: string; name: string }[];
      return { id: c.code, name: c.name, state: rows.length ? Object.fromEntries(rows.map((s) => [s.code, s.name])) : [] };
    }),
  );
}

/** The order history of the customer the route proved to be the session's. */
function listCustomerOrders(db: Db, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  const rows = statement(db, 'SELECT * FROM orders WHERE customer_id = ? ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?')
    .all(req.customerId, limit, offset) as OrderRow[];
  return ok(rows.map((r) => orderRecord(db, r)));
}

function createCart(db: Db, req: TaskRequest) {
  const b = req.body;
  const currency = orderCurrency(db, req);
  const { lines, coupon, subtotal, discount } = pricedCart(db, b, currency);
  const shipping = addressField(b, 'shipping') ?? addressField(b, 'billing');
  req.limit('cart');
  // The cart belongs to the session that made it (a guest gets one now); its customer is the
  // session's, whatever the body says.
  const session = req.session.ensure();
  const now = new Date().toISOString();
  const insertCart = statement(db, 
    `INSERT INTO carts (customer_id, currency_id, line_items, coupon, country, state, postcode, subtotal, discount, session_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const cartId = db.transaction(() => {
    const id = Number(
      insertCart.run(session.customerId, currency.id, JSON.stringify(lines), coupon, shipping?.country ?? '', shipping?.state ?? '',
        shipping?.postcode ?? '', subtotal, discount, session.id, now, now).lastInsertRowid,
    );
    boundOpenCarts(db, session.caller);
    return id;
  })();
  return ok({
    cart_id: cartId,
    price: priceReply(subtotal, discount, currency),
    payment_methods: paymentMethodsReply(db),
    shipping_methods: shippingMethodsReply(db, currency),
  });
}

function getPrice(db: Db, req: TaskRequest) {
  const cart = knownCart(db, req);
  const currency = cartCurrency(db, req, cart);
  const { lines, coupon, subtotal, discount } = pricedCart(db, req.body, currency);
  if (cart) {
    statement(db, 'UPDATE carts SET line_items = ?, coupon = ?, subtotal = ?, discount = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(lines), coupon, subtotal, discount, new Date().toISOString(), cart.id);
  }
  return ok(priceReply(subtotal, discount, currency));
}

/** An order for the customer the route proved (or a guest), while the shop is open; priced by the shop. */
function createOrder(db: Db, req: TaskRequest) {
  const b = req.body;
  const cart = knownCart(db, req);
  const currency = cartCurrency(db, req, cart);
  const billing = addressField(b, 'billing');
  if (!billing) throw new ShopError('The billing address is required.');
  requireAddressFields(billing, BILLING_REQUIRED, 'Billing address');
  const shipping = addressField(b, 'shipping') ?? billing;
  const { lines, coupon, subtotal, discount } = pricedCart(db, b, currency);
  const note = withinLimit(optionalText(b, 'customer_note') ?? '', MAX_NOTE_LENGTH, 'The order note');
  const payment = chosenPayment(db, b);
  const shippingLines = chosenShippingLines(db, b, shipping.country ? shipping : billing, currency);
  const deviceToken = optionalText(b, 'device_token')?.trim() || null;
  if (deviceToken) withinLimit(deviceToken, MAX_DEVICE_TOKEN_LENGTH, 'The device token');
  req.limit('order');
  if (deviceToken) recordDevice(db, deviceToken, currency.id, () => req.limit('device'));
  const id = storeOrder(db, {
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
  return ok(orderRecord(db, orderById(db, id) as OrderRow), 'Thank you. Your order has been received.');
}

/** Uses the session's oldest completed payment of exactly the order's total up, and marks the order paid. */
function payOrder(db: Db, sessionId: string, row: OrderRow, status: string): void {
  const currency = resolveCurrency(db, String(row.currency_id));
  db.transaction(() => {
    // The oldest completed payment of this session for exactly this amount, not used by an order yet.
    const payment = statement(db,
      'SELECT id FROM payments WHERE session_id = ? AND order_id IS NULL AND currency = ? AND amount_minor = ? ORDER BY paid_at, rowid LIMIT 1',
    ).pluck().get(sessionId, currency.iso_code, row.total) as string | undefined;
    if (!payment) throw new ShopError(PAYMENT_NOT_FOUND);
    // Both guarded: a payment pays one order, an order is paid once.
    const used = statement(db, 'UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL').run(row.id, payment).changes === 1;
    if (!used || statement(db, 'UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(status, row.id, 'pending').changes !== 1) {
      throw new ShopError('This order is not waiting for a payment.');
    }
    statement(db, 'INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?)')
      .run(row.id, row.status, status, new Date().toISOString());
  })();
}

/**
 * A customer marks its own pending order paid, once, with a completed sandbox payment of exactly
 * the order's total and currency made in the same session and not used before. Every other status
 * is the shop owner's to set.
 */
function changeStatus(db: Db, req: TaskRequest) {
  const id = requiredId(req.body, 'id', 'The order');
  const status = optionalText(req.body, 'status')?.trim() ?? '';
  // Own keys only: "in" would also accept inherited names such as "constructor".
  if (!Object.hasOwn(ORDER_STATUSES, status)) throw new ShopError(`Unknown order status "${shown(status)}".`);
  if (status !== 'processing') throw new ShopError(`Only the shop can set an order to "${ORDER_STATUSES[status]}".`);
  const row = orderById(db, id);
  // Another's order answers like a missing session: nothing tells whether it exists.
  if (!row || !ownsOrder(req, row)) throw new ShopError(SIGN_IN_AGAIN);
  if (row.status !== 'pending') throw new ShopError('This order is not waiting for a payment.');
  payOrder(db, (req.session.current as NonNullable<typeof req.session.current>).id, row, status);
  return ok({ id, status, status_text: ORDER_STATUSES[status] });
}

/** The handlers of the orders tasks, for the route table. */
export function ordersTasks(db: Db): Record<'listCountries' | 'listCustomerOrders' | 'createCart' | 'getPrice' | 'createOrder' | 'changeStatus', Task> {
  return {
    listCountries: () => listCountries(db),
    listCustomerOrders: (req) => listCustomerOrders(db, req),
    createCart: (req) => createCart(db, req),
    getPrice: (req) => getPrice(db, req),
    createOrder: (req) => createOrder(db, req),
    changeStatus: (req) => changeStatus(db, req),
  };
}
