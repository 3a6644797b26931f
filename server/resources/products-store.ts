import type { Statement } from 'better-sqlite3';
import { Store } from '../data/store';
import type { ProductRow } from './product-records';

/** A product as stored: its record's rest still JSON text. */
export type StoredProduct = Omit<ProductRow, 'data'> & { data: string };

export interface RatingRow {
  product_id: number;
  count: number;
  average: number;
}

const IN_CATEGORY = `category_id IN (
  WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
  SELECT id FROM tree)`;

const MAX_SEARCH_WORDS = 8;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The products, their lists and the approved reviews' ratings of them. */
export class ProductsStore extends Store {
  private readonly byId = this.prepare('SELECT * FROM products WHERE id = ?');
  private readonly nameById = this.prepare('SELECT name FROM products WHERE id = ?').pluck();
  private readonly reviewsById = this.prepare('SELECT id, reviews_allowed FROM products WHERE id = ?');
  private readonly latest = this.prepare('SELECT * FROM products ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?');
  private readonly bestSellers = this.prepare('SELECT * FROM products ORDER BY total_sales DESC, id ASC LIMIT ? OFFSET ?');
  private readonly onSale = this.prepare('SELECT * FROM products WHERE on_sale = 1 ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?');
  private readonly inCategory = this.prepare(`SELECT * FROM products WHERE ${IN_CATEGORY} ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`);
  private readonly related = this.prepare(`SELECT * FROM products WHERE ${IN_CATEGORY} ORDER BY total_sales DESC, id ASC LIMIT ?`);
  private readonly ratings = this.prepare(`SELECT product_id, COUNT(*) AS count, AVG(rating) AS average FROM reviews
    WHERE status = 'approved' AND product_id IN (SELECT value FROM json_each(?)) GROUP BY product_id`);
  private readonly version = this.prepare('SELECT version FROM catalogue_version').pluck();
  /** Searches by their number of words, and whether they keep to a category. */
  private readonly searches = new Map<string, Statement>();

  productById(id: number): StoredProduct | undefined {
    return this.byId.get(id) as StoredProduct | undefined;
  }

  productName(id: number): string | undefined {
    return this.nameById.get(id) as string | undefined;
  }

  /** Whether a product takes reviews (1) or not (0); undefined for no such product. */
  productReviewsAllowed(id: number): { id: number; reviews_allowed: number } | undefined {
    return this.reviewsById.get(id) as { id: number; reviews_allowed: number } | undefined;
  }

  latestProducts(limit: number, offset: number): StoredProduct[] {
    return this.latest.all(limit, offset) as StoredProduct[];
  }

  bestSellingProducts(limit: number, offset: number): StoredProduct[] {
    return this.bestSellers.all(limit, offset) as StoredProduct[];
  }

  productsOnSale(limit: number, offset: number): StoredProduct[] {
    return this.onSale.all(limit, offset) as StoredProduct[];
  }

  /** The products of a category and of the categories below it. */
  productsInCategory(categoryId: number, limit: number, offset: number): StoredProduct[] {
    return this.inCategory.all(categoryId, limit, offset) as StoredProduct[];
  }

  /** The best sellers of a category and of the categories below it. */
  relatedProducts(categoryId: number, count: number): StoredProduct[] {
    return this.related.all(categoryId, count) as StoredProduct[];
  }

  /**
   * Products whose name or SKU holds every word (at most the first eight count), within a category
   * and those below it when `categoryId` is given.
   */
  searchProducts(words: readonly string[], categoryId: number | undefined, limit: number, offset: number): StoredProduct[] {
    const used = words.slice(0, MAX_SEARCH_WORDS);
    const key = `${used.length}:${categoryId !== undefined}`;
    let search = this.searches.get(key);
    if (!search) {
      const where = used.map(() => "(name || ' ' || sku) LIKE ? ESCAPE '\\'");
      if (categoryId !== undefined) where.push(IN_CATEGORY);
      search = this.prepare(`SELECT * FROM products WHERE ${where.join(' AND ')} ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`);
      this.searches.set(key, search);
    }
    const params: (string | number)[] = used.map((w) => `%${escapeLike(w)}%`);
    if (categoryId !== undefined) params.push(categoryId);
    return search.all(...params, limit, offset) as StoredProduct[];
  }

  /** The count and average of the approved ratings of each of these products that has any. */
  ratingsOf(productIds: readonly number[]): RatingRow[] {
    return this.ratings.all(JSON.stringify(productIds)) as RatingRow[];
  }

  /** The catalogue's version, which the database's triggers move on every change a list shows. */
  catalogueVersion(): number {
    return this.version.get() as number;
  }
}
