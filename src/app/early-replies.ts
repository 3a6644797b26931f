import { appConfig, appValue } from './config';
import { buildAddress } from './protocol/encoding';
import { endpoints } from './protocol/endpoints';
import { FALLBACK_ADDRESS, SHELL_PATH } from './shell/screen-states';
import type { LocalStore } from './platform/local-store';
import { storedCurrencyId, storedDeviceToken } from './stored-settings';

/** Requests sent at page start, by address, each waiting for the app to ask for it. */
export type EarlyReplies = Map<string, Promise<Response>>;

/** The addresses the app opens its home screen at (the shell redirects the first two there). */
export function opensHome(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  return path === '/' || path === SHELL_PATH || path === FALLBACK_ADDRESS;
}

export interface EarlyOptions {
  pathname: string;
  /** The local store as the app will read it; null where it cannot be read. */
  storage: Pick<Storage, 'getItem'> | null;
  fetch: typeof fetch;
  firstLoginGate?: boolean;
  domainUrl?: string;
}

/**
 * Sends, at page start, the requests the app makes as its first screen is set up: the settings,
 * and on the home screen its first page of products (not while the first-login gate may hold,
 * where no screen is shown). The addresses are those the app will build from the same store, so
 * its reply cache takes each reply over and the shop sees each request once.
 */
export function sendEarlyRequests(options: EarlyOptions): EarlyReplies {
  const { domainUrl = appConfig.DOMAIN_URL } = options;
  const store = readOnlyStore(options.storage);
  // The very checks the app's settings service applies to what it reads.
  const currency = storedCurrencyId(store);
  const addresses = [buildAddress(domainUrl, appValue.API_URL, endpoints.updateAppSetting.path, { token: storedDeviceToken(store), currency })];
  if (opensHome(options.pathname) && !(options.firstLoginGate ?? appConfig.ENABLE_FIRST_LOGIN)) {
    addresses.push(buildAddress(domainUrl, appValue.API_URL, endpoints.getProducts.path, { page: 1, currency }));
  }
  const early: EarlyReplies = new Map();
  for (const address of addresses) {
    const sent = options.fetch(address, { method: 'GET' });
    // Failures reach the app when it takes the reply; until then they are not "unhandled".
    sent.catch(() => undefined);
    early.set(address, sent);
  }
  return early;
}

/** A read-only view of the store: nothing is written at page start, and what cannot be read is absent. */
function readOnlyStore(storage: Pick<Storage, 'getItem'> | null): LocalStore {
  const getItem = (key: string) => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  return { getItem, setItem: () => undefined, removeItem: () => undefined };
}

/** The app's fetch: a GET of an address sent early gets that reply, once; all else goes out. */
export function primedFetch(send: typeof fetch, early: EarlyReplies): typeof fetch {
  return (input, init) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    if (typeof input === 'string' && method === 'GET') {
      const sent = early.get(input);
      if (sent) {
        early.delete(input);
        return sent;
      }
    }
    return send(input, init);
  };
}
