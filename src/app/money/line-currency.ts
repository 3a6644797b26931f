import { formatAmount, formatPrice, readDecimals, type Money, type PriceFormat } from './price';
import { isPlainRecord } from '../platform/local-store';
import { sanitizeHtml, markupText } from '../sanitize';
import { keepAmountsWhole } from '../formatters/no-break';
import { currencyOfCopy, formatFor, isPricedIn, lineCurrencyOf, lineFormatOf } from './record-currency';

// How an amount is written when it is not in the chosen currency: a kept line's, a cart total's or
// a kept product record's, each in the currency it was given in.

type Info = Record<string, unknown>;

/** A sum of amounts of one currency. */
export interface CurrencyTotal {
  /** Undefined: the chosen currency. */
  currencyId?: string;
  total: number;
  format?: PriceFormat;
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
