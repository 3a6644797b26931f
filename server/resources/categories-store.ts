/*
 * Reads the product categories: as a list with product counts, as a yes or no for one id, and as
 * plain entries in no set order for callers that need no counts.
 */
import { Store } from '../data/store';

export interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  slug: string;
  count: number;
}

export interface CategoryEntry {
  id: number;
  name: string;
  slug: string;
  parent: number;
}

/** The product categories. */
export class CategoriesStore extends Store {
  /**
   * "below" pairs each category with itself and everything under it. For a chain 1 > 2 > 3 it
   * holds 1-1, 1-2, 1-3, 2-2, 2-3 and 3-3, so a product in 3 counts for all three. The parent
   * links must not form a loop, as UNION ALL would then never run out of rows.
   */
  private readonly withCounts = this.prepare(
    `WITH RECURSIVE below(root, id) AS (
       SELECT id, id FROM categories
       UNION ALL SELECT below.root, c.id FROM categories c JOIN below ON c.parent_id = below.id)
     SELECT c.id, c.parent_id, c.name, c.slug,
       (SELECT COUNT(*) FROM products p WHERE p.category_id IN (SELECT id FROM below WHERE root = c.id)) AS count
     FROM categories c ORDER BY c.position`,
  );
  private readonly one = this.prepare('SELECT 1 FROM categories WHERE id = ?');
  private readonly entries = this.prepare('SELECT id, name, slug, parent_id AS parent FROM categories');

  /** Every category in the shop's order, with the number of products in it and below it. */
  categoriesWithCounts(): CategoryRow[] {
    return this.withCounts.all() as CategoryRow[];
  }

  categoryExists(id: number): boolean {
    return this.one.get(id) !== undefined;
  }

  categoryEntries(): CategoryEntry[] {
    return this.entries.all() as CategoryEntry[];
  }
}
