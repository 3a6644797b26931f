/*
 * Checks that a product address works by itself: a link is copied from the share button on one
 * page and opened in a browser context with empty storage, where the product is looked up by its
 * name. The other tests go straight to a product address with a name parameter and cover a refused
 * search, a name that finds a different product and a search whose reply is dropped. Besides the
 * page, they count the searches the shop received, so a needless repeat fails even when the screen
 * looks right.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './shops';
import { addFault, expectScreen, launch, resetShop, screen, settleAfterLaunch, shopRequests, tileName } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

const productPage = (page: Page) => screen(page).locator('#single-product');
const cartBadge = (page: Page) => screen(page).locator('ion-button.shoppingcart ion-badge');
/**
 * Compares the decoded parameter, so it does not matter whether spaces came as + or %20. A bare &
 * in the name would end the parameter at "Salt " and the request would not be counted.
 */
const searchesFor = async (request: Parameters<typeof shopRequests>[0], name: string) =>
  (await shopRequests(request)).filter((r) => r.resource === 'products' && new URLSearchParams(r.query).get('type') === 'search' && new URLSearchParams(r.query).get('param') === name);

/** A browser profile of its own: nothing stored, in the language given. */
async function freshDevice(browser: Browser, baseURL: string | undefined, language: 'en' | 'fr'): Promise<Page> {
  // A new context shares no cookies or localStorage with the page fixture. Whoever calls this
  // closes the context.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // An init script runs before the page's own scripts, so the app finds the language at its first
  // read. For 'en' nothing is stored, and the test relies on English being the starting language.
  if (language === 'fr') await context.addInitScript(() => localStorage.setItem('appLanguage', 'fr'));
  return context.newPage();
}

/** The link the share button gives for the product opened from the home screen. */
async function sharedLink(page: Page, name: string): Promise<string> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await launch(page);
  await screen(page).getByRole('button', { name: tileName(name) }).click();
  await expectScreen(page, name);
  await productPage(page).locator('.share-button').click();
  // The click returns before the page has finished what it started. Reading the clipboard without
  // this wait could give its old content.
  await expect(page.locator('ion-toast')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

for (const { language, addToCart, added } of [
  { language: 'en' as const, addToCart: 'Add to bag', added: 'Product added to cart' },
  { language: 'fr' as const, addToCart: 'Ajouter au panier', added: 'Produit ajouté au panier' },
]) {
  // The link is made without a language choice in both runs; only the second device differs.
  test(`a shared link opens its product on a device that keeps nothing (${language})`, async ({ page, browser, baseURL, request }) => {
    const link = await sharedLink(page, 'Salt & Pepper Mill Set');
    expect(new URL(link).pathname).toBe('/tab/product/1');

    const other = await freshDevice(browser, baseURL, language);
    await other.goto(link);
    await expectScreen(other, 'Salt & Pepper Mill Set');
    const add = productPage(other).getByRole('button', { name: addToCart });
    await expect(add).toBeVisible();
    await add.click();
    await expect(other.locator('ion-toast')).toContainText(added);
    await expect(cartBadge(other)).toHaveText('1');
    // A stored line is an array with the product record at index 2. With nothing stored, products
    // is undefined and the test fails here.
    const line = await other.evaluate(() => JSON.parse(localStorage.getItem('cartInfo') ?? '{}').products[0]);
    expect([line[0], line[1], line[2].name, line[2].record_part]).toEqual([1, 1, 'Salt & Pepper Mill Set', undefined]);
    // The first page opened the product from its tile and the second looked for it once, so one
    // search is the total for both devices.
    expect(await searchesFor(request, 'Salt & Pepper Mill Set')).toHaveLength(1);
    await other.context().close();
  });
}

test('while the search runs the page says so; an error reply says why and Try again finds the product', async ({ page, request }) => {
  // With a currency chosen, Try again asks the very address of the refused search, whenever the settings reply lands.
  await page.addInitScript(() => localStorage.setItem('defaultCurrencyId', '1'));
  await addFault(request, { resource: 'products', task: 'search', kind: 'status', message: 'The catalogue is being updated', times: 1 });
  // The first reply waits until the page has been seen searching.
  let release = () => undefined as void;
  // The Promise callback runs at once, so release is already the resolver when the route is set;
  // the empty function only fills the variable until then.
  const released = new Promise<void>((done) => (release = done));
  // Set before goto, or the first search could slip past. Once released, the promise stays
  // resolved, so the search of Try again passes without waiting.
  await page.route(/type=search/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`/tab/product/4?name=${encodeURIComponent('Everyday Hoodie')}`);
  await expect(screen(page).getByRole('status')).toHaveText('Looking for Everyday Hoodie in the shop…');
  await expect(productPage(page)).toHaveCount(0);
  release();
  await expect(screen(page).getByRole('alert')).toHaveText('This product could not be looked for: The catalogue is being updated');
  // The failure is told inside the screen, not a second time in a dialog.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The shopper reads the message first: the launch's settings request has ended meanwhile.
  await settleAfterLaunch(page);
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expectScreen(page, 'Everyday Hoodie');
  // A variable product opens with its choices.
  await expect(productPage(page).locator('ion-select[data-attribute]').first()).toBeVisible();
  const searches = await searchesFor(request, 'Everyday Hoodie');
  // The expected list repeats the first query, so a third search fails, and so does a retry with
  // changed parameters.
  expect(searches.map((r) => r.query)).toEqual([searches[0].query, searches[0].query]);
});

test('a link whose name finds another product says it cannot be opened and offers Search with the name', async ({ page, request }) => {
  // Product 5 is not what this name finds.
  await page.goto(`/tab/product/5?name=${encodeURIComponent('Salt & Pepper Mill Set')}`);
  await expect(screen(page).getByRole('alert')).toHaveText('This product cannot be opened from here. Find it again from the home screen or by a search.');
  await expect(productPage(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Search' }).click();
  const search = await expectScreen(page, 'Search');
  await expect(search.locator('ion-input input')).toHaveValue('Salt & Pepper Mill Set');
  await expect(search.getByRole('button', { name: tileName('Salt & Pepper Mill Set') })).toBeVisible();
  // A lower bound, because the link and the Search screen both have a use for this name and the
  // number of requests is not the point here.
  expect((await searchesFor(request, 'Salt & Pepper Mill Set')).length).toBeGreaterThanOrEqual(1);

  // A search with no connection says so in French.
  await page.evaluate(() => localStorage.setItem('appLanguage', 'fr'));
  // The language stored above takes effect when the goto below loads the app afresh. The fault is
  // spent on the first search, so the retry gets its reply.
  await addFault(request, { resource: 'products', task: 'search', kind: 'drop', times: 1 });
  await page.goto(`/tab/product/7?name=${encodeURIComponent('Pocket Notebook Trio')}`);
  await expect(screen(page).getByRole('alert')).toHaveText(
    "Ce produit n'a pas pu être recherché : S'il vous plaît, vérifiez votre connexion à internet et réessayez.",
  );
  await screen(page).getByRole('button', { name: 'Réessayer' }).click();
  await expectScreen(page, 'Pocket Notebook Trio');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
