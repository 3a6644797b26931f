// The currency a kept record or cart line was priced in. Its marks are fields beside the shop's own
// (earlier versions read and keep them unknowingly); the page's first script reads them too, so
// this stays small.
import { priceFormatOf, type Money, type PriceFormat, type PriceSettings } from './price';

/** The currency a record's prices were given in (the decimal text of its identifier). */
export const PRICE_CURRENCY_FIELD = 'price_currency_id';
/** How that currency writes prices, as the settings for it said when the copy was made. */
export const PRICE_FORMAT_FIELD = 'price_format';
/** Asked without a currency: priced in the shop's default one, named once the settings say which. */
export const PRICED_IN_DEFAULT_FIELD = 'price_in_default';

type PlainRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The shop's default currency as settings name it; a reply asked without a currency is in it. */
export function shopDefaultCurrencyOf(settings: { default_currency_id?: unknown } | undefined): string | null {
  const id = settings?.default_currency_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The currency a copy's prices were given in; undefined when it is not known (a record stored by
 * an earlier version, or asked before the shop's default was known while it still is not).
 */
export function copyCurrencyOf(record: unknown, shopDefaultId: string | null): string | undefined {
  if (!isRecord(record)) return undefined;
  const id = record[PRICE_CURRENCY_FIELD];
  if (typeof id === 'string' || typeof id === 'number') return String(id);
  return record[PRICED_IN_DEFAULT_FIELD] === true && shopDefaultId !== null ? shopDefaultId : undefined;
}

function stampOne(record: unknown, currencyId: string | null, format?: PriceFormat): void {
  if (!isRecord(record)) return;
  if (currencyId === null) {
    record[PRICED_IN_DEFAULT_FIELD] = true;
    return;
  }
  record[PRICE_CURRENCY_FIELD] = currencyId;
  delete record[PRICED_IN_DEFAULT_FIELD];
  if (format) record[PRICE_FORMAT_FIELD] = { ...format };
}

/** Stamps a record and its variations with a currency (null: the shop's default, not known yet). */
export function stampCurrency(record: unknown, currencyId: string | null, format?: PriceFormat): void {
  stampOne(record, currencyId, format);
  if (isRecord(record) && Array.isArray(record.variations)) for (const variation of record.variations) stampOne(variation, currencyId, format);
}

/**
 * Whole records of a reply asked in `askedId` (null: asked without one, so in the shop's default,
 * `shopDefaultId`, when that is known). Each record and each of its variations says so.
 */
export function markPriced(records: readonly unknown[], askedId: string | null, shopDefaultId: string | null): void {
  const currency = askedId ?? shopDefaultId;
  for (const record of records) stampCurrency(record, currency);
}

/**
 * A cart line's price is in `currencyId` now, written the way `format` says (none: not known, so
 * a format kept from before is dropped).
 */
export function stampLine(info: PlainRecord, currencyId: string, format: PriceFormat | undefined): void {
  info[PRICE_CURRENCY_FIELD] = currencyId;
  delete info[PRICED_IN_DEFAULT_FIELD];
  if (format) info[PRICE_FORMAT_FIELD] = { ...format };
  else delete info[PRICE_FORMAT_FIELD];
}

/** How a currency writes prices, when the stored settings are that currency's. */
export function formatFor(money: Money | undefined, currencyId: string): PriceFormat | undefined {
  return money && money.settingsCurrencyId() === currencyId ? priceFormatOf(money.settings()) : undefined;
}

/** The currency a copy's prices are in, the shop's default resolved with the stored settings. */
export function currencyOfCopy(record: unknown, money: Money | undefined): string | undefined {
  return copyCurrencyOf(record, shopDefaultCurrencyOf(money?.settings()));
}

/** The currency a line's price was given in; undefined for a line of an earlier version not yet stamped. */
export function lineCurrencyOf(info: PlainRecord | undefined): string | undefined {
  const id = info?.[PRICE_CURRENCY_FIELD];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** How a line's currency writes prices, as kept with the line. */
export function lineFormatOf(info: PlainRecord | undefined): PriceFormat | undefined {
  const format = info?.[PRICE_FORMAT_FIELD];
  return isRecord(format) ? priceFormatOf(format as PriceSettings) : undefined;
}

/**
 * Whether a list the shop priced in `currencyId` is in the chosen currency, so kept copies of its
 * products may read as it does (with nothing chosen yet, any named currency is).
 */
export function isChosenCurrency(money: Pick<Money, 'currencyId'> | undefined, currencyId: string | null): boolean {
  const chosen = money?.currencyId() ?? null;
  return currencyId !== null && (chosen === null || chosen === currencyId);
}

/** Whether a line's price is in the chosen currency (a line of unknown currency counts as such). */
export function isPricedIn(info: PlainRecord | undefined, currencyId: string | null): boolean {
  const own = lineCurrencyOf(info);
  return own === undefined || currencyId === null || own === currencyId;
}
