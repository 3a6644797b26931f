import { appConfig, appValue } from './config';
import { buildAddress } from './protocol/encoding';
import { endpoints } from './protocol/endpoints';
import { FALLBACK_ADDRESS, SHELL_PATH } from './shell/screen-states';
import type { LocalStore } from './platform/local-store';
import { storedDeviceToken } from './stored-settings';
import { storedCurrencyId } from './money/chosen-currency';
import { STORE_KEYS } from './store-keys';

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

/** A reply sent early that the app has not taken by then is let go (its body freed). */
export const EARLY_REPLY_LIFETIME_MS = 10_000;

/**
 * Sends, at page start, the home screen's first page of products (not while the first-login gate
 * may hold, where no screen is shown), and, on a first visit (no settings stored, so no price can be
 * written yet), the settings. Their addresses are the ones the app will build from the same store,
 * so the reply cache takes the replies over and the shop sees each request once. With settings
 * stored, the settings request is not sent early: prices are written with the stored ones, and the
 * device token it carries may change while the app starts (push registration).
 */
export function sendEarlyRequests(options: EarlyOptions, timers: Pick<Window, 'setTimeout'> = window): EarlyReplies {
  const { domainUrl = appConfig.DOMAIN_URL } = options;
  const early: EarlyReplies = new Map();
  if (!opensHome(options.pathname) || (options.firstLoginGate ?? appConfig.ENABLE_FIRST_LOGIN)) return early;
  const store = readOnlyStore(options.storage);
  const send = (address: string) => {
    const sent = options.fetch(address, { method: 'GET' });
    // Failures reach the app when it takes the reply; until then they are not "unhandled".
    sent.catch(() => undefined);
    early.set(address, sent);
    timers.setTimeout(() => {
      if (early.get(address) !== sent) return;
      early.delete(address);
      void sent.then((reply) => reply.body?.cancel()).catch(() => undefined);
    }, EARLY_REPLY_LIFETIME_MS);
  };
  // The very check the app's settings service applies to the stored currency.
  const currency = storedCurrencyId(store);
  send(buildAddress(domainUrl, appValue.API_URL, endpoints.getProducts.path, { page: 1, currency }));
  if (store.getItem(STORE_KEYS.appSetting) === null) {
    send(buildAddress(domainUrl, appValue.API_URL, endpoints.updateAppSetting.path, { token: storedDeviceToken(store), currency }));
  }
  return early;
}

/** The early products requests (the ones the painted tiles are drawn from). */
export function earlyProducts(early: EarlyReplies): [string, Promise<Response>][] {
  const products = `/${endpoints.getProducts.path.split('?')[0]}?`;
  return [...early].filter(([address]) => address.includes(products));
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
