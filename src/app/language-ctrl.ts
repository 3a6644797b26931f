/*
 * Backs a language switch: the new code is saved, then read back, and that stored value sets the
 * shown choice, the shared texts and the page language alike.
 */
import { ref } from 'vue';
import type { AppContext } from './app-context';
import type { LanguageService } from './language-service';
import { listLanguage } from './text-table';

export function createLanguageCtrl({ language, context }: { language: LanguageService; context: AppContext }) {
  const chosen = ref(language.getLanguage());
  return {
    languages: listLanguage,
    chosen,
    changeLanguage(code: string): void {
      language.saveLanguage(code);
      chosen.value = language.getLanguage();
      context.appLanguage = language.textMapFor(chosen.value);
      language.markDocument(chosen.value);
    },
  };
}
