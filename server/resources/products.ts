/*
 * Answers product list requests, builds product records with prices in one currency, and renders a
 * small page for a single product. A request first looks among the lists already built; only for a
 * new one is the currency resolved, the rows fetched from a store and each row turned into a
 * record with shared ratings and categories. The kept lists belong to one catalogue version and
 * are dropped together when it moves. Refusals are thrown as ShopError before anything is stored,
 * so a failed request leaves no list behind.
 */
import { ShopError, escapeHtml, shown, expectMethod, keptReply, optionalText, paging, type Resource, type ShopRequest } from '../transport/http';
import { amountMarkup, convertCents, minorToText, resolveCurrency, type Currency } from './money';
import { categoryExists, categoryIndex, categoryPath, type CategoryEntry } from './categories';
import type { ImageRecord, ProductData, VariationData } from './product-records';
import type { ProductsStore, StoredProduct } from './products-store';
import type { CategoriesStore } from './categories-store';
import type { CurrenciesStore } from './currencies-store';

/** The stores a product record is built from. */
export interface CatalogueStores {
  products: ProductsStore;
  categories: CategoriesStore;
  currencies: CurrenciesStore;
}

/**
 * Used in place of a page size, since related products are not paged.
 */
const RELATED_COUNT = 10;
/** Lists kept for the current state of the database; more distinct ones start the set again. */
const MAX_BUILT_LISTS = 200;

/**
 * Gives undefined for an unknown id. Otherwise the parsed data is added beside the row's own
 * `data` text, which stays as it was.
 */
export function loadProduct(products: ProductsStore, id: number): (StoredProduct & { parsed: ProductData }) | undefined {
  const row = products.productById(id);
  return row && { ...row, parsed: JSON.parse(row.data) as ProductData };
}

/**
 * Star i is full from an average of i and half from i - 0.5. An average of 3.6 gives three full
 * stars, a half one because 3.6 reaches 3.5, and an empty one; 0 gives five empty stars.
 */
export function ratingStars(average: number): string[] {
  return [1, 2, 3, 4, 5].map((i) => (average >= i ? 'full' : average >= i - 0.5 ? 'half' : 'empty'));
}

/**
 * The path is appended to the origin as it stands, so it has to begin with a slash. The title also
 * serves as the alternative text, and positions count from 0.
 */
function imageRecord(origin: string, image: ImageRecord, position: number) {
  return { id: image.id, src: origin + image.path, title: image.title, alt: image.title, position };
}

/**
 * Null means that there is no such price and becomes an empty text, while 0 is written as a price.
 * With a rate of 0.9 and two decimals, 3400 cents become "30.60".
 */
function moneyText(cents: number | null, currency: Currency): string {
  return cents === null ? '' : minorToText(convertCents(cents, currency), currency.decimals);
}

function variationRecord(v: VariationData, currency: Currency, origin: string) {
  // The price is the sale price where there is one. Only null falls back to the regular price, so
  // a sale price of 0 would stand.
  const record: Record<string, unknown> = {
    id: v.id,
    sku: v.sku,
    price: moneyText(v.sale_cents ?? v.regular_cents, currency),
    regular_price: moneyText(v.regular_cents, currency),
    sale_price: moneyText(v.sale_cents, currency),
    on_sale: v.sale_cents !== null,
    in_stock: v.in_stock,
    attributes: v.attributes,
  };
  // Each picture key is set only if the stored variation has it. An empty list counts as present,
  // because an array is truthy even without entries.
  if (v.image) record.image = v.image.map((img, i) => imageRecord(origin, img, i));
  if (v.images) record.images = v.images.map((img, i) => imageRecord(origin, img, i));
  return record;
}

function priceHtml(row: StoredProduct, data: ProductData, currency: Currency): string {
  const amount = (cents: number) => amountMarkup(convertCents(cents, currency), currency);
  // A variable product is priced from its variations, and the row's own prices play no part in the
  // markup.
  if (row.type === 'variable') {
    // A variation without a regular price is left out, even if it has a sale price.
    const prices = data.variations
      .filter((v) => v.regular_cents !== null)
      .map((v) => (v.sale_cents ?? v.regular_cents) as number);
    // Must come before the minimum and maximum, which would be Infinity and -Infinity for an empty
    // list.
    if (!prices.length) return '';
    const low = Math.min(...prices);
    const high = Math.max(...prices);
    // Prices of 2000 and 2500 cents show as a range, and equal ones as a single amount. They are
    // compared before conversion, so two different prices that round to the same converted amount
    // still show as a range.
    return low === high ? amount(low) : `${amount(low)} &ndash; ${amount(high)}`;
  }
  if (row.regular_cents === null) return '';
  if (row.sale_cents !== null) return `<del>${amount(row.regular_cents)}</del> <ins>${amount(row.sale_cents)}</ins>`;
  return amount(row.regular_cents);
}

interface Rating {
  count: number;
  average: number;
}

/** What the records of one list share: read once per list, not once per product. */
export interface ListContext {
  categories: ReadonlyMap<number, CategoryEntry>;
  ratings: ReadonlyMap<number, Rating>;
}

/**
 * Products for which the store returns no rating get no entry in the map; productRecord then
 * treats them as unrated.
 */
export function listContext(stores: CatalogueStores, rows: readonly StoredProduct[]): ListContext {
  const ratings = new Map<number, Rating>();
  // An empty list has no ids to ask for, so the query is skipped.
  if (rows.length) {
    for (const r of stores.products.ratingsOf(rows.map((row) => row.id))) ratings.set(r.product_id, { count: r.count, average: r.average });
  }
  return { categories: categoryIndex(stores.categories), ratings };
}

/** The whole product record the client reads, prices in the given currency. */
export function productRecord(
  stores: CatalogueStores,
  row: StoredProduct,
  currency: Currency,
  origin: string,
  context: ListContext = listContext(stores, [row]),
): Record<string, unknown> {
  const data = JSON.parse(row.data) as ProductData;
  // An unrated product gets a count of 0, the average "0.00" and five empty stars.
  const rating = context.ratings.get(row.id) ?? { count: 0, average: 0 };
  const categories: Record<string, unknown> = {};
  // The keys are ids written as text. JavaScript lists such keys in ascending number order, so the
  // order of the path is not kept in this object.
  for (const c of categoryPath(context.categories, row.category_id)) categories[String(c.id)] = c;
  // The row holds its flags as numbers, so they are compared with 1 to give real booleans. The
  // average is rounded only for its text; the stars are worked out from the unrounded value.
  const record: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    slug: row.slug,
    permalink: `${origin}/shop/product/${row.id}-${row.slug}`,
    date_created: row.date_created,
    type: row.type,
    status: 'publish',
    sku: row.sku,
    price: moneyText(row.price_cents, currency),
    regular_price: moneyText(row.regular_cents, currency),
    sale_price: moneyText(row.sale_cents, currency),
    on_sale: row.on_sale === 1,
    price_html: priceHtml(row, data, currency),
    currency: currency.iso_code,
    description: data.description,
    short_description: data.short_description,
    in_stock: row.in_stock === 1,
    backorders_allowed: row.backorders_allowed === 1,
    stock_quantity: data.stock_quantity,
    reviews_allowed: row.reviews_allowed === 1,
    average_rating: rating.average.toFixed(2),
    rating_count: rating.count,
    rating_stars_array: ratingStars(rating.average),
    total_sales: row.total_sales,
    categories,
    id_category_default: row.category_id,
    images: data.images.map((img, i) => imageRecord(origin, img, i)),
    attributes: data.attributes,
    default_attributes: data.default_attributes,
    variations: data.variations.map((v) => variationRecord(v, currency, origin)),
  };
  // Some products have no features list at all, on purpose.
  if (data.features) record.features = data.features;
  return record;
}

/**
 * Accepts one to nine digits with blanks around them, so a sign, a decimal point or an empty text
 * is refused before the number is looked up: " 17 " gives 17. The label only names the parameter
 * in the message.
 */
function categoryParam(value: string | undefined, label: string, categories: CategoriesStore): number {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) throw new ShopError(`${label} must be a category identifier.`);
  const id = Number(value.trim());
  if (!categoryExists(categories, id)) throw new ShopError(`There is no category ${id}.`);
  return id;
}

export function productsResource(stores: CatalogueStores): Resource {
  const { products, categories, currencies } = stores;
  // Lists are read far more often than the catalogue changes: a list is built once per version of the
  // catalogue, which the database's triggers move on every change a list shows, from any connection.
  // Orders, carts and sessions are written all the time and leave the lists as they are.
  const built = new Map<string, readonly unknown[]>();
  // The catalogue version that the kept lists belong to. It changes only together with the
  // emptying of `built`, so lists of two versions never mix.
  let builtAt = '';

  function search(keyword: string, scope: string | undefined, limit: number, offset: number): StoredProduct[] {
    // Splits at any run of blanks and uses the first eight words, ignoring the rest: "  JACKET
    // rain " gives two words.
    const words = keyword.split(/\s+/).filter(Boolean).slice(0, 8);
    if (!words.length) throw new ShopError('Please enter a keyword to search for.');
    // A missing scope, an empty one and "all" each mean the whole shop. The keyword is checked
    // first, so an empty one is reported even when the category is wrong too.
    const categoryId = scope !== undefined && scope !== '' && scope !== 'all' ? categoryParam(scope, 'The search category', categories) : undefined;
    return products.searchProducts(words, categoryId, limit, offset);
  }

  return (req) => {
    expectMethod(req, 'GET');
    const q = req.query;
    // Read before the list is built. If another connection changes the catalogue in between, the
    // list is kept under the older version and dropped at the next request.
    const state = String(products.catalogueVersion());
    // The size is tested before a list is added, so the map never holds more than 200. Reaching
    // the limit empties the whole map, whichever list is asked for next.
    if (state !== builtAt || built.size >= MAX_BUILT_LISTS) {
      built.clear();
      builtAt = state;
    }
    // Keyed by the query as sent: the currency is looked up only for a list not built yet.
    const key = JSON.stringify([req.origin, ...q]);
    // The origin is part of the key because the picture addresses and permalinks begin with it,
    // and a list built for one host must not answer another.
    const known = built.get(key);
    if (known) return keptReply(known);
    // The same array answers later requests, so it is frozen against added, removed or replaced
    // entries. The freeze does not reach into the records themselves.
    const list = Object.freeze(buildList(req, resolveCurrency(currencies, optionalText(q, 'currency_id'))));
    built.set(key, list);
    return keptReply(list);
  };

  function buildList(req: ShopRequest, currency: Currency): unknown[] {
    const q = req.query;
    const type = optionalText(q, 'type');
    const param = optionalText(q, 'param');
    let rows: StoredProduct[];
    // Handled before the paging is read, so a related list needs no page in its query.
    if (type === 'related') {
      rows = products.relatedProducts(categoryParam(param, 'The related category', categories), RELATED_COUNT);
    } else {
      // Read before the type is judged, so a page that is not a number is refused first, even when
      // the type is unknown as well.
      const { limit, offset } = paging(q);
      // A missing type means the latest products, as does the feed named "latest". The branch that
      // refuses a feed has to stay below the named feeds, or it would catch them too.
      if (type === undefined) rows = products.latestProducts(limit, offset);
      else if (type === 'type' && param === 'best_seller') rows = products.bestSellingProducts(limit, offset);
      else if (type === 'type' && param === 'onsale') rows = products.productsOnSale(limit, offset);
      else if (type === 'type' && param === 'latest') rows = products.latestProducts(limit, offset);
      else if (type === 'type') throw new ShopError(`Unknown product feed "${shown(param ?? '')}".`);
      else if (type === 'category') rows = products.productsInCategory(categoryParam(param, 'The category', categories), limit, offset);
      else if (type === 'search') rows = search((param ?? '').trim(), optionalText(q, 'params2')?.trim(), limit, offset);
      else throw new ShopError(`Unknown product list type "${shown(type)}".`);
    }
    const context = listContext(stores, rows);
    return rows.map((row) => productRecord(stores, row, currency, req.origin, context));
  }
}

/** A small web page behind each product's permalink, so that shared links lead somewhere. */
export function productPage(stores: CatalogueStores, id: number, origin: string): string | undefined {
  const row = stores.products.productById(id);
  if (!row) return undefined;
  // No currency is asked for, so the page shows prices in the one that resolveCurrency picks for
  // undefined.
  const record = productRecord(stores, row, resolveCurrency(stores.currencies, undefined), origin);
  // A product without pictures gets an empty address instead of an error.
  const image = (record.images as { src: string }[])[0]?.src ?? '';
  // Escaped once for the title, the heading and the alternative text. The price goes into the page
  // unescaped because it is markup already.
  const name = escapeHtml(row.name);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} - Ombrel Demo Shop</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem">
<p><a href="${origin}/">Ombrel Demo Shop</a></p>
<h1>${name}</h1>
<img src="${escapeHtml(image)}" alt="${name}" width="300" height="300">
<p>${record.price_html as string}</p>
${record.description as string}
</body></html>`;
}
