import type { CartLine } from './cart-service';

/** One cart line as the shop reads it in an order or a server cart. */
export interface LineItem {
  product_id: unknown;
  product_name?: string;
  variation_id?: unknown;
  quantity: unknown;
}

export interface ShippingMethod {
  id: string;
  title?: string;
  /** Text or number as the shop sends it; may be absent. */
  cost?: unknown;
  carrier_id?: unknown;
  [field: string]: unknown;
}

export interface ShippingLine {
  method_id: string;
  method_title: unknown;
  total?: unknown;
  carrier_id: unknown;
}

export interface BacsAccount {
  account_name?: string;
  bank_name?: string;
  account_number?: string;
  sort_code?: string;
  iban?: string;
  bic?: string;
}

export interface BankwireAccount {
  owner?: string;
  details?: string;
  address?: string;
}

export interface PaymentMethod {
  id: string;
  title?: string;
  description?: string;
  accounts?: (BacsAccount | BankwireAccount)[];
  [field: string]: unknown;
}

export interface Zone {
  zone_locations?: unknown;
  shipping_methods?: unknown;
  [field: string]: unknown;
}

/** A collection as the shop may send it: a list, or a record keyed by identifier. */
export type Collection<T> = readonly T[] | Readonly<Record<string, T>>;

/** The shop's record of one order; these are the fields the app reads. */
export interface OrderRecord {
  id?: number | string;
  /** The order number the shop shows its customers; may differ from the identifier. */
  number?: unknown;
  /** Code of the currency the order was priced in (e.g. "USD"). */
  currency?: unknown;
  customer_id?: unknown;
  date_created?: string;
  status?: string;
  status_text?: string;
  total?: unknown;
  discount_total?: unknown;
  payment_method?: unknown;
  payment_method_title?: unknown;
  payment_method_data?: unknown;
  line_items?: { name?: unknown; quantity?: unknown; subtotal?: unknown }[];
  shipping_lines?: { method_title?: unknown; total?: unknown }[];
  billing?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Double quotes in a product name would break the shop's own reading of it. */
export function productNameOf(name: unknown): string {
  return String(name ?? '').replace(/"/g, "'");
}

/** Line items in cart order; a product info with `product_id` marks a variation line. */
export function lineItemsFromCart(lines: readonly CartLine[], withNames: boolean): LineItem[] {
  return lines.map(([id, quantity, info]) => {
    const variation = info !== null && typeof info === 'object' && 'product_id' in info;
    const item: LineItem = { product_id: variation ? info.product_id : id } as LineItem;
    if (withNames) item.product_name = productNameOf(info?.name);
    if (variation) item.variation_id = id;
    item.quantity = quantity;
    return item;
  });
}

/** The one shipping line of an order; `total` is left out when the method has no cost. */
export function shippingLineOf(method: ShippingMethod): ShippingLine {
  const line: ShippingLine = { method_id: method.id, method_title: method.title } as ShippingLine;
  if (method.cost !== undefined) line.total = method.cost;
  line.carrier_id = method.carrier_id !== undefined ? method.carrier_id : '';
  return line;
}

/**
 * An amount read the way the shop's texts are read: leading blanks skipped, the longest leading
 * decimal number taken ("12.50 USD" is 12.5). Anything unreadable counts as 0, so no screen ever
 * shows "NaN".
 */
export function leadingDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** Whole-number keys first, in rising numeric order, then the other keys as received. */
export function orderedKeys(record: Readonly<Record<string, unknown>>): string[] {
  const keys = Object.keys(record);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/** The entries of a collection in the order the checkout goes through them. */
export function entriesInOrder<T>(collection: Collection<T> | null | undefined): T[] {
  if (!collection || typeof collection !== 'object') return [];
  if (Array.isArray(collection)) return [...(collection as readonly T[])];
  const record = collection as Readonly<Record<string, T>>;
  return orderedKeys(record).map((k) => record[k]);
}

/** The first key of a collection in that order (a list's first index is "0"); empty when none. */
export function firstKeyOf(collection: Collection<unknown> | null | undefined): string {
  if (!collection || typeof collection !== 'object') return '';
  if (Array.isArray(collection)) {
    const first = collection[0] as { id?: unknown } | undefined;
    return first && first.id !== undefined ? String(first.id) : '';
  }
  return orderedKeys(collection as Readonly<Record<string, unknown>>)[0] ?? '';
}

/** The six location texts of an address, in the order they are tested. */
export function locationForms(country: string, state: string, postcode: string): string[] {
  return [country, state, postcode, `${country}:${state}`, `${country}-${postcode}`, `${country}:${state}-${postcode}`];
}

/**
 * The shipping methods for an address: every fitting zone replaces the choice, so the last one
 * wins; an empty choice falls back to the default methods. Exact, case-sensitive texts only.
 */
export function chooseShippingMethods(
  zones: Collection<Zone> | null | undefined,
  defaults: unknown,
  country: unknown,
  state: unknown,
  postcode: unknown,
): ShippingMethod[] {
  const forms = locationForms(String(country ?? ''), String(state ?? ''), String(postcode ?? ''));
  let chosen: ShippingMethod[] = [];
  for (const zone of entriesInOrder(zones)) {
    const locations = Array.isArray(zone?.zone_locations) ? (zone.zone_locations as unknown[]) : [];
    if (forms.some((form) => locations.includes(form))) {
      chosen = Array.isArray(zone.shipping_methods) ? (zone.shipping_methods as ShippingMethod[]) : [];
    }
  }
  if (chosen.length) return chosen;
  return Array.isArray(defaults) ? (defaults as ShippingMethod[]) : [];
}

/** The sum of the line subtotals of an order record. */
export function subtotalOfOrder(order: OrderRecord | null | undefined): number {
  const items = Array.isArray(order?.line_items) ? order.line_items : [];
  return items.reduce((sum, item) => sum + leadingDecimal(item?.subtotal), 0);
}

/** The number the shop gives the order (what a customer quotes), else its identifier. */
export function orderNumberOf(order: OrderRecord | null | undefined): string {
  const number = order?.number;
  if ((typeof number === 'string' && number.trim() !== '') || typeof number === 'number') return String(number);
  return order?.id === undefined || order.id === null ? '' : String(order.id);
}

/** Whether a record is an order the shop recorded (it has an identifier). */
export function isRecordedOrder(order: OrderRecord | null | undefined): boolean {
  return order?.id !== undefined && order.id !== null && order.id !== '';
}

const STATUS_KEYS: Readonly<Record<string, string>> = {
  pending: 'ORDER_STATUS_PENDING_TEXT',
  processing: 'ORDER_STATUS_PROCESSING_TEXT',
  'on-hold': 'ORDER_STATUS_ON_HOLD_TEXT',
  completed: 'ORDER_STATUS_COMPLETED_TEXT',
  cancelled: 'ORDER_STATUS_CANCELLED_TEXT',
  refunded: 'ORDER_STATUS_REFUNDED_TEXT',
  failed: 'ORDER_STATUS_FAILED_TEXT',
};

/** The order's status in the current language; a status the app does not know reads as the shop writes it. */
export function statusInWords(order: OrderRecord | null | undefined, texts: Readonly<Record<string, string>>): string {
  const code = typeof order?.status === 'string' ? order.status : '';
  const key = Object.prototype.hasOwnProperty.call(STATUS_KEYS, code) ? STATUS_KEYS[code] : undefined;
  const words = key ? texts[key] : undefined;
  if (words) return words;
  if (typeof order?.status_text === 'string' && order.status_text !== '') return order.status_text;
  return code;
}
