import { isPlainRecord, type LocalStore } from '../app/platform/local-store';

export { snapshot } from './product-copies';

/** A line identifier: a product or variation `id`, exactly as the shop sent it. */
export type LineId = number | string;

/** A cart or wishlist line: [identifier, quantity, product info]. */
export type Line<Info = Record<string, unknown>> = [LineId, number, Info];

/** The stored record of the cart and of the wishlist. */
export interface LineRecord<Info = Record<string, unknown>> {
  products: Line<Info>[];
  [field: string]: unknown;
}

/** Where text that could not be read as a line record is kept, so nothing the customer had is lost. */
export const unreadableKey = (key: string) => `${key}.unreadable`;

function isLine(value: unknown): value is Line {
  return (
    Array.isArray(value) &&
    value.length >= 3 &&
    (typeof value[0] === 'number' || typeof value[0] === 'string') &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[1]) &&
    isPlainRecord(value[2])
  );
}

function keepAside(store: LocalStore, key: string, text: string, why: string): void {
  console.warn(`Local store key "${key}" ${why}; its text is kept under "${unreadableKey(key)}".`);
  try {
    store.setItem(unreadableKey(key), text);
  } catch (error) {
    console.error(`Could not keep the unreadable "${key}" aside`, error);
  }
}

/**
 * Reads a stored line record. Absent, empty or "undefined" text gives an empty record; text that is
 * not a record with a `products` list also gives an empty record, and lines that are not
 * [identifier, quantity, record] are left out; either way the stored text is kept aside.
 */
export function restoreLineRecord(store: LocalStore, key: string): LineRecord {
  const text = store.getItem(key);
  if (text === null || text === '' || text === 'undefined') return { products: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    keepAside(store, key, text, 'does not hold valid JSON');
    return { products: [] };
  }
  if (!isPlainRecord(parsed) || !Array.isArray(parsed.products)) {
    keepAside(store, key, text, 'does not hold a record with a products list');
    return { products: [] };
  }
  const lines = parsed.products.filter(isLine);
  if (lines.length !== parsed.products.length) keepAside(store, key, text, 'holds lines that cannot be read');
  return { ...parsed, products: lines };
}

/** Writes the whole record; a full or refusing store is logged, the record in memory stays. */
export function persistLineRecord(store: LocalStore, key: string, record: LineRecord<unknown>): void {
  try {
    store.setItem(key, JSON.stringify(record));
  } catch (error) {
    console.error(`Could not write "${key}" to the local store`, error);
  }
}

/** A quantity read as a whole number; anything unreadable counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
