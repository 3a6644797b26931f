/*
 * Wires the app's services into one object and hands it to Vue's injection. createServices builds
 * them around a shared context, store and shop client, then joins them with callbacks: a sign-out
 * clears checkout data, stored settings reach the cart, and priced product lists refresh the kept
 * copies. provideServices offers that object to the screens, and provideShell adds the shell
 * controller, the sign-in dialogs and the navigator. Both have to run before any component that
 * injects these is set up.
 */
import { ConnectionReturn } from '../app/platform/connection-return';
import type { App } from 'vue';
import { appConfig } from '../app/config';
import { AppEvents } from '../app/app-events';
import { createAppContext } from '../app/app-context';
import { CORE_SERVICES, NAVIGATOR, SHELL_CTRL, type CoreServices, type Platform } from '../app/injection';
import type { Navigator } from '../app/shell/navigator';
import type { ShellCtrl } from '../app/shell/shell-ctrl';
import { CATALOGUE_SERVICES } from '../catalogue/catalogue-injection';
import { CHECKOUT_SERVICES } from '../checkout/checkout-injection';
import { ACCOUNT_SERVICES, SIGN_IN_DIALOGS } from '../accounts/accounts-injection';
import { CONTENT_SERVICES } from '../content/content-injection';
import type { SignInDialogs } from '../accounts/sign-in-dialogs';
import { AppService } from '../app/app-service';
import { LanguageService } from '../app/language-service';
import { ShopClient } from '../app/protocol/shop-client';
import { UserService } from '../accounts/user-service';
import { AuthService } from '../accounts/auth-service';
import { TabHiding } from '../app/shell/hide-tabs';
import { ProductService } from '../catalogue/product-service';
import { ProductFinder } from '../catalogue/product-finder';
import { ListCategoryService } from '../catalogue/list-category-service';
import { createCatalogueServices, type CatalogueServices } from '../catalogue/catalogue-services';
import { CartService } from '../checkout/cart-service';
import type { Money } from '../app/money/price';
import type { Product } from '../catalogue/product';
import { OrderService } from '../checkout/order-service';
import { AddressBookService } from '../checkout/address-book-service';
import { PaypalService } from '../checkout/paypal-service';
import { BlogService } from '../content/blog-service';
import { NotificationService } from '../content/notification-service';

export type { Platform } from '../app/injection';

/**
 * One object satisfies the type of each subsystem, which lets provideServices pass it under all
 * five keys.
 */
export interface Services extends CoreServices, CatalogueServices {
  /** The chosen currency and how prices are written, for every screen that shows a kept price. */
  money: Money;
  user: UserService;
  auth: AuthService;
  cart: CartService;
  products: ProductService;
  /** Finds a product by id and name: a kept record, else the shop's search. */
  finder: ProductFinder;
  listCategory: ListCategoryService;
  order: OrderService;
  addressBook: AddressBookService;
  paypal: PaypalService;
  blog: BlogService;
  notifications: NotificationService;
}

/** Builds every service once for the run. */
export function createServices(
  platform: Platform,
  currentStateName: () => string | undefined,
  domainUrl: string = appConfig.DOMAIN_URL,
): Services {
  const context = createAppContext();
  // The text map starts empty and is filled when the shell starts, so services receive a function
  // that looks it up at the moment of use, not the map as it is now.
  const texts = () => context.appLanguage;
  // The typeof test keeps this from throwing where no window exists, such as a plain Node run.
  const connection = new ConnectionReturn(typeof window === 'undefined' ? undefined : window);
  // The client reports an offline alert to connection, the event after which a shown screen may
  // ask again once the network is back.
  const shop = new ShopClient({ fetch: platform.fetch, feedback: platform.feedback, texts, domainUrl, onOfflineAlert: () => connection.offlineAlerted() });
  const app = new AppService(platform.store, shop, platform.feedback, texts);
  const user = new UserService(platform.store, shop, platform.feedback, texts);
  user.useIdentityMark(platform.identity);
  const order = new OrderService({ shop, app, feedback: platform.feedback, texts, session: platform.session });
  const addressBook = new AddressBookService(platform.store);
  // The checkout under way, the order just received and a payment waiting for the shop's
  // confirmation were the signed-out customer's.
  user.onSignOut((customerId) => {
    // Address books are stored per customer id, so the sign-out has to say whose it was.
    addressBook.forget(customerId);
    order.clearOrderInfo();
    order.updateOrderReceivedInfo({});
    // paypal is a const declared further down, so a sign-out may reach this line only after
    // createServices has passed that declaration; any earlier, the access would throw.
    paypal.forgetCustomer();
  });
  // Functions, not values: a currency chosen or settings stored later are seen by the cart, the
  // catalogue and the finder, which share this object.
  const money: Money = {
    currencyId: () => app.getCurrencyId(),
    settingsCurrencyId: () => app.getSettingsCurrencyId(),
    settings: () => app.getAppSetting(),
  };
  const cart = new CartService(platform.store, context, money);
  // Joined here because neither constructor is given the other service.
  app.onSettingsStored(() => cart.settingsStored());
  const catalogue = createCatalogueServices({ store: platform.store, shop, feedback: platform.feedback, context, money });
  // A list the shop priced in the chosen currency is what every kept copy of its products should read.
  const priced = (list: readonly Product[], currency: string | null) => {
    cart.learnPrices(list, currency);
    catalogue.recentlyViewed.refreshFrom(list, currency);
    catalogue.wishlist.refreshFrom(list, currency);
  };
  // Takes the priced callback, which writes to the cart, the recently viewed list and the
  // wishlist, so those have to be built before a list comes in.
  const products = new ProductService(shop, app, priced);
  const finder = new ProductFinder({
    store: platform.store,
    products,
    // Evaluated per call, so the finder sees products viewed or wished for since start-up.
    // Recently viewed records come first, then the wishlist's, and a product kept in both appears
    // twice. A wishlist line is indexed like a tuple, with the product record at index 2.
    kept: () => [...catalogue.recentlyViewed.getRecentlyViewed(), ...catalogue.wishlist.getWishlistInfo().products.map((line) => line[2])],
    money,
  });
  // Built after order, app and cart, which it takes ready-made.
  const paypal = new PaypalService({ sheet: platform.paymentSheet, order, app, cart, feedback: platform.feedback, texts });
  const auth = new AuthService(platform.identity, platform.tokens, platform.store, shop, user, platform.feedback, () => context.appLanguage);
  return {
    platform,
    context,
    money,
    events: new AppEvents(),
    shop,
    app,
    language: new LanguageService(platform.store),
    user,
    auth,
    tabHiding: new TabHiding(context, currentStateName),
    products,
    finder,
    listCategory: new ListCategoryService(shop),
    cart,
    order,
    addressBook,
    paypal,
    blog: new BlogService(shop),
    notifications: new NotificationService(platform.push, platform.store, app, platform.feedback),
    connection,
    ...catalogue,
  };
}

/** Hands the services to the screens, each subsystem's under its own key. */
export function provideServices(app: App, services: Services): void {
  // The same instance goes under each key, so a change made through one is seen through the
  // others.
  app.provide(CORE_SERVICES, services);
  app.provide(CATALOGUE_SERVICES, services);
  app.provide(CHECKOUT_SERVICES, services);
  app.provide(ACCOUNT_SERVICES, services);
  app.provide(CONTENT_SERVICES, services);
}

/** Hands the shell controller and the screens' navigator to the theme. */
export function provideShell(app: App, shell: ShellCtrl & { dialogs: SignInDialogs }, navigator: Navigator): void {
  // The dialogs are the shell's own, offered under a second key so that sign-in code can inject
  // them without the whole controller.
  app.provide(SHELL_CTRL, shell);
  app.provide(SIGN_IN_DIALOGS, shell.dialogs);
  app.provide(NAVIGATOR, navigator);
}

