import { inject, ref, type InjectionKey } from 'vue';
import { markupText } from '../sanitize';
import { formatPrice, type PriceSettings } from './price';

/** An amount as words to be read out (an accessible name): the shop's price markup without its tags. */
export type PriceText = (amount: unknown) => string;

export const PRICE_TEXT: InjectionKey<PriceText> = Symbol('priceText');

/**
 * Reads the settings at each call; a name computed before the first settings arrived is computed
 * again when they are stored, as `v-price` draws the price then.
 */
export function createPriceText(getSettings: () => PriceSettings | undefined, whenSettingsStored?: (listener: () => void) => unknown): PriceText {
  const stored = ref(0);
  whenSettingsStored?.(() => stored.value++);
  return (amount) => {
    void stored.value;
    const markup = formatPrice(amount, getSettings());
    return markup === null ? '' : markupText(markup).trim();
  };
}

const unformatted: PriceText = (amount) => (amount === null || amount === undefined ? '' : String(amount));

export function usePriceText(): PriceText {
  return inject(PRICE_TEXT, unformatted);
}

/** A tile's name: what it shows, in reading order, the empty parts left out ("Blue Mug, $12.00, sale"). */
export function spokenList(parts: readonly (string | null | undefined)[]): string {
  return parts.map((part) => (part ?? '').trim()).filter((part) => part !== '').join(', ');
}
