import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/variables.css';
import App from './app/App.vue';
import { Capacitor } from '@capacitor/core';
import { appConfig, identityConfig, mapConfig, pushClientConfig, pushConfig } from './app/config';
import { createServices, provideServices, type Services } from './app/services';
import { createBrowserLocalStore, MemoryLocalStore, type LocalStore } from './app/platform/local-store';
import { IonicFeedback } from './app/platform/feedback-ionic';
import { createCapacitorDevice } from './app/platform/device';
import { createShopRouter } from './app/shell/router';
import { onPlatformReady, runConfigurationPhase, type StartupHooks } from './app/startup';
import { createPriceDirective, vActualSrc, vDate } from './app/formatters/directives';
import { LocalIdentityClient } from './app/platform/identity-local';
import { Auth0IdentityClient } from './app/platform/identity-auth0';
import { jwtTokenChecker } from './app/platform/token-checker';
import type { IdentityClient } from './app/platform/identity';
import { createPaymentSheet } from './app/platform/payment-sheet';
import { createGoogleMapView } from './app/platform/map-google';
import { createPushClient, type PushClient } from './app/platform/push';

function openLocalStore(): LocalStore {
  try {
    return createBrowserLocalStore();
  } catch (error) {
    console.error('Local storage is not available; this run keeps its data in memory only', error);
    return new MemoryLocalStore();
  }
}

/** The demo shop serves the identity stand-in beside the shop, on the same host. */
function localIdentityBase(): string {
  const shop = appConfig.DOMAIN_URL;
  return shop.startsWith('/') ? '/identity' : `${new URL(shop).origin}/identity`;
}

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
      identityConfig.client === 'auth0'
        ? new Auth0IdentityClient(identityConfig.domain, identityConfig.clientID)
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
const shopRouter = router as NonNullable<typeof router>;
const services: Services = createServices(
  { store: openLocalStore(), fetch: window.fetch.bind(window), feedback: new IonicFeedback(), identity: identity as IdentityClient, tokens: jwtTokenChecker, map: createGoogleMapView(mapConfig.apiKey), push: push as PushClient,
    paymentSheet: createPaymentSheet(appConfig.DOMAIN_URL) },
  () => (typeof shopRouter.currentRoute.value.name === 'string' ? shopRouter.currentRoute.value.name : undefined),
);
void createCapacitorDevice().then((device) => onPlatformReady(device, hooks));

const app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: true, swipeBackEnabled: false }).use(shopRouter);
provideServices(app, services);
app.directive('price', createPriceDirective(() => services.app.getAppSetting()));
app.directive('date', vDate);
app.directive('actual-src', vActualSrc);

void shopRouter.isReady().then(() => app.mount('#app'));
