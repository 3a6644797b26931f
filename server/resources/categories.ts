import { statement, type Db } from '../data/db';
import { ShopError, ok, optionalText, type Resource } from '../transport/http';

interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  slug: string;
  count: number;
}

export interface CategoryNode {
  id: number;
  name: string;
  slug: string;
  parent: number;
  count: number;
  children: CategoryNode[];
}

/** Every category with the number of products in it and below it, as a nested tree. */
export function categoryTree(db: Db): CategoryNode[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE below(root, id) AS (
         SELECT id, id FROM categories
         UNION ALL SELECT below.root, c.id FROM categories c JOIN below ON c.parent_id = below.id)
       SELECT c.id, c.parent_id, c.name, c.slug,
         (SELECT COUNT(*) FROM products p WHERE p.category_id IN (SELECT id FROM below WHERE root = c.id)) AS count
       FROM categories c ORDER BY c.position`,
    )
    .all() as CategoryRow[];
  const nodes = new Map<number, CategoryNode>();
  for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, slug: r.slug, parent: r.parent_id, count: r.count, children: [] });
  const roots: CategoryNode[] = [];
  for (const node of nodes.values()) {
    const parent = nodes.get(node.parent);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

export function categoryExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}

export interface CategoryEntry {
  id: number;
  name: string;
  slug: string;
  parent: number;
}

/** Every category by id, read once for a whole list of products (the tree is small). */
export function categoryIndex(db: Db): Map<number, CategoryEntry> {
  const rows = statement(db, 'SELECT id, name, slug, parent_id AS parent FROM categories').all() as CategoryEntry[];
  return new Map(rows.map((r) => [r.id, r]));
}

/** A category with its ancestors, nearest first: used for the product's categories map. */
export function categoryPath(index: ReadonlyMap<number, CategoryEntry>, id: number): CategoryEntry[] {
  const path: CategoryEntry[] = [];
  // The depth bound stops at a loop in damaged data.
  for (let c = index.get(id); c && path.length < index.size; c = c.parent === 0 ? undefined : index.get(c.parent)) path.push(c);
  return path;
}

export function categoriesResource(db: Db): Resource {
  return (req) => {
    const perPage = optionalText(req.query, 'per_page');
    if (perPage !== undefined && perPage !== 'all' && !/^\d+$/.test(perPage)) {
      throw new ShopError('The field "per_page" must be "all" or a whole number.');
    }
    return ok(categoryTree(db));
  };
}
