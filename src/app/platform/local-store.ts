/** The device's persistent key-value store of texts. */
export interface LocalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Calls the listener when another window of the app changed a key (null: the store was cleared).
   * A store no other window shares leaves it out.
   */
  onChangeElsewhere?(listener: (key: string | null) => void): void;
}

export function createBrowserLocalStore(storage: Storage = window.localStorage, win: Window = window): LocalStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // The browser raises `storage` only in the other windows of the origin, never in the writer.
    onChangeElsewhere: (listener) =>
      win.addEventListener('storage', (event) => {
        if (event.storageArea === storage) listener(event.key);
      }),
  };
}

/** In-memory store for tests and for browsers that refuse storage. */
export class MemoryLocalStore implements LocalStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  private readonly elsewhere = new Set<(key: string | null) => void>();
  onChangeElsewhere(listener: (key: string | null) => void): void {
    this.elsewhere.add(listener);
  }
  /** Tests: another window of the app writes a key (null removes it). */
  writeElsewhere(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of this.elsewhere) listener(key);
  }
}

/**
 * Reads a JSON value stored under `key`. Absent, empty or unreadable text reads as undefined;
 * unreadable text is logged so a damaged store never stops the app.
 */
export function readStoredJson(store: LocalStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    console.warn(`Local store key "${key}" does not hold valid JSON; ignoring it.`);
    return undefined;
  }
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
