/*
 * Checks amounts drawn in the currency their record names, first by calling the functions, then
 * through the directive in a small Vue app. The settings' own currency, or none named, uses the
 * shop's sample markup; another goes through Intl, or is written beside its code when Intl cannot
 * take it. The directive case holds settings and listeners itself, so it decides when the first
 * settings arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { createPriceInDirective, currencyOfSettings, formatPriceIn, type CurrencySettings, type PriceInBinding } from './price-in';

const EUR: CurrencySettings = {
  currency_code: 'EUR',
  thousand_separator: ' ',
  decimal_separator: ',',
  number_decimals: 2,
  samplePrice: '1,00',
  samplePriceHtml: '<span class="amount">1,00 €</span>',
};
/**
 * Has no code of its own, so the currency must be looked up in the list by the id passed in: 2
 * finds EUR.
 */
const listed: CurrencySettings = { ...EUR, currency_code: undefined, currencies: [{ id_currency: 1, iso_code: 'USD' }, { id_currency: 2, iso_code: 'EUR' }] };

describe('an amount in the currency of its record', () => {
  // The French USD row is grouped by Intl, not by the settings. "Z$!" is not three letters, so it
  // skips Intl and takes the EUR separators: 3 becomes "3,00" and then the code.
  it.each([
    ['the chosen currency: the shop format', '500.5', 'EUR', EUR, 'en', '<span class="amount">500,50\u00a0€</span>'],
    ['no currency named: the shop format', '500.5', undefined, EUR, 'en', '<span class="amount">500,50\u00a0€</span>'],
    ['lower-case code of the chosen currency', '2', 'eur', EUR, 'en', '<span class="amount">2,00\u00a0€</span>'],
    ['another currency, in English', '500.5', 'USD', EUR, 'en', '$500.50'],
    ['another currency, in French', '1234.5', 'USD', EUR, 'fr', '1\u202f234,50\u00a0$US'],
    ['a currency without decimals', '10783', 'JPY', EUR, 'en', '¥10,783'],
    ['a code no browser knows, written beside the amount', '3', 'Z$!', EUR, 'en', '3,00\u00a0Z$!'],
    ['not a number: left as it is', 'free', 'USD', EUR, 'en', null],
  ])('%s', (_label, amount, currency, settings, language, expected) => {
    expect(formatPriceIn(amount, currency, settings, language)).toBe(expected);
  });

  it('without a code of their own the settings are read by the currency they were asked for', () => {
    expect(currencyOfSettings(listed, '2')).toBe('EUR');
    expect(formatPriceIn('4', 'EUR', listed, 'en', 2)).toBe('<span class="amount">4,00\u00a0€</span>');
    expect(formatPriceIn('4', 'USD', listed, 'en', 2)).toBe('$4.00');
    // Settings that do not say which currency they draw: a named currency is never drawn with them.
    expect(formatPriceIn('4', 'EUR', { ...EUR, currency_code: undefined }, 'en')).toBe('€4.00');
  });
});

describe('v-price-in', () => {
  let app: App | undefined;
  afterEach(() => {
    app?.unmount();
    app = undefined;
  });

  it('draws in the record\'s currency, redraws when the amount changes, and waits for the first settings', async () => {
    // Starts without settings, so the first draw yields no markup and leaves a listener waiting.
    const stored: { settings?: CurrencySettings } = {};
    const listeners = new Set<() => void>();
    const directive = createPriceInDirective({
      settings: () => stored.settings,
      language: () => 'en',
      chosenCurrencyId: () => null,
      whenSettingsStored: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const value = ref<PriceInBinding>({ amount: '30.49', currency: undefined });
    const host = document.createElement('div');
    app = createApp({ render: () => withDirectives(h('span'), [[directive, value.value]]) });
    app.mount(host);
    const el = host.firstElementChild as HTMLElement;
    // A record naming no currency is drawn the shop's way, which the first settings bring.
    expect(el.innerHTML).toBe('');
    // Changes the amount while still waiting; the second draw must only record the new value, not
    // subscribe again.
    value.value = { amount: '12', currency: undefined };
    await nextTick();
    stored.settings = EUR;
    // The listener draws the latest recorded value, so 12 appears and not the 30.49 it was
    // registered under. The loop runs over a copy because drawing removes the listener from the
    // set.
    for (const listener of [...listeners]) listener();
    expect(el.textContent).toBe('12,00\u00a0€');
    // A successful draw unsubscribes the element. Had the second draw subscribed too, one listener
    // would be left here.
    expect(listeners.size).toBe(0);
    value.value = { amount: '12', currency: 'EUR' };
    await nextTick();
    expect(el.textContent).toBe('12,00\u00a0€');
    value.value = { amount: '12', currency: 'USD' };
    await nextTick();
    expect(el.textContent).toBe('$12.00');
  });
});
