import type { LocalStore } from '../app/platform/local-store';
import { handOverProduct, PRODUCT_KEY } from './product-copies';

export interface ProductImage {
  id: number | string;
  src: string;
  title?: string;
}

export interface AttributeOption {
  value: string;
  name: string;
}

export interface ProductAttribute {
  name: string;
  variation: boolean;
  options: AttributeOption[];
}

export interface DefaultAttribute {
  attribute_group_name: string;
  name: string;
}

export interface VariationAttribute {
  name: string;
  option: string | string[];
  option_name?: string;
}

export interface Variation {
  id: number;
  price: number | string;
  attributes: VariationAttribute[];
  in_stock: boolean;
  image?: ProductImage[];
  images?: ProductImage[];
  /** Added by the product page when the variation is chosen. */
  name?: string;
  product_id?: number;
  [field: string]: unknown;
}

export interface CategoryEntry {
  name: string;
  [field: string]: unknown;
}

export interface Product {
  id: number;
  name: string;
  type?: string;
  price: number | string;
  regular_price?: number | string;
  sale_price?: number | string;
  on_sale?: boolean;
  price_html?: string;
  images?: ProductImage[];
  description?: string;
  features?: { name: string; value: string }[];
  categories?: Record<string, CategoryEntry>;
  id_category_default?: number;
  attributes?: ProductAttribute[];
  default_attributes?: DefaultAttribute[];
  variations?: Variation[];
  in_stock?: boolean;
  backorders_allowed?: boolean;
  reviews_allowed?: boolean;
  rating_stars_array?: string[];
  rating_count?: number;
  permalink?: string;
  [field: string]: unknown;
}

export { PRODUCT_KEY };
/** Added to a product page's address to open it scrolled to its choices. */
export const PRODUCT_CHOICES_HASH = '#choices';

/** The first picture of a product, which tiles show. */
export function firstImageSrc(product: Pick<Product, 'images'>): string | undefined {
  return Array.isArray(product.images) && product.images.length ? product.images[0]?.src : undefined;
}

/**
 * The hand-over every product list uses: find the touched identifier among the shown records
 * (numbers only: an identifier sent as text never matches), store the record under "product"
 * and open the product page. With duplicates, the last record found stays stored. A part of a
 * record (kept by an earlier version) opens nothing: the page would show it without stock or choices.
 */
export function openProduct(
  shown: readonly Product[],
  id: unknown,
  store: LocalStore,
  go: (stateName: string, params: { productId: number }) => void,
): boolean {
  if (typeof id !== 'number') return false;
  let found: Product | undefined;
  for (const product of shown) if (product.id === id) found = product;
  if (!found || !handOverProduct(store, found)) return false;
  go('tab.product', { productId: id });
  return true;
}
