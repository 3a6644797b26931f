import { reactive } from 'vue';
import { readStoredJson, type LocalStore } from '../app/platform/local-store';
import type { Money } from '../app/money/price';
import { isChosenCurrency } from '../app/money/record-currency';
import type { Product } from './product';
import { copyToKeep, freshCopyOf, isWholeRecord } from './product-copies';
import { isViewedProduct, RECENTLY_VIEWED_KEY } from './recently-viewed-record';

export { RECENTLY_VIEWED_KEY };
export const MAX_RECENTLY_VIEWED = 10;

// The row opens what it holds on the product page: only whole records belong here.
const isProductRecord = (value: unknown): value is Product => isViewedProduct(value) && isWholeRecord(value);

/**
 * The products the customer opened last, kept on the device. It holds nothing personal, so a
 * sign-out keeps it; only the customer's "Clear" empties it.
 */
export class RecentlyViewedService {
  private readonly products: Product[];

  constructor(
    private readonly store: LocalStore,
    private readonly money?: Money,
  ) {
    this.products = reactive(this.restore()) as Product[];
  }

  /** The live list, newest first. */
  getRecentlyViewed(): readonly Product[] {
    return this.products;
  }

  /** Puts the product first (once), keeping the newest ten. */
  addRecentlyViewed(product: Product): void {
    if (!isProductRecord(product)) return;
    const kept = this.products.filter((p) => p.id !== product.id).slice(0, MAX_RECENTLY_VIEWED - 1);
    this.products.splice(0, this.products.length, copyToKeep(product, this.money), ...kept);
    this.persist();
  }

  /** A list the shop priced in the chosen currency: the kept records of its products read as it does. */
  refreshFrom(records: readonly Product[], currencyId: string | null): void {
    if (!isChosenCurrency(this.money, currencyId)) return;
    let changed = false;
    this.products.forEach((kept, i) => {
      const fresh = freshCopyOf<Product>(kept, records, this.money);
      if (!fresh) return;
      this.products[i] = fresh;
      changed = true;
    });
    if (changed) this.persist();
  }

  clearRecentlyViewed(): void {
    this.products.splice(0, this.products.length);
    try {
      this.store.removeItem(RECENTLY_VIEWED_KEY);
    } catch (error) {
      console.error(`Could not clear "${RECENTLY_VIEWED_KEY}"`, error);
    }
  }

  /**
   * A value that is not a list counts as empty; entries that are no product record are left out,
   * and so are parts of one (an earlier version kept some from the first screen's tiles).
   */
  private restore(): Product[] {
    const value = readStoredJson(this.store, RECENTLY_VIEWED_KEY);
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      console.warn(`Local store key "${RECENTLY_VIEWED_KEY}" does not hold a list; it counts as empty.`);
      return [];
    }
    const seen = new Set<number>();
    const products: Product[] = [];
    for (const entry of value) {
      if (!isProductRecord(entry) || seen.has(entry.id)) continue;
      seen.add(entry.id);
      products.push(entry);
      if (products.length === MAX_RECENTLY_VIEWED) break;
    }
    return products;
  }

  private persist(): void {
    try {
      this.store.setItem(RECENTLY_VIEWED_KEY, JSON.stringify(this.products));
    } catch (error) {
      // A full store keeps the list for this run only.
      console.error(`Could not write "${RECENTLY_VIEWED_KEY}" to the local store`, error);
    }
  }
}
