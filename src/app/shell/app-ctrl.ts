/*
 * Builds the controller behind the app shell and its side menu. Creating it resets the counters,
 * sets the text map and starts a settings update; after that, the menu list is filtered by sign-in
 * state and choosing an entry closes the menu and runs that entry's action. Labels are looked up
 * in the context's text map when asked for, so a language change shows without rebuilding the
 * entries.
 */
import { computed } from 'vue';
import type { Services } from '../services';
import { sanitizeHtml } from '../sanitize';
import type { Navigator } from './navigator';

export interface MenuItem {
  id: string;
  /** A key of the current text map, or a fixed English text. */
  label: { key: string } | { fixed: string };
  /**
   * Compared with the sign-in state in menuItems; 'always' skips that comparison.
   */
  shown: 'always' | 'signed-in' | 'signed-out';
  run: () => void;
}

export interface MenuControl {
  toggle(): Promise<unknown> | void;
  close(): Promise<unknown> | void;
}

/** The shell controller: fills the app-wide context once and runs the side menu. */
export function createAppCtrl(services: Services, navigator: Navigator, menu: MenuControl) {
  const { context, language, app, user } = services;

  // Shell start.
  context.cartQuantity = 0;
  context.wishlistQuantity = 0;
  context.appLanguage = language.textMapFor(language.getLanguage());
  // Not awaited, so the controller is returned while the settings update may still be running.
  void app.updateAppSetting();

  const toHome = () => navigator.go('tab.home');
  const items: MenuItem[] = [
    { id: 'home', label: { key: 'HOME_TEXT' }, shown: 'always', run: toHome },
    { id: 'categories', label: { key: 'CATEGORIES_TEXT' }, shown: 'always', run: () => navigator.go('tab.categories', { categoryId: 'all' }) },
    { id: 'cart', label: { key: 'My_CART_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.cart') },
    { id: 'wishlist', label: { key: 'WISHLIST_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.wishlist') },
    { id: 'settings', label: { fixed: 'Language / Currency' }, shown: 'always', run: () => navigator.go('tab.settings') },
    { id: 'contact', label: { key: 'CONTACT_US_TEXT' }, shown: 'always', run: () => navigator.go('tab.contactus') },
    { id: 'blog', label: { fixed: 'Useful info' }, shown: 'always', run: () => navigator.go('tab.blog') },
    { id: 'account', label: { key: 'MY_ACCOUNT_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.account') },
    { id: 'login', label: { key: 'LOGIN_TEXT' }, shown: 'signed-out', run: () => { ctrl.openModalLogin(); toHome(); } },
    { id: 'logout', label: { key: 'LOGOUT_TEXT' }, shown: 'signed-in', run: () => { ctrl.doLogout(); toHome(); } },
  ];

  // The login and logout entries above refer to ctrl before this declaration. That works because
  // their run functions read it only when called, after this assignment; calling one while the
  // list is being built would throw.
  const ctrl = {
    context,
    isLoggedIn: () => user.isLoggedIn(),
    menuItems: computed(() => {
      const signedIn = user.isLoggedIn();
      // For a signed-in customer, 'signed-in' gives true === true and stays, while 'signed-out'
      // gives false === true and drops out. For a signed-out customer the two results swap.
      return items.filter((i) => i.shown === 'always' || (i.shown === 'signed-in') === signedIn);
    }),
    labelOf(item: MenuItem): string {
      // A key the text map lacks gives an empty label rather than undefined.
      return 'key' in item.label ? (context.appLanguage[item.label.key] ?? '') : item.label.fixed;
    },
    runMenuItem(item: MenuItem): void {
      // Closing starts first but is not awaited, so the entry's navigation can begin while the
      // menu is still closing.
      void menu.close();
      item.run();
    },
    toggleLeftSideMenu(): void {
      void menu.toggle();
    },
    trustAsHtml(text: unknown): string {
      return sanitizeHtml(text);
    },
    open(address: string): void {
      navigator.open(address);
    },
    // The sign-in dialogs and the customer's name come with customer accounts.
    getUserDisplay(): string {
      return '';
    },
    openModalLogin(): void {},
    doLogout(): void {},
  };
  return ctrl;
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
