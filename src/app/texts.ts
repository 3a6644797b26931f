import { useCoreServices } from './injection';

/** The current text map, read where it is drawn, so a change of language redraws the screen. */
export function useTexts() {
  const { context } = useCoreServices();
  return {
    /** The text of `key` in the current language; none: empty. */
    t: (key: string): string => context.appLanguage[key] ?? '',
    /** The whole current map, for helpers that pick their own keys. */
    texts: (): Readonly<Record<string, string>> => context.appLanguage,
  };
}
