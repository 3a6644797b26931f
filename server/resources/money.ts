import { statement, type Db } from '../data/db';
import { escapeHtml } from '../transport/http';

export interface Currency {
  id: number;
  iso_code: string;
  name: string;
  format: string;
  thousand_separator: string;
  decimal_separator: string;
  decimals: number;
  rate: number;
}

export function listCurrencies(db: Db): Currency[] {
  return statement(db, 'SELECT * FROM currencies ORDER BY position').all() as Currency[];
}

export function defaultCurrency(db: Db): Currency {
  const row = statement(db, 'SELECT value FROM settings WHERE key = ?').get('default_currency_id') as
    | { value: string }
    | undefined;
  const id = row ? Number(JSON.parse(row.value)) : NaN;
  const found = findCurrency(db, id);
  if (found) return found;
  return statement(db, 'SELECT * FROM currencies ORDER BY position LIMIT 1').get() as Currency;
}

function findCurrency(db: Db, id: number): Currency | undefined {
  if (!Number.isInteger(id)) return undefined;
  return statement(db, 'SELECT * FROM currencies WHERE id = ?').get(id) as Currency | undefined;
}

/** The currency a request names; "null", an unknown or a missing identifier give the default one. */
export function resolveCurrency(db: Db, idText: string | undefined): Currency {
  const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number(idText) : NaN;
  return findCurrency(db, id) ?? defaultCurrency(db);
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
