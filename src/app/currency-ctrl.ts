import { onUnmounted, ref, shallowReactive } from 'vue';
import type { AppEvents } from './app-events';
import type { AppService, Currency, StoreSettings } from './app-service';
import { useCoreServices } from './injection';

const currenciesOf = (settings: StoreSettings): Currency[] => (Array.isArray(settings.currencies) ? settings.currencies : []);

export function createCurrencyCtrl({ app, events }: { app: AppService; events: AppEvents }) {
  // Read once: the list stays as it was when the screen was created.
  const currencies = shallowReactive<Currency[]>([...currenciesOf(app.getAppSetting())]);
  const chosen = ref<string | null>(app.getCurrencyId());
  // Opened before the first settings of a first launch are in (a direct address): the list is the
  // one those settings bring, with the shop's default currency they store.
  let stopWaiting = (): void => undefined;
  if (currencies.length === 0) {
    stopWaiting = app.onSettingsStored(() => {
      const arrived = currenciesOf(app.getAppSetting());
      if (arrived.length === 0) return;
      stopWaiting();
      currencies.push(...arrived);
      chosen.value = app.getCurrencyId();
    });
  }
  return {
    currencies,
    chosen,
    // The stored id is text; the shop may send numbers: compare by value.
    isChosen: (currency: Currency) => chosen.value !== null && String(currency.id_currency) === chosen.value,
    changeCurrency(id: Currency['id_currency']): void {
      app.setCurrencyId(id);
      chosen.value = app.getCurrencyId();
      void app.updateAppSetting();
      events.emit('currencyChange');
    },
    dispose: () => stopWaiting(),
  };
}

/** The currency screen's controller, built from the app's services. */
export function useCurrencyCtrl() {
  const ctrl = createCurrencyCtrl(useCoreServices());
  onUnmounted(ctrl.dispose);
  return ctrl;
}
