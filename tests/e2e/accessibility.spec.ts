/*
 * Drives the app in a browser and expects axe to report nothing serious or critical on its
 * screens, dialogs and sheets. Tests reach a screen by walking the interface or by writing
 * localStorage and loading an address, wait for its content, and only then scan, because a scan
 * judges what is rendered at that moment. seriousViolations waits for the page to come to rest
 * before it runs axe, and expectClean adds a check of the heading outline. Loops repeat many tests
 * per language and colour scheme, with the expected wording in tables. The later tests also
 * compare accessible names, descriptions and focus with exact texts, which axe does not do.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { appLanguage } from '../../src/app/text-table';
import { frenchSupplement } from '../../src/app/french-texts';
import { DEMO, SHOP, expectScreen, launch, loginDialog, openSideMenu, patchSettings, pullDown, resetShop, screen, signInAtShop, signInWithDialog } from './helpers';

// Tests here change settings, plant faults, place orders and register a customer at the shop, so
// each one starts from a reset rather than from what the test before it left behind.
test.beforeEach(async ({ request }) => resetShop(request));

/** Serious and critical findings on what is on show; hidden kept screens are not looked at. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are only judged once page transitions have ended.
  await expect(screen(page)).toHaveCount(1);
  // Nor while a tapped control still shows itself pressed (its ripple included), or hovered: a
  // finger leaves no pointer behind.
  await page.mouse.move(0, 0);
  // Polls inside the page until no control is marked as activated, no ripple element is left in a
  // control's nested shadow roots, and no finite animation is running. A scan in the middle of a
  // fade would measure contrast on blended colours and report faults that are gone a moment later.
  await page.waitForFunction(() => !document.querySelector('.ion-activated') && Array.from(document.querySelectorAll('.ion-activatable')).every((c) => !c.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect')) && (() => {
    // Dialogs and the menu move inside their shadow trees, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while the loop walks it, so a shadow root that lies inside another shadow
    // root is searched as well.
    for (let i = 0; i < roots.length; i++) for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    // An animation with endless iterations, such as a spinner, would never finish and would hold
    // the wait until it timed out, so it is let through.
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  })());
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // A finding becomes one line with the rule's id and at most three of its nodes, given by
  // selector and the first 120 characters of markup. Callers compare the list with an empty one,
  // so these lines are what a failing test prints.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 3).join(' | ')}`);
}

// Opening screens by click and by address both occur here. Content is awaited before the scans of
// the lists, because a list that is still empty would pass without its rows having been judged.
test('the catalogue screens have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('.product-tile').first().click();
  // not.toHaveCount(0) retries until at least one element matches, which suits places where the
  // exact number is not fixed.
  await expect(screen(page).locator('ion-fab-button, .product-page')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/categories/all');
  await expectScreen(page, 'Categories');
  await expect(screen(page).locator('ion-item')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/search');
  await expectScreen(page, 'Search');
  expect(await seriousViolations(page)).toEqual([]);
});

// Covers the signed-out and the signed-in state in one run: the dialog is scanned while open, then
// used to sign in, which gives access to the account screen.
test('the dialogs and the account screen have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await signInWithDialog(page, DEMO.login, DEMO.password);
  // The dialog has to be gone before the side menu is opened, since it would lie over the menu
  // button.
  await expect(loginDialog(page)).toBeHidden();
  await (await openSideMenu(page)).getByText('My Account').click();
  await expectScreen(page, 'My Account');
  expect(await seriousViolations(page)).toEqual([]);
});

// Carries one order from the cart through sign-in, billing, notes and payment to the order
// history, scanning on the way. The steps depend on one another, so a failure early on stops the
// later screens from being judged at all.
test('the checkout, the PayPal sheet, the success screen and the order history have no serious accessibility faults', async ({ page, request }) => {
  // Real product data is fetched so that the stored cart line has the shape the shop delivers.
  // Product 1 must be on this first page, or mill is undefined and reading its id throws.
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const mill = latest.data.find((p: { id: number }) => p.id === 1);
  await launch(page);
  // The cart is kept as { products: [...] } where a line is the triple id, quantity, product. The
  // same line is stored twice here.
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line, line] })), [mill.id, 1, mill]);
  // A goto loads the app anew, so it starts from the cart just written to localStorage instead of
  // the one it held in memory.
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  const login = await expectScreen(page, 'Sign in');
  expect(await seriousViolations(page)).toEqual([]);
  // Ionic's inputs are web components that draw their native input only once hydrated. Both must
  // be ready, or fill would look for an input that is not there yet.
  await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
  await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
  await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
  await login.locator('[data-test="checkout-login-submit"]').click();

  const billing = await expectScreen(page, 'Billing');
  // The country shown in the select tells that the form holds the customer's address, so the scan
  // sees the filled fields and not a blank form.
  await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
  expect(await seriousViolations(page)).toEqual([]);
  await billing.locator('[data-test="checkout-next"]').click();
  const note = await expectScreen(page, 'Order Notes');
  // Ticking the box brings up the shipping form, whose fields are then part of the scan that
  // follows.
  await note.locator('ion-checkbox').click();
  await expect(note.locator('ion-select[data-test="shipping-country"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await note.locator('[data-test="checkout-next"]').click();

  const payment = await expectScreen(page, 'Payment');
  // The total has no text until the sums are on show. Waiting for it keeps the scan from judging a
  // half-drawn payment step.
  await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
  expect(await seriousViolations(page)).toEqual([]);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await payment.locator('[data-test="place-order"]').click();
  // The payment form lies in an iframe, and page locators do not look into frames, so its button
  // is reached through a frame locator.
  const sheet = page.frameLocator('iframe[title="PayPal payment"]');
  await expect(sheet.getByRole('button', { name: 'Pay' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Pay' }).click();

  await expectScreen(page, 'Order Received');
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('[data-test="continue-shopping"]').click();
  await expectScreen(page, 'Ombrel');

  // The new order is looked at from the customer's side as well: first the list, then the detail
  // of its first row, each awaited by its own rows before the scan.
  await (await openSideMenu(page)).getByText('My orders').click();
  const orders = await expectScreen(page, 'My orders');
  await expect(orders.locator('[data-test="order-row"]')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);
  await orders.locator('[data-test="order-row"]').first().click();
  await expect(screen(page).locator('[data-test="order-item"]')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

// Declares the tests below once per colour scheme. The scheme names the describe block because
// Playwright rejects two tests with the same full title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme}`, () => {
    // Emulates the phone's light or dark preference through the prefers-color-scheme media
    // feature, so contrast is judged on both sets of colours.
    test.use({ colorScheme: scheme });

    test('the blog, contact and notification screens have no serious accessibility faults', async ({ page, request }) => {
      // Returns the raw stored text, or '' when nothing is stored yet, so that the polls below can
      // use toContain from the first try on.
      const storedSettings = () => page.evaluate(() => localStorage.getItem('appSetting') ?? '');
      await launch(page);
      // What the blog entry of the menu opens depends on blog_display. The menu is used only after
      // the setting has reached storage, otherwise the tap could act on an older value.
      await expect.poll(storedSettings).toContain('"blog_display":"posts"');
      await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
      await expectScreen(page, 'Useful info');
      await expect(screen(page).locator('article.blog-post')).toHaveCount(10);
      // The label serves the failure messages alone; it tells which of the six scans in this test
      // went wrong.
      await expectClean(page, 'blog 1');

      await screen(page).locator('article.blog-post .open-post').first().click();
      await expect(screen(page).locator('.comment').first()).toBeVisible();
      await expectClean(page, 'blog 2');
      // Returning by the app's own back button leads to the list again, from where the side menu
      // can be opened.
      await screen(page).locator('ion-back-button').click();
      await expectScreen(page, 'Useful info');

      await (await openSideMenu(page)).getByText('Contact us', { exact: true }).click();
      await expectScreen(page, 'Contact us');
      await expectClean(page, 'blog 3');

      await page.goto('/tab/notification');
      await expectScreen(page, 'Notification');
      await expectClean(page, 'blog 4');

      // The setting is changed at the shop, and the app is launched again to take it up. The poll
      // then waits until "categories" has replaced the "posts" stored in the first half; without
      // it the menu could still open the list of posts.
      await patchSettings(request, { blog_display: 'categories' });
      await launch(page);
      await expect.poll(storedSettings).toContain('"blog_display":"categories"');
      await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
      await expectScreen(page, 'Useful info Category');
      await expectClean(page, 'blog 5');
      // In this mode the blog opens on its categories, so one more tap is needed to reach posts,
      // under a title that is the category's name.
      await screen(page).locator('ion-item', { hasText: 'At home' }).click();
      await expectScreen(page, 'At home');
      await expect(screen(page).locator('article.blog-post').first()).toBeVisible();
      await expectClean(page, 'blog 6');
    });
  });
}

// Brings about two rare states: a cart line whose price stays in the currency it was added in, and
// a payment that went through although the order's status could not be changed.
test('a cart with a line kept in another currency and the paid-order confirmation of the payment step have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=3&per_page=10&currency_id=1`)).json();
  // A simple product in stock can be ordered as it stands, with no variation to choose. If the
  // page lists none, find gives undefined and the test stops at kept.id.
  const kept = latest.data.find((p: { type: string; in_stock: boolean }) => p.type === 'simple' && p.in_stock);
  const customer = await signInAtShop(page);
  await launch(page);
  // Writing the login flag, the customer and the cart straight into storage replaces a walk
  // through the dialog. The app reads them at the next goto, and checkout then opens on the
  // billing step without asking for a sign-in.
  await page.evaluate(({ line, customer }) => {
    localStorage.setItem('is_login', 'true');
    localStorage.setItem('userInfo', JSON.stringify(customer));
    localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
  }, { line: [kept.id, 1, kept], customer });
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  // The cart is opened once in the first currency before the switch, so the line is already the
  // app's own when the currency changes.
  await page.goto('/tab/currency');
  await screen(page).getByText('Euro (€)').click();
  await page.goto('/tab/cart');
  // The line keeps its dollar price after the switch to euro: a product with the price 12.00 must
  // still read $12.00.
  await expect(screen(page).locator('.line-price')).toHaveText(`$${kept.price}`);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  // Makes the shop refuse the task that changes an order's status. It has to be planted before the
  // order is placed, because that task follows the payment.
  await request.post('/__test/faults', { data: { resource: 'orders', task: 'change_order_status', kind: 'status', message: 'Busy' } });
  await payment.locator('[data-test="place-order"]').click();
  await page.frameLocator('iframe[title="PayPal payment"]').getByRole('button', { name: 'Pay' }).click();
  // The confirmation is looked for inside the payment screen: with the status change refused, the
  // app stays on this step instead of moving to the success screen.
  await expect(payment.locator('[data-test="payment-taken"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme}`, () => {
    test.use({ colorScheme: scheme });

    // The stored order is shown in both languages from the same data; afterwards an id that does
    // not belong to it must lead to the refusal, which is scanned as a screen in its own right.
    test('the order detail screen, in English and French, and its refusal of another order have no serious accessibility faults', async ({ page }) => {
      const customer = await signInAtShop(page);
      // Destructuring takes the first order of the customer's list. The customer must have at
      // least one, since an empty list leaves order undefined and order.id would throw.
      const [order] = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json()).data;
      await launch(page);
      // Signs the customer in through storage and leaves the order under singleOrder, so that the
      // detail screen can be opened by address without passing through the list.
      await page.evaluate(
        ({ customer, order }) => {
          localStorage.setItem('is_login', 'true');
          localStorage.setItem('userInfo', JSON.stringify(customer));
          localStorage.setItem('singleOrder', JSON.stringify(order));
        },
        { customer, order },
      );
      // The language is written first and the goto after it loads the app in that language. The
      // expected heading is the word with the order's number, such as "Commande #12" for order 12.
      for (const [language, title] of [['en', 'Order'], ['fr', 'Commande']]) {
        await page.evaluate((code) => localStorage.setItem('appLanguage', code), language);
        await page.goto(`/tab/order/${order.id}`);
        await expect((await expectScreen(page, `${title} #${order.id}`)).locator('[data-test="order-status"]')).not.toHaveText('');
        await expectClean(page, 'order 1');
      }
      // An id a thousand higher, 1012 for order 12, does not match the stored order, so the screen
      // shows that the order cannot be shown.
      await page.goto(`/tab/order/${order.id + 1000}`);
      await expect(screen(page).locator('[data-test="order-not-shown"]')).toBeVisible();
      await expectClean(page, 'order 2');
    });

    // States that usually last a moment are made to hold still here: a gate on the search request
    // keeps the button busy, and a planted fault makes a product link fail.
    test('Buy again, busy and done, and a product link being found or not found have no serious accessibility faults', async ({ page, request }) => {
      const customer = await signInAtShop(page);
      const [order] = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json()).data;
      await launch(page);
      await page.evaluate(
        ({ customer, order }) => {
          localStorage.setItem('is_login', 'true');
          localStorage.setItem('userInfo', JSON.stringify(customer));
          localStorage.setItem('singleOrder', JSON.stringify(order));
        },
        { customer, order },
      );
      let release = () => undefined as void;
      // The executor of a Promise runs at once, so release already holds the resolver when this
      // statement ends. Until it is called, search requests wait in the route handler and the
      // button stays busy for as long as the scan takes.
      const released = new Promise<void>((done) => (release = done));
      await page.route(/type=search/, async (route) => {
        await released;
        await route.continue();
      });
      // The route is in place before this load, so no search request of the order screen can slip
      // past the gate.
      await page.goto(`/tab/order/${order.id}`);
      const detail = await expectScreen(page, `Order #${order.id}`);
      await detail.getByRole('button', { name: 'Buy again' }).click();
      // The name has changed and the button is disabled at the same time; the scan below judges
      // this busy look.
      await expect(detail.getByRole('button', { name: 'Adding to cart…' })).toBeDisabled();
      await expectClean(page, 'buy again busy');
      release();
      // The button takes its old name back once the held requests are answered, and the toast is
      // awaited so that it is on show during the scan.
      await expect(detail.getByRole('button', { name: 'Buy again' })).toBeEnabled();
      await expect(page.locator('ion-toast')).toContainText('The products of this order are in your cart.');
      await expectClean(page, 'buy again done');

      // Takes the search route off, whose gate is open by now, so the searches below go straight
      // to the shop, where the next line plants its fault.
      await page.unrouteAll();
      // The fault is planted for one search. The first product link uses it up and shows the
      // failure; the second gets a real answer and shows that the product is missing.
      await request.post('/__test/faults', { data: { resource: 'products', task: 'search', kind: 'status', message: 'Search is resting', times: 1 } });
      await page.goto(`/tab/product/5?name=${encodeURIComponent('Trail Runner Shoe')}`);
      await expect(screen(page).locator('[data-test="product-find-failed"]')).toBeVisible();
      await expectClean(page, 'product link failed');
      // The ampersand has to be encoded: left as it is, it would end the name parameter after
      // "Salt ".
      await page.goto(`/tab/product/5?name=${encodeURIComponent('Salt & Pepper Mill Set')}`);
      await expect(screen(page).locator('[data-test="product-missing"]')).toBeVisible();
      await expectClean(page, 'product link not found');
    });
  });
}
/** Titles as each language shows them. */
const WORDS = {
  en: { categories: 'Categories', search: 'Search', cart: 'Cart', wishlist: 'Wishlist', settings: 'Settings', language: 'Language', currency: 'Currency', contact: 'Contact us', blog: 'Useful info', signIn: 'Sign in', billing: 'Billing', account: 'My Account', orders: 'My orders', register: 'Sign up now', note: 'Order Notes', payment: 'Payment', received: 'Order Received' },
  fr: { categories: 'Catégories', search: 'Recherche', cart: 'Chariot', wishlist: 'Liste de souhaits', settings: 'Paramètres', language: 'La langue', currency: 'Monnaie', contact: 'Contactez nous', blog: 'Blog', signIn: 'Connexion', billing: 'Facturation', account: 'Mon compte', orders: 'Mes commandes', register: 'CRÉEZ VOTRE COMPTE', note: 'Notes de commande', payment: 'Paiement', received: 'Commande reçue' },
} as const;

/** Opens the app on a fresh device with the language already chosen. */
async function launchIn(page: Page, code: keyof typeof WORDS, address = '/'): Promise<void> {
  // An init script runs before the app's own code on every load, so the first screen is already
  // drawn in the chosen language. It writes only when nothing is stored, which lets a language
  // chosen later survive a reload.
  await page.addInitScript((chosen) => {
    if (!localStorage.getItem('appLanguage')) localStorage.setItem('appLanguage', chosen);
  }, code);
  await launch(page, address);
}

/**
 * The headings of the dialog on top, or else of the screen on show, as "level:text". Popovers,
 * sheets, alerts and the side menu are parts of their screen, not screens of their own.
 */
async function headingOutline(page: Page): Promise<string[] | null> {
  // Gives null where there is no outline to judge and an empty list where headings were to be
  // expected but none was found. The caller skips the first and fails on the second.
  return page.evaluate(() => {
    // While one of these parts is open the screen's headings go unchecked, so tests wait for it to
    // close before they scan the next screen; otherwise the outline check would be skipped
    // unnoticed.
    if (document.querySelector('ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-menu.show-menu')) return null;
    // The full-screen picture viewer holds pictures alone, no text to outline.
    if (document.querySelector('ion-modal.product-zoom-modal.show-modal')) return null;
    // Of several open dialogs the last in the document is taken as the one on top, as with the
    // add-review dialog over the reviews. With no dialog open, the visible page of the router
    // outlet is used.
    const dialogs = Array.from(document.querySelectorAll('ion-modal.show-modal:not(.overlay-hidden)'));
    const root = dialogs.at(-1) ?? document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    // An empty outline, not null, makes the caller's demand for a level-one heading fail when no
    // screen is found.
    if (!root) return [];
    // Headings under aria-hidden or without a rendered box are left out, as a screen reader would
    // not read them. An aria-level goes before the tag, so an h2 with aria-level 1 counts as
    // "1:...".
    return (Array.from(root.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) as HTMLElement[])
      .filter((h) => h.closest('[aria-hidden="true"]') === null && h.getClientRects().length > 0)
      .map((h) => `${h.getAttribute('aria-level') ?? h.tagName.slice(1)}:${(h.textContent ?? '').replace(/\s+/g, ' ').trim()}`);
  });
}

/** One level-one heading, none empty, and no level skipped on the way down. */
async function expectHeadingOutline(page: Page, where: string): Promise<void> {
  const outline = await headingOutline(page);
  if (outline === null) return;
  const levels = outline.map((h) => Number(h.split(':')[0]));
  // Exactly one heading of level 1 is asked for, so both none and two fail; the message carries
  // the whole outline.
  expect(levels.filter((level) => level === 1), `${where}: ${outline.join(' | ')}`).toHaveLength(1);
  // The first colon alone separates level and text, so the remaining parts are joined again:
  // "2:Size: M" has the text "Size: M", and "2:" counts as empty.
  expect(outline.filter((h) => h.split(':').slice(1).join(':') === ''), `${where}: empty headings`).toEqual([]);
  // A heading may lie one level below the deepest level seen so far, whatever stands directly
  // before it. Levels 1, 2, 3, 2, 3 pass, while 1, 3 reports the 3, because 3 is greater than 1 +
  // 1.
  const skips = levels.filter((level, i) => i > 0 && level > Math.max(...levels.slice(0, i)) + 1);
  expect(skips, `${where}: ${outline.join(' | ')}`).toEqual([]);
}

/** Every control and overlay on show names itself: no blank button, no nameless dialog; headings outline it. */
async function expectClean(page: Page, where: string): Promise<void> {
  // The scan goes first because it waits for transitions to end; the outline is read once, without
  // retries, and relies on that rest.
  expect(await seriousViolations(page), where).toEqual([]);
  await expectHeadingOutline(page, where);
}

/** The screen on show has this title, and so has the window (a screen reader reads it on arrival). */
async function expectTitled(page: Page, title: string): Promise<Locator> {
  const shown = await expectScreen(page, title);
  // The start screen's window title is the shop's name alone; other screens put their own title
  // before it, joined by a dash.
  await expect(page).toHaveTitle(title === 'Ombrel' ? 'Ombrel' : `${title} – Ombrel`);
  return shown;
}

/**
 * Ionic marks an overlay that is not open with overlay-hidden, so this matches the open ones.
 * Several may match, and callers narrow the result with first or filter.
 */
const overlayOnShow = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

// Every screen and dialog in both languages and with the phone set light and dark.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const code of ['en', 'fr'] as const) {
      // One entry per language is picked here, so the same steps run twice and differ only in the
      // titles they expect.
      const words = WORDS[code];

      test(`${code}: prices on sale on tiles, the product page and the wishlist, and a pull to refresh under way, have no serious accessibility faults`, async ({ page }) => {
        await launchIn(page, code);
        await expect(screen(page).locator('.product-tile')).toHaveCount(10);
        await screen(page).locator('[data-feed="onsale"]').click();
        // The inner locator is written from the page but is matched inside each tile, which leaves
        // the tiles that show a regular and a sale price together.
        const onSale = screen(page).locator('.product-tile', { has: page.locator('[data-test="sale-pair"]') });
        await expect(onSale.first()).toBeVisible();
        await expectClean(page, 'tiles on sale');

        // The refresher while its request is held.
        let release = () => undefined as void;
        const released = new Promise<void>((done) => (release = done));
        // The route is added after the sale feed has loaded once, so it is the refresh that gets
        // held and not the first request. fallback passes the request on to handlers registered
        // earlier, where continue would send it off directly.
        await page.route(/param=onsale/, async (route) => {
          await released;
          await route.fallback();
        });
        // The gesture starts on the feed selectors at the top; the refresher then stays open until
        // release is called.
        await pullDown(page, screen(page), screen(page).locator('.feed-selectors'));
        await expect(screen(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
        await expectClean(page, 'refreshing');
        release();
        // Both the refreshing and the active state must be over before a tile is tapped, as the
        // list still moves while the refresher withdraws.
        await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);

        await onSale.first().click();
        await expect(screen(page).locator('.final-price[data-test="sale-pair"]')).toBeVisible();
        await expectClean(page, 'product on sale');
        // The heart puts the product into the wishlist, and the entry has to survive the full load
        // that the next goto causes.
        await screen(page).locator('button.heart-button').click();
        await page.goto('/tab/wishlist');
        await expectTitled(page, words.wishlist);
        await expect(screen(page).locator('.wishlist-tile [data-test="sale-pair"]')).toBeVisible();
        await expectClean(page, 'wishlist on sale');
      });

      test(`${code}: the product page with its popovers and dialogs, the menu, categories, search and its sheet, wishlist and cart have no serious accessibility faults`, async ({ page, request }) => {
        // Sixteen scans in one run need more time than a short test, so the limit is raised to 60
        // seconds.
        test.setTimeout(60_000);
        const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
        // Product 5 must have attributes and variations: its first attribute names the select to
        // open, and its first variation becomes the cart line at the end.
        const shoe = latest.data.find((p: { id: number }) => p.id === 5);
        await launchIn(page, code);
        await expect(screen(page).locator('.product-tile')).toHaveCount(10);
        await expectClean(page, 'home');
        await openSideMenu(page);
        await expectClean(page, 'side menu');
        await page.keyboard.press('Escape');
        // With the menu still on show the heading check would be skipped and the product tile
        // could not be tapped.
        await expect(page.locator('ion-menu ion-item').first()).toBeHidden();

        await screen(page).locator('.product-tile', { has: page.locator('.tile-title', { hasText: shoe.name }) }).first().click();
        await expectTitled(page, shoe.name);
        await expectClean(page, 'product');
        await screen(page).locator(`ion-select[data-attribute="${shoe.attributes[0].name}"]`).click();
        await expect(overlayOnShow(page, 'ion-popover').locator('ion-radio').first()).toBeVisible();
        await expectClean(page, 'variation popover');
        await page.keyboard.press('Escape');
        // Ionic removes a closed popover from the document, so a count of 0 shows that it is
        // really gone and the outline check is active again.
        await expect(page.locator('ion-popover')).toHaveCount(0);

        // Pairs the class of the button that opens a dialog with the class of the dialog, so the
        // three go through the same steps of open, scan and close.
        for (const [opener, dialog] of [
          ['open-description', 'product-description-modal'],
          ['open-reviews', 'product-info-modal'],
          ['open-features', 'product-features-modal'],
        ]) {
          await screen(page).locator(`ion-button.${opener}`).click();
          const shown = page.locator(`ion-modal.${dialog}`);
          await expect(shown).toBeVisible();
          await expectClean(page, dialog);
          // The reviews dialog alone opens a second dialog on top of itself. It is scanned while
          // both are open, and the outline then comes from the upper one.
          if (dialog === 'product-info-modal') {
            await shown.locator('ion-button.open-add-review').click();
            await expect(overlayOnShow(page, 'ion-modal').filter({ has: page.locator('textarea.comment') })).toBeVisible();
            await expectClean(page, 'add-review dialog');
            // This Escape closes the upper dialog and the one after the block closes the reviews.
            // Waiting for the text area to vanish keeps the second key press from reaching the
            // wrong dialog.
            await page.keyboard.press('Escape');
            await expect(page.locator('textarea.comment')).toBeHidden();
          }
          await page.keyboard.press('Escape');
          await expect(shown).toBeHidden();
        }
        await screen(page).locator('.picture-button').first().click();
        await expect(page.locator('ion-modal.product-zoom-modal .zoom-position')).toBeVisible();
        // No outline is asked of the picture viewer, so this call amounts to the axe scan.
        await expectClean(page, 'picture zoom');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-modal.product-zoom-modal')).toBeHidden();
        // Something in the wishlist for its screen below.
        await screen(page).locator('button.heart-button').click();

        await page.goto('/tab/categories/all');
        await expectTitled(page, words.categories);
        await expect(screen(page).locator('ion-item').first()).toBeVisible();
        await expectClean(page, 'categories');
        await screen(page).locator('ion-item').first().click();
        // The name of the tapped category is not known here, so the wait is for a heading that no
        // longer reads as the list's own title. Without it the list itself might be scanned a
        // second time.
        await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText([words.categories]);
        await expectClean(page, 'a category');

        await page.goto('/tab/search');
        await expectTitled(page, words.search);
        await expectClean(page, 'search');
        // This select opens as an action sheet, not as a popover like the variation select, so the
        // wait looks for another overlay tag.
        await screen(page).locator('ion-select.search-category').click();
        await expect(overlayOnShow(page, 'ion-action-sheet')).toBeVisible();
        await expectClean(page, 'search category sheet');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);

        await page.goto('/tab/wishlist');
        await expectTitled(page, words.wishlist);
        await expectClean(page, 'wishlist');
        await page.goto('/tab/cart');
        await expectTitled(page, words.cart);
        // Nothing has been put into the cart yet, which is why the empty state is scanned before a
        // line is stored.
        await expectClean(page, 'empty cart');
        // The line is built on the shoe's first variation, with the parent's name and id laid over
        // it, since what goes into the cart is the variation and not the product.
        await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [shoe.variations[0].id, 1, { ...shoe.variations[0], name: shoe.name, product_id: shoe.id }]);
        // The reload makes the app read the stored cart. The language stays, because the init
        // script does not overwrite one that is there.
        await page.reload();
        await expectTitled(page, words.cart);
        await expect(screen(page).locator('ion-button.checkout')).toBeVisible();
        await expectClean(page, 'cart');
      });

      test(`${code}: the settings, language, currency, contact, blog and notification screens have no serious accessibility faults`, async ({ page }) => {
        await launchIn(page, code);
        // Screens that need no preparation share one loop. The notification title is written out
        // because the same word is expected in both languages.
        for (const [address, title] of [
          ['/tab/settings', words.settings],
          ['/tab/language', words.language],
          ['/tab/currency', words.currency],
          ['/tab/contactus', words.contact],
          ['/tab/blog', words.blog],
          ['/tab/notification', 'Notification'],
        ] as const) {
          await page.goto(address);
          await expectTitled(page, title);
          // The currencies are a list that fills in after the title is shown, so the scan waits
          // for at least one choice.
          if (address === '/tab/currency') await expect(screen(page).locator('ion-radio')).not.toHaveCount(0);
          await expectClean(page, address);
        }
      });

      // Goes round the three dialogs that lead into one another, then signs in and looks at the
      // menu, the account and the orders as that customer sees them.
      test(`${code}: the sign-in, sign-up and password dialogs, the account and the orders have no serious accessibility faults`, async ({ page }) => {
        await launchIn(page, code);
        await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
        await expect(loginDialog(page)).toBeVisible();
        await expectClean(page, 'sign-in dialog');
        // Sign-up is reached from inside the sign-in dialog, which closes as the new one opens;
        // for a moment both can be on the page.
        await loginDialog(page).getByRole('button', { name: words.register, exact: true }).click();
        const register = page.locator('ion-modal .dialog-register');
        await expect(register).toBeVisible();
        // Colours are judged once the sign-in dialog has left.
        await expect(loginDialog(page)).toBeHidden();
        await expectClean(page, 'sign-up dialog');
        await page.keyboard.press('Escape');
        // The menu can be opened again only when the dialog no longer covers the screen.
        await expect(register).toBeHidden();

        await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
        await expect(loginDialog(page)).toBeVisible();
        await loginDialog(page).locator('button.forgot').click();
        const forgot = page.locator('ion-modal .dialog-forgot');
        await expect(forgot).toBeVisible();
        // Here too the sign-in dialog must have left, or its fading colours would be judged along
        // with the password dialog.
        await expect(loginDialog(page)).toBeHidden();
        await expectClean(page, 'password dialog');
        await page.keyboard.press('Escape');
        await expect(forgot).toBeHidden();

        await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
        await signInWithDialog(page, DEMO.login, DEMO.password);
        await expect(loginDialog(page)).toBeHidden();
        await openSideMenu(page);
        await expectClean(page, 'signed-in side menu');
        // The menu is still open from the scan above, so its account row is tapped without opening
        // it again.
        await page.locator('ion-menu ion-item[data-menu="account"]').click();
        await expectTitled(page, words.account);
        await expectClean(page, 'account');
        await page.goto('/tab/orders');
        await expectTitled(page, words.orders);
        await expect(screen(page).locator('[data-test="order-row"]').first()).toBeVisible();
        await expectClean(page, 'orders');
      });

      test(`${code}: the checkout steps with their sheets, a bank-transfer order and its success screen have no serious accessibility faults`, async ({ page, request }) => {
        test.setTimeout(60_000);
        const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
        const mill = latest.data.find((p: { id: number }) => p.id === 1);
        await launchIn(page, code);
        // One line is enough to get through checkout; it is stored before the cart is opened so
        // that the load picks it up.
        await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
        await page.goto('/tab/cart');
        await expectTitled(page, words.cart);
        await screen(page).locator('ion-button.checkout').click();
        const login = await expectTitled(page, words.signIn);
        await expectClean(page, 'checkout sign-in');
        // Fields are found by their data attributes, which read the same in both languages, and
        // filled once both inputs are hydrated.
        await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
        await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
        await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
        await login.locator('[data-test="checkout-login-submit"]').click();

        const billing = await expectTitled(page, words.billing);
        await billing.locator('ion-select[data-test="billing-country"]').click();
        await expect(overlayOnShow(page, 'ion-action-sheet')).toBeVisible();
        // The scan takes in the billing form behind the sheet too, though the headings are not
        // outlined while the sheet is open.
        await expectClean(page, 'country sheet');
        await page.keyboard.press('Escape');
        // The sheet has to be gone before the next button is pressed, as it lies over the form.
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        await billing.locator('[data-test="checkout-next"]').click();
        const note = await expectTitled(page, words.note);
        await expectClean(page, 'note');
        await note.locator('[data-test="checkout-next"]').click();

        const payment = await expectTitled(page, words.payment);
        await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
        // The name of this payment method is expected in the same words in both languages. Unlike
        // PayPal it opens no sheet, so placing the order leads on to the success screen.
        await payment.locator('ion-radio', { hasText: 'Direct bank transfer' }).click();
        await expectClean(page, 'payment');
        await payment.locator('[data-test="place-order"]').click();
        await expectTitled(page, words.received);
        // The bank details belong to this way of paying, and waiting for them puts them into the
        // last scan.
        await expect(screen(page).locator('.bank-details')).toBeVisible();
        await expectClean(page, 'success');
      });
    }
  });
}

// Each list is looked at in its less usual state as well: an empty wishlist before a filled one,
// and a search with no hit after one with suggestions.
test('search suggestions, an empty search, recently viewed and the wishlist have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  // Turns the first two products into stored lines of id, quantity 1 and product, the same shape
  // the cart uses.
  const lines = latest.data.slice(0, 2).map((p: { id: number }) => [p.id, 1, p]);
  await launch(page, '/tab/wishlist');
  const empty = await expectScreen(page, 'Wishlist');
  await expect(empty.locator('[data-test="wishlist-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.evaluate((products) => localStorage.setItem('wishlistInfo', JSON.stringify({ products })), lines);
  // The app is launched again because it was running with an empty wishlist when the lines were
  // written to storage.
  await launch(page, '/tab/wishlist');
  await expect((await expectScreen(page, 'Wishlist')).locator('.wishlist-tile')).toHaveCount(2);
  await expect(screen(page).locator('.wishlist-to-cart')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // The recently viewed products are stored as a bare array of products, with neither the id and
  // quantity nor the wrapping object that wishlist and cart have.
  await page.evaluate((products) => localStorage.setItem('recentlyViewed', JSON.stringify(products)), latest.data.slice(0, 4));
  await launch(page);
  await expect(screen(page).locator('section.recently-viewed .recent-tile')).toHaveCount(4);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/search');
  await expectScreen(page, 'Search');
  await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
  // Ionic may place a clone beside the native input while it handles focus; leaving the clone out
  // keeps the locator to one element. The letters are typed one by one so that suggestions can
  // follow them as they would for a shopper.
  await screen(page).locator('.search-field input:not(.cloned-input)').pressSequentially('ca', { delay: 30 });
  await expect(screen(page).locator('.search-suggestions .suggestion')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  // fill replaces the "ca" typed before with letters that match no product, and Enter then runs
  // the search that ends in the empty state.
  await screen(page).locator('.search-field input:not(.cloned-input)').fill('zzqx');
  await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
  await expect(screen(page).locator('[data-test="search-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a launch without network has no serious accessibility faults once the alert is closed', async ({ page }) => {
  // The requests to the shop's module are cut off before the first load, so the app starts without
  // any answer while its own files still arrive.
  await page.route(/\/shop\/module\/ombrel\//, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('ion-alert')).toBeVisible();
  // The alert is closed first, because what is judged here is the screen that stays behind it with
  // its message about the failed feed.
  await page.locator('ion-alert button').first().click();
  await expect(screen(page).locator('[data-test="feed-failed"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the catalogue, search, wishlist and cart screens have no serious accessibility faults', async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const onSale = latest.data.find((p: { on_sale: boolean }) => p.on_sale === true);
    // Init scripts run on every load, and this test loads several addresses. The mark in
    // sessionStorage, which lasts as long as the tab, makes the seeding happen once, so later
    // loads keep what the app has stored since.
    await page.addInitScript((state) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('wishlistInfo', JSON.stringify({ products: state.lines }));
      localStorage.setItem('cartInfo', JSON.stringify({ products: state.lines }));
      localStorage.setItem('recentlyViewed', JSON.stringify(state.recent));
      sessionStorage.setItem('seeded', '1');
    }, { lines: latest.data.slice(0, 3).map((p: { id: number }) => [p.id, 1, p]), recent: latest.data.slice(0, 4) });
    await launch(page);
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    expect(await seriousViolations(page)).toEqual([]);

    // A product on sale is opened on purpose, as its prices bring colours that a plain product
    // page does not show.
    await screen(page).locator('.product-tile', { hasText: onSale.name }).first().click();
    await expect(screen(page).locator('.product-page, #single-product')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // These screens take their content from the seeded storage or need none, so a title is enough
    // to wait for.
    for (const [address, title] of [
      ['/tab/categories/all', 'Categories'],
      ['/tab/wishlist', 'Wishlist'],
      ['/tab/cart', 'Cart'],
      ['/tab/settings', 'Settings'],
    ]) {
      await page.goto(address);
      await expectScreen(page, title);
      expect(await seriousViolations(page)).toEqual([]);
    }

    await page.goto('/tab/search');
    await expectScreen(page, 'Search');
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await screen(page).locator('.search-field input:not(.cloned-input)').pressSequentially('ca', { delay: 30 });
    await expect(screen(page).locator('.search-suggestions .suggestion')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    // This time the letters do match products, so Enter leads to result tiles, which are scanned
    // after the suggestions.
    await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
    await expect(screen(page).locator('.product-tile')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Runs the sign-in and the content screens in dark colours alone; the dialog is scanned before
  // it is used.
  test('the dialogs, the account and the content screens have no serious accessibility faults', async ({ page }) => {
    await launch(page);
    await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await signInWithDialog(page, DEMO.login, DEMO.password);
    await expect(loginDialog(page)).toBeHidden();
    await (await openSideMenu(page)).getByText('My Account').click();
    await expectScreen(page, 'My Account');
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/tab/blog');
    await expectScreen(page, 'Useful info');
    // Either posts or categories may be listed, depending on the shop's blog setting, so both
    // kinds of row count as arrived.
    await expect(screen(page).locator('article.blog-post, ion-item').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/tab/contactus');
    await expectScreen(page, 'Contact us');
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Stops at the payment step and places no order: the steps are looked at in dark colours,
  // including the notes with the shipping form still closed.
  test('the checkout steps have no serious accessibility faults', async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const mill = latest.data.find((p: { id: number }) => p.id === 1);
    await launch(page);
    await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
    await page.goto('/tab/cart');
    await expectScreen(page, 'Cart');
    await screen(page).locator('ion-button.checkout').click();
    const login = await expectScreen(page, 'Sign in');
    expect(await seriousViolations(page)).toEqual([]);
    await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
    await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
    await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
    await login.locator('[data-test="checkout-login-submit"]').click();
    const billing = await expectScreen(page, 'Billing');
    // As in the light run, the country stands for a filled form, and the scan after it sees the
    // customer's values.
    await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
    expect(await seriousViolations(page)).toEqual([]);
    await billing.locator('[data-test="checkout-next"]').click();
    const note = await expectScreen(page, 'Order Notes');
    expect(await seriousViolations(page)).toEqual([]);
    await note.locator('[data-test="checkout-next"]').click();
    const payment = await expectScreen(page, 'Payment');
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** What a screen reader hears beyond the screens' titles, in each language. */
const SPOKEN = {
  en: { items: (n: number) => (n === 1 ? '1 item' : `${n} items`), regularAndSale: (regular: string, sale: string) => `Regular price ${regular}, sale price ${sale}`, sale: 'sale', save: 'Save', quantityOf: 'Quantity of', more: 'More', less: 'Less', remove: 'Remove', quantity: 'quantity', close: 'Close', username: '* Username is required', password: '* Password is required', firstName: '* First Name is required', email: '* Email is not correct', review: '* Your review is required' },
  fr: { items: (n: number) => (n === 1 ? '1 article' : `${n} articles`), regularAndSale: (regular: string, sale: string) => `Prix normal ${regular}, prix soldé ${sale}`, sale: 'vente', save: 'Économisez', quantityOf: 'Quantité de', more: 'Plus', less: 'Moins', remove: 'Retirer', quantity: 'quantité', close: 'Fermer', username: "* Nom d'utilisateur est requis", password: '* Mot de passe est requis', firstName: '* Prénom est requis', email: "* Email n'est pas valide", review: '* Votre avis est requis' },
} as const;

/** The element that takes focus for a field: a native input inside Ionic's, the button inside a select. */
const focusTarget = (field: Locator) => field.locator('input:not([type="hidden"]), textarea, button').first();

/**
 * Both halves are needed: aria-invalid marks the field as wrong, and the description, compared as
 * a whole, is the message read out with it. They are checked on the element that takes focus,
 * since that is the one a screen reader announces.
 */
async function expectRefused(field: Locator, message: string): Promise<void> {
  await expect(focusTarget(field)).toHaveAttribute('aria-invalid', 'true');
  await expect(focusTarget(field)).toHaveAccessibleDescription(message);
}

/**
 * The old message must be gone together with the mark, or a corrected field would still be
 * described as wrong.
 */
async function expectAccepted(field: Locator): Promise<void> {
  await expect(focusTarget(field)).not.toHaveAttribute('aria-invalid', 'true');
  await expect(focusTarget(field)).toHaveAccessibleDescription('');
}

for (const code of ['en', 'fr'] as const) {
  const words = WORDS[code];
  const spoken = SPOKEN[code];

  test(`${code}: tiles, the header buttons, the sale badge and the cart's quantity steps say what they show`, async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    type Listed = { id: number; name: string; on_sale: boolean; type: string; regular_price: string; sale_price: string };
    // Both prices must be filled in, since the tile has to show the pair and the saving is worked
    // out from them further down.
    const onSale = latest.data.find((p: Listed) => p.on_sale === true && p.type === 'simple' && p.regular_price !== '' && p.sale_price !== '');
    const plain = latest.data.find((p: Listed) => p.on_sale !== true);
    const [first, second] = latest.data as Listed[];
    // Seeds the cart and the wishlist once per tab. The mark matters below, where the cart is
    // removed on purpose: without it the next load would bring these lines back.
    await page.addInitScript((state) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('cartInfo', JSON.stringify({ products: state.cart }));
      localStorage.setItem('wishlistInfo', JSON.stringify({ products: state.wishlist }));
      sessionStorage.setItem('seeded', '1');
    }, { cart: [[first.id, 1, first], [second.id, 3, second]], wishlist: [[first.id, 1, first], [second.id, 1, second]] });
    await launchIn(page, code);
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    await expect(page).toHaveTitle('Ombrel');

    // The header's buttons read the numbers of their badges.
    const cartButton = screen(page).locator('button.shoppingcart');
    // The badge counts pieces and not lines: quantities 1 and 3 make 4.
    await expect(cartButton.locator('.header-badge')).toHaveText('4');
    await expect(cartButton).toHaveAccessibleName(`${words.cart}, ${spoken.items(4)}`);
    const wishlistButton = screen(page).locator('button.wishlist');
    // The wishlist holds two entries of one piece each, so its badge reads 2.
    await expect(wishlistButton.locator('.header-badge')).toHaveText('2');
    await expect(wishlistButton).toHaveAccessibleName(`${words.wishlist}, ${spoken.items(2)}`);

    // A tile reads its name, its price as shown and its sale mark; a price on sale as one sentence.
    const tileOf = (name: string) => screen(page).locator('.product-tile', { has: page.locator('.tile-title', { hasText: name }) }).first();
    const saleTile = tileOf(onSale.name);
    // The retrying wait comes before the reads below, because innerText takes whatever is there at
    // that moment, even nothing.
    await expect(saleTile.locator('.sale-price')).not.toHaveText('');
    const regularPrice = (await saleTile.locator('.regular-price').innerText()).trim();
    const salePrice = (await saleTile.locator('.sale-price').innerText()).trim();
    // The prices in the expected name are the ones read from the tile, so the check holds whatever
    // way the currency is written.
    await expect(saleTile).toHaveAccessibleName(`${onSale.name}, ${spoken.regularAndSale(regularPrice, salePrice)}, ${spoken.sale}`);
    await expect(saleTile.locator('.sale-badge')).toHaveText(spoken.sale);
    const plainTile = tileOf(plain.name);
    await expect(plainTile).toHaveAccessibleName(`${plain.name}, ${(await plainTile.locator('.tile-price').innerText()).trim()}`);

    // The product page: its name as the window title, one level-one heading, the saving named.
    await saleTile.click();
    const product = await expectTitled(page, onSale.name);
    await expect(product.getByRole('heading', { level: 1 })).toHaveText([onSale.name]);
    // With 25.00 and 20.00 the saving is "5.00". The pattern allows a currency sign before the
    // number and a point or a comma within it, so both "$5.00" and "5,00" fit.
    const saving = (Number(onSale.regular_price) - Number(onSale.sale_price)).toFixed(2);
    await expect(product.locator('[data-test="sale-saving"]')).toHaveText(new RegExp(`^${spoken.save} \\D*${saving.replace('.', '[.,]')}`));
    await expectClean(page, 'product on sale');

    // Each step of a quantity is read out with the new total; the controls are named in the language.
    await page.goto('/tab/cart');
    const cart = await expectTitled(page, words.cart);
    // The group's name holds the product's, which tells the steps of the two cart lines apart
    // although their buttons share the names More and Less.
    const steps = cart.getByRole('group', { name: `${spoken.quantityOf} ${first.name}`, exact: true });
    const status = cart.getByRole('status');
    // The status region is there from the start and empty, because screen readers announce changes
    // in a live region they already know.
    await expect(status).toHaveText('');
    await steps.getByRole('button', { name: spoken.more, exact: true }).click();
    await expect(steps.locator('.quantity-value')).toHaveText('2');
    // Line breaks and runs of spaces are collapsed before the total goes into a pattern, and there
    // its points and dollar signs are escaped so that they stand for themselves.
    const total = (await cart.locator('.cart-total').innerText()).replace(/\s+/g, ' ').trim();
    // The optional space before the colon allows for French spacing. The announcement names the
    // product, the new quantity and the cart's total.
    await expect(status).toHaveText(new RegExp(`^${first.name} ?: ${spoken.quantity} 2, total ${total.replace(/[.$]/g, '\\$&')}$`));
    await steps.getByRole('button', { name: spoken.less, exact: true }).click();
    await expect(status).toHaveText(new RegExp(`^${first.name} ?: ${spoken.quantity} 1, `));
    await expect(cart.getByRole('button', { name: `${spoken.remove} ${second.name}`, exact: true })).toBeVisible();

    // In a currency whose sign follows its amount, the spoken total keeps the no-break space between them.
    await page.evaluate(() => {
      // The currency is switched in storage, and the cart is emptied with it because a stored line
      // would keep its dollar price.
      localStorage.setItem('defaultCurrencyId', '2');
      localStorage.removeItem('cartInfo');
    });
    await page.goto('/');
    await tileOf(onSale.name).click();
    await (await expectTitled(page, onSale.name)).locator('ion-fab-button.add-to-cart').click();
    // The line must have reached storage before the next goto, which drops what the app holds in
    // memory. For product 7 the stored text contains "[7,1,".
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cartInfo'))).toContain(`[${onSale.id},1,`);
    await page.goto('/tab/cart');
    const euroCart = await expectTitled(page, words.cart);
    await euroCart.getByRole('button', { name: spoken.more, exact: true }).click();
    await expect(euroCart.locator('.quantity-value')).toHaveText('2');
    // textContent is taken raw, without collapsing spaces, since the no-break space is the very
    // thing to be checked.
    const euroTotal = (await euroCart.locator('.cart-total').textContent())!.trim();
    expect(euroTotal).toMatch(/\d\u00a0€$/);
    // The spoken text is polled raw as well: an ordinary space before the sign would look the same
    // on screen but would not match here.
    await expect.poll(() => euroCart.getByRole('status').textContent()).toMatch(new RegExp(`, total ${euroTotal.replace(/[.$]/g, '\\$&')}$`));
  });

  // Sends forms off empty or wrong and follows what happens to marks, messages and focus, first in
  // the sign-in dialog, then in sign-up and the forgotten password.
  test(`${code}: a refused form marks each refused field, describes it by its message and takes focus to the first`, async ({ page }) => {
    await launchIn(page, code);
    await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
    const login = loginDialog(page);
    await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
    await expect(page.locator('ion-modal.show-modal').getByRole('heading', { level: 1 })).toHaveText([words.signIn]);
    await expect(page.locator('[data-test="login-close"] button')).toHaveAccessibleName(spoken.close);
    const username = login.locator('ion-input[data-field="user_login"]');
    const password = login.locator('ion-input[data-field="user_pass"]');
    // Before anything is sent the field must be neither marked nor described; the refusal has to
    // come from the submit.
    await expectAccepted(username);
    await login.locator('[data-test="login-submit"]').click();
    await expectRefused(username, spoken.username);
    await expectRefused(password, spoken.password);
    await expect(focusTarget(username)).toBeFocused();
    // Filling the first field and sending again shows that marks are worked out anew: the name
    // loses its mark, and focus goes to the password, now the first refused field.
    await focusTarget(username).fill(DEMO.login);
    await login.locator('[data-test="login-submit"]').click();
    await expectAccepted(username);
    await expectRefused(password, spoken.password);
    await expect(focusTarget(password)).toBeFocused();

    await login.getByRole('button', { name: words.register, exact: true }).click();
    const register = page.locator('ion-modal .dialog-register');
    await expect(register.locator('ion-input.hydrated')).toHaveCount(5);
    await register.locator('[data-test="register-submit"]').click();
    await expectRefused(register.locator('ion-input[data-field="first_name"]'), spoken.firstName);
    // All five fields of the empty form are refused at once. The space in the selector matters:
    // the mark is counted on the native inputs inside Ionic's elements.
    await expect(register.locator('ion-input [aria-invalid="true"]')).toHaveCount(5);
    await expect(focusTarget(register.locator('ion-input[data-field="first_name"]'))).toBeFocused();
    await expect(page.locator('[data-test="register-close"] button')).toHaveAccessibleName(spoken.close);
    await page.keyboard.press('Escape');
    await expect(register).toBeHidden();

    await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
    await loginDialog(page).locator('button.forgot').click();
    const forgot = page.locator('ion-modal .dialog-forgot');
    const email = forgot.locator('ion-input[data-field="user_login"]');
    await expect(email).toHaveClass(/hydrated/);
    // The value is not empty, so it is refused for its form, with a message of its own.
    await focusTarget(email).fill('not-an-address');
    await forgot.locator('[data-test="forgot-submit"]').click();
    await expectRefused(email, spoken.email);
    await expect(focusTarget(email)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(forgot).toBeHidden();
  });

  test(`${code}: the account's tabs, the checkout's address steps and the review form mark their refused fields and focus the first`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const customer = await signInAtShop(page);
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const mill = latest.data.find((p: { id: number }) => p.id === 1);
    await launchIn(page, code);
    // Every address field is present but empty, which gives the forms a customer to work with and
    // nothing valid to send.
    const blank = { first_name: '', last_name: '', company: '', email: '', phone: '', country: '', address_1: '', address_2: '', city: '', state: '', postcode: '' };
    await page.evaluate(
      ({ customer, blank, line }) => {
        localStorage.setItem('is_login', 'true');
        // The blank addresses come after the spread so that they replace the customer's real ones
        // in the stored copy; the shop's own record is not touched.
        localStorage.setItem('userInfo', JSON.stringify({ ...customer, billing: blank, shipping: blank }));
        localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
      },
      { customer, blank, line: [mill.id, 1, mill] },
    );

    await page.goto('/tab/account');
    const account = await expectTitled(page, words.account);
    // The billing tab is picked by its position, the second, as its label changes with the
    // language.
    await account.locator('ion-segment-button').nth(1).click();
    const billingTab = account.locator('[data-test="account-billing"]');
    await expect(billingTab.locator('ion-select.hydrated').first()).toBeVisible();
    await account.locator('[data-test="account-save"]').click();
    const firstName = billingTab.locator('ion-input').first();
    await expectRefused(firstName, spoken.firstName);
    await expect(focusTarget(firstName)).toBeFocused();
    // The country choice's button lies in the select's shadow root: it is marked there.
    await expect(focusTarget(billingTab.locator('ion-select').first())).toHaveAttribute('aria-invalid', 'true');
    // The wording is left open for the country; it is enough that the marked button carries some
    // description.
    await expect(focusTarget(billingTab.locator('ion-select').first())).not.toHaveAccessibleDescription('');
    await expectClean(page, 'refused billing tab');

    await page.goto('/tab/cart');
    await (await expectTitled(page, words.cart)).locator('ion-button.checkout').click();
    const billing = await expectTitled(page, words.billing);
    await billing.locator('[data-test="checkout-next"]').click();
    // Checkout answers the refused form with an alert first. It is closed before focus is checked,
    // because an open alert holds the focus itself.
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const billingFirst = billing.locator('[data-test="checkout-billing"] ion-input').first();
    await expectRefused(billingFirst, spoken.firstName);
    await expect(focusTarget(billingFirst)).toBeFocused();

    await page.goto(`/tab/home`);
    await screen(page).locator('.product-tile').first().click();
    await screen(page).locator('ion-button.open-reviews').click();
    const reviews = page.locator('ion-modal.product-info-modal');
    await expect(reviews.getByRole('heading', { level: 1 })).toBeVisible();
    // The reviews dialog is expected to show a heading and no tabs, so nothing announces a choice
    // of panels there.
    await expect(reviews.getByRole('tablist')).toHaveCount(0);
    await reviews.locator('ion-button.open-add-review').click();
    const comment = page.locator('textarea.comment');
    await expect(comment).toBeVisible();
    // The form is sent without a word typed. The text area is a native element, so mark,
    // description and focus are checked on it directly.
    await page.locator('ion-button.submit-review').click();
    await expect(comment).toHaveAttribute('aria-invalid', 'true');
    await expect(comment).toHaveAccessibleDescription(spoken.review);
    await expect(comment).toBeFocused();
  });

  // Follows one shopper from guest checkout through the account offered afterwards to a second
  // checkout, where the address of the first order is waiting. Many controls are found by role,
  // label and exact name, so a control without its name fails the step that uses it.
  test(`${code}: checking out as a guest, the account offered after it and the address book name their controls and have no serious faults`, async ({ page, request }) => {
    test.setTimeout(60_000);
    // Later spreads win: a text in the French table is used first, then the supplement's, and
    // English fills whatever neither has.
    const t = code === 'en' ? appLanguage.en : { ...appLanguage.en, ...frenchSupplement, ...appLanguage.fr };
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const mill = latest.data.find((p: { id: number }) => p.id === 1);
    await launchIn(page, code);
    // Kept as a function because the cart is filled twice, once for the guest's order and once for
    // the new customer's.
    const fillCart = () => page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
    await fillCart();
    await page.goto('/tab/cart');
    await (await expectTitled(page, words.cart)).locator('ion-button.checkout').click();
    const login = await expectTitled(page, words.signIn);
    const asGuest = login.getByRole('button', { name: t.Continue_as_guest_TEXT, exact: true });
    await expect(asGuest).toBeVisible();
    await expectClean(page, 'sign-in step with the guest choice');
    // The choice is made with focus and Enter instead of a click, which proves that the button
    // works from the keyboard.
    await asGuest.focus();
    await page.keyboard.press('Enter');

    const billing = await expectTitled(page, words.billing);
    await expect(billing.locator('ion-select[data-test="billing-country"]')).toBeVisible();
    await expectClean(page, "guest's billing step");
    const address = { first: 'Gwen', last: 'Guestling', street: '8 Rue des Invités', city: 'Lyon', zip: '69002' };
    // Fields are looked up by their visible label with the star of a required field, so filling
    // them in also checks that each label is tied to its input.
    await billing.getByLabel(`${t.FIRST_NAME_TEXT} *`).fill(address.first);
    await billing.getByLabel(`${t.LAST_NAME_TEXT} *`).fill(address.last);
    await billing.getByLabel(`${t.EMAIL_TEXT} *`).fill('gwen.a11y@example.com');
    await billing.getByLabel(`${t.PHONE_TEXT} *`).fill('555-0142');
    await billing.locator('ion-select[data-test="billing-country"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'France' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await billing.getByLabel(`${t.ADDRESS_TEXT} 1 *`).fill(address.street);
    await billing.getByLabel(`${t.TOWN_CITY_TEXT} *`).fill(address.city);
    await billing.getByLabel(`${t.STATE_TEXT} *`).fill('ARA');
    await billing.getByLabel(`${t.ZIP_TEXT} *`).fill(address.zip);
    await billing.locator('[data-test="checkout-next"]').click();
    await (await expectTitled(page, words.note)).locator('[data-test="checkout-next"]').click();
    const payment = await expectTitled(page, words.payment);
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
    // The loading overlay lies over the page while it is up, so the order is placed after it has
    // gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await payment.locator('[data-test="place-order"]').click();

    const success = await expectTitled(page, words.received);
    const offer = success.getByRole('button', { name: t.GUEST_CREATE_ACCOUNT_TEXT, exact: true });
    await expect(offer).toBeVisible();
    await expectClean(page, "guest's success screen with the account offer");
    await offer.click();
    const register = page.locator('ion-modal .dialog-register');
    // The name given at checkout must already stand in the sign-up form; waiting for it also keeps
    // the scan from seeing the form before it is filled in.
    await expect(register.locator('ion-input[data-field="first_name"] input')).toHaveValue(address.first);
    await expectClean(page, 'sign-up dialog filled in from the order');
    await register.locator('ion-input[data-field="user_pass"] input').fill('guest1234');
    await register.locator('ion-input[data-field="user_confirmpass"] input').fill('guest1234');
    // Enter in the last password field sends the form, so no button is needed.
    await page.keyboard.press('Enter');
    await expect(register).toBeHidden();
    await success.locator('[data-test="continue-shopping"]').click();

    // The new customer's next checkout offers the address from the book.
    await fillCart();
    await page.goto('/tab/cart');
    await (await expectTitled(page, words.cart)).locator('ion-button.checkout').click();
    // Checkout now opens on billing and skips the sign-in step, because creating the account has
    // signed the shopper in.
    const again = await expectTitled(page, words.billing);
    // One line for the whole address, with state and postcode joined by a space, as in "ARA
    // 69002". It must equal the button's name exactly, and it is reused in the names of the edit
    // and remove buttons.
    const summary = `${address.first} ${address.last}, ${address.street}, ${address.city}, ARA ${address.zip}, France`;
    // aria-pressed tells that this saved address is the one chosen for the form.
    await expect(again.getByRole('button', { name: summary, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(again.getByRole('heading', { name: t.SAVED_ADDRESSES_TEXT })).toBeVisible();
    // The button shows one short word, while its accessible name includes the address, so that
    // buttons of several entries can be told apart by ear.
    const edit = again.getByRole('button', { name: t.EDIT_ADDRESS_LABEL.replace('{address}', summary), exact: true });
    await expect(edit).toHaveText(t.EDIT_TEXT);
    await expect(again.getByRole('button', { name: t.REMOVE_ADDRESS_LABEL.replace('{address}', summary), exact: true })).toHaveText(t.REMOVE_TEXT);
    await edit.focus();
    await page.keyboard.press('Enter');
    await expect(again.getByText(t.EDITING_ADDRESS_TEXT)).toBeVisible();
    // After Edit the focus must have moved to the first field of the form, as useSavedAddressFocus
    // does in its edit step; otherwise a keyboard user would be left on the button.
    await expect(again.getByLabel(`${t.FIRST_NAME_TEXT} *`).first()).toBeFocused();
    await expectClean(page, 'billing step with the address book');
    await again.locator('[data-test="checkout-next"]').click();
    const note = await expectTitled(page, words.note);
    await note.locator('ion-checkbox').click();
    // The same address is offered for shipping once that form is opened, under the same name.
    await expect(note.getByRole('button', { name: summary, exact: true })).toBeVisible();
    await expectClean(page, 'shipping form with the address book');
  });
}
