/*
 * Guards the text table against accidental edits: which keys each language has, their order,
 * selected texts down to their blanks, and what a lookup gives for a missing key. The key checks
 * lean on FRENCH_MISSING and the two table sizes, which have to be updated together when the
 * table's own keys change. Texts the app adds after the table are only required to match between
 * the languages.
 */
import { describe, expect, it } from 'vitest';
import { appLanguage, listLanguage, textOf } from './text-table';

/**
 * The 46 English keys without a French text. They account for the whole difference in size: 118 -
 * 46 = 72. Spelling and case count, as in My_CART_TEXT.
 */
const FRENCH_MISSING = [
  'DONT_HAVE_ACCOUNT_TEXT', 'ORDER_NOTE_TEXT', 'NOTES_ABOUT_YOUR_ORDER_TEXT', 'PAYMENT_TEXT',
  'PLACE_ORDER_TEXT', 'PAYMENT_METHOD_TEXT', 'PRODUCT_TEXT', 'YOUR_ORDER_TEXT', 'COUPON_TEXT',
  'BUY_NOW_TEXT', 'YOUR_EMAIL_TEXT', 'YOUR_PASSWORD_TEXT', 'PROCEED_TEXT', 'HOMEPAGE_TEXT',
  'PROMOTIONS_TEXT', 'NEWSLETTERS_TEXT', 'PURCHASED_TEXT', 'SUPPORT_TEXT', 'FINDASTORE_TEXT',
  'SEARCH_HERE', 'SIGNUP_TEXT', 'My_CART_TEXT', 'CONFIRM_TEXT', 'YOUR_CART_IS_EMPTY_SUBHEADING',
  'YOUR_CART_IS_EMPTY_BUTTON_TEXT', 'ORDER_STATUS_TEXT', 'SHIPPING_METHOD_TEXT', 'ABOUT_APP_TEXT',
  'LATEST_TEXT', 'BEST_SELLER_TEXT', 'HOT_DEALS_TEXT', 'IN_STOCK_TEXT', 'FEATURED_MEALS',
  'EDIT_PROFILE', 'PROCEED_TO_CHECKOUT', 'LOGIN_WITH', 'SIGN_IN', 'SIGN_OUT', 'SIGNIN_TEXT',
  'FACEBOOK', 'GOOGLE', 'REMEMBER', 'I_AGREE_ACCEPT_THE_TERMS_CONDITIONS', 'CONTINUE_AS_GUEST_TEXT',
  'ADD_TO_WISHLIST_TEXT', 'WISHLIST_TEXT',
];

describe('appLanguage', () => {
  // The table's own keys come first; texts the app adds follow them, in both languages.
  const TABLE_EN = 118;
  // The sizes are also the slice points between the table's own keys and the added ones, so a new
  // app text goes after them and leaves both numbers alone.
  const TABLE_FR = 72;

  it('has 118 English and 72 French keys of its own, French being English minus the untranslated ones', () => {
    const en = Object.keys(appLanguage.en);
    const fr = Object.keys(appLanguage.fr);
    expect(new Set(en).size).toBe(en.length);
    // same relative order in both maps
    expect(fr.slice(0, TABLE_FR)).toEqual(en.slice(0, TABLE_EN).filter((k) => !FRENCH_MISSING.includes(k)));
    // An added text must exist in both languages and in the same order; adding it to one map alone
    // fails here.
    expect(fr.slice(TABLE_FR)).toEqual(en.slice(TABLE_EN));
  });

  it('keeps the table order from first to last key', () => {
    const en = Object.keys(appLanguage.en);
    expect(en.slice(0, 3)).toEqual(['DONT_HAVE_ACCOUNT_TEXT', 'ORDER_NOTE_TEXT', 'NOTES_ABOUT_YOUR_ORDER_TEXT']);
    // The last three of the table's own keys, at positions 115 to 117. A key slipped in earlier
    // shifts them and fails here.
    expect(en.slice(TABLE_EN - 3, TABLE_EN)).toEqual(['ALREADY_HAVE_AN_ACCOUNT', 'CURRENCY_TEXT', 'FEATURES_TEXT']);
    expect(Object.keys(appLanguage.fr)[0]).toBe('HOME_TEXT');
  });

  // Near-twin keys are separate entries and must both survive: WISHLISH_TEXT beside WISHLIST_TEXT,
  // and Continue_as_guest_TEXT without a trailing blank beside CONTINUE_AS_GUEST_TEXT with one.
  // Tidying a key's spelling or trimming a text breaks these rows.
  it.each([
    ['en', 'WISHLISH_TEXT', 'Wishlist'],
    ['en', 'WISHLIST_TEXT', 'Wishlist'],
    ['en', 'FORGOT_PASSSWORD_TEXT', 'Forgot Password'],
    ['en', 'My_CART_TEXT', 'My cart'],
    ['en', 'Existing_Customer_TEXT', 'Existing Customer'],
    ['en', 'Continue_as_guest_TEXT', 'Continue as guest'],
    ['en', 'CONTINUE_AS_GUEST_TEXT', 'Continue as guest '],
    ['en', 'is_required_TEXT', 'is required'],
    ['en', 'SIGN_IN', 'Sign in with '],
    ['en', 'GOOGLE', 'Google + '],
    ['en', 'DONT_HAVE_ACCOUNT_TEXT', "Don't have an account"],
    ['en', 'BLOG_TEXT', 'Useful info'],
    ['en', 'NETWORK_OFFLINE_TEXT', 'Please check your Internet connection and try again.'],
    ['fr', 'HOME_TEXT', 'Chez vous'],
    ['fr', 'CREATE_ACCOUNT_TEXT', 'CRÉEZ VOTRE COMPTE'],
    ['fr', 'Continue_as_guest_TEXT', "Continuer en tant qu'invité"],
    ['fr', 'NETWORK_OFFLINE_TEXT', "S'il vous plaît, vérifiez votre connexion à internet et réessayez."],
    ['fr', 'MESSAGE_TEXT', 'Message'],
    ['fr', 'BLOG_CATEGORY_TEXT', 'Blog Catégorie'],
    ['fr', 'FEATURES_TEXT', 'Fonctionnalités'],
  ] as const)('%s %s is %j', (code, key, text) => {
    expect(appLanguage[code][key]).toBe(text);
  });

  it('has trailing blanks only where the texts carry them, and no leading blanks', () => {
    // Collects keys in table order, so the expected list depends on the order as well as on which
    // texts end in a blank.
    const trailing = Object.entries(appLanguage.en).filter(([, t]) => t !== t.trimEnd()).map(([k]) => k);
    expect(trailing).toEqual(['SIGN_IN', 'GOOGLE', 'CONTINUE_AS_GUEST_TEXT']);
    for (const map of Object.values(appLanguage)) {
      for (const text of Object.values(map)) expect(text).toBe(text.trimStart());
    }
    expect(Object.values(appLanguage.fr).filter((t) => t !== t.trim())).toEqual([]);
  });
});

describe('listLanguage', () => {
  it('offers English then French', () => {
    expect(listLanguage).toEqual([{ code: 'en', text: 'English' }, { code: 'fr', text: 'French' }]);
  });
});

describe('textOf', () => {
  // A key absent in French gives an empty text, not the English one, and case matters:
  // MY_CART_TEXT does not find My_CART_TEXT. The last three rows are names every plain object
  // inherits; a bare property read would return a function or an object for them instead of a
  // text.
  it.each([
    ['en', 'BEST_SELLER_TEXT', 'Best Seller'],
    ['fr', 'BEST_SELLER_TEXT', ''],
    ['fr', 'My_CART_TEXT', ''],
    ['fr', 'MY_CART_TEXT', ''],
    ['en', 'constructor', ''],
    ['en', 'toString', ''],
    ['en', '__proto__', ''],
  ] as const)('%s %s gives %j', (code, key, text) => {
    expect(textOf(appLanguage[code], key)).toBe(text);
  });

  it('gives an empty text for an absent map', () => {
    expect(textOf(undefined, 'HOME_TEXT')).toBe('');
  });
});
