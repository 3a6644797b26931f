import { ShopError, ok, optionalText, type Resource } from '../transport/http';
import type { CategoriesStore, CategoryEntry } from './categories-store';

export type { CategoryEntry };

export interface CategoryNode {
  id: number;
  name: string;
  slug: string;
  parent: number;
  count: number;
  children: CategoryNode[];
}

/** Every category with the number of products in it and below it, as a nested tree. */
export function categoryTree(categories: CategoriesStore): CategoryNode[] {
  const rows = categories.categoriesWithCounts();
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

export function categoryExists(categories: CategoriesStore, id: number): boolean {
  return categories.categoryExists(id);
}

/** Every category by id, read once for a whole list of products (the tree is small). */
export function categoryIndex(categories: CategoriesStore): Map<number, CategoryEntry> {
  return new Map(categories.categoryEntries().map((r) => [r.id, r]));
}

/** A category with its ancestors, nearest first: used for the product's categories map. */
export function categoryPath(index: ReadonlyMap<number, CategoryEntry>, id: number): CategoryEntry[] {
  const path: CategoryEntry[] = [];
  // The depth bound stops at a loop in damaged data.
  for (let c = index.get(id); c && path.length < index.size; c = c.parent === 0 ? undefined : index.get(c.parent)) path.push(c);
  return path;
}

export function categoriesResource(categories: CategoriesStore): Resource {
  return (req) => {
    const perPage = optionalText(req.query, 'per_page');
    if (perPage !== undefined && perPage !== 'all' && !/^\d+$/.test(perPage)) {
      throw new ShopError('The field "per_page" must be "all" or a whole number.');
    }
    return ok(categoryTree(categories));
  };
}
