import { reactive } from 'vue';

export const TABS_HIDDEN = 'tabs-item-hide';

/** Values shared by every screen: the badges, the current text map and the tab bar switch. */
export interface AppContext {
  cartQuantity: number;
  wishlistQuantity: number;
  appLanguage: Readonly<Record<string, string>>;
  hideTabs: '' | typeof TABS_HIDDEN;
}

export function createAppContext(): AppContext {
  return reactive<AppContext>({ cartQuantity: 0, wishlistQuantity: 0, appLanguage: {}, hideTabs: '' });
}
