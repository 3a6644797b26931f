import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from './platform/local-store';
import { LanguageService } from './language-service';
import { appLanguage } from './text-table';

describe('LanguageService', () => {
  it.each([
    ['nothing stored', {}, 'en'],
    ['an empty text', { appLanguage: '' }, 'en'],
    ['French', { appLanguage: 'fr' }, 'fr'],
    ['English', { appLanguage: 'en' }, 'en'],
    ['an unknown code, kept as stored', { appLanguage: 'de' }, 'de'],
  ])('getLanguage with %s gives %j', (_label, initial: Record<string, string>, code) => {
    expect(new LanguageService(new MemoryLocalStore(initial)).getLanguage()).toBe(code);
  });

  it('saveLanguage stores the code under "appLanguage" for the next launch', () => {
    const store = new MemoryLocalStore();
    new LanguageService(store).saveLanguage('fr');
    expect(store.getItem('appLanguage')).toBe('fr');
    expect(new LanguageService(store).getLanguage()).toBe('fr');
  });

  it.each([
    ['en', appLanguage.en],
    ['fr', appLanguage.fr],
  ])('textMapFor(%j) is the table map', (code, map) => {
    const service = new LanguageService(new MemoryLocalStore());
    expect(service.textMapFor(code)).toBe(map);
  });

  it.each(['de', '', 'constructor', '__proto__'])('textMapFor(%j) is an empty map', (code) => {
    const map = new LanguageService(new MemoryLocalStore()).textMapFor(code);
    expect(Object.keys(map)).toEqual([]);
    expect(map.HOME_TEXT).toBeUndefined();
  });

  it('switching to French changes HOME_TEXT from "Home" to "Chez vous"', () => {
    const service = new LanguageService(new MemoryLocalStore());
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Home');
    service.saveLanguage('fr');
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Chez vous');
  });
});
