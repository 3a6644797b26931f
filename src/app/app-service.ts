import type { LocalStore } from './platform/local-store';
import { isPlainRecord, readStoredJson } from './platform/local-store';
import type { Feedback } from './platform/feedback';
import type { ShopClient } from './protocol/shop-client';
import { sanitizeHtml } from './sanitize';
import { STORE_KEYS } from './store-keys';
import { storedDeviceToken } from './stored-settings';
import { storeCurrencyId, storedCurrencyId } from './money/chosen-currency';
import { currencyOfSettingsReply } from './money/order-currency';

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

export { STORE_KEYS, storedDeviceToken };

export class AppService {
  private settings: StoreSettings = { ...BUILT_IN_SETTINGS };
  private countries: Country[] = [];
  private maintenance = false;
  /** A settings reply of this run succeeded: its record is the last good one. */
  private receivedThisRun = false;
  private readonly settingsListeners = new Set<() => void>();
  /** The currency the stored settings were asked for; at launch, the stored ones count as the chosen currency's. */
  private settingsCurrency: string | null;

  constructor(
    private readonly store: LocalStore,
    private readonly shop: ShopClient,
    private readonly feedback: Feedback,
    private readonly texts: () => Readonly<Record<string, string>>,
  ) {
    this.settingsCurrency = this.getCurrencyId();
  }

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
    storeCurrencyId(this.store, id);
  }

  /** The device's push token; a stored value that is no plausible token counts as none. */
  getDeviceToken(): string | null {
    return storedDeviceToken(this.store);
  }

  /** The currency whose prices the stored settings write (this run, also the one the shop prices orders in). */
  getSettingsCurrencyId(): string | null {
    return this.settingsCurrency;
  }

  /** Called after each settings record from the shop is stored; gives the function that stops it. */
  onSettingsStored(listener: () => void): () => void {
    this.settingsListeners.add(listener);
    return () => this.settingsListeners.delete(listener);
  }

  /** Raised by any settings reply that closes the shop; never lowered during a run. */
  getDisableApp(): boolean {
    return this.maintenance;
  }

  async updateAppSetting(): Promise<StoreSettings | undefined> {
    const asked = this.getCurrencyId();
    const outcome = await this.shop.request('updateAppSetting', {
      params: { token: this.getDeviceToken(), currency: asked },
    });
    if (outcome.kind === 'transport') return undefined;
    if (outcome.kind === 'success' && isPlainRecord(outcome.data)) {
      const record = outcome.data as StoreSettings;
      this.settings = record;
      this.receivedThisRun = true;
      if (record.disable_app === '1') {
        this.maintenance = true;
        void this.feedback.alert(this.texts().MAINTAIN_TEXT ?? '', sanitizeHtml(record.disable_app_message ?? ''));
      }
      this.store.setItem(STORE_KEYS.appSetting, JSON.stringify(record));
      // Asked without a currency, the shop answers in its default one.
      this.settingsCurrency = currencyOfSettingsReply(asked, record);
      if (this.getCurrencyId() === null && record.default_currency_id !== undefined && record.default_currency_id !== null) {
        this.setCurrencyId(record.default_currency_id);
      }
      // Told once the reply is wholly stored, the shop's default currency with it.
      for (const listener of [...this.settingsListeners]) listener();
      return record;
    }
    // A failure status (or a success without a record) keeps the last good settings: this run's,
    // else those an earlier run stored (the built-in record would lose its prices, currencies and
    // contact details); the built-in record only where nothing was stored.
    if (!this.receivedThisRun) {
      const stored = readStoredJson(this.store, STORE_KEYS.appSetting);
      if (isPlainRecord(stored) && Object.keys(stored).length > 0) return stored as StoreSettings;
    }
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
