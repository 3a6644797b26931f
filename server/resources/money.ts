import { escapeHtml } from '../transport/http';
import type { CurrenciesStore, Currency } from './currencies-store';

export type { Currency };

export function listCurrencies(currencies: CurrenciesStore): Currency[] {
  return currencies.currencies();
}

export function defaultCurrency(currencies: CurrenciesStore): Currency {
  const value = currencies.defaultCurrencyValue();
  const id = value !== undefined ? Number(JSON.parse(value)) : NaN;
  const found = findCurrency(currencies, id);
  if (found) return found;
  return currencies.firstCurrency();
}

function findCurrency(currencies: CurrenciesStore, id: number): Currency | undefined {
  if (!Number.isInteger(id)) return undefined;
  return currencies.currencyById(id);
}

/** The currency a request names; "null", an unknown or a missing identifier give the default one. */
export function resolveCurrency(currencies: CurrenciesStore, idText: string | undefined): Currency {
  const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number(idText) : NaN;
  return findCurrency(currencies, id) ?? defaultCurrency(currencies);
}

/** Base-currency cents to whole minor units of the given currency. */
export function convertCents(cents: number, currency: Currency): number {
  return Math.round((cents * currency.rate * 10 ** currency.decimals) / 100);
}

/** Minor units as a plain decimal text with a point: 1250 with 2 decimals is "12.50". */
export function minorToText(minor: number, decimals: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.round(minor));
  if (decimals === 0) return `${sign}${abs}`;
  const unit = 10 ** decimals;
  const whole = Math.floor(abs / unit);
  const fraction = String(abs % unit).padStart(decimals, '0');
  return `${sign}${whole}.${fraction}`;
}

/** Minor units written the currency's way, e.g. "$1,234.50" or "1 234,50 €". */
export function formatDisplay(minor: number, currency: Currency): string {
  const plain = minorToText(Math.abs(minor), currency.decimals);
  const [whole, fraction] = plain.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, currency.thousand_separator);
  const amount = fraction === undefined ? grouped : `${grouped}${currency.decimal_separator}${fraction}`;
  return `${minor < 0 ? '-' : ''}${currency.format.replace('#', amount)}`;
}

export function amountMarkup(minor: number, currency: Currency): string {
  return `<span class="amount">${escapeHtml(formatDisplay(minor, currency))}</span>`;
}

/** The sample amount of the settings record: one unit of the currency, written its way. */
export function samplePrice(currency: Currency): string {
  return currency.decimals === 0 ? '1' : `1${currency.decimal_separator}${'0'.repeat(currency.decimals)}`;
}
