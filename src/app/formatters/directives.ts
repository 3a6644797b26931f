import type { Directive } from 'vue';
import { sanitizeHtml } from '../sanitize';
import { formatDate } from './date';
import { canDrawPrices, formatPrice, type PriceSettings } from '../money/price';

// Compared as attribute texts, so 5 and "5" count as the same value.
function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * `v-price`: draws the bound amount with the settings that `getSettings` returns at that moment.
 * Redraws only when the value changes, so new settings alone do not redraw a price. Without
 * sample markup in the settings the element keeps what it holds (empty when new), and is drawn
 * when the first settings that can draw a price arrive (`whenSettingsStored`): a tile shown before
 * the first settings reply would otherwise stay without a price.
 */
export function createPriceDirective(
  getSettings: () => PriceSettings | undefined,
  whenSettingsStored?: (listener: () => void) => unknown,
): Directive<HTMLElement, unknown> {
  const waiting = new Map<HTMLElement, unknown>();
  whenSettingsStored?.(() => {
    if (!canDrawPrices(getSettings())) return;
    for (const [el, value] of waiting) draw(el, value);
  });
  function draw(el: HTMLElement, value: unknown): void {
    const settings = getSettings();
    if (!canDrawPrices(settings)) {
      waiting.set(el, value);
      return;
    }
    waiting.delete(el);
    const markup = formatPrice(value, settings);
    if (markup === null) return;
    // Most prices are plain text: those skip the sanitiser and the HTML parser (a grid draws many).
    if (/[<&]/.test(markup)) el.innerHTML = sanitizeHtml(markup);
    else el.textContent = markup;
  }
  return {
    mounted(el, binding) {
      draw(el, binding.value);
    },
    updated(el, binding) {
      if (asText(binding.value) !== asText(binding.oldValue)) draw(el, binding.value);
    },
    unmounted(el) {
      waiting.delete(el);
    },
  };
}

/** `v-date`: writes the bound date once when the element is mounted; later changes are ignored. */
export const vDate: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.textContent = formatDate(binding.value);
  },
};

// The latest requested address per picture, so an earlier slow load sets the newest address.
const latestSrc = new WeakMap<HTMLImageElement, string>();

/** Paced pictures whose loads begin per frame. */
export const PICTURES_PER_FRAME = 2;
/** Loads waiting for their frame; each says whether it began one (a picture gone meanwhile does not). */
const pacedQueue: (() => boolean)[] = [];
let pacedStarts = 0;
let pacedFrame = false;
function nextFrame(run: () => void): void {
  // A hidden page draws no frames.
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(run);
  else setTimeout(run, 16);
}
function pacedTurn(): void {
  pacedFrame = false;
  pacedStarts = 0;
  while (pacedStarts < PICTURES_PER_FRAME && pacedQueue.length) {
    if (pacedQueue.shift()?.()) pacedStarts++;
  }
  if (pacedStarts > 0) askPacedFrame();
}
function askPacedFrame(): void {
  if (pacedFrame) return;
  pacedFrame = true;
  nextFrame(pacedTurn);
}
function paced(start: () => boolean): void {
  if (pacedQueue.length === 0 && pacedStarts < PICTURES_PER_FRAME) {
    if (start()) pacedStarts++;
  } else {
    pacedQueue.push(start);
  }
  askPacedFrame();
}

function preload(el: HTMLImageElement, src: string | undefined, pace = false): void {
  if (!src || latestSrc.get(el) === src) return;
  latestSrc.set(el, src);
  if (pace) {
    // Gone or pointed elsewhere by its turn: nothing to load.
    paced(() => {
      if (latestSrc.get(el) !== src) return false;
      load(el, src);
      return true;
    });
    return;
  }
  load(el, src);
}

function load(el: HTMLImageElement, src: string): void {
  const loader = new Image();
  loader.onload = () => {
    const current = latestSrc.get(el);
    if (current !== undefined) el.src = current;
  };
  // A failed load leaves the placeholder in place.
  loader.onerror = () => undefined;
  loader.src = src;
}

/**
 * `v-actual-src`: keeps the element's placeholder until the real picture has loaded in the
 * background, then shows it. `v-actual-src.paced` (long lists) begins a few loads a frame: a page
 * of pictures all arriving in one go would hold the page while they are decoded and drawn.
 */
export const vActualSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    preload(el, binding.value, binding.modifiers.paced === true);
  },
  updated(el, binding) {
    preload(el, binding.value, binding.modifiers.paced === true);
  },
  unmounted(el) {
    latestSrc.delete(el);
  },
};
