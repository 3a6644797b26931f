import { isPlainRecord, readStoredJson, type LocalStore } from './platform/local-store';
import { STORE_KEYS } from './store-keys';

// Read by the app's services and, before they exist, by the requests sent at page start.

// What the shop could have sent as a currency identifier: a short decimal number.
const CURRENCY_ID = /^\d{1,9}$/;
const MAX_CURRENCY_ID_LENGTH = 64;
// Push tokens are printable text of at most a few hundred characters (a Web Push subscription as JSON
// is the longest); anything else in the store is damage, and would make every address too long.
const DEVICE_TOKEN = /^[\x20-\x7e]{1,1024}$/;

/** The stored currency when the shop could have sent it (a short id, or one of the stored settings'). */
export function storedCurrencyId(store: LocalStore): string | null {
  const stored = store.getItem(STORE_KEYS.defaultCurrencyId);
  if (stored === null || CURRENCY_ID.test(stored)) return stored;
  const settings = readStoredJson(store, STORE_KEYS.appSetting);
  const currencies = isPlainRecord(settings) ? settings.currencies : undefined;
  const known =
    stored.length <= MAX_CURRENCY_ID_LENGTH &&
    Array.isArray(currencies) &&
    currencies.some((c) => isPlainRecord(c) && (typeof c.id_currency === 'string' || typeof c.id_currency === 'number') && String(c.id_currency) === stored);
  if (known) return stored;
  console.warn('The stored currency is not one the shop sent; ignoring it.');
  return null;
}

/** The stored push token when it is a plausible one. */
export function storedDeviceToken(store: LocalStore): string | null {
  const stored = store.getItem(STORE_KEYS.deviceToken);
  if (stored === null || DEVICE_TOKEN.test(stored)) return stored;
  console.warn('The stored device token is not a plausible token; ignoring it.');
  return null;
}
