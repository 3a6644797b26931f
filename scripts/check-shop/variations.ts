/*
 * Finds out whether each variation of a `variable` product can be reached from the product page.
 * For every variation one option value per choice row is derived from the variation's own
 * attribute entries, then applied row by row to a copied page state through
 * `updateProductAttribute`, and the `variation_id` that results is compared with the variation's
 * own id. A variation that comes out is counted in `found`; any other adds exactly one problem, so
 * `variations` equals `found` plus the number of problems.
 */
import type { Product, Variation } from '../../src/catalogue/product';
import { looseEquals, updateProductAttribute, NO_VARIATION, type VariationPage } from '../../src/catalogue/variation';
import { isRecord } from './fields';

// Whether a customer can reach each variation of a product with the page's choice controls: the
// choices are made as the page makes them (the options' values, slot by slot) and the app's own
// matching decides which variation is taken.

export interface VariationProblem {
  productId: unknown;
  variationId: unknown;
  problem: string;
}

export interface VariationResult {
  variations: number;
  found: number;
  problems: VariationProblem[];
}

/**
 * `updateProductAttribute` expects a slider; there is none to move here, so both methods do
 * nothing.
 */
const noSlider = { slideTo: () => {}, update: () => {} };

/**
 * A malformed attribute yields an empty list instead of throwing, so its row later counts as one
 * with no matching option.
 */
function optionValues(attribute: unknown): string[] {
  if (!isRecord(attribute) || !Array.isArray(attribute.options)) return [];
  return attribute.options.filter(isRecord).map((o) => o.value).filter((v): v is string => typeof v === 'string');
}

/**
 * A list accepts a value when one element is strictly equal; a single option goes through the
 * app's `looseEquals`.
 */
function entryAccepts(entry: unknown, value: string): boolean {
  if (!isRecord(entry)) return false;
  const option = entry.option;
  return Array.isArray(option) ? option.some((element) => element === value) : looseEquals(value, option);
}

/** The option a customer would pick in this row to reach the variation, or undefined. */
function choiceFor(attribute: Record<string, unknown>, variation: Variation): string | undefined {
  const entries = Array.isArray(variation.attributes) ? variation.attributes : [];
  const values = optionValues(attribute);
  // The entry named like the row first; matching itself ignores names, so any entry may serve.
  const named = entries.filter((e) => isRecord(e) && typeof e.name === 'string' && typeof attribute.name === 'string' && e.name.toLowerCase() === attribute.name.toLowerCase());
  // Entries of the same name get the first try, ignoring case; the second pass covers all entries.
  // Within an entry the row's own option order decides: for option `['s', 'm']` and a row offering
  // m, then s, the choice is m.
  for (const group of [named, entries]) {
    for (const entry of group) {
      const value = values.find((v) => entryAccepts(entry, v));
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

function label(attribute: Record<string, unknown>, value: string): string {
  const option = (attribute.options as unknown[]).find((o) => isRecord(o) && o.value === value) as Record<string, unknown> | undefined;
  return typeof option?.name === 'string' ? option.name : value;
}

export function checkVariations(products: readonly Product[]): VariationResult {
  const result: VariationResult = { variations: 0, found: 0, problems: [] };
  for (const product of products) {
    if (product.type !== 'variable' || !Array.isArray(product.variations)) continue;
    // The index in `rows` is the slot position used for choices, labels and the page's
    // `attributes`, so this order must stay fixed.
    const rows = (Array.isArray(product.attributes) ? product.attributes : []).filter((a) => isRecord(a) && a.variation === true) as unknown as Record<string, unknown>[];
    for (const variation of product.variations) {
      result.variations++;
      const variationId = isRecord(variation) ? variation.id : undefined;
      const fail = (problem: string) => result.problems.push({ productId: product.id, variationId, problem });
      if (!isRecord(variation)) {
        fail('is not a record');
        continue;
      }
      if (rows.length === 0) {
        fail('cannot be chosen: no attribute of the product has `variation` true, so the page offers no choice');
        continue;
      }
      const choices: string[] = [];
      const missing: string[] = [];
      for (const row of rows) {
        const value = choiceFor(row, variation);
        if (value === undefined) missing.push(String(row.name));
        else choices.push(value);
      }
      // Going on with a gap would shift the slots: with three rows and the second missing, the
      // third row's value would sit at position 1.
      if (missing.length) {
        fail(`cannot be chosen: ${missing.map((n) => `"${n}"`).join(', ')} offers no option that matches it`);
        continue;
      }
      // A copy: the page changes the records it works on.
      const copy = structuredClone(product) as Product & { images: NonNullable<Product['images']> };
      if (!Array.isArray(copy.images)) copy.images = [];
      // Built anew for each variation, so choices made for one can't leak into the next, and an
      // untouched `NO_VARIATION` means nothing matched.
      const page: VariationPage = {
        product: copy,
        productFormData: { attributes: rows.map(() => ''), variation_id: NO_VARIATION, quantity: '1', info: copy },
        finalPrice: copy.price,
      };
      choices.forEach((value, position) => updateProductAttribute(page, noSlider, position, value));
      const picked = page.productFormData.variation_id;
      const words = choices.map((value, i) => label(rows[i], value)).join(', ');
      if (picked === variation.id) result.found++;
      else if (picked === NO_VARIATION) fail(`choosing ${words} matches no variation: it cannot be bought`);
      else fail(`choosing ${words} takes variation ${String(picked)} instead (a later variation matches the same choices): it cannot be bought`);
    }
  }
  return result;
}
