import { ref } from 'vue';
import type { Services } from '../start/services';
import { listLanguage } from './text-table';

export function createLanguageCtrl({ language, context }: Pick<Services, 'language' | 'context'>) {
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
