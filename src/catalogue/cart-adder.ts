import type { LineId } from './stored-lines';

/** What a cart line keeps of the product or variation that was on show. */
export interface CartProductInfo {
  price?: unknown;
  name?: unknown;
  product_id?: unknown;
  [field: string]: unknown;
}

/** What the catalogue's screens need of the cart: put a product in, and read the count for the badge. */
export interface CartAdder {
  addProductToCart(id: LineId, quantity: number, info: CartProductInfo): void;
  getCartQuantity(): number;
}
