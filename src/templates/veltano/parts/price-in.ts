import { useCoreServices } from '../../../app/injection';
import { createPriceInDirective } from '../../../app/money/price-in';

/** The `v-price-in` directive of a screen that shows amounts in the currency of their record. */
export function usePriceIn() {
  const { app, language } = useCoreServices();
  return createPriceInDirective({
    settings: () => app.getAppSetting(),
    language: () => language.getLanguage(),
    chosenCurrencyId: () => app.getCurrencyId(),
    whenSettingsStored: (listener) => app.onSettingsStored(listener),
  });
}
