import { reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import type { LocalStore } from '../app/platform/local-store';
import {
  persistLineRecord,
  restoreLineRecord,
  snapshot,
  wholeNumber,
  type Line,
  type LineId,
  type LineRecord,
} from '../catalogue/stored-lines';

export const CART_KEY = 'cartInfo';

/** What a cart line keeps of the product or variation that was on show. */
export interface CartProductInfo {
  price?: unknown;
  name?: unknown;
  product_id?: unknown;
  [field: string]: unknown;
}

export type CartLine = Line<CartProductInfo>;
export type CartRecord = LineRecord<CartProductInfo>;

/** A price as the cart reads it: blanks ignored, the empty text and anything unreadable count as 0. */
export function priceAmount(price: unknown): number {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  if (typeof price !== 'string') return 0;
  const text = price.trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The cart on the device: one live record for the run, written to the local store after every change. */
export class CartService {
  private readonly cart: CartRecord;

  constructor(
    private readonly store: LocalStore,
    private readonly context: Pick<AppContext, 'cartQuantity'>,
  ) {
    this.cart = reactive(restoreLineRecord(store, CART_KEY)) as CartRecord;
  }

  /** The live record: screens show it and see later changes. */
  getCartInfo(): CartRecord {
    return this.cart;
  }

  /** Merges into the line with the same identifier (its first product info stays) or appends one. */
  addProductToCart(id: LineId, quantity: number, info: CartProductInfo): true {
    let merged = false;
    for (const line of this.cart.products) {
      if (line[0] === id) {
        line[1] = wholeNumber(line[1]) + wholeNumber(quantity);
        merged = true;
      }
    }
    if (!merged) this.cart.products.push([id, wholeNumber(quantity), snapshot(info)]);
    this.updateCartInfo();
    return true;
  }

  updateCart(id: LineId, quantity: number): true {
    for (const line of this.cart.products) if (line[0] === id) line[1] = wholeNumber(quantity);
    this.updateCartInfo();
    return true;
  }

  removeProductFromCart(id: LineId): true {
    const kept = this.cart.products.filter((line) => line[0] !== id);
    this.cart.products.splice(0, this.cart.products.length, ...kept);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
    return true;
  }

  clearCart(): void {
    for (const field of Object.keys(this.cart)) if (field !== 'products') delete this.cart[field];
    this.cart.products.splice(0);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
  }

  getCartQuantity(): number {
    return this.cart.products.reduce((sum, line) => sum + wholeNumber(line[1]), 0);
  }

  getCartTotal(): number {
    return this.cart.products.reduce((sum, line) => sum + priceAmount(line[2]?.price) * wholeNumber(line[1]), 0);
  }

  updateCartInfo(): void {
    persistLineRecord(this.store, CART_KEY, this.cart);
  }
}
