/*
 * Checks in a browser how the app behaves around its product lists: search suggestions, recently
 * viewed products, the wishlist, launches that fail or meet maintenance, and the dark and light
 * themes. State is prepared from outside the app, through init scripts that seed storage before
 * the app starts, through patched shop settings, or through routes that abort or hold back
 * requests. The tests then act by pointer or keyboard and compare the screen with browser storage
 * or with the shop's request log. Seeding scripts run again at each page load, so they leave a
 * flag in sessionStorage to act only once per tab.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './shops';
import { DEMO, SHOP, dismissAlert, expectScreen, launch, loginDialog, openSideMenu, patchSettings, resetShop, screen, settleAfterLaunch, shopRequests, signInWithDialog, tabBar, tileName } from './helpers';

// Some tests count the shop's requests or change its settings, so they need a shop without traces
// of the test before.
test.beforeEach(async ({ request }) => resetShop(request));

const OFFLINE = 'Please check your Internet connection and try again.';
/**
 * Covers the shop's module addresses but not the app's own page and scripts. Aborting these
 * requests therefore gives an app that starts normally but gets no data. The same constant goes to
 * route and unroute, so the block can be lifted again.
 */
const SHOP_REPLIES = /\/shop\/module\/ombrel\//;

declare global {
  interface Window {
    /** The most alerts on show at one moment. */
    __mostAlerts?: number;
  }
}

/** Records, from the first script of the page, how many alerts were ever on show together. */
async function watchAlerts(page: Page): Promise<void> {
  // Has to be called before the page is opened, since an init script applies only to later loads.
  // The count starts again from zero with each load.
  await page.addInitScript(() => {
    window.__mostAlerts = 0;
    // The whole document is observed because the body does not exist yet when this runs. An alert
    // counts from its insertion until its removal, so two that overlap only briefly are still
    // recorded as 2.
    new MutationObserver(() => {
      const shown = document.querySelectorAll('ion-alert').length;
      window.__mostAlerts = Math.max(window.__mostAlerts ?? 0, shown);
    }).observe(document, { childList: true, subtree: true });
  });
}

async function inFrench(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Without the flag a later load in the same tab would force French again, over any language
    // chosen in the meantime.
    if (!sessionStorage.getItem('language-set')) {
      localStorage.setItem('appLanguage', 'fr');
      sessionStorage.setItem('language-set', '1');
    }
  });
}

/**
 * Asks the shop directly for the first ten products, so a test can pick real ones by type and
 * stock without reading them off the screen.
 */
async function latestProducts(request: APIRequestContext): Promise<{ id: number; name: string; type: string; in_stock: boolean }[]> {
  return (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data;
}

/**
 * Ionic can place a copy of an input next to the real one while it moves the field into view.
 * Leaving the copy out keeps the locator to a single element.
 */
const searchField = (page: Page) => screen(page).locator('.search-field input:not(.cloned-input)');
const suggestions = (page: Page) => screen(page).locator('.search-suggestions button.suggestion');
/**
 * Only product requests of type search are kept, so the feed's requests do not disturb the counts.
 */
const searchQueries = async (request: APIRequestContext) =>
  (await shopRequests(request)).filter((r) => r.resource === 'products' && r.query.includes('&type=search')).map((r) => r.query);

test.describe('search suggestions', () => {
  test('typing asks once per pause, shows up to five names, and a submit of the same keyword is served from the cache', async ({ page, request }) => {
    await launch(page, '/tab/search');
    await expectScreen(page, 'Search');
    // The hydrated class appears once the component has rendered, and with it the inner input that
    // the test types into.
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await settleAfterLaunch(page);
    // The two letters come 40 ms apart, short enough to count as one burst. The log must then show
    // a request for "ca" and none for "c".
    await searchField(page).pressSequentially('ca', { delay: 40 });
    await expect(suggestions(page)).not.toHaveCount(0);
    // Reading a count does not wait, so the line before it first makes sure that suggestions have
    // arrived.
    const count = await suggestions(page).count();
    expect(count).toBeLessThanOrEqual(5);
    await expect(screen(page).getByRole('status')).toHaveText(`Suggestions: ${count}`);
    // A list with one pattern also fixes the number of requests at one. The end anchor checks that
    // the search covers all categories.
    expect(await searchQueries(request)).toEqual([expect.stringMatching(/&type=search&param=ca&params2=all$/)]);
    // No overlay for a request the customer did not ask for.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await searchField(page).press('Enter');
    await expect(screen(page).locator('.product-tile')).not.toHaveCount(0);
    await expect(suggestions(page)).toHaveCount(0);
    // Still the one request made while typing: submitting "ca" reused its reply.
    expect(await searchQueries(request)).toHaveLength(1);
  });

  test('a suggestion opens its product from the keyboard; Escape closes the list', async ({ page }) => {
    await launch(page, '/tab/search');
    await expectScreen(page, 'Search');
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await settleAfterLaunch(page);
    await searchField(page).focus();
    await page.keyboard.type('sk', { delay: 30 });
    await expect(suggestions(page).first()).toBeVisible();
    // Suggestions must not take the focus when they appear, or the customer's next letter would
    // miss the field.
    await expect(searchField(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(suggestions(page)).toHaveCount(0);
    await expect(searchField(page)).toBeFocused();

    // Makes the keyword "ske". A changed keyword brings the list back after Escape had closed it.
    await page.keyboard.type('e', { delay: 30 });
    await expect(suggestions(page).first()).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await expect(suggestions(page).first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(suggestions(page).nth(1)).toBeFocused();
    // The focus goes first, second, then back to the first, so Enter has to open the first
    // suggestion. Its name is read before the key press, because the list is gone once the
    // product's screen opens.
    await page.keyboard.press('ArrowUp');
    const name = (await suggestions(page).first().textContent())?.trim() ?? '';
    await page.keyboard.press('Enter');
    await expectScreen(page, name);
    // The opened product is also kept in storage, and its name must be the suggestion's. The
    // empty-object fallback turns a missing entry into a failed comparison instead of an
    // exception.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('product'))) ?? '{}').name).toBe(name);
  });

  test('a failed suggestion shows nothing and no alert; the submitted search says it failed and offers to try again', async ({ page }) => {
    await launch(page, '/tab/search');
    await expectScreen(page, 'Search');
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await settleAfterLaunch(page);
    // Blocked only after the launch has settled, so the suggestion is the request that fails and
    // no launch alert gets mixed in.
    await page.route(SHOP_REPLIES, (route) => route.abort());
    // The wait is set up before typing and awaited afterwards. Started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest(/type=search&param=tee/);
    await searchField(page).pressSequentially('tee', { delay: 30 });
    await asked;
    // An alert that should not come cannot be waited for, so the app gets a fixed moment to raise
    // one before its absence is checked.
    await page.waitForTimeout(300);
    await expect(suggestions(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await searchField(page).press('Enter');
    await expect(page.locator('ion-alert')).toContainText(OFFLINE);
    await dismissAlert(page);
    const failed = screen(page).locator('[data-test="search-failed"]');
    await expect(failed).toContainText('The products could not be loaded.');
    // The block is lifted before the retry, so the button has to send a new request. Ten tiles
    // show that it repeats the search.
    await page.unroute(SHOP_REPLIES);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    await expect(failed).toHaveCount(0);
  });

  test('a search that finds nothing says so, in French too, and offers the whole shop when a category was chosen', async ({ page }) => {
    await inFrench(page);
    await launch(page, '/tab/search');
    await expectScreen(page, 'Recherche');
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await searchField(page).fill('zzqx');
    await searchField(page).press('Enter');
    const empty = screen(page).locator('[data-test="search-empty"]');
    await expect(empty).toContainText('Aucun produit ne correspond à « zzqx ».');
    // With no category chosen the search already covered the whole shop, so there is nothing wider
    // to offer.
    await expect(empty.locator('ion-button')).toHaveCount(0);

    await screen(page).locator('ion-select.search-category').click();
    await page.locator('.action-sheet-button', { hasText: 'Gadgets' }).click();
    await searchField(page).press('Enter');
    await expect(empty.getByRole('button', { name: 'Chercher dans toutes les catégories' })).toBeVisible();
    await empty.getByRole('button', { name: 'Chercher dans toutes les catégories' }).click();
    // The button must also set the category field back to "all", or the field would contradict the
    // results. The keyword still matches nothing, so the message stays while its wider search is
    // done.
    await expect(screen(page).locator('ion-select.search-category')).toHaveJSProperty('value', 'all');
    await expect(empty).toBeVisible();
  });
});

test.describe('recently viewed', () => {
  const row = (page: Page) => screen(page).locator('section.recently-viewed');

  test('the products opened last show on the home screen, newest first; a tap opens one; sign-out keeps them; Clear empties them', async ({ page }) => {
    await launch(page);
    // Before any product has been opened the section is absent altogether, not present and empty.
    await expect(row(page)).toHaveCount(0);
    const tiles = screen(page).locator('.product-tile');
    await expect(tiles).toHaveCount(10);
    const first = await tiles.nth(0).locator('.tile-title').innerText();
    const second = await tiles.nth(1).locator('.tile-title').innerText();
    await tiles.nth(0).click();
    await expectScreen(page, first);
    await page.goBack();
    await expectScreen(page, 'Ombrel');
    await tiles.nth(1).click();
    await expectScreen(page, second);
    // A full load, unlike the step back above, builds the home screen anew from what was stored.
    await page.goto('/');
    await expectScreen(page, 'Ombrel');
    await expect(row(page).locator('.recent-tile')).toHaveCount(2);
    // Opening the first tile and then the second gives the order second, first. The suffix in the
    // accessible name tells these tiles from those of the same products in the feed.
    await expect(row(page).locator('.recent-tile').nth(0)).toHaveAccessibleName(`${second} (Recently viewed)`);
    await expect(row(page).locator('.recent-tile').nth(1)).toHaveAccessibleName(`${first} (Recently viewed)`);

    // From the keyboard.
    await row(page).locator('.recent-tile').nth(1).focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, first);
    await page.goto('/');
    await expectScreen(page, 'Ombrel');
    // Reopening the older product moves it to the front, so the order is now first, second. The
    // count of 2 further down shows it was moved and not added again.
    await expect(row(page).locator('.recent-tile').nth(0)).toHaveAccessibleName(`${first} (Recently viewed)`);

    await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
    await signInWithDialog(page, DEMO.login, DEMO.password);
    await expect(loginDialog(page)).toBeHidden();
    await (await openSideMenu(page)).getByText('Logout', { exact: true }).click();
    await expectScreen(page, 'Ombrel');
    await expect(row(page).locator('.recent-tile')).toHaveCount(2);
    // The next run finds them too.
    await page.reload();
    await expectScreen(page, 'Ombrel');
    await expect(row(page).locator('.recent-tile')).toHaveCount(2);

    await row(page).getByRole('button', { name: 'Clear recently viewed products' }).click();
    await expect(row(page)).toHaveCount(0);
    // Clearing removes the key itself rather than storing an empty list, and the reload after it
    // checks that nothing brings the row back.
    expect(await page.evaluate(() => localStorage.getItem('recentlyViewed'))).toBeNull();
    await page.reload();
    await expectScreen(page, 'Ombrel');
    // Waiting for the ten feed tiles gives the absence check its worth; on a screen still being
    // built the row would be missing anyway.
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    await expect(row(page)).toHaveCount(0);
  });

  test('a damaged store shows no row and stops nothing; the next product opened starts it again', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions from the start of the launch, so a parse error escaping from
    // the stored list fails the test at its end.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('damaged')) {
        // The JSON breaks off inside its second entry, so parsing fails as a whole although the
        // first entry looks complete.
        localStorage.setItem('recentlyViewed', '[{"id":"1"},{oops');
        sessionStorage.setItem('damaged', '1');
      }
    });
    await launch(page);
    const tiles = screen(page).locator('.product-tile');
    await expect(tiles).toHaveCount(10);
    await expect(row(page)).toHaveCount(0);
    const name = await tiles.nth(2).locator('.tile-title').innerText();
    await tiles.nth(2).click();
    await expectScreen(page, name);
    await page.goto('/');
    // Exactly one tile: the product just opened. The readable first entry of the damaged list is
    // not salvaged.
    await expect(row(page).locator('.recent-tile')).toHaveCount(1);
    await expect(row(page).locator('.recent-tile')).toHaveAccessibleName(`${name} (Recently viewed)`);
    expect(errors).toEqual([]);
  });

  test('in French the row and its button are named in French', async ({ page }) => {
    await inFrench(page);
    await launch(page);
    const tile = screen(page).locator('.product-tile').first();
    const name = await tile.locator('.tile-title').innerText();
    await tile.click();
    await expectScreen(page, name);
    // The row is checked on a fresh load of the home screen, where its French names are built from
    // storage.
    await page.goto('/');
    await expect(row(page).locator('h2')).toHaveText('Vus récemment');
    await expect(row(page).locator('.recent-tile')).toHaveAccessibleName(`${name} (Vus récemment)`);
    await expect(row(page).getByRole('button', { name: 'Effacer les produits vus récemment' })).toHaveText('Effacer');
  });
});

test.describe('wishlist', () => {
  async function fillWishlist(page: Page, request: APIRequestContext) {
    const latest = await latestProducts(request);
    // In stock is required because the test adds this product to the cart twice. The error below
    // makes a changed seed fail with its reason instead of an obscure undefined.
    const simple = latest.find((p) => p.type !== 'variable' && p.in_stock);
    const variable = latest.find((p) => p.type === 'variable');
    if (!simple || !variable) throw new Error('The seed lacks a simple or a variable product on the first page.');
    // Stores lines of the form id, quantity, product. The flag keeps a later load from undoing
    // changes made to the wishlist. The lines are passed as an argument because the function runs
    // in the page and cannot see the test's variables.
    await page.addInitScript((lines) => {
      if (!sessionStorage.getItem('wishlist-set')) {
        localStorage.setItem('wishlistInfo', JSON.stringify({ products: lines }));
        sessionStorage.setItem('wishlist-set', '1');
      }
    }, [[simple.id, 1, simple], [variable.id, 1, variable]]);
    return { simple, variable };
  }

  test('a simple product goes to the cart in one tap; a variable one opens its page at its choices', async ({ page, request }) => {
    const { simple, variable } = await fillWishlist(page, request);
    await launch(page, '/tab/wishlist');
    const wishlist = await expectScreen(page, 'Wishlist');
    // Finds a line through the button that carries the product's name, so the test does not depend
    // on the order of the wishlist.
    const line = (name: string) => wishlist.locator('.wishlist-line', { has: page.getByRole('button', { name: tileName(name) }) });
    const add = line(simple.name).getByRole('button', { name: 'Add to cart', exact: true });
    // The button has the same name on lines that can be added directly, so its description is what
    // says which product it adds.
    await expect(add).toHaveAccessibleDescription(simple.name);
    // From the keyboard.
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(screen(page).locator('.shoppingcart .header-badge').first()).toHaveText('1');
    await add.click();
    await expect(screen(page).locator('.shoppingcart .header-badge').first()).toHaveText('2');
    const cart = JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}');
    // Two additions of the same product raise the quantity to 2 on a single line; they do not make
    // two lines.
    expect(cart.products.map((line: [number, number]) => [line[0], line[1]])).toEqual([[simple.id, 2]]);

    await line(variable.name).getByRole('button', { name: 'Choose options', exact: true }).click();
    const product = await expectScreen(page, variable.name);
    expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe(`/tab/product/${variable.id}#choices`);
    // The address ends in #choices, and the first selection field must actually have been scrolled
    // into view. Being present further down the page is not enough.
    await expect(product.locator('.combinations ion-select').first()).toBeInViewport();
    // Opening the choices must not add the variable product, so the cart still holds only the
    // simple one's line.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}').products).toHaveLength(1);
  });

  test('an empty wishlist says so and leads to the products, in both languages', async ({ page }) => {
    await launch(page, '/tab/wishlist');
    const empty = (await expectScreen(page, 'Wishlist')).locator('[data-test="wishlist-empty"]');
    await expect(empty).toContainText('Your wishlist is empty');
    await empty.getByRole('button', { name: 'See our products' }).click();
    await expectScreen(page, 'Ombrel');

    // The language is changed in storage and the app launched again, so the second half reads the
    // new value at its start.
    await page.evaluate(() => localStorage.setItem('appLanguage', 'fr'));
    await launch(page, '/tab/wishlist');
    const vide = (await expectScreen(page, 'Liste de souhaits')).locator('[data-test="wishlist-empty"]');
    await expect(vide).toContainText('Votre liste de souhaits est vide');
    await expect(vide.getByRole('button', { name: 'Voir nos produits' })).toBeVisible();
  });
});

test.describe('a launch that cannot reach the shop', () => {
  test('without network: one alert, then the feed says why and loads on a retry', async ({ page }) => {
    await watchAlerts(page);
    // Set before the first navigation, so the launch's own requests to the shop fail too.
    await page.route(SHOP_REPLIES, (route) => route.abort());
    await page.goto('/');
    await expectScreen(page, 'Ombrel');
    await expect(page.locator('ion-alert')).toContainText(OFFLINE);
    // Loading elements that Ionic marks as hidden are ignored; one still visible would mean that a
    // failed request left its overlay open.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await dismissAlert(page);
    const failed = screen(page).locator('[data-test="feed-failed"]');
    await expect(failed).toContainText('The products could not be loaded.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // This is the highest number reached since the page loaded, so it also catches a second alert
    // that has already gone.
    expect(await page.evaluate(() => window.__mostAlerts)).toBe(1);

    await page.unroute(SHOP_REPLIES);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    await expect(failed).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
  });

  test('without network in French the feed says why in French', async ({ page }) => {
    await inFrench(page);
    await page.route(SHOP_REPLIES, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('ion-alert')).toBeVisible();
    await dismissAlert(page);
    const failed = screen(page).locator('[data-test="feed-failed"]');
    await expect(failed).toContainText("Les produits n'ont pas pu être chargés.");
    await expect(failed.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });

  test('in maintenance: never two alerts on show at once', async ({ page, request }) => {
    // Patched before the launch, so the first settings reply already carries the maintenance
    // message.
    await patchSettings(request, { disable_app: '1', disable_app_message: 'Back soon' });
    await watchAlerts(page);
    await launch(page);
    await expect(page.locator('ion-alert')).toContainText('Back soon');
    // Push registration asks for the settings a second time, which says the same.
    await expect.poll(async () => (await shopRequests(request)).filter((r) => r.resource === 'settings').length).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(300);
    // Two settings replies may raise the message one after the other. How many follow is left
    // open, and only their overlapping is ruled out by the count below.
    while ((await page.locator('ion-alert').count()) > 0) await dismissAlert(page);
    expect(await page.evaluate(() => window.__mostAlerts)).toBe(1);
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  });
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the painted first screen and the app follow the phone in dark', async ({ page }) => {
    let release = () => undefined as void;
    // A promise runs its executor at once, so release already points at the real resolver when the
    // route is registered. The start script waits on this promise, which keeps the first painted
    // screen on show for as long as the checks need.
    const released = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/start-app-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    const shell = page.locator('#launch-shell');
    await expect(shell).toBeVisible();
    await expect(shell).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await expect(shell.locator('.ls-feeds .ls-on')).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Lets the script load. The app must then take over and remove the shell from the page, not
    // just cover it.
    release();
    await expectScreen(page, 'Ombrel');
    await expect(shell).toHaveCount(0);
    // Reads the custom property as the content element inherits it. Its value can carry
    // surrounding spaces, hence the trim before the comparison.
    const background = await screen(page).locator('ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim());
    expect(background).toBe('#121212');
    await expect(screen(page).locator('.feed-selector.active')).toHaveCSS('background-color', 'rgb(79, 184, 194)');
  });

});

test('in light the painted first screen and the app stay light', async ({ page }) => {
  // Set before the navigation, so the first paint already follows the light scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expectScreen(page, 'Ombrel');
  // The light accent colour; the dark test expects rgb(79, 184, 194) on the same element, so the
  // two cannot be confused.
  await expect(screen(page).locator('.feed-selector.active')).toHaveCSS('background-color', 'rgb(31, 111, 120)');
  const background = await screen(page).locator('ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim());
  expect(background).toBe('');
});
