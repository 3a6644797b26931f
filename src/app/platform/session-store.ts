import type { LocalStore } from './local-store';

/**
 * The store of one browsing session: it survives a reload of the page, not the closing of the
 * window or app. Same texts-in, texts-out shape as the local store.
 */
export function createBrowserSessionStore(storage: Storage = window.sessionStorage): LocalStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
