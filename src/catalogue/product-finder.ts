import type { LocalStore } from '../app/platform/local-store';
import { readStoredJson } from '../app/platform/local-store';
import type { Money } from '../app/money/price';
import { copyToKeep, isWholeRecord, PRODUCT_KEY } from './product-copies';
import type { Product } from './product';
import type { ProductService, SearchReply } from './product-service';

/** Pages of one search looked through for the product: a name finds few others. */
export const FIND_PAGES = 3;
/** A full page; a shorter one is the search's last. */
const PAGE_SIZE = 10;

/** Where finding a product ended: its whole record, nothing by that id, or why the shop gave no answer. */
export type ProductFind = { kind: 'found'; product: Product } | { kind: 'none' } | { kind: 'failed'; message: string | null };

/**
 * The names to search for: the name itself and, for an ordered variation ("Hoodie - Blue, M"),
 * the product's own name before the options.
 */
export function searchNamesOf(name: string): string[] {
  const whole = name.trim();
  if (whole === '') return [];
  const cut = whole.lastIndexOf(' - ');
  const product = cut > 0 ? whole.slice(0, cut).trim() : '';
  return product && product !== whole ? [whole, product] : [whole];
}

/**
 * Searches the shop for the name and takes the result whose id is the product's. A search that
 * fails ends the finding with its reason: another name would fail alike.
 */
export async function searchForProduct(search: (keyword: string, page: number) => Promise<SearchReply>, id: number, name: string): Promise<ProductFind> {
  for (const keyword of searchNamesOf(name)) {
    for (let page = 1; page <= FIND_PAGES; page++) {
      const reply = await search(keyword, page);
      if (reply.kind === 'failed') return reply;
      const match = reply.products.find((record) => isWholeRecord<Product>(record) && record.id === id);
      if (match) return { kind: 'found', product: match };
      if (reply.products.length < PAGE_SIZE) break;
    }
  }
  return { kind: 'none' };
}

export interface FinderSources {
  store: LocalStore;
  products: Pick<ProductService, 'searchProducts'>;
  /** Copies the device keeps of whole product records. */
  kept: () => readonly unknown[];
  money?: Money;
}

/** Finds a product by its id and name: a whole record the device keeps, else the shop's search. */
export class ProductFinder {
  private readonly failedNames = new Set<string>();

  constructor(private readonly sources: FinderSources) {}

  /** A whole record of the product that the device keeps (handed to the product page, viewed, wished). */
  stored(id: number): Product | null {
    const records = [readStoredJson(this.sources.store, PRODUCT_KEY), ...this.sources.kept()];
    const found = records.find((record) => isWholeRecord<Product>(record) && record.id === id) as Product | undefined;
    return found ? copyToKeep(found, this.sources.money) : null;
  }

  /**
   * The shop's whole record by a search for the name; the device's copies are not read. `again`:
   * the shopper asks again. A name whose last search failed is asked anew too (Buy again, another
   * link), since the request cache would give its error reply again.
   */
  async search(id: number, name: string, again = false): Promise<ProductFind> {
    const fresh = again || this.failedNames.has(name);
    const found = await searchForProduct((keyword, page) => this.sources.products.searchProducts(keyword, page, fresh), id, name);
    if (found.kind === 'failed') this.failedNames.add(name);
    else this.failedNames.delete(name);
    return found;
  }

  /** A kept record when there is one, else the search's. */
  async find(id: number, name: string): Promise<ProductFind> {
    const kept = this.stored(id);
    return kept ? { kind: 'found', product: kept } : this.search(id, name);
  }
}
