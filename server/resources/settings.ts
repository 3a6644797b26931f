import { statement, type Db } from '../data/db';
import { expectMethod, optionalText, type Resource } from '../transport/http';
import { amountMarkup, listCurrencies, resolveCurrency, samplePrice, type Currency } from './money';
import { MAX_DEVICE_TOKEN_LENGTH } from '../transport/limits';

export const CURRENCY_COOKIE = 'shop_currency';

/** Notes a device token; `beforeNew` runs (and may refuse) before a token the shop has not seen is added. */
export function recordDevice(db: Db, token: string, currencyId: number, beforeNew?: () => void): void {
  // A cut token would be another device's, or none: a longer text is not kept at all.
  if (token.length > MAX_DEVICE_TOKEN_LENGTH) return;
  if (beforeNew && !statement(db, 'SELECT 1 FROM devices WHERE token = ?').get(token)) beforeNew();
  const now = new Date().toISOString();
  statement(db, 
    `INSERT INTO devices (token, currency_id, first_seen, last_seen) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET currency_id = excluded.currency_id, last_seen = excluded.last_seen, requests = requests + 1`,
  ).run(token, currencyId, now, now);
}

export function storedSettings(db: Db): Record<string, unknown> {
  const rows = statement(db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/** The message of a shop closed for maintenance (`disable_app` "1"); undefined while it is open. */
export function shopClosedMessage(db: Db): string | undefined {
  const setting = (key: string) => statement(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  const closed = setting('disable_app');
  if (!closed || JSON.parse(closed.value) !== '1') return undefined;
  const message = setting('disable_app_message');
  return message ? String(JSON.parse(message.value)) : 'The shop is closed for maintenance.';
}

/** Merges values into the stored settings (test mode only). */
export function mergeSettings(db: Db, values: Record<string, unknown>): void {
  const put = statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) put.run(key, JSON.stringify(value));
  })();
}

function currencyFormat(currency: Currency) {
  const sample = samplePrice(currency);
  return {
    currency_id: currency.id,
    currency_code: currency.iso_code,
    thousand_separator: currency.thousand_separator,
    decimal_separator: currency.decimal_separator,
    number_decimals: currency.decimals,
    samplePrice: sample,
    // The markup of one unit: its amount is exactly the sample text.
    samplePriceHtml: amountMarkup(10 ** currency.decimals, currency),
  };
}

export function settingsResource(db: Db): Resource {
  return (req) => {
    expectMethod(req, 'GET');
    const currency = resolveCurrency(db, optionalText(req.query, 'currency_id'));
    const token = optionalText(req.query, 'token')?.trim();
    if (token) recordDevice(db, token, currency.id, () => req.limit('device'));
    const stored = storedSettings(db);
    const data = {
      ...currencyFormat(currency),
      currencies: listCurrencies(db).map((c) => ({ id_currency: c.id, name: c.name, iso_code: c.iso_code, sign: c.format.replace('#', '').trim() })),
      ...stored,
    };
    return {
      data,
      message: '',
      // Orders carry no currency, so the shop remembers the visitor's choice here.
      setCookie: `${CURRENCY_COOKIE}=${currency.id}; Path=/shop; SameSite=Lax; HttpOnly`,
    };
  };
}
