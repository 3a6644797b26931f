/** Product records as stored in the database (the data column holds ProductData as JSON). */

export interface OptionEntry {
  value: string;
  name: string;
}
export interface ImageRecord {
  id: number;
  path: string;
  title: string;
}
export interface VariationData {
  id: number;
  sku: string;
  regular_cents: number | null; // null: unavailable
  /**
   * Replaces the regular price when an order is priced, unless it is null; 0 counts as a price.
   */
  sale_cents: number | null;
  in_stock: boolean;
  attributes: { name: string; option: string | number | (string | number)[]; option_name: string }[];
  image?: ImageRecord[];
  images?: ImageRecord[];
}
export interface AttributeData {
  id: number;
  name: string;
  position: number;
  visible: boolean;
  variation?: boolean;
  options: OptionEntry[];
}
export interface ProductData {
  description: string;
  short_description: string;
  images: ImageRecord[];
  features?: { name: string; value: string }[];
  attributes: AttributeData[];
  default_attributes: { attribute_group_name: string; name: string }[];
  variations: VariationData[];
  stock_quantity: number | null;
}
export interface ProductRow {
  id: number;
  name: string;
  slug: string;
  sku: string;
  /**
   * Decides where an order's price comes from: the row's `price_cents` for a simple product, the
   * chosen entry of `data.variations` for a variable one.
   */
  type: 'simple' | 'variable';
  category_id: number;
  price_cents: number | null;
  regular_cents: number | null;
  sale_cents: number | null;
  on_sale: number;
  /**
   * Ordering takes 1 as in stock. It reads this for simple products only, since each variation has
   * its own flag.
   */
  in_stock: number;
  backorders_allowed: number;
  reviews_allowed: number;
  total_sales: number;
  date_created: string;
  /**
   * The parsed form; StoredProduct replaces this field with the JSON text.
   */
  data: ProductData;
}
