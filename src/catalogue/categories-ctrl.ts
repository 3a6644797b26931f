/*
 * Drives the category list at every depth of the tree. The top level requests the whole tree; a
 * lower level is rebuilt from the category that the previous screen stored before navigating.
 * Opening an entry therefore writes the store first and then chooses between another list and the
 * product screen.
 */
import { reactive } from 'vue';
import type { AppService } from '../app/app-service';
import { readStoredJson, type LocalStore } from '../app/platform/local-store';
import { CATEGORY_KEYS, childrenOf, type Category } from './category';
import type { ListCategoryService } from './list-category-service';

export interface CategoriesDeps {
  categoryId: string;
  app: Pick<AppService, 'getAppSetting'>;
  listCategory: Pick<ListCategoryService, 'getListCategory'>;
  store: LocalStore;
  texts: Readonly<Record<string, string>>;
  go: (stateName: string, params: { categoryId: number }) => void;
}

export function createCategoriesCtrl({ categoryId, app, listCategory, store, texts, go }: CategoriesDeps) {
  // Read once: later settings do not reach a screen that already exists.
  const settings = app.getAppSetting();
  const state = reactive({ categoryData: [] as Category[], pageTitle: '' });

  function getCategoryListData(): Promise<void> {
    return listCategory.getListCategory().then((list) => {
      state.categoryData = list;
    });
  }

  // Already settled for a lower level, so a caller can await it in both cases.
  let ready: Promise<void> = Promise.resolve();
  if (categoryId === 'all') {
    state.pageTitle = texts.CATEGORIES_TEXT ?? '';
    ready = getCategoryListData();
  } else {
    state.categoryData = childrenOf(readStoredJson(store, CATEGORY_KEYS.item) as Category | undefined);
    state.pageTitle = store.getItem(CATEGORY_KEYS.name) ?? '';
  }

  function openCategory(id: unknown): void {
    const category = state.categoryData.find((c) => c.id === id);
    if (!category) return;
    // Both entries must be written before go runs, because the next list screen reads its title
    // and children from them on creation.
    store.setItem(CATEGORY_KEYS.name, String(category.name ?? ''));
    store.setItem(CATEGORY_KEYS.item, JSON.stringify(category));
    // With 'subcategories', a category holding one child gives 'tab.categories'; an empty or
    // missing children list gives 'tab.category'.
    const walkDown = settings.category_display === 'subcategories' && childrenOf(category).length > 0;
    go(walkDown ? 'tab.categories' : 'tab.category', { categoryId: category.id });
  }

  return { state, ready, getCategoryListData, openCategory };
}
