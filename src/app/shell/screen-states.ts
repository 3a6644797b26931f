// The navigation vocabulary: every screen is a child state of the abstract shell state "tab".

export interface ScreenState {
  /**
   * The key findState looks up by exact match, including the "tab." prefix.
   */
  readonly name: string;
  /** Own pattern below "/tab"; parts starting with ":" are parameters. */
  readonly pattern: string;
  /** Template name in the theme folder. */
  readonly template: string;
  readonly controller: string;
  /** Carries the hideTabs marker. */
  readonly hidesTabs: boolean;
}

/**
 * The freeze is shallow, which is enough here because every field is a string or a boolean.
 * Screens that leave out the last argument keep the tabs.
 */
const state = (name: string, pattern: string, template: string, controller: string, hidesTabs = false): ScreenState =>
  Object.freeze({ name, pattern, template, controller, hidesTabs });

/**
 * Has no trailing slash because every pattern brings its own leading one: "/tab" + "/cart" gives
 * /tab/cart.
 */
export const SHELL_PATH = '/tab';
/**
 * The same address stateAddress('tab.home') gives, but written out: a change to SHELL_PATH or to
 * the home pattern has to be repeated here.
 */
export const FALLBACK_ADDRESS = '/tab/home';

/**
 * The outer freeze fixes the list, state() fixes each entry. Names must stay unique, since
 * findState returns the first match and a later duplicate could not be reached.
 */
export const screenStates: readonly ScreenState[] = Object.freeze([
  state('tab.home', '/home', 'tab-home', 'HomeCtrl'),
  state('tab.categories', '/categories/:categoryId', 'tab-categories', 'CategoriesCtrl'),
  state('tab.category', '/category/:categoryId', 'tab-category', 'SingleCategoryCtrl'),
  state('tab.product', '/product/:productId', 'tab-product', 'ProductCtrl', true),
  state('tab.search', '/search', 'tab-search', 'SearchCtrl'),
  state('tab.wishlist', '/wishlist', 'tab-wishlist', 'WishlistCtrl'),
  state('tab.cart', '/cart', 'tab-cart', 'CartCtrl'),
  state('tab.checkout', '/checkout', 'checkout/login', 'CheckoutCtrl', true),
  state('tab.checkout-billing', '/checkout-billing', 'checkout/billing', 'CheckoutBillingCtrl', true),
  state('tab.checkout-note', '/checkout-note', 'checkout/note', 'CheckoutNoteCtrl', true),
  state('tab.checkout-payment', '/checkout-payment', 'checkout/payment', 'CheckoutPaymentCtrl', true),
  state('tab.checkout-success', '/checkout-success', 'checkout/success', 'CheckoutSuccessCtrl', true),
  state('tab.orders', '/orders', 'tab-orders', 'OrdersCtrl'),
  state('tab.order', '/order/:orderId', 'tab-order', 'OrderDetailCtrl', true),
  state('tab.account', '/account', 'tab-account', 'AccountCtrl', true),
  state('tab.blog', '/blog', 'tab-blog', 'BlogCtrl'),
  state('tab.blog-category', '/blog-category/:categoryId', 'tab-blog-category', 'BlogCategoryCtrl'),
  state('tab.blog-single', '/blog/:blogId', 'tab-blog-single', 'SingleBlogCtrl', true),
  state('tab.contactus', '/contactus', 'tab-contactus', 'ContactUsCtrl', true),
  state('tab.notification', '/notification', 'tab-notification', 'NotificationCtrl', true),
  state('tab.settings', '/settings', 'tab-settings', 'SettingsCtrl'),
  state('tab.language', '/language', 'tab-language', 'LanguageCtrl', true),
  state('tab.currency', '/currency', 'tab-currency', 'CurrencyCtrl', true),
]);

export function findState(name: string): ScreenState | undefined {
  return screenStates.find((s) => s.name === name);
}

/** The address of a state with its parameters, e.g. tab.product + {productId: 7} -> /tab/product/7. */
export function stateAddress(name: string, params: Readonly<Record<string, string | number>> = {}): string {
  const found = findState(name);
  if (!found) throw new Error(`Unknown screen state ${name}`);
  // Swaps each ":key" for its value: "/order/:orderId" with {orderId: 12} becomes /order/12, then
  // /tab/order/12. Parameters the pattern does not mention are ignored, and a pattern without any
  // passes through unchanged.
  const own = found.pattern.replace(/:(\w+)/g, (_m, key: string) => {
    // Only undefined counts as missing, so an identifier of 0 is accepted and gives an address
    // such as /tab/category/0. Throwing keeps a literal ":categoryId" out of the address.
    if (params[key] === undefined) throw new Error(`Screen state ${name} needs ${key}`);
    // Encoding keeps a value inside its own path segment: "a/b" becomes a%2Fb instead of adding a
    // segment.
    return encodeURIComponent(String(params[key]));
  });
  return `${SHELL_PATH}${own}`;
}
