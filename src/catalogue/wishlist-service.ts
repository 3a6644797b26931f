import { reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import type { LocalStore } from '../app/platform/local-store';
import type { Money } from '../app/money/price';
import { isChosenCurrency } from '../app/money/record-currency';
import type { Product } from './product';
import { copyToKeep, freshCopyOf, isPartRecord } from './product-copies';
import { persistLineRecord, restoreLineRecord, wholeNumber, type Line, type LineId, type LineRecord } from './stored-lines';

export const WISHLIST_KEY = 'wishlistInfo';

export type WishlistLine = Line<Product>;
export type WishlistRecord = LineRecord<Product>;

/** The wishlist on the device: one live record for the run, written after every change. */
export class WishlistService {
  private readonly wishlist: WishlistRecord;

  constructor(
    private readonly store: LocalStore,
    private readonly context: Pick<AppContext, 'wishlistQuantity'>,
    private readonly money?: Money,
  ) {
    this.wishlist = reactive(restoreLineRecord(store, WISHLIST_KEY)) as WishlistRecord;
  }

  checkProductInWishlist(id: LineId): boolean {
    return this.wishlist.products.some((line) => line[0] === id);
  }

  /**
   * Raises the quantity of an existing line (its product info stays) or appends a line. A part of a
   * product record is never kept: the wishlist opens its lines on the product page.
   */
  addProductToWishlist(id: LineId, quantity: number, info: Product): true {
    if (isPartRecord(info)) {
      console.warn('A part of a product record is not kept in the wishlist');
      return true;
    }
    let merged = false;
    for (const line of this.wishlist.products) {
      if (line[0] === id) {
        line[1] = wholeNumber(line[1]) + wholeNumber(quantity);
        merged = true;
      }
    }
    if (!merged) this.wishlist.products.push([id, wholeNumber(quantity), copyToKeep(info, this.money)]);
    this.updateWishlistInfo();
    return true;
  }

  removeProductFromWishlist(id: LineId): true {
    const kept = this.wishlist.products.filter((line) => line[0] !== id);
    this.wishlist.products.splice(0, this.wishlist.products.length, ...kept);
    this.updateWishlistInfo();
    this.context.wishlistQuantity = this.getWishlistQuantity();
    return true;
  }

  /** The live record. */
  getWishlistInfo(): WishlistRecord {
    return this.wishlist;
  }

  /** The number of lines, not the sum of their quantities. */
  getWishlistQuantity(): number {
    return this.wishlist.products.length;
  }

  /**
   * A list the shop priced in the chosen currency: each line of one of its products keeps the fresh
   * record as its product info (a line kept as a part becomes whole again).
   */
  refreshFrom(records: readonly Product[], currencyId: string | null): void {
    if (!isChosenCurrency(this.money, currencyId)) return;
    let changed = false;
    for (const line of this.wishlist.products) {
      if (line[0] !== line[2]?.id) continue;
      const fresh = freshCopyOf<Product>(line[2], records, this.money);
      if (!fresh) continue;
      line[2] = fresh;
      changed = true;
    }
    if (changed) this.updateWishlistInfo();
  }

  updateWishlistInfo(): void {
    persistLineRecord(this.store, WISHLIST_KEY, this.wishlist);
  }
}
