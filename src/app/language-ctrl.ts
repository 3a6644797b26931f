/*
 * Backs the language screen with a ref of the stored code and one action that saves a choice, then
 * updates the ref, the shared text map and the page's language.
 */
import { ref } from 'vue';
import type { AppContext } from './app-context';
import type { LanguageService } from './language-service';
import { listLanguage } from './text-table';
import { useCoreServices } from './injection';

export function createLanguageCtrl({ language, context }: { language: LanguageService; context: AppContext }) {
  const chosen = ref(language.getLanguage());
  return {
    languages: listLanguage,
    chosen,
    changeLanguage(code: string): void {
      language.saveLanguage(code);
      // Read back after the save, so an empty code shows as the default "en".
      chosen.value = language.getLanguage();
      context.appLanguage = language.textMapFor(chosen.value);
      language.markDocument(chosen.value);
    },
  };
}

/** The language screen's controller, built from the app's services. */
export function useLanguageCtrl() {
  return createLanguageCtrl(useCoreServices());
}
