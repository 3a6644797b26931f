/*
 * Checks how a stored language code becomes texts on the screen: reading and saving the code,
 * choosing the text map and setting the page's language. Cases that need a service build it over a
 * new MemoryLocalStore, so no choice leaks from one to the next, while the text maps are made once
 * at module load and shared. Other cases hold the French supplement against the text table, so a
 * new key in one may need a change in the other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from './platform/local-store';
import { LanguageService, ownTextsOf } from './language-service';
import { frenchSupplement } from './french-texts';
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
    // A second service over the same store plays the next launch: it can know the code only from
    // what was stored.
    expect(new LanguageService(store).getLanguage()).toBe('fr');
  });

  it('textMapFor("en") is the English table', () => {
    // Compares identity, not content: English needs no merging, so the frozen copy made for French
    // is skipped.
    expect(new LanguageService(new MemoryLocalStore()).textMapFor('en')).toBe(appLanguage.en);
  });

  it('textMapFor("fr") has French for every English key: the table\'s own French, the app\'s supplement elsewhere', () => {
    const fr = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    expect(Object.keys(fr).sort()).toEqual(Object.keys(appLanguage.en).sort());
    for (const key of Object.keys(appLanguage.en)) {
      const own = appLanguage.fr[key];
      // Only undefined sends a key to the supplement; an empty French text in the table would
      // count as its own and win. The second argument names the key when the check fails.
      expect(fr[key], key).toBe(own === undefined ? frenchSupplement[key] : own);
    }
    // The table's French texts stand as given, even where they read oddly ("Chariot", "Prénom").
    expect(fr).toMatchObject({ CART_TEXT: 'Chariot', NAME_TEXT: 'Prénom', CREATE_ACCOUNT_TEXT: 'CRÉEZ VOTRE COMPTE' });
  });

  it('gives every key of the English table a French text of its own, none left to English', () => {
    const french = ownTextsOf('fr');
    // Reads ownTextsOf because textMapFor fills gaps with English, which would hide a missing
    // French text.
    const missing = Object.keys(appLanguage.en).filter((key) => typeof french[key] !== 'string' || french[key].trim() === '');
    expect(missing).toEqual([]);
  });

  it('supplements only keys the table leaves without French, and only keys English has', () => {
    for (const key of Object.keys(frenchSupplement)) {
      // The table is spread over the supplement, so a supplement text for a key the table already
      // has would never be seen.
      expect(Object.hasOwn(appLanguage.fr, key), key).toBe(false);
      expect(Object.hasOwn(appLanguage.en, key), key).toBe(true);
    }
    expect(Object.isFrozen(frenchSupplement)).toBe(true);
  });

  it('keeps in the supplement the trailing blank of a text a screen joins to the next one', () => {
    for (const [key, text] of Object.entries(frenchSupplement)) {
      // "Google + " reads "Google" in French: nothing follows it.
      expect(text.endsWith(' '), key).toBe(appLanguage.en[key].endsWith(' ') && key !== 'GOOGLE');
      expect(text, key).toBe(text.trimStart());
    }
  });

  it.each([
    ['BEST_SELLER_TEXT', 'Meilleures ventes'],
    ['LATEST_TEXT', 'Nouveautés'],
    ['HOT_DEALS_TEXT', 'Bons plans'],
    ['PROCEED_TEXT', 'PASSER LA COMMANDE'],
    ['ORDER_NOTE_TEXT', 'Notes de commande'],
    ['PAYMENT_TEXT', 'Paiement'],
    ['PAYMENT_METHOD_TEXT', 'Moyen de paiement'],
    ['My_CART_TEXT', 'Mon panier'],
    ['WISHLIST_TEXT', 'Liste de souhaits'],
    ['SIGN_IN', 'Se connecter avec '],
    ['FACEBOOK', 'Facebook'],
    ['is_required_TEXT', 'est requis'],
    ['USERNAME_TEXT', "Nom d'utilisateur"],
    ['HOME_TEXT', 'Chez vous'],
  ])('in French, %s reads %j', (key, text) => {
    expect(new LanguageService(new MemoryLocalStore()).textMapFor('fr')[key]).toBe(text);
  });

  // Plain objects inherit "constructor" and "__proto__", so a bare lookup would return something
  // that is no text map. The own-property check sends both to English.
  it.each(['de', '', 'constructor', '__proto__'])('textMapFor(%j) reads English rather than blank', (code) => {
    const map = new LanguageService(new MemoryLocalStore()).textMapFor(code);
    expect(map).toBe(appLanguage.en);
    expect(map.HOME_TEXT).toBe('Home');
  });

  it('hands out maps no screen can change', () => {
    const fr = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    expect(Object.isFrozen(fr)).toBe(true);
    // This key's French comes from the supplement; still finding it undefined here shows that
    // merging built a new object and left the table alone.
    expect(appLanguage.fr.BEST_SELLER_TEXT).toBeUndefined();
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
  ])('markDocument(%j) sets the page language to %j', (code, lang) => {
    // A start value no row expects, so a pass proves the call wrote the attribute.
    document.documentElement.lang = 'xx';
    new LanguageService(new MemoryLocalStore()).markDocument(code);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('switching to French changes HOME_TEXT from "Home" to "Chez vous"', () => {
    const service = new LanguageService(new MemoryLocalStore());
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Home');
    service.saveLanguage('fr');
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Chez vous');
  });
});
