import { formatAmount, formatPrice, priceFormatOf, readDecimals, type Money, type PriceFormat, type PriceSettings } from '../app/money/price';
import { isPlainRecord } from '../app/platform/local-store';
import { sanitizeHtml, markupText } from '../app/sanitize';
import { keepAmountsWhole } from '../app/formatters/no-break';
import { wholeNumber, type Line } from '../catalogue/stored-lines';
import { currencyOfCopy, formatFor, PRICE_CURRENCY_FIELD, PRICE_FORMAT_FIELD } from '../catalogue/product-copies';

// Money: the chosen currency, the currency of a kept record or line, and how amounts are written.
// A cart line keeps the price it was added at, in the currency it was given in; two fields of its
// product info (see product-copies) say which currency that was and how its prices are written.
export { PRICE_CURRENCY_FIELD, PRICE_FORMAT_FIELD, priceFormatOf, type Money, type PriceFormat };



type Info = Record<string, unknown>;

/** The currency a line's price was given in; undefined for a line of an earlier version not yet stamped. */
export function lineCurrencyOf(info: Info | undefined): string | undefined {
  const id = info?.[PRICE_CURRENCY_FIELD];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

export function lineFormatOf(info: Info | undefined): PriceFormat | undefined {
  const format = info?.[PRICE_FORMAT_FIELD];
  return isPlainRecord(format) ? priceFormatOf(format as PriceSettings) : undefined;
}

/** Whether a line's price is in the chosen currency (a line of unknown currency counts as such). */
export function isPricedIn(info: Info | undefined, currencyId: string | null): boolean {
  const own = lineCurrencyOf(info);
  return own === undefined || currencyId === null || own === currencyId;
}

export interface CurrencyTotal {
  /** Undefined: the chosen currency. */
  currencyId?: string;
  total: number;
  format?: PriceFormat;
}

const amountOf = (price: unknown) => {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  const n = Number(String(price ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The cart's total per currency its lines are priced in: the chosen currency first (always, so an
 * all-chosen cart has one total), then the others in line order. Amounts of two currencies are
 * never added.
 */
export function totalsByCurrency(lines: readonly Line<Info>[], currencyId: string | null): CurrencyTotal[] {
  const chosen: CurrencyTotal = { total: 0 };
  const others = new Map<string, CurrencyTotal>();
  for (const [, quantity, info] of lines) {
    const amount = amountOf(info?.price) * wholeNumber(quantity);
    if (isPricedIn(info, currencyId)) {
      chosen.total += amount;
      continue;
    }
    const id = lineCurrencyOf(info) as string;
    const entry = others.get(id) ?? { currencyId: id, total: 0, format: lineFormatOf(info) };
    entry.total += amount;
    entry.format ??= lineFormatOf(info);
    others.set(id, entry);
  }
  const rest = [...others.values()];
  return chosen.total !== 0 || rest.length === 0 ? [chosen, ...rest] : rest;
}

/**
 * Markup of an amount in a currency other than the chosen one: written the way that currency's
 * settings write it, or, when the line kept no format, the bare amount with the currency's name.
 */
export function amountInCurrency(amount: unknown, format: PriceFormat | undefined, currencyName: string): string {
  const markup = format ? formatPrice(amount, format) : null;
  if (markup !== null) return sanitizeHtml(markup);
  const plain = `${formatAmount(amount, readDecimals(format?.number_decimals), ',', '.')} ${markupText(currencyName)}`.trim();
  return keepAmountsWhole(plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
}

/** A currency's name from the settings' list, compared by value ("3" equals 3). */
export function currencyNameOf(settings: { currencies?: unknown }, id: string | undefined): string {
  const list = Array.isArray(settings.currencies) ? settings.currencies : [];
  const found = list.find((c) => isPlainRecord(c) && String(c.id_currency) === id) as { name?: unknown } | undefined;
  return typeof found?.name === 'string' ? found.name : '';
}

/** A line's price markup when it is in another currency than the chosen one; null: the usual `price` drawing. */
export function otherCurrencyPrice(info: Info | undefined, currencyId: string | null, settings: { currencies?: unknown }): string | null {
  if (isPricedIn(info, currencyId)) return null;
  return amountInCurrency(info?.price, lineFormatOf(info), currencyNameOf(settings, lineCurrencyOf(info)));
}

/** A total's markup when it is in another currency than the chosen one; null: the usual `price` drawing. */
export function otherCurrencyTotal(total: CurrencyTotal, settings: { currencies?: unknown }): string | null {
  if (total.currencyId === undefined) return null;
  return amountInCurrency(total.total, total.format, currencyNameOf(settings, total.currencyId));
}

/**
 * The markup of an amount of a kept product record (the product page's, from a list, recently
 * viewed or the wishlist) when it is not to be drawn the chosen currency's way; null: the usual
 * `price` drawing. A record in another currency is written in its own; one whose currency is not
 * known (kept by an earlier version) shows the bare amount, under no currency's sign.
 */
export function copyPriceMarkup(amount: unknown, record: unknown, money: Money | undefined): string | null {
  if (!money) return null;
  const chosen = money.currencyId();
  const own = currencyOfCopy(record, money);
  const info = isPlainRecord(record) ? record : undefined;
  if (chosen === null) return null;
  if (own === chosen) {
    // Just after a currency change the stored settings may still write the last one's prices.
    const kept = money.settingsCurrencyId() === own ? undefined : lineFormatOf(info);
    return kept ? amountInCurrency(amount, kept, '') : null;
  }
  if (own === undefined) return amountInCurrency(amount, undefined, '');
  return amountInCurrency(amount, formatFor(money, own) ?? lineFormatOf(info), currencyNameOf(money.settings(), own));
}
