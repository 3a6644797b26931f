import { expectMethod, optionalText, type Resource } from '../transport/http';
import { amountMarkup, listCurrencies, resolveCurrency, samplePrice, type Currency } from './money';
import { MAX_DEVICE_TOKEN_LENGTH } from '../transport/limits';
import type { CurrenciesStore } from './currencies-store';
import type { SettingsStore } from './settings-store';

export const CURRENCY_COOKIE = 'shop_currency';

/** Notes a device token; `beforeNew` runs (and may refuse) before a token the shop has not seen is added. */
export function recordDevice(settings: SettingsStore, token: string, currencyId: number, beforeNew?: () => void): void {
  // A cut token would be another device's, or none: a longer text is not kept at all.
  if (token.length > MAX_DEVICE_TOKEN_LENGTH) return;
  if (beforeNew && !settings.deviceKnown(token)) beforeNew();
  settings.noteDeviceSeen(token, currencyId, new Date().toISOString());
}

export function storedSettings(settings: SettingsStore): Record<string, unknown> {
  return Object.fromEntries(settings.settingRows().map((r) => [r.key, JSON.parse(r.value)]));
}

/** The message of a shop closed for maintenance (`disable_app` "1"); undefined while it is open. */
export function shopClosedMessage(settings: SettingsStore): string | undefined {
  const closed = settings.settingValue('disable_app');
  if (closed === undefined || JSON.parse(closed) !== '1') return undefined;
  const message = settings.settingValue('disable_app_message');
  return message !== undefined ? String(JSON.parse(message)) : 'The shop is closed for maintenance.';
}

/** Merges values into the stored settings (test mode only). */
export function mergeSettings(settings: SettingsStore, values: Record<string, unknown>): void {
  settings.putSettings(values);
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

export function settingsResource(settings: SettingsStore, currencies: CurrenciesStore): Resource {
  return (req) => {
    expectMethod(req, 'GET');
    const currency = resolveCurrency(currencies, optionalText(req.query, 'currency_id'));
    const token = optionalText(req.query, 'token')?.trim();
    if (token) recordDevice(settings, token, currency.id, () => req.limit('device'));
    const stored = storedSettings(settings);
    const data = {
      ...currencyFormat(currency),
      currencies: listCurrencies(currencies).map((c) => ({ id_currency: c.id, name: c.name, iso_code: c.iso_code, sign: c.format.replace('#', '').trim() })),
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
