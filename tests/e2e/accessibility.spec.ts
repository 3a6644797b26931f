import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, SHOP, expectScreen, launch, loginDialog, openSideMenu, patchSettings, resetShop, screen, signInWithDialog } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Serious and critical findings on what is on show; hidden kept screens are not looked at. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are only judged once page transitions have ended.
  await expect(screen(page)).toHaveCount(1);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 3).join(' | ')}`);
}

test('the catalogue screens have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('.product-tile').first().click();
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

test('the dialogs and the account screen have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  await (await openSideMenu(page)).getByText('My Account').click();
  await expectScreen(page, 'My Account');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the checkout, the PayPal sheet, the success screen and the order history have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const mill = latest.data.find((p: { id: number }) => p.id === 1);
  await launch(page);
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line, line] })), [mill.id, 1, mill]);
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
  await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
  expect(await seriousViolations(page)).toEqual([]);
  await billing.locator('[data-test="checkout-next"]').click();
  const note = await expectScreen(page, 'Order Notes');
  await note.locator('ion-checkbox').click();
  await expect(note.locator('ion-select[data-test="shipping-country"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await note.locator('[data-test="checkout-next"]').click();

  const payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
  expect(await seriousViolations(page)).toEqual([]);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await payment.locator('[data-test="place-order"]').click();
  const sheet = page.frameLocator('iframe[title="PayPal payment"]');
  await expect(sheet.getByRole('button', { name: 'Pay' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Pay' }).click();

  await expectScreen(page, 'Order Received');
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('[data-test="continue-shopping"]').click();
  await expectScreen(page, 'Ombrel');

  await (await openSideMenu(page)).getByText('My orders').click();
  const orders = await expectScreen(page, 'My orders');
  await expect(orders.locator('[data-test="order-row"]')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);
  await orders.locator('[data-test="order-row"]').first().click();
  await expect(screen(page).locator('[data-test="order-item"]')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the blog, contact and notification screens have no serious accessibility faults', async ({ page, request }) => {
  const storedSettings = () => page.evaluate(() => localStorage.getItem('appSetting') ?? '');
  await launch(page);
  await expect.poll(storedSettings).toContain('"blog_display":"posts"');
  await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
  await expectScreen(page, 'Useful info');
  await expect(screen(page).locator('article.blog-post')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('article.blog-post .open-post').first().click();
  await expect(screen(page).locator('.comment').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Useful info');

  await (await openSideMenu(page)).getByText('Contact us', { exact: true }).click();
  await expectScreen(page, 'Contact us');
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/notification');
  await expectScreen(page, 'Notification');
  expect(await seriousViolations(page)).toEqual([]);

  await patchSettings(request, { blog_display: 'categories' });
  await launch(page);
  await expect.poll(storedSettings).toContain('"blog_display":"categories"');
  await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
  await expectScreen(page, 'Useful info Category');
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('ion-item', { hasText: 'At home' }).click();
  await expectScreen(page, 'At home');
  await expect(screen(page).locator('article.blog-post').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('search suggestions, an empty search, recently viewed and the wishlist have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const lines = latest.data.slice(0, 2).map((p: { id: number }) => [p.id, 1, p]);
  await launch(page, '/tab/wishlist');
  const empty = await expectScreen(page, 'Wishlist');
  await expect(empty.locator('[data-test="wishlist-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.evaluate((products) => localStorage.setItem('wishlistInfo', JSON.stringify({ products })), lines);
  await launch(page, '/tab/wishlist');
  await expect((await expectScreen(page, 'Wishlist')).locator('.wishlist-tile')).toHaveCount(2);
  await expect(screen(page).locator('.wishlist-to-cart')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.evaluate((products) => localStorage.setItem('recentlyViewed', JSON.stringify(products)), latest.data.slice(0, 4));
  await launch(page);
  await expect(screen(page).locator('section.recently-viewed .recent-tile')).toHaveCount(4);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/search');
  await expectScreen(page, 'Search');
  await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
  await screen(page).locator('.search-field input:not(.cloned-input)').pressSequentially('ca', { delay: 30 });
  await expect(screen(page).locator('.search-suggestions .suggestion')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('.search-field input:not(.cloned-input)').fill('zzqx');
  await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
  await expect(screen(page).locator('[data-test="search-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a launch without network has no serious accessibility faults once the alert is closed', async ({ page }) => {
  await page.route(/\/shop\/module\/ombrel\//, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button').first().click();
  await expect(screen(page).locator('[data-test="feed-failed"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the catalogue, search, wishlist and cart screens have no serious accessibility faults', async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const onSale = latest.data.find((p: { on_sale: boolean }) => p.on_sale === true);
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

    await screen(page).locator('.product-tile', { hasText: onSale.name }).first().click();
    await expect(screen(page).locator('.product-page, #single-product')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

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
    await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
    await expect(screen(page).locator('.product-tile')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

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
    await expect(screen(page).locator('article.blog-post, ion-item').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/tab/contactus');
    await expectScreen(page, 'Contact us');
    expect(await seriousViolations(page)).toEqual([]);
  });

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
