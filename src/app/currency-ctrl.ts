import { ref } from 'vue';
import type { AppEvents } from './app-events';
import type { AppService, Currency } from './app-service';
import { useCoreServices } from './injection';

export function createCurrencyCtrl({ app, events }: { app: AppService; events: AppEvents }) {
  const settings = app.getAppSetting();
  // Read once: the list stays as it was when the screen was created.
  const currencies: Currency[] = Array.isArray(settings.currencies) ? settings.currencies : [];
  const chosen = ref<string | null>(app.getCurrencyId());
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
  };
}

/** The currency screen's controller, built from the app's services. */
export function useCurrencyCtrl() {
  return createCurrencyCtrl(useCoreServices());
}
