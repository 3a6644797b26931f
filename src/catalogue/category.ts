export interface Category {
  id: number;
  name: string;
  children?: Category[];
}

export const CATEGORY_KEYS = { name: 'categoryName', item: 'categoryItem' } as const;

/** Missing or malformed children count as none. */
export function childrenOf(category: Partial<Category> | null | undefined): Category[] {
  return Array.isArray(category?.children) ? category.children : [];
}
