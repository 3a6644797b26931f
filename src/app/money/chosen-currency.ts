import { isPlainRecord, readStoredJson, type LocalStore } from '../platform/local-store';
import { STORE_KEYS } from '../store-keys';

// The currency the shopper chose, as the local store keeps it: the one place it is read and written.
// Read by the settings service and, before it exists, by the requests sent at page start.

// What the shop could have sent as a currency identifier: a short decimal number.
const CURRENCY_ID = /^\d{1,9}$/;
const MAX_CURRENCY_ID_LENGTH = 64;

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

/** Keeps the chosen currency as the decimal text of its identifier. */
export function storeCurrencyId(store: Pick<LocalStore, 'setItem'>, id: number | string): void {
  store.setItem(STORE_KEYS.defaultCurrencyId, String(id));
}
