/*
 * Builds one controller object over the services, the navigator and the side menu. State lives in
 * the shared context and the sign-in dialogs, and the controller mostly forwards to them. Calling
 * start() fills the context's badge counts and text map, which the menu labels are then read from.
 * A menu choice passes through runMenuItem, which closes the menu and runs the item's own action.
 * Both ways of logging out share one path, so each ends on a fresh home screen.
 */
import { computed } from 'vue';
import { appConfig } from '../app/config';
import type { Services } from './services';
import { SignInDialogs } from '../accounts/sign-in-dialogs';
import { sanitizeHtml } from '../app/sanitize';
import type { Navigator } from '../app/shell/navigator';
import { stateAddress } from '../app/shell/screen-states';
import type { MenuControl, MenuItem } from '../app/shell/shell-ctrl';

export type { MenuControl, MenuItem } from '../app/shell/shell-ctrl';

/** The shell controller: fills the app-wide context once and runs the side menu. */
export function createAppCtrl(
  services: Services,
  navigator: Navigator,
  menu: MenuControl,
  firstLoginGate: unknown = appConfig.ENABLE_FIRST_LOGIN,
) {
  const { context, language, app, user, auth } = services;

  // The text map is handed over as a function because start() later assigns a new one to the
  // context; a map read here would stay the earlier one.
  const dialogs = new SignInDialogs(user, firstLoginGate, () => context.appLanguage, auth);

  const toHome = () => navigator.go('tab.home');
  // Home as a new root: no screen of the last customer stays behind a back step.
  const signOut = () => {
    dialogs.doLogout();
    // Unlike go, which is given a state name, resetTo is given an address, so the name is
    // converted first.
    navigator.resetTo(stateAddress('tab.home'));
  };
  // The order here is the order in the menu, since filtering keeps it. A label is either a key
  // into the text map or fixed text that is the same in each language.
  const items: MenuItem[] = [
    { id: 'home', label: { key: 'HOME_TEXT' }, shown: 'always', run: toHome },
    { id: 'categories', label: { key: 'CATEGORIES_TEXT' }, shown: 'always', run: () => navigator.go('tab.categories', { categoryId: 'all' }) },
    { id: 'cart', label: { key: 'My_CART_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.cart') },
    { id: 'wishlist', label: { key: 'WISHLIST_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.wishlist') },
    { id: 'settings', label: { fixed: 'Language / Currency' }, shown: 'always', run: () => navigator.go('tab.settings') },
    { id: 'contact', label: { key: 'CONTACT_US_TEXT' }, shown: 'always', run: () => navigator.go('tab.contactus') },
    { id: 'blog', label: { fixed: 'Useful info' }, shown: 'always', run: () => navigator.go('tab.blog') },
    { id: 'account', label: { key: 'MY_ACCOUNT_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.account') },
    { id: 'orders', label: { key: 'MY_ORDERS_TEXT' }, shown: 'signed-in', run: () => navigator.go('tab.orders') },
    { id: 'login', label: { key: 'LOGIN_TEXT' }, shown: 'signed-out', run: () => { dialogs.openModalLogin(); toHome(); } },
    { id: 'logout', label: { key: 'LOGOUT_TEXT' }, shown: 'signed-in', run: () => signOut() },
  ];

  const ctrl = {
    context,
    dialogs,
    /** The shell is drawn: the badges, the text map and the shop's settings. */
    start(): void {
      context.cartQuantity = services.cart.getCartQuantity();
      context.wishlistQuantity = services.wishlist.getWishlistQuantity();
      context.appLanguage = language.textMapFor(language.getLanguage());
      language.markDocument(language.getLanguage());
      // Not awaited: start() returns while the settings update may still be running.
      void app.updateAppSetting();
    },
    isEnableFirstLogin: () => dialogs.isEnableFirstLogin(),
    /** Gate on and nobody signed in: the shell shows nothing but the sign-in dialog. */
    gateHolds: () => dialogs.gateHolds(),
    /** The shell has loaded, or a screen was first loaded in it: the gate may ask for sign-in. */
    screenLoaded: () => dialogs.screenLoaded(),
    isLoggedIn: () => user.isLoggedIn(),
    menuItems: computed(() => {
      // The sign-in state is read inside the computed callback; read outside, the list would stay
      // at the first answer.
      const signedIn = user.isLoggedIn();
      // Signed out, signedIn is false: a 'signed-in' item gives true === false and is dropped, a
      // 'signed-out' one gives false === false and stays.
      return items.filter((i) => i.shown === 'always' || (i.shown === 'signed-in') === signedIn);
    }),
    labelOf(item: MenuItem): string {
      // A key the text map lacks gives an empty label instead of undefined.
      return 'key' in item.label ? (context.appLanguage[item.label.key] ?? '') : item.label.fixed;
    },
    runMenuItem(item: MenuItem): void {
      // The closing is not waited for, so the item's action starts in the same turn.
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
    getUserDisplay: () => dialogs.getUserDisplay(),
    openModalLogin: () => dialogs.openModalLogin(),
    closeModalLogin: () => dialogs.closeModalLogin(),
    openModalRegister: () => dialogs.openModalRegister(),
    closeModalRegister: () => dialogs.closeModalRegister(),
    openModalRegisterWith: (...args: Parameters<SignInDialogs['openModalRegisterWith']>) => dialogs.openModalRegisterWith(...args),
    switchToLogin: () => dialogs.switchToLogin(),
    openModalForgotPassword: () => dialogs.openModalForgotPassword(),
    closeModalForgotPassword: () => dialogs.closeModalForgotPassword(),
    doLogin: () => dialogs.doLogin(),
    doRegister: () => dialogs.doRegister(),
    doForgotpass: () => dialogs.doForgotpass(),
    // Goes through signOut, not straight to the dialogs, so that the navigation is reset here as
    // well.
    doLogout: () => signOut(),
    doLoginWithFacebook: () => dialogs.doLoginWithFacebook(),
    doLoginWithGoogle: () => dialogs.doLoginWithGoogle(),
  };
  return ctrl;
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
