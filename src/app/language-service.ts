import type { LocalStore } from './platform/local-store';
import { appLanguage, type LanguageCode, type TextMap } from './text-table';

export const LANGUAGE_KEY = 'appLanguage';
export const DEFAULT_LANGUAGE: LanguageCode = 'en';

const EMPTY_TEXT_MAP: TextMap = Object.freeze({});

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

  /** The table's text map for `code`; an unknown code yields an empty map, so every label is empty. */
  textMapFor(code: string): TextMap {
    return Object.prototype.hasOwnProperty.call(appLanguage, code)
      ? appLanguage[code as LanguageCode]
      : EMPTY_TEXT_MAP;
  }
}
