import { SLIDER_MOVE_DELAY_MS } from './effect-timing';
import type { Product, ProductImage, Variation } from './product';

/** The slide box of the product's pictures, addressed as productImageSlider. */
export interface SliderHandle {
  slideTo(index: number): void;
  /** Lets the slider take slides that were appended. */
  update(): void;
}

/** The product page's form record. */
export interface ProductFormData {
  /** The chosen values, one slot per attribute with choices; "" until chosen. */
  attributes: unknown[];
  /** The chosen variation's id, or -1. */
  variation_id: number;
  quantity: string;
  /** What the cart stores: the product itself or the chosen variation. */
  info: Product | Variation;
}

/** The page state a choice works on. */
export interface VariationPage {
  product: Product & { images: ProductImage[] };
  productFormData: ProductFormData;
  finalPrice: unknown;
}

export const NO_VARIATION = -1;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number: blanks ignored, the blank text is 0, anything else no number. */
function decimalOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

type Comparable = { kind: 'text'; text: string } | { kind: 'number'; n: number } | { kind: 'absent' } | { kind: 'other' };

function comparable(value: unknown): Comparable {
  if (value === null || value === undefined) return { kind: 'absent' };
  if (typeof value === 'string') return { kind: 'text', text: value };
  if (typeof value === 'number') return { kind: 'number', n: value };
  if (typeof value === 'boolean') return { kind: 'number', n: value ? 1 : 0 };
  return { kind: 'other' };
}

/**
 * The comparison of a chosen value with a single option: texts only when identical; a number and
 * a text when the text reads as that number; truth values count as 1 and 0; absent equals absent.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  const x = comparable(a);
  const y = comparable(b);
  if (x.kind === 'absent' || y.kind === 'absent') return x.kind === y.kind;
  if (x.kind === 'other' || y.kind === 'other') return false;
  if (x.kind === 'text' && y.kind === 'text') return x.text === y.text;
  if (x.kind === 'number' && y.kind === 'number') return x.n === y.n;
  const n = x.kind === 'number' ? x.n : (y as { n: number }).n;
  const text = x.kind === 'text' ? x.text : (y as { text: string }).text;
  return decimalOf(text) === n;
}

/**
 * Pairs of slot and variation entry that agree: a list option agrees when one element is
 * identical to the slot, a single option under the loose comparison. Empty slots take part.
 */
export function countMatches(slots: readonly unknown[], variation: Pick<Variation, 'attributes'>): number {
  const entries = Array.isArray(variation.attributes) ? variation.attributes : [];
  let count = 0;
  for (const slot of slots) {
    for (const entry of entries) {
      const option: unknown = entry?.option;
      if (Array.isArray(option)) {
        if (option.some((element) => element === slot)) count++;
      } else if (looseEquals(slot, option)) count++;
    }
  }
  return count;
}

export function variationMatches(slots: readonly unknown[], variation: Variation): boolean {
  return Array.isArray(variation.attributes) && countMatches(slots, variation) === slots.length;
}

/** Moves the slider to every picture with that id; false when there is none. */
function showExisting(page: VariationPage, image: ProductImage, slider: SliderHandle): boolean {
  let found = false;
  page.product.images.forEach((candidate, index) => {
    if (candidate?.id === image.id) {
      slider.slideTo(index);
      found = true;
    }
  });
  return found;
}

function showLastLater(page: VariationPage, slider: SliderHandle): void {
  // Counted when the timer fires: a later choice may have appended more.
  setTimeout(() => slider.slideTo(page.product.images.length - 1), SLIDER_MOVE_DELAY_MS);
}

function bringImageIntoView(page: VariationPage, variation: Variation, slider: SliderHandle): void {
  const first = Array.isArray(variation.image) ? variation.image[0] : undefined;
  if (first) {
    if (!showExisting(page, first, slider)) {
      page.product.images.push(first);
      slider.update();
      showLastLater(page, slider);
    }
  }
  if (Array.isArray(variation.images)) {
    let appended = false;
    for (const image of variation.images) {
      if (!image || showExisting(page, image, slider)) continue;
      page.product.images.push(image);
      slider.update();
      appended = true;
    }
    if (appended) showLastLater(page, slider);
  }
}

function takeVariation(page: VariationPage, variation: Variation, slider: SliderHandle): void {
  const { product, productFormData } = page;
  productFormData.variation_id = variation.id;
  page.finalPrice = variation.price;
  variation.name = product.name;
  variation.product_id = product.id;
  productFormData.info = variation;
  product.in_stock = variation.in_stock;
  productFormData.quantity = '1';
  bringImageIntoView(page, variation, slider);
}

/**
 * A choice changed (or a preset was applied): store it and take every variation that accounts for
 * all slots, in list order, so a later match overrides an earlier one.
 */
export function updateProductAttribute(page: VariationPage, slider: SliderHandle, position: number, value: unknown): void {
  const { productFormData } = page;
  productFormData.attributes[position] = value;
  productFormData.variation_id = NO_VARIATION;
  const variations = Array.isArray(page.product.variations) ? page.product.variations : [];
  for (const variation of variations) {
    if (variation && variationMatches(productFormData.attributes, variation)) takeVariation(page, variation, slider);
  }
}
