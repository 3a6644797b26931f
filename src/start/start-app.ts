import { createApp } from 'vue';
import { START_LOCATION } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '../theme/variables.css';
import '../theme/controls.css';
import App from './App.vue';
import { Capacitor } from '@capacitor/core';
import { appConfig, HOSTED_IDENTITY, identityConfig, mapConfig, pushClientConfig, pushConfig } from '../app/config';
import { createServices, provideServices, provideShell, type Services } from './services';
import { createShell } from './shell';
import { createBrowserLocalStore, MemoryLocalStore, type LocalStore } from '../app/platform/local-store';
import { createBrowserSessionStore } from '../app/platform/session-store';
import { IonicFeedback } from '../app/platform/feedback-ionic';
import { createCapacitorDevice } from '../app/platform/device';
import { createShopRouter, preloadTemplate } from './router';
import { browserIdleWait, LoadingPlan } from './loading-plan';
import { fetchAhead, NEXT_SCREEN_META } from './fetch-ahead';
import { useNavigatorFor } from '../app/shell/navigator';
import { stateAddress } from '../app/shell/screen-states';
import { checkoutRedirect } from '../checkout/checkout-guard';
import { onPlatformReady, runConfigurationPhase, type StartupHooks } from '../app/startup';
import { createPriceDirective, vActualSrc, vDate } from '../app/formatters/directives';
import { PRICE_TEXT, createPriceText } from '../app/money/price-text';
import { SALE_PRICE, createSalePrice } from '../catalogue/sale-price';
import { LocalIdentityClient } from '../app/platform/identity-local';
import { Auth0IdentityClient } from '../app/platform/identity-auth0';
import { jwtTokenChecker } from '../app/platform/token-checker';
import type { IdentityClient } from '../app/platform/identity';
import { registerAppWorker } from '../app/platform/app-worker';
import { createGoogleMapView } from '../app/platform/map-google';
import { createPaymentSheet } from '../app/platform/payment-sheet-choice';
import type { PushClient } from '../app/platform/push';
import { createPushClient } from '../app/platform/push-choice';
import { opensHome, primedFetch, type EarlyReplies } from '../app/early-replies';
import { onFirstScreenDrawn, removeLaunchShellWhenDrawn } from '../launch/launch-shell';
import { nextTask } from '../app/start-stages';
import { firstScreenFeedback, onFirstHomeScreen } from '../launch/first-screen-feedback';
import { paintedHandOver, type PaintedTap } from '../launch/painted-tiles';
import { handOverProduct } from '../catalogue/product-copies';
import { loadSanitizer, sanitizeHtml } from '../app/sanitize';
import { prefersReducedMotion } from '../app/platform/motion';

function openLocalStore(): LocalStore {
  try {
    return createBrowserLocalStore();
  } catch (error) {
    console.error('Local storage is not available; this run keeps its data in memory only', error);
    return new MemoryLocalStore();
  }
}

function openSessionStore(): LocalStore | undefined {
  try {
    return createBrowserSessionStore();
  } catch (error) {
    console.error('Session storage is not available; a reload starts the checkout again', error);
    return undefined;
  }
}

/** The demo shop serves the identity stand-in beside the shop, on the same host. */
function localIdentityBase(): string {
  const shop = appConfig.DOMAIN_URL;
  return shop.startsWith('/') ? '/identity' : `${new URL(shop).origin}/identity`;
}

/**
 * Start-up after the first screen's HTML is painted: the configuration phase, the services (their
 * fetch hands over the replies sent at page start), the platform-ready handler and the mount.
 */
export function startApp(early: EarlyReplies, painted?: PaintedTap): void {
  // Asked for at once: it is in before most shop markup is drawn.
  void loadSanitizer();
  // The product screen's files are fetched (not run) while home is built, after what home asks for:
  // a tile's tap finds them in.
  fetchAhead(document, NEXT_SCREEN_META, 'low');
  let router: ReturnType<typeof createShopRouter> | undefined;
  let identity: IdentityClient | undefined;
  let push: PushClient | undefined;

  const hooks: StartupHooks = {
    configurePush: () => {
      push = createPushClient(
        { kind: pushClientConfig.client, serviceUrl: pushClientConfig.serviceUrl, applicationServerKey: pushConfig.web.applicationServerKey },
        () => Capacitor.isNativePlatform(),
      );
    },
    configureIdentity: () => {
      identity =
        HOSTED_IDENTITY
          ? new Auth0IdentityClient(identityConfig.domain, identityConfig.clientID, Capacitor.isNativePlatform())
          : new LocalIdentityClient(localIdentityBase());
    },
    configureNavigation: () => {
      router = createShopRouter();
    },
    pushEnabled: Boolean(appConfig.ENABLE_PUSH_PLUGIN),
    startPush: () => services.notifications.init(),
    // Both run once the platform is ready, after the services below exist.
    checkAuthOnRefresh: () => services.auth.checkAuthOnRefresh(),
    authenticateAndGetProfile: () => services.auth.authenticateAndGetProfile(),
  };

  runConfigurationPhase(hooks);
  // The overlay's name follows the language once the services (and their text map) exist.
  let loadingLabel = () => 'Loading';
  const shopRouter = router as NonNullable<typeof router>;
  const services: Services = createServices(
    { store: openLocalStore(), session: openSessionStore(), fetch: primedFetch(window.fetch.bind(window), early), feedback: firstScreenFeedback(new IonicFeedback(() => loadingLabel()), onFirstHomeScreen(shopRouter, opensHome(location.pathname))), identity: identity as IdentityClient, tokens: jwtTokenChecker, map: createGoogleMapView(mapConfig.apiKey), push: push as PushClient,
      paymentSheet: createPaymentSheet(appConfig.DOMAIN_URL) },
    () => (typeof shopRouter.currentRoute.value.name === 'string' ? shopRouter.currentRoute.value.name : undefined),
  );
  loadingLabel = () => services.context.appLanguage.LOADING_LABEL ?? 'Loading';
  const device = createCapacitorDevice();
  void device.then((controls) => onPlatformReady(controls, hooks));
  // A checkout screen opened first, without what it needs (a reload, an old address), is never
  // built: it would ask the shop for a server cart without addresses. Later on the screens' own
  // guard leads on, as a redirect here would confuse Ionic's page transitions.
  shopRouter.beforeEach((to, from) => {
    if (from !== START_LOCATION) return true;
    const target = checkoutRedirect(typeof to.name === 'string' ? to.name : undefined, services);
    return target ? { path: stateAddress(target), replace: true } : true;
  });

  // The services are one task, the app and its first navigation the next.
  void nextTask().then(() => mountApp(services, shopRouter, device, painted));
}

function mountApp(services: Services, shopRouter: ReturnType<typeof createShopRouter>, device: ReturnType<typeof createCapacitorDevice>, painted?: PaintedTap): void {
  // The back key is the app's own (below), not Ionic's, so one press takes one step.
  // With reduced motion on, screens, the menu and dialogs change without moving, and taps leave no ripple.
  const still = prefersReducedMotion();
  const app = createApp(App)
    .use(IonicVue, { innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, hardwareBackButton: false, animated: !still, rippleEffect: !still })
    .use(shopRouter);
  provideServices(app, services);
  // After the first screen: the product screen (a tile's tap), its slider and choices, then the rest.
  const plan = new LoadingPlan(browserIdleWait());
  const screensNavigator = app.runWithContext(() => useNavigatorFor(shopRouter));
  provideShell(app, createShell(services, shopRouter, screensNavigator, plan), screensNavigator);
  plan.soon(() => preloadTemplate('tab-product'));
  // A painted tile already tapped (or tapped from now on) needs the product screen at once.
  painted?.onFirstTap(() => plan.start());
  app.directive(
    'price',
    createPriceDirective(
      () => services.app.getAppSetting(),
      (listener) => services.app.onSettingsStored(listener),
    ),
  );
  app.provide(
    PRICE_TEXT,
    createPriceText(
      () => services.app.getAppSetting(),
      (listener) => services.app.onSettingsStored(listener),
    ),
  );
  app.provide(
    SALE_PRICE,
    createSalePrice(
      services.money,
      () => services.context.appLanguage.REGULAR_SALE_PRICE_LABEL ?? '',
      (listener) => services.app.onSettingsStored(listener),
    ),
  );
  app.directive('date', vDate);
  app.directive('actual-src', vActualSrc);

  // The mount is a task of its own, so no one task holds the page for the whole start-up.
  void shopRouter
    .isReady()
    .then(nextTask)
    .then(() => {
      app.mount('#app');
      const navigator = app.runWithContext(() => useNavigatorFor(shopRouter));
      navigator.refuseCheckoutScreens((name) => {
        const target = checkoutRedirect(name, services);
        return target ? stateAddress(target) : null;
      });
      // A painted tile tapped opens its product over home's screen (the way back), and the painted
      // screen stays until the product's is on show.
      // Only a whole record reaches here; a kept tile's tap waits for it.
      const handOver = painted
        ? paintedHandOver(painted, document, (product) => {
            if (handOverProduct(services.platform.store, product, services.money)) navigator.go('tab.product', { productId: product.id });
            return stateAddress('tab.product', { productId: product.id });
          })
        : undefined;
      // A kept tile tapped whose fresh reply failed: no reply at all is told by the home screen's
      // own request (the offline alert); the shop's refusal is told here, as the home screen shows none.
      painted?.onRefused((refusal) => {
        if (refusal.kind !== 'refused') return;
        const texts = services.context.appLanguage;
        const message = typeof refusal.message === 'string' && refusal.message !== '' ? sanitizeHtml(refusal.message) : (texts.NETWORK_OFFLINE_TEXT ?? '');
        void services.platform.feedback.alert(texts.MESSAGE_TEXT ?? '', message);
      });
      removeLaunchShellWhenDrawn(document, window, handOver);
      onFirstScreenDrawn(document, window, () => plan.start());
      // A phone build carries its files in the app: it needs no worker to keep them.
      if (!Capacitor.isNativePlatform()) registerAppWorker();
      // On a phone: the back key and the links that open the app (loaded only there).
      void device.then(async (controls) => {
        if (!controls.app) return;
        const { startPhoneApp } = await import('../app/platform/phone-app');
        startPhoneApp(controls.app, navigator);
      });
    });
}
