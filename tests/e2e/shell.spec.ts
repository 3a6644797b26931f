/*
 * Drives the app's frame end to end: the tab bar, the side menu, the language and currency
 * screens, and the stack of screens in the router outlet. The shop belongs to the worker and
 * outlives a test, while page and localStorage are new each time, so what must be put back between
 * tests is the shop's state. A test launches the app before anything else, then follows a choice
 * both on the screen and in the stored keys `defaultCurrencyId` and `appSetting`. Tabs are picked
 * by position, so their order in the bar matters to nearly everything here.
 */
import { expect, test } from './shops';
import { expectScreen, launch, resetShop, screen, sideMenu, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

test('a first launch shows the shell with its tab bar and asks for the settings', async ({ page }) => {
  // The wait is registered before the launch and awaited after it, because waitForRequest only
  // sees requests sent from then on. The two nulls in the query tie the match to a device that has
  // no token or currency yet.
  const settings = page.waitForRequest((r) => r.url().includes('/shop/module/ombrel/settings?&token=null&currency_id=null'));
  await launch(page);
  await settings;
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expectScreen(page, 'Ombrel');
  // The positional picks further down rest on these four: 0 is home, 1 search, 2 categories, and 3
  // opens the side menu.
  await expect(tabBar(page).locator('button')).toHaveCount(4);
  await expect(tabBar(page)).toBeVisible();
  // The first reply fixes the currency for the next launches.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).not.toBeNull();
});

test('an unknown address leads to the home screen', async ({ page }) => {
  await launch(page, '/tab/nowhere/at/all');
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('the side menu opens from the fourth tab with the signed-out items', async ({ page }) => {
  await launch(page);
  await tabBar(page).locator('button').nth(3).click();
  const items = sideMenu(page).locator('ion-item');
  await expect(items.first()).toBeVisible();
  // Given an array, toHaveText also checks the number and order of the items, so one extra entry
  // in the signed-out menu fails.
  await expect(items).toHaveText(['Home', 'Categories', 'Language / Currency', 'Contact us', 'Useful info', 'Sign in']);
});

test('switching to French applies at once while the language screen stays open', async ({ page }) => {
  await launch(page);
  await tabBar(page).locator('button').nth(3).click();
  await sideMenu(page).getByText('Language / Currency').click();
  await expectScreen(page, 'Settings');
  await screen(page).getByText('Language', { exact: true }).click();
  await expectScreen(page, 'Language');
  // With no tab bar on the language screen, the test has to go back to the settings before it can
  // click the fourth tab again.
  await expect(tabBar(page)).toBeHidden();
  await screen(page).getByText('French').click();
  await expectScreen(page, 'La langue');
  await expect(page).toHaveURL(/\/tab\/language$/);
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Paramètres');
  await tabBar(page).locator('button').nth(3).click();
  await expect(sideMenu(page).locator('ion-item').first()).toHaveText('Chez vous');
  // The choice survives a restart.
  await page.reload();
  await expectScreen(page, 'Paramètres');
});

test('the currency screen lists the shop currencies and marks the chosen one', async ({ page }) => {
  await launch(page, '/tab/settings');
  // The list is built from the settings reply, and the `count()` below looks once without
  // retrying, so it must not run before that reply is stored.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('appSetting'))).not.toBeNull();
  await screen(page).getByText('Currency', { exact: true }).click();
  await expectScreen(page, 'Currency');
  const radios = screen(page).locator('ion-radio');
  expect(await radios.count()).toBeGreaterThanOrEqual(2);
  const chosen = await page.evaluate(() => localStorage.getItem('defaultCurrencyId'));
  // localStorage holds text and the radio group a number, so '1' has to become 1 before the two
  // can be equal.
  await expect(screen(page).locator('ion-radio-group')).toHaveJSProperty('value', Number(chosen));
  await radios.nth(1).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).not.toBe(chosen);
  await expect(page).toHaveURL(/\/tab\/currency$/);
});

test('a first launch at the currency screen lists the currencies of a settings reply that comes after the screen is drawn', async ({ page }) => {
  // Every settings reply waits until the screen is drawn, as when the shop is slower than the app.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is already set when the line ends; that is
  // what the `!` on its declaration relies on.
  const drawn = new Promise<void>((resolve) => (release = resolve));
  // Installed before the launch so that even the first settings request is held. After `release`,
  // later requests pass straight through, since `drawn` stays resolved.
  await page.route('**/shop/module/ombrel/settings?*', async (route) => {
    await drawn;
    await route.continue();
  });
  await launch(page, '/tab/currency');
  const currency = await expectScreen(page, 'Currency');
  // Proves that the screen really was drawn without a list; otherwise the late reply would test
  // nothing.
  await expect(currency.locator('ion-radio')).toHaveCount(0);
  release();
  await expect(currency.locator('ion-radio')).toHaveText(['US Dollar ($)', 'Euro (€)', 'Japanese Yen (¥)']);
  // The shop's default, stored by the first reply, is the one marked.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).toBe('1');
  await expect(currency.locator('ion-radio-group')).toHaveJSProperty('value', 1);
  await expect(currency.getByText('Please check your Internet connection and try again.')).toHaveCount(0);
  await currency.getByText('Euro (€)').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).toBe('2');
});

test('entering the previous screen again counts as going back and discards the screen left', async ({ page }) => {
  await launch(page);
  await tabBar(page).locator('button').nth(2).click();
  await expectScreen(page, 'Categories');
  // Home stays in the outlet beneath the categories, which makes two. Returning by the home tab
  // must bring this down to one, not add a third.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  await tabBar(page).locator('button').nth(0).click();
  await expectScreen(page, 'Ombrel');
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(page).toHaveURL(/\/tab\/home$/);
  // Forward again creates a new categories screen, with a back button this time.
  await tabBar(page).locator('button').nth(2).click();
  await expect(screen(page).locator('ion-back-button')).toBeVisible();
});

test('the tab bar comes back on the cart reached from a product, and marks the current tab', async ({ page }) => {
  const tabs = tabBar(page).locator('button');
  // A locator is looked up anew at each assertion, so this one constant follows the mark as it
  // moves from tab to tab.
  const currentTabs = tabBar(page).locator('button[aria-current="page"]');
  await launch(page);
  await expect(currentTabs).toHaveCount(1);
  await expect(tabs.nth(0)).toHaveAttribute('aria-current', 'page');

  const tile = screen(page).locator('.product-tile').first();
  const name = await tile.locator('.tile-title').innerText();
  await tile.click();
  await expectScreen(page, name);
  await expect(tabBar(page)).toBeHidden();
  await screen(page).locator('ion-button.shoppingcart').click();
  await expectScreen(page, 'Cart');
  await expect(tabBar(page)).toBeVisible();
  // The cart is no tab of its own.
  await expect(currentTabs).toHaveCount(0);

  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, name);
  await expect(tabBar(page)).toBeHidden();
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Ombrel');
  await expect(tabBar(page)).toBeVisible();

  await tabs.nth(1).click();
  await expectScreen(page, 'Search');
  await expect(currentTabs).toHaveCount(1);
  await expect(tabs.nth(1)).toHaveAttribute('aria-current', 'page');
  await tabs.nth(2).click();
  await expectScreen(page, 'Categories');
  await expect(tabs.nth(2)).toHaveAttribute('aria-current', 'page');
});
