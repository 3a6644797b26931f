import type { Directive } from 'vue';
import { sanitizeHtml } from '../sanitize';
import { canDrawPrices, formatAmount, formatPrice, readAmount, type PriceSettings } from './price';
import { keepAmountsWhole } from '../formatters/no-break';

/** The store settings as far as they name the currency their prices are drawn in. */
export interface CurrencySettings extends PriceSettings {
  currency_code?: unknown;
  currency_id?: unknown;
  currencies?: unknown;
}

const CODE = /^[A-Za-z]{3}$/;

/**
 * The code of the currency the settings draw prices in: the shop's own `currency_code`, else the
 * code of the currency the settings are for in their currency list. Null when they do not say.
 */
export function currencyOfSettings(settings: CurrencySettings | undefined, chosenId?: unknown): string | null {
  if (typeof settings?.currency_code === 'string' && settings.currency_code !== '') return settings.currency_code.toUpperCase();
  const id = settings?.currency_id ?? chosenId;
  if (!Array.isArray(settings?.currencies) || id === undefined || id === null) return null;
  const found = (settings.currencies as { id_currency?: unknown; iso_code?: unknown }[]).find((c) => c && String(c.id_currency) === String(id));
  return typeof found?.iso_code === 'string' && found.iso_code !== '' ? found.iso_code.toUpperCase() : null;
}

/**
 * The markup for an amount of a record that carries its own currency (an order). The shop's price
 * format draws it when it is that currency's (or the record names none); any other currency is
 * written the language's way with that currency, so an amount never shows under another currency's
 * sign. Null: leave the element as it is (no settings yet, or an amount that is not a number).
 */
export function formatPriceIn(amount: unknown, currency: unknown, settings: CurrencySettings | undefined, language: string, chosenId?: unknown): string | null {
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  if (code === '' || code === currencyOfSettings(settings, chosenId)) return formatPrice(amount, settings);
  const value = readAmount(amount);
  if (value === null) return null;
  if (CODE.test(code)) {
    try {
      return new Intl.NumberFormat(language, { style: 'currency', currency: code }).format(value);
    } catch {
      // Not a currency the browser knows: written below with its code.
    }
  }
  const decimals = settings?.number_decimals;
  const number = formatAmount(value, typeof decimals === 'number' || typeof decimals === 'string' ? Number(decimals) : 2, String(settings?.thousand_separator ?? ','), String(settings?.decimal_separator ?? '.'));
  return keepAmountsWhole(`${number} ${code.replace(/[&<>"']/g, '')}`);
}

export interface PriceInBinding {
  amount: unknown;
  currency: unknown;
}

export interface PriceInSources {
  settings: () => CurrencySettings | undefined;
  language: () => string;
  chosenCurrencyId: () => unknown;
  whenSettingsStored: (listener: () => void) => () => void;
}

/**
 * `v-price-in="{ amount, currency }"`: like `v-price`, for an amount in the currency its record
 * names. Drawn when created and when the amount or the currency changes; an element drawn with the
 * shop's format before any settings were stored is drawn when they arrive.
 */
export function createPriceInDirective(sources: PriceInSources): Directive<HTMLElement, PriceInBinding> {
  const stops = new WeakMap<HTMLElement, () => void>();
  const latest = new WeakMap<HTMLElement, PriceInBinding | undefined>();
  function draw(el: HTMLElement, value: PriceInBinding | undefined): void {
    latest.set(el, value);
    const settings = sources.settings();
    const markup = formatPriceIn(value?.amount, value?.currency, settings, sources.language(), sources.chosenCurrencyId());
    if (markup !== null) {
      el.innerHTML = sanitizeHtml(markup);
      stops.get(el)?.();
      stops.delete(el);
    } else if (!canDrawPrices(settings) && !stops.has(el)) {
      stops.set(el, sources.whenSettingsStored(() => draw(el, latest.get(el))));
    }
  }
  const same = (a: PriceInBinding | undefined, b: PriceInBinding | undefined) => String(a?.amount ?? '') === String(b?.amount ?? '') && String(a?.currency ?? '') === String(b?.currency ?? '');
  return {
    mounted(el, binding) {
      draw(el, binding.value);
    },
    updated(el, binding) {
      if (!same(binding.value, binding.oldValue ?? undefined)) draw(el, binding.value);
    },
    unmounted(el) {
      stops.get(el)?.();
      stops.delete(el);
    },
  };
}
