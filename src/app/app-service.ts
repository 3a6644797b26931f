import type { LocalStore } from './platform/local-store';
import { isPlainRecord, readStoredJson } from './platform/local-store';
import type { Feedback } from './platform/feedback';
import type { ShopClient } from './protocol/shop-client';
import { sanitizeHtml } from './sanitize';

export interface Currency {
  id_currency: number | string;
  name: string;
}

/** The shop's settings record, kept whole; these are the fields the app reads. */
export interface StoreSettings {
  thousand_separator?: string;
  decimal_separator?: string;
  number_decimals?: number | string;
  samplePriceHtml?: string;
  samplePrice?: string;
  currencies?: Currency[];
  default_currency_id?: number | string;
  disable_app?: unknown;
  disable_app_message?: string;
  category_display?: string;
  blog_display?: string;
  contact_map_lat?: number | string;
  contact_map_lng?: number | string;
  contact_map_title?: string;
  contact_map_content?: string;
  contact_email?: string;
  contact_phone?: string;
  paypal_mode?: string;
  paypal_token?: string;
  [field: string]: unknown;
}

export interface Country {
  id: string;
  name: string;
  /** An empty list when the country has no states, else state code to name. */
  state: unknown[] | Record<string, string>;
}

export const BUILT_IN_SETTINGS: Readonly<StoreSettings> = Object.freeze({
  thousand_separator: ',',
  decimal_separator: '.',
  number_decimals: 2,
});

export const STORE_KEYS = {
  appSetting: 'appSetting',
  defaultCurrencyId: 'defaultCurrencyId',
  deviceToken: 'deviceToken',
} as const;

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

export class AppService {
  private settings: StoreSettings = { ...BUILT_IN_SETTINGS };
  private countries: Country[] = [];
  private maintenance = false;

  constructor(
    private readonly store: LocalStore,
    private readonly shop: ShopClient,
    private readonly feedback: Feedback,
    private readonly texts: () => Readonly<Record<string, string>>,
  ) {}

  /** The stored settings record, read at each call; an empty record before the first reply. */
  getAppSetting(): StoreSettings {
    const value = readStoredJson(this.store, STORE_KEYS.appSetting);
    return isPlainRecord(value) ? (value as StoreSettings) : {};
  }

  /**
   * The chosen currency; a stored value the shop could not have sent counts as none (and is replaced
   * by the shop's default at the next settings reply).
   */
  getCurrencyId(): string | null {
    return storedCurrencyId(this.store);
  }

  setCurrencyId(id: number | string): void {
    this.store.setItem(STORE_KEYS.defaultCurrencyId, String(id));
  }

  /** The device's push token; a stored value that is no plausible token counts as none. */
  getDeviceToken(): string | null {
    return storedDeviceToken(this.store);
  }

  /** Raised by any settings reply that closes the shop; never lowered during a run. */
  getDisableApp(): boolean {
    return this.maintenance;
  }

  async updateAppSetting(): Promise<StoreSettings | undefined> {
    const outcome = await this.shop.request('updateAppSetting', {
      params: { token: this.getDeviceToken(), currency: this.getCurrencyId() },
    });
    if (outcome.kind === 'transport') return undefined;
    if (outcome.kind === 'success' && isPlainRecord(outcome.data)) {
      const record = outcome.data as StoreSettings;
      this.settings = record;
      if (record.disable_app === '1') {
        this.maintenance = true;
        void this.feedback.alert(this.texts().MAINTAIN_TEXT ?? '', sanitizeHtml(record.disable_app_message ?? ''));
      }
      this.store.setItem(STORE_KEYS.appSetting, JSON.stringify(record));
      if (this.getCurrencyId() === null && record.default_currency_id !== undefined && record.default_currency_id !== null) {
        this.setCurrencyId(record.default_currency_id);
      }
      return record;
    }
    // A failure status (or a success without a record) keeps the last good settings of this run.
    this.store.setItem(STORE_KEYS.appSetting, JSON.stringify(this.settings));
    return this.settings;
  }

  async getListCountry(): Promise<Country[] | undefined> {
    const outcome = await this.shop.request('getListCountry');
    if (outcome.kind === 'transport') return undefined;
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) this.countries = outcome.data as Country[];
    return this.countries;
  }
}
