/*
 * Checks that the launch frame, the router and the app's own idea of home agree about what an
 * address opens. A table built from the screen states and texts is put into the frame's HTML, and
 * that page's inline script is then run by hand with a fake location and storage. What it leaves
 * in the document is compared with expected classes and titles, and then with a router built from
 * the same states. The last suite runs the first script of index.html the same way against
 * opensHome. The cases share one document, whose body is replaced by each paint.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import html from './launch-frame.html?raw';
import page from '../../index.html?raw';
import { frameTable, launchFrameMarkup, type FrameTable } from './launch-frames';
import { screenStates, SHELL_PATH } from '../app/shell/screen-states';
import { appLanguage } from '../app/text-table';
import { frenchSupplement } from '../app/french-texts';
import { opensHome } from '../app/early-replies';

/**
 * What the fake localStorage holds: raw strings by key, so a record is given as JSON and a damaged
 * one can be written just as it would be found.
 */
type Stored = Record<string, string>;

/** Paints the frame as the page would: its markup with `table`, its own script run at `pathname`. */
function paint(pathname: string, stored: Stored | 'refused' = {}, table: FrameTable = frameTable(screenStates, appLanguage, { fr: frenchSupplement })) {
  const markup = launchFrameMarkup(html, table);
  // Taken from the markup after the table went in, so the script run below carries `table` itself.
  const script = /<script>([\s\S]*?)<\/script>/.exec(markup)?.[1] ?? '';
  // A script set through innerHTML does not run, so it is cut out here and run by hand below, once
  // the elements it works on exist.
  document.body.innerHTML = markup.replace(/<script>[\s\S]*?<\/script>/, '');
  const storage = {
    getItem: (key: string) => {
      if (stored === 'refused') throw new Error('SecurityError');
      // Only own keys count. A plain lookup would answer a key such as "toString" from
      // Object.prototype, where real storage gives null.
      return Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : null;
    },
  };
  // The parameters shadow the globals of the same name, so the script reads this pathname and this
  // storage. Any other global it uses, such as document, is the test's own.
  new Function('location', 'localStorage', script)({ pathname }, storage);
  // Null where the script took the frame away, as it must at home's addresses. The title is then
  // null too, while an empty string means a frame whose title is left blank.
  const frame = document.getElementById('launch-frame');
  return {
    frame,
    // (lf-s and lf-n are the script's own marks: signed in only, a numbered title.)
    classes: (frame?.className ?? '').trim().split(/\s+/).filter((c) => c && c !== 'lf-s' && c !== 'lf-n'),
    title: frame?.querySelector('.lf-title')?.textContent ?? null,
    parts: [...(frame?.querySelectorAll('.lf-seg span') ?? [])].map((part) => part.textContent),
  };
}

const SIGNED_IN: Stored = { is_login: 'true' };
/**
 * The id is a number, and the name holds an entity and a tag: the title must come out decoded and
 * without the tag, as "Salt & Pepper Mill".
 */
const MILL = JSON.stringify({ id: 12, name: 'Salt &amp; <b>Pepper</b> Mill' });
// Skeleton (lf-p/f/c/l), menu button (lf-m), header's second row (lf-g), tab bar (lf-t), current tab (lf-1 to 3).
const HOME_BOUND = ['lf-l', 'lf-m', 'lf-t', 'lf-1'];

describe('the frame an address paints before any script', () => {
  // Each row gives the address, a label, the storage, the classes and the title. The classes
  // follow the order in which codeOf writes its letters: the account has a form skeleton, a second
  // header row and no tab bar, so its code is "fmgs". That leaves lf-f, lf-m and lf-g once paint
  // has dropped lf-s.
  it.each<[string, string, Stored | 'refused', string[], string]>([
    ['/tab/product/12', 'a product stored for it: its skeleton, with its name', { product: MILL }, ['lf-p', 'lf-m'], 'Salt & Pepper Mill'],
    ['/tab/product/12/', 'the same with a trailing slash', { product: MILL }, ['lf-p', 'lf-m'], 'Salt & Pepper Mill'],
    ['/tab/product/7', "another product stored: the app cannot show it, a list's frame", { product: MILL }, ['lf-l', 'lf-m'], 'Product'],
    ['/tab/product/12', 'nothing stored', {}, ['lf-l', 'lf-m'], 'Product'],
    ['/tab/product/12', 'a damaged record', { product: '{"id":"12"' }, ['lf-l', 'lf-m'], 'Product'],
    ['/tab/product/12', 'a record whose name is no text', { product: '{"id":12,"name":{"x":1}}' }, ['lf-p', 'lf-m'], ''],
    ['/tab/product/12', 'French, from the app\'s own French texts', { product: 'null', appLanguage: 'fr' }, ['lf-l', 'lf-m'], 'Produit'],
    ['/tab/cart', 'the cart', {}, ['lf-c', 'lf-m', 'lf-t'], 'Cart'],
    ['/tab/cart', 'the cart in French', { appLanguage: 'fr' }, ['lf-c', 'lf-m', 'lf-t'], 'Chariot'],
    ['/TAB/Cart', 'the cart, as the router matches it', {}, ['lf-c', 'lf-m', 'lf-t'], 'Cart'],
    ['/tab/checkout', 'the first checkout step: where it leads depends on the cart', SIGNED_IN, ['lf-f', 'lf-m'], ''],
    ['/tab/checkout-payment', 'a later step, which a reload leads back from', SIGNED_IN, ['lf-f', 'lf-m'], ''],
    ['/tab/checkout-success', 'the receipt after a reload, signed in: the orders', SIGNED_IN, ['lf-l', 'lf-m', 'lf-t'], 'My orders'],
    ['/tab/checkout-success', 'the receipt after a reload, signed out: home', {}, HOME_BOUND, 'Ombrel'],
    ['/tab/orders', 'the orders in French', { ...SIGNED_IN, appLanguage: 'fr' }, ['lf-l', 'lf-m', 'lf-t'], 'Mes commandes'],
    ['/tab/order/31', 'an order: its number', SIGNED_IN, ['lf-l', 'lf-m'], 'Order #31'],
    ['/tab/account', 'the account', SIGNED_IN, ['lf-f', 'lf-m', 'lf-g'], 'My Account'],
    ['/tab/account', 'the account signed out: the app opens home', { is_login: 'false' }, HOME_BOUND, 'Ombrel'],
    ['/tab/search', 'search, its tab current', { appLanguage: 'fr' }, ['lf-l', 'lf-m', 'lf-t', 'lf-2'], 'Recherche'],
    ['/tab/category/4', "a category: its name is the shop's", {}, ['lf-l', 'lf-m', 'lf-t', 'lf-3'], ''],
    ['/tab/language', 'a screen without the tab bar', {}, ['lf-l', 'lf-m'], 'Language'],
    ['/tab/nowhere', 'an unknown address: the app opens home', { appLanguage: 'fr' }, HOME_BOUND, 'Ombrel'],
    ['/TAB/HOME', "home's own screen, in capitals (not home's painted screen)", {}, HOME_BOUND, 'Ombrel'],
    ['/tab/cart', 'a language the app has no texts for', { appLanguage: 'de' }, ['lf-c', 'lf-m', 'lf-t'], 'Cart'],
    ['/tab/cart', 'a stored language named like an object property', { appLanguage: 'hasOwnProperty' }, ['lf-c', 'lf-m', 'lf-t'], 'Cart'],
    ['/tab/account', 'a store that refuses to be read: English, signed out', 'refused', HOME_BOUND, 'Ombrel'],
  ])('%s, %s', (address, _, stored, classes, title) => {
    const painted = paint(address, stored);
    // toEqual compares the order as well, so moving a letter in codeOf breaks these rows even when
    // the set of classes stays the same.
    expect(painted.classes).toEqual(classes);
    expect(painted.title).toBe(title);
  });

  it("the account's parts read in the stored language", () => {
    // These are entries 0 to 2 of the language's text list, which frameTable fills before it adds
    // any title.
    expect(paint('/tab/account', { ...SIGNED_IN, appLanguage: 'fr' }).parts).toEqual(['Détails', 'Facturation', 'Livraison']);
    expect(paint('/tab/account', SIGNED_IN).parts).toEqual(['Details', 'Billing', 'Shipping']);
  });

  it("a product's name is shown as text: its markup is neither run nor loaded", () => {
    const product = JSON.stringify({ id: 3, name: '<img src="x" onerror="window.ran=1">Lamp<script>window.ran=2</script>' });
    const painted = paint('/tab/product/3', { product });
    // The tags go but the text inside the script element stays, as harmless letters in the title.
    expect(painted.title).toBe('Lampwindow.ran=2');
    expect(painted.frame?.querySelector('img, script')).toBeNull();
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it.each(['/', '//', '/tab', '/tab/', '/tab/home', '/tab/home/'])("home's address %s keeps home's painted screen and no frame", (address) => {
    // Asked of the app's own rule too, so that the inline script and opensHome cannot drift apart
    // on what counts as home.
    expect(opensHome(address)).toBe(true);
    expect(paint(address).frame).toBeNull();
  });
});

describe("the frame's choice of screen", () => {
  // A table whose titles name the states, so that the painted title says which entry was chosen.
  const names = [...screenStates.map((state) => state.name), 'elsewhere'];
  // The three empty texts hold the places of the account's parts, so state i has its title at 3 +
  // i: the first state points at 3, which is names[0], and the closing entry points at
  // "elsewhere". Every code is a bare "l", without "s" or "n", so no signed-out visitor is sent
  // home and no number is added to a name.
  const naming: FrameTable = {
    s: [...screenStates.map((state, i): [string, string, number] => [state.pattern, 'l', 3 + i]), ['', 'l', 3 + screenStates.length]],
    l: { en: ['', '', '', ...names] },
  };
  // Built from the same patterns, here with SHELL_PATH in front, and with a catch-all named like
  // the table's last entry. The components can be empty because routes are only resolved, never
  // shown.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...screenStates.map((state) => ({ path: `${SHELL_PATH}${state.pattern}`, name: state.name, component: {} })),
      { path: '/:unknown(.*)*', name: 'elsewhere', component: {} },
    ],
  });

  // Addresses at the edges of a pattern: doubled slashes, a parameter missing or one too many,
  // capitals, an encoded character, and names that merely begin like a screen's.
  it.each([
    '/tab/product/12',
    '/tab/product/12/',
    '/tab/product/12//',
    '/tab/product',
    '/tab/product/1/2',
    '/tab/Product/12',
    '/tab/product/%31',
    '/tab/categories/all',
    '/tab/blog/3',
    '/tab/blog-category/2',
    '/tab/checkout-billing',
    '/tab/checkout-billingx',
    '/tab/order/7',
    '/tab/homely',
    '/tab/home/x',
    '/tabs',
    '/index.html',
    '/x/tab/cart',
    '/tab/cart/',
  ])('agrees with the router on the screen %s opens', (address) => {
    // An address of home would have no frame and so no title to compare, so the list must hold
    // none.
    expect(opensHome(address)).toBe(false);
    expect(paint(address, {}, naming).title).toBe(String(router.resolve(address).name));
  });
});

describe("the page's first script", () => {
  // If the page had no plain script tag, the empty script would mark nothing and the addresses
  // away from home would fail.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  it.each(['/', '//', '/tab', '/tab/', '/tab/home', '/tab/home/', '/TAB/HOME', '/tab/checkout', '/tab/product/12', '/tab/homely', '/index.html', '/tab/home/x'])(
    "marks the page at %s as another address than home's exactly when the app does not open home there",
    (pathname) => {
      // A root element of its own takes the mark, so the test's document stays unmarked from one
      // address to the next.
      const root = document.createElement('html');
      new Function('location', 'document', script)({ pathname }, { documentElement: root });
      expect(root.classList.contains('ls-away')).toBe(!opensHome(pathname));
    },
  );
});
