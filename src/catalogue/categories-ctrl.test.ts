/*
 * Exercises the category screen's controller against a fixed three-entry tree, an in-memory store
 * and a recorded navigation function. One group of cases follows a tap on a category to the chosen
 * state and the stored entries. The others cover where the list and title come from at the top
 * level and below it, and taps that must do nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { createCategoriesCtrl } from './categories-ctrl';
import type { Category } from './category';

const tree: Category[] = [
  { id: 1, name: 'Bags', children: [{ id: 11, name: 'Backpacks', children: [] }] },
  { id: 2, name: 'Hats', children: [] },
  { id: 3, name: 'Odd' } as Category,
];

/**
 * Passing 'all' as the category makes the controller request the tree; another value makes it read
 * the stored entries, which is why the lower-level tests supply them here.
 */
function setup(categoryId: string, display: string | undefined, stored: Record<string, string> = {}) {
  const store = new MemoryLocalStore(stored);
  const go = vi.fn();
  const ctrl = createCategoriesCtrl({
    categoryId,
    app: { getAppSetting: () => ({ category_display: display }) },
    listCategory: { getListCategory: () => Promise.resolve(tree) },
    store,
    texts: { CATEGORIES_TEXT: 'Categories' },
    go,
  });
  return { ctrl, store, go };
}

describe('category list', () => {
  // The same category 1 leads to the list under 'subcategories' but straight to products under
  // 'products', so the setting and the children decide together. Category 3 has no children field
  // at all and must behave like the empty array of category 2.
  it.each([
    ['subcategories: a category with children opens a list', 'subcategories', 1, 'tab.categories'],
    ['subcategories: a leaf opens its products', 'subcategories', 2, 'tab.category'],
    ['subcategories: missing children count as a leaf', 'subcategories', 3, 'tab.category'],
    ['other display: children or not, products at once', 'products', 1, 'tab.category'],
    ['no display setting', undefined, 1, 'tab.category'],
  ])('%s', async (_label, display, id, state) => {
    const { ctrl, store, go } = setup('all', display);
    // The tap looks in categoryData, which stays empty until this promise settles; without the
    // wait the tap would find nothing.
    await ctrl.ready;
    ctrl.openCategory(id);
    expect(go).toHaveBeenCalledWith(state, { categoryId: id });
    expect(store.getItem('categoryName')).toBe(tree.find((c) => c.id === id)?.name);
    expect(JSON.parse(store.getItem('categoryItem') as string)).toEqual(tree.find((c) => c.id === id));
  });

  it('the top level is titled from the text map; a lower level from the stored entries, with no request', async () => {
    const top = setup('all', 'subcategories');
    await top.ctrl.ready;
    expect(top.ctrl.state.pageTitle).toBe('Categories');
    const lower = setup('1', 'subcategories', { categoryName: 'Bags', categoryItem: JSON.stringify(tree[0]) });
    // No wait is needed here: below the top level the list and title are read while the controller
    // is being created.
    expect(lower.ctrl.state.pageTitle).toBe('Bags');
    expect(lower.ctrl.state.categoryData.map((c) => c.name)).toEqual(['Backpacks']);
  });

  it('a lower level without a stored category shows an empty list with its title', () => {
    const { ctrl } = setup('1', 'subcategories', { categoryName: 'Bags', categoryItem: '{broken' });
    expect(ctrl.state.categoryData).toEqual([]);
    expect(ctrl.state.pageTitle).toBe('Bags');
  });

  it('an identifier that is not listed, or given as text, opens nothing', async () => {
    const { ctrl, go } = setup('all', 'subcategories');
    await ctrl.ready;
    ctrl.openCategory(99);
    // Category 1 does exist, but the lookup compares strictly, so the text '1' does not match the
    // number 1.
    ctrl.openCategory('1');
    expect(go).not.toHaveBeenCalled();
  });
});
