// Every copy of a product the app keeps (the first screen's kept tiles, recently viewed, the wishlist,
// cart lines, the record handed to the product page) is made and read here. A copy says whether it
// is the shop's whole record or a part of it, and (through the currency marks of
// app/money/record-currency) which currency its prices were given in. The marks are fields beside
// the shop's own; earlier versions read and keep them unknowingly. The page's first script reads it
// too, so it stays small.
import type { Money, PriceFormat } from '../app/money/price';
import { currencyOfCopy, formatFor, PRICE_CURRENCY_FIELD, PRICE_FORMAT_FIELD, PRICED_IN_DEFAULT_FIELD, stampCurrency } from '../app/money/record-currency';
import type { LocalStore } from '../app/platform/local-store';

/** A part of the shop's record (a kept first-screen tile: id, name, price and picture only). */
export const PART_FIELD = 'record_part';

/** The local store entry the product page reads its record from. */
export const PRODUCT_KEY = 'product';

type PlainRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a kept tile holds; an unmarked record of no more than this was kept by an earlier version. */
const TILE_FIELDS = new Set(['id', 'name', 'price', 'price_html', 'images', PART_FIELD, PRICE_CURRENCY_FIELD, PRICE_FORMAT_FIELD, PRICED_IN_DEFAULT_FIELD]);

function hasTileShape(record: PlainRecord): boolean {
  if (!('price_html' in record) || !Array.isArray(record.images) || record.images.length > 1) return false;
  if (!record.images.every((image) => isRecord(image) && Object.keys(image).every((k) => k === 'src'))) return false;
  // The product page added an emptied attribute list to what it was handed.
  return Object.entries(record).every(([field, value]) => TILE_FIELDS.has(field) || (field === 'attributes' && Array.isArray(value) && value.length === 0));
}

/** The part a kept tile is, marked so. */
export function markPart<T extends PlainRecord>(record: T): T {
  return { ...record, [PART_FIELD]: true };
}

/** A part of the shop's record: marked so, or stored by an earlier version in a kept tile's shape. */
export function isPartRecord(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return value[PART_FIELD] === true || hasTileShape(value);
}

/** The shop's whole record of a product: a record with a number `id` that is no part. */
export function isWholeRecord<T extends { id: number }>(value: unknown): value is T {
  return isRecord(value) && typeof value.id === 'number' && Number.isFinite(value.id) && !isPartRecord(value);
}

/** A plain copy of a record as it is now, so later changes on the page that showed it do not reach it. */
export function snapshot<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The copy a store keeps: a snapshot whose currency is named where it is known, with how that
 * currency writes prices where the settings at hand are that currency's.
 */
export function copyToKeep<T>(record: T, money: Money | undefined): T {
  const copy = snapshot(record);
  const id = currencyOfCopy(copy, money);
  if (id !== undefined && isRecord(copy)) {
    // The variations were given with the product: same currency.
    const format = formatFor(money, id) ?? (isRecord(copy[PRICE_FORMAT_FIELD]) ? (copy[PRICE_FORMAT_FIELD] as PriceFormat) : undefined);
    stampCurrency(copy, id, format);
  }
  return copy;
}

/**
 * The fresh whole record of a stored copy's product from a reply given in the chosen currency, as
 * the copy to keep instead; null when the reply does not hold it or the copy already reads so.
 */
export function freshCopyOf<T extends { id: number }>(copy: unknown, records: readonly unknown[], money: Money | undefined): T | null {
  if (!isRecord(copy)) return null;
  const fresh = records.find((r) => isWholeRecord(r) && r.id === copy.id);
  if (!fresh) return null;
  const kept = copyToKeep(fresh, money) as unknown as T;
  return JSON.stringify(kept) === JSON.stringify(copy) ? null : kept;
}

/**
 * Hands a record to the product page (local store entry "product"). Only a whole record is handed
 * over: the page would read a part as a product out of stock, without choices.
 */
export function handOverProduct(store: Pick<LocalStore, 'setItem'>, record: unknown, money?: Money): boolean {
  if (!isWholeRecord(record)) {
    console.warn('A part of a product record is not handed to the product page');
    return false;
  }
  store.setItem(PRODUCT_KEY, JSON.stringify(copyToKeep(record, money)));
  return true;
}
