import { markupText } from '../app/sanitize';
import type { CartAdder, CartProductInfo } from '../catalogue/cart-adder';
import type { Product } from '../catalogue/product';
import { snapshot } from '../catalogue/product-copies';
import type { ProductFind, ProductFinder } from '../catalogue/product-finder';
import { wholeNumber, type LineId } from '../catalogue/stored-lines';

/** One line of an order as the shop lists it. */
export interface OrderedItem {
  product_id?: unknown;
  variation_id?: unknown;
  quantity?: unknown;
  name?: unknown;
}

/** A line that could not go back into the cart, and why. */
export type LeftOut =
  | { name: string; reason: 'gone' }
  | { name: string; reason: 'out-of-stock' }
  | { name: string; reason: 'failed'; message: string | null };

export interface BuyAgainResult {
  /** Lines put into the cart. */
  added: number;
  leftOut: LeftOut[];
}

type Planned = { line: [LineId, number, CartProductInfo] } | { leftOut: LeftOut };

const positiveId = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

const orderable = (inStock: unknown, product: Product, price: unknown) => (inStock === true || product.backorders_allowed === true) && price !== '';

/** The cart line an ordered item becomes with its product's record, or why it cannot. */
function lineOf(item: OrderedItem, name: string, productId: number, product: Product): Planned {
  const quantity = Math.max(1, wholeNumber(item.quantity));
  const variationId = positiveId(item.variation_id);
  if (variationId === null) {
    // A product with variations goes into the cart only as one of them.
    if (product.type === 'variable') return { leftOut: { name, reason: 'gone' } };
    if (!orderable(product.in_stock, product, product.price)) return { leftOut: { name, reason: 'out-of-stock' } };
    return { line: [productId, quantity, snapshot(product) as CartProductInfo] };
  }
  const variations = Array.isArray(product.variations) ? product.variations : [];
  const variation = variations.find((v) => v?.id === variationId);
  if (!variation) return { leftOut: { name, reason: 'gone' } };
  if (!orderable(variation.in_stock, product, variation.price)) return { leftOut: { name, reason: 'out-of-stock' } };
  // As the product page adds a chosen variation: its record, named after the product.
  return { line: [variationId, quantity, { ...snapshot(variation), name: product.name, product_id: product.id } as CartProductInfo] };
}

/**
 * Puts the lines of an order back into the cart: each line's product found by its id and name
 * (a kept record, else the shop's search), its variation too. Lines go in only once every product
 * has been looked for, so a line is never added by half a run.
 */
export async function buyAgain(items: readonly OrderedItem[], finder: Pick<ProductFinder, 'find'>, cart: Pick<CartAdder, 'addProductToCart'>): Promise<BuyAgainResult> {
  const finds = new Map<number, Promise<ProductFind>>();
  const planned: Planned[] = [];
  for (const item of items) {
    const name = markupText(item.name ?? '').trim();
    const productId = positiveId(item.product_id);
    if (productId === null) {
      planned.push({ leftOut: { name, reason: 'gone' } });
      continue;
    }
    // Two variations of one product ask for it once.
    let find = finds.get(productId);
    if (!find) finds.set(productId, (find = finder.find(productId, name)));
    const found = await find;
    if (found.kind === 'failed') planned.push({ leftOut: { name, reason: 'failed', message: found.message } });
    else if (found.kind === 'none') planned.push({ leftOut: { name, reason: 'gone' } });
    else planned.push(lineOf(item, name, productId, found.product));
  }
  let added = 0;
  const leftOut: LeftOut[] = [];
  for (const plan of planned) {
    if ('leftOut' in plan) leftOut.push(plan.leftOut);
    else {
      cart.addProductToCart(...plan.line);
      added++;
    }
  }
  return { added, leftOut };
}

/** The words for the lines left out, in the current text map. */
export function leftOutWords(leftOut: readonly LeftOut[], t: (key: string) => string): string {
  return leftOut
    .map((line) => {
      if (line.reason === 'gone') return t('BUY_AGAIN_GONE_TEXT').replace('{name}', line.name);
      if (line.reason === 'out-of-stock') return t('BUY_AGAIN_OUT_OF_STOCK_TEXT').replace('{name}', line.name);
      const reason = line.message === null ? t('NETWORK_OFFLINE_TEXT') : markupText(line.message);
      return t('BUY_AGAIN_FAILED_TEXT').replace('{name}', line.name).replace('{reason}', reason);
    })
    .join('; ');
}
