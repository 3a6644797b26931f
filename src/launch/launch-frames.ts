// Types only: the build's configuration runs this module with the screen states and the text table it gives.
import type { ScreenState } from '../app/shell/screen-states';
import type { TextMap } from '../app/text-table';

/**
 * The frame an address that is not home's paints from the HTML before any script runs (see
 * launch-frame.html): the header bar of its screen as the app opens it first (the menu button,
 * no back button yet), a skeleton of its content and the tab bar where the screen shows one. This
 * module builds, at build time, the table the frame's inline script chooses from.
 */
export const LAUNCH_FRAME_ID = 'launch-frame';

/** The content skeletons of the frame (launch-frame.html has one of each). */
export type FrameKind = 'product' | 'form' | 'cart' | 'list';

export interface FrameLook {
  kind: FrameKind;
  /** Text key of the screen's title, where it is known without data. */
  title?: string;
  /** The title's own text (the same in every language). */
  titleText?: string;
  /** The title ends with " #" and the address's parameter (an order's number). */
  titleParam?: boolean;
  /** The screen is the signed-in customer's: signed out, the app opens home instead. */
  signedIn?: boolean;
  /** The tab bar's tab marked current, 1 to 3 (home, search, categories). */
  tab?: number;
  /** The header's second row of three texts (the account's parts). */
  segment?: readonly [string, string, string];
  /** The screen the app opens instead after a reload (its tab bar is that screen's). */
  opens?: string;
}

/** Where the app goes instead: home, for an address it does not know or a signed-out one. */
export const HOME_BOUND: FrameLook = { kind: 'list', titleText: 'Ombrel', tab: 1 };

/** The checkout's steps lead elsewhere on a reload (by the cart and the sign-in): no title. */
const CHECKOUT_STEP: FrameLook = { kind: 'form' };
const ORDERS: FrameLook = { kind: 'list', title: 'MY_ORDERS_TEXT', signedIn: true };

/** Each screen's frame, by screen state; the tab bar follows the state's own hidesTabs. */
export const FRAME_LOOKS: Readonly<Record<string, FrameLook>> = {
  'tab.home': HOME_BOUND,
  'tab.categories': { kind: 'list', tab: 3 },
  'tab.category': { kind: 'list', tab: 3 },
  'tab.product': { kind: 'product', title: 'PRODUCT_TEXT' },
  'tab.search': { kind: 'list', title: 'SEARCH_TEXT', tab: 2 },
  'tab.wishlist': { kind: 'cart', title: 'WISHLISH_TEXT' },
  'tab.cart': { kind: 'cart', title: 'CART_TEXT' },
  'tab.checkout': CHECKOUT_STEP,
  'tab.checkout-billing': CHECKOUT_STEP,
  'tab.checkout-note': CHECKOUT_STEP,
  'tab.checkout-payment': CHECKOUT_STEP,
  // The receipt lives in memory only: after a reload the app opens the orders (or home).
  'tab.checkout-success': { ...ORDERS, opens: 'tab.orders' },
  'tab.orders': ORDERS,
  'tab.order': { kind: 'list', title: 'ORDER_TEXT', titleParam: true, signedIn: true },
  'tab.account': { kind: 'form', title: 'MY_ACCOUNT_TEXT', signedIn: true, segment: ['DETAILS_TEXT', 'BILLING_TEXT', 'SHIPPING_TEXT'] },
  'tab.blog': { kind: 'list' },
  'tab.blog-category': { kind: 'list' },
  'tab.blog-single': { kind: 'list' },
  'tab.contactus': { kind: 'form', title: 'CONTACT_US_TEXT' },
  'tab.notification': { kind: 'list' },
  'tab.settings': { kind: 'list', title: 'SETTINGS_TEXT' },
  'tab.language': { kind: 'list', title: 'LANGUAGE_TEXT' },
  'tab.currency': { kind: 'list', title: 'CURRENCY_TEXT' },
};

/**
 * One entry of the inline script's table: [own pattern below /tab, code, title index]. The code's
 * letters: the skeleton (p product, f form, c cart, l list), then m the menu button, g the header's
 * second row, t the tab bar, 1 to 3 the current tab, s signed in only, n the title's number; each
 * letter becomes a class "lf-<letter>" of the frame.
 */
export type FrameEntry = [pattern: string, code: string, title: number];

export interface FrameTable {
  /** The screens, in the router's order; the last one is where other addresses go. */
  s: FrameEntry[];
  /** Texts by language: the titles the entries point at; 0 to 2 are the account's parts. */
  l: Record<string, string[]>;
}

function codeOf(look: FrameLook, tabs: boolean): string {
  return [
    look.kind[0],
    // A screen opened first has no back button: every one offers the menu button instead.
    'm',
    look.segment ? 'g' : '',
    tabs ? 't' : '',
    tabs && look.tab ? String(look.tab) : '',
    look.signedIn ? 's' : '',
    look.titleParam ? 'n' : '',
  ].join('');
}

/**
 * The table the frame's inline script reads (see launch-frame.html), from the screen states and
 * the text table; as on the app's screens, a language reads the app's own texts where the table has
 * none in it (`supplements`), and English where neither has one.
 */
export function frameTable(screenStates: readonly ScreenState[], appLanguage: Readonly<Record<string, TextMap>>, supplements: Readonly<Record<string, TextMap>> = {}): FrameTable {
  const codes = Object.keys(appLanguage);
  const textMap = (code: string): TextMap => ({ ...appLanguage.en, ...supplements[code], ...appLanguage[code] });
  const texts: string[][] = codes.map(() => []);
  const account = FRAME_LOOKS['tab.account'].segment ?? ['', '', ''];
  codes.forEach((code, i) => texts[i].push(...account.map((key) => textMap(code)[key] ?? '')));
  const titleIndex = (look: FrameLook): number => {
    if (!look.title && !look.titleText) return -1;
    const at = texts[0].length;
    codes.forEach((code, i) => texts[i].push(look.titleText ?? textMap(code)[look.title ?? ''] ?? ''));
    // The same texts are kept once.
    const same = texts[0].findIndex((_, j) => j < at && texts.every((list) => list[j] === list[at]));
    if (same >= 0) {
      texts.forEach((list) => list.pop());
      return same;
    }
    return at;
  };
  const entry = (pattern: string, look: FrameLook, tabs: boolean): FrameEntry => [pattern, codeOf(look, tabs), titleIndex(look)];
  const s = screenStates.map((state) => {
    const look = FRAME_LOOKS[state.name];
    if (!look) throw new Error(`The screen state ${state.name} has no launch frame`);
    const shown = look.opens ? screenStates.find((other) => other.name === look.opens) : state;
    return entry(state.pattern, look, shown?.hidesTabs === false);
  });
  // Home's frame, for what the router sends home; a pattern that matches nothing but itself.
  s.push(entry('', HOME_BOUND, true));
  return { s, l: Object.fromEntries(codes.map((code, i) => [code, texts[i]])) };
}

/** The frame's markup with its table put in (the inline script's `/*frames*\/` placeholder). */
export function launchFrameMarkup(html: string, table: FrameTable): string {
  // The table goes into a script: "<" never appears in it as such.
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  return html.replace('/*frames*/', () => json);
}
