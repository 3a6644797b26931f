/*
 * Checks how a language choice is stored, read back, and turned into a text map and a page
 * language. The services run on in-memory stores, so no choice carries over between cases, but the
 * text table and the document element are shared by all of them. An unknown code passes through
 * storage unchanged and becomes English only when texts or the page language are asked for.
 */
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
    // A second service on the same store plays the next launch, so the code has to come from the
    // store and not from the first instance.
    expect(new LanguageService(store).getLanguage()).toBe('fr');
  });

  it('textMapFor("en") is the English table', () => {
    expect(new LanguageService(new MemoryLocalStore()).textMapFor('en')).toBe(appLanguage.en);
  });

  it('textMapFor("fr") keeps every French text and takes English only for the keys French lacks', () => {
    const fr = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    expect(Object.keys(fr).sort()).toEqual(Object.keys(appLanguage.en).sort());
    for (const key of Object.keys(appLanguage.en)) {
      const own = appLanguage.fr[key];
      // Only undefined counts as lacking: an empty French text would still be kept rather than
      // replaced by English.
      expect(fr[key], key).toBe(own === undefined ? appLanguage.en[key] : own);
    }
    // The table's French texts stand as given, even where they read oddly ("Chariot", "Prénom").
    expect(fr).toMatchObject({ CART_TEXT: 'Chariot', NAME_TEXT: 'Prénom', CREATE_ACCOUNT_TEXT: 'CRÉEZ VOTRE COMPTE' });
  });

  it.each([
    ['BEST_SELLER_TEXT', 'Best Seller'],
    ['LATEST_TEXT', 'Latest'],
    ['HOT_DEALS_TEXT', 'Hot Deals'],
    ['PROCEED_TEXT', 'PROCEED TO CHECKOUT'],
    ['YOUR_CART_IS_EMPTY_BUTTON_TEXT', 'See our products'],
    ['PLACE_ORDER_TEXT', 'Place Order'],
    ['SIGNUP_TEXT', 'Sign up'],
    ['FACEBOOK', 'Facebook'],
    ['GOOGLE', 'Google + '],
    ['CONFIRM_TEXT', 'Confirm password'],
    ['My_CART_TEXT', 'My cart'],
    ['WISHLIST_TEXT', 'Wishlist'],
    ['ORDER_NOTE_TEXT', 'Order Notes'],
    ['PAYMENT_TEXT', 'Payment'],
    ['is_required_TEXT', 'est requis'],
    ['USERNAME_TEXT', "Nom d'utilisateur"],
  ])('in French, %s reads %j', (key, text) => {
    expect(new LanguageService(new MemoryLocalStore()).textMapFor('fr')[key]).toBe(text);
  });

  it.each(['de', '', 'constructor', '__proto__'])('textMapFor(%j) reads English rather than blank', (code) => {
    const map = new LanguageService(new MemoryLocalStore()).textMapFor(code);
    // "constructor" and "__proto__" resolve on any ordinary object through its prototype, so a
    // bare lookup by code would find something that is no text table.
    expect(map).toBe(appLanguage.en);
    expect(map.HOME_TEXT).toBe('Home');
  });

  it('hands out maps no screen can change', () => {
    const fr = new LanguageService(new MemoryLocalStore()).textMapFor('fr');
    expect(Object.isFrozen(fr)).toBe(true);
    // Filling the gaps must not write into the shared French table, so a key that reads "Best
    // Seller" in the merged map stays absent here.
    expect(appLanguage.fr.BEST_SELLER_TEXT).toBeUndefined();
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
  ])('markDocument(%j) sets the page language to %j', (code, lang) => {
    // Neither expected result equals this value, so a language left over from an earlier row
    // cannot make the check pass.
    document.documentElement.lang = 'xx';
    new LanguageService(new MemoryLocalStore()).markDocument(code);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('switching to French changes HOME_TEXT from "Home" to "Chez vous"', () => {
    const service = new LanguageService(new MemoryLocalStore());
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Home');
    service.saveLanguage('fr');
    // The map has to be fetched again after saving, as a map already handed out is frozen and
    // keeps its language.
    expect(service.textMapFor(service.getLanguage()).HOME_TEXT).toBe('Chez vous');
  });
});
