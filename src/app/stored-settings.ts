import type { LocalStore } from './platform/local-store';
import { STORE_KEYS } from './store-keys';

// Read by the app's services and, before they exist, by the requests sent at page start. The chosen
// currency is the money folder's (chosen-currency.ts).

// Push tokens are printable text of at most a few hundred characters (a Web Push subscription as JSON
// is the longest); anything else in the store is damage, and would make every address too long.
const DEVICE_TOKEN = /^[\x20-\x7e]{1,1024}$/;

/** The stored push token when it is a plausible one. */
export function storedDeviceToken(store: LocalStore): string | null {
  const stored = store.getItem(STORE_KEYS.deviceToken);
  if (stored === null || DEVICE_TOKEN.test(stored)) return stored;
  console.warn('The stored device token is not a plausible token; ignoring it.');
  return null;
}
