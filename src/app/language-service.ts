import type { LocalStore } from './platform/local-store';
import { appLanguage, type LanguageCode, type TextMap } from './text-table';
import { frenchSupplement } from './french-texts';

export const LANGUAGE_KEY = 'appLanguage';
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/** The app's own texts for a language, for the keys the table gives none in it. */
const SUPPLEMENTS: Readonly<Partial<Record<LanguageCode, TextMap>>> = { fr: frenchSupplement };

/** A language's texts: the table's own, and the app's supplement only where the table has none. */
export function ownTextsOf(code: LanguageCode): TextMap {
  return Object.freeze({ ...SUPPLEMENTS[code], ...appLanguage[code] });
}

/**
 * The text map a screen reads for a language: its own texts, and the English text for any key still
 * without one. A blank button can be neither read nor named by a screen reader, so an English word is
 * the better fallback.
 */
function withEnglishFallback(code: LanguageCode): TextMap {
  if (code === DEFAULT_LANGUAGE) return appLanguage[code];
  return Object.freeze({ ...appLanguage[DEFAULT_LANGUAGE], ...ownTextsOf(code) });
}

const TEXT_MAPS: Readonly<Record<LanguageCode, TextMap>> = {
  en: withEnglishFallback('en'),
  fr: withEnglishFallback('fr'),
};

function isKnownCode(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(TEXT_MAPS, code);
}

/** Keeps the customer's language choice on the device and hands out the matching text map. */
export class LanguageService {
  constructor(private readonly store: LocalStore) {}

  /** The stored language code; English when nothing (or an empty text) is stored. */
  getLanguage(): string {
    const code = this.store.getItem(LANGUAGE_KEY);
    return code === null || code === '' ? DEFAULT_LANGUAGE : code;
  }

  saveLanguage(code: string): void {
    this.store.setItem(LANGUAGE_KEY, code);
  }

  /**
   * The text map for `code`, with English texts where the language lacks one; a code the app has no
   * texts for (a stored value from elsewhere) reads as English rather than leaving every label blank.
   */
  textMapFor(code: string): TextMap {
    return isKnownCode(code) ? TEXT_MAPS[code] : TEXT_MAPS[DEFAULT_LANGUAGE];
  }

  /** Tells the page which language it reads in, so screen readers speak the texts in it. */
  markDocument(code: string, doc: Document | undefined = globalThis.document): void {
    if (doc) doc.documentElement.lang = isKnownCode(code) ? code : DEFAULT_LANGUAGE;
  }
}
