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
import { appConfig, identityConfig, pushConfig } from './app/config';
import { createServices, provideServices } from './app/services';
import { createBrowserLocalStore, MemoryLocalStore, type LocalStore } from './app/platform/local-store';
import { IonicFeedback } from './app/platform/feedback-ionic';
import { createCapacitorDevice } from './app/platform/device';
import { createShopRouter } from './app/shell/router';
import { onPlatformReady, runConfigurationPhase } from './app/startup';
import { createPriceDirective, vActualSrc, vDate } from './app/formatters/directives';

function openLocalStore(): LocalStore {
  try {
    return createBrowserLocalStore();
  } catch (error) {
    console.error('Local storage is not available; this run keeps its data in memory only', error);
    return new MemoryLocalStore();
  }
}

let router: ReturnType<typeof createShopRouter> | undefined;
const platform = { store: openLocalStore(), fetch: window.fetch.bind(window), feedback: new IonicFeedback() };
const services = createServices(platform, () => {
  const name = router?.currentRoute.value.name;
  return typeof name === 'string' ? name : undefined;
});

const hooks = {
  // Push and identity clients take their settings here once their services exist.
  configurePush: () => console.debug('Push settings', { appId: pushConfig.appId }),
  configureIdentity: () => console.debug('Identity settings', { domain: identityConfig.domain }),
  configureNavigation: () => {
    router = createShopRouter();
  },
  pushEnabled: Boolean(appConfig.ENABLE_PUSH_PLUGIN),
  startPush: () => undefined,
  checkAuthOnRefresh: () => undefined,
  authenticateAndGetProfile: () => undefined,
};

runConfigurationPhase(hooks);
void createCapacitorDevice().then((device) => onPlatformReady(device, hooks));

const app = createApp(App)
  .use(IonicVue, { innerHTMLTemplatesEnabled: true, swipeBackEnabled: false })
  .use(router!);
provideServices(app, services);
app.directive('price', createPriceDirective(() => services.app.getAppSetting()));
app.directive('date', vDate);
app.directive('actual-src', vActualSrc);

void router!.isReady().then(() => app.mount('#app'));
