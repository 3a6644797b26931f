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

test('a cart with a line kept in another currency and the paid-order confirmation of the payment step have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=3&per_page=10&currency_id=1`)).json();
  const kept = latest.data.find((p: { type: string; in_stock: boolean }) => p.type === 'simple' && p.in_stock);
  const customer = (await (await request.post(`${SHOP}users?&task=login`, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: `user_login=${DEMO.login}&user_pass=${DEMO.password}` })).json()).data;
  await launch(page);
  await page.evaluate(({ line, customer }) => {
    localStorage.setItem('is_login', 'true');
    localStorage.setItem('userInfo', JSON.stringify(customer));
    localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
  }, { line: [kept.id, 1, kept], customer });
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await page.goto('/tab/currency');
  await screen(page).getByText('Euro (€)').click();
  await page.goto('/tab/cart');
  await expect(screen(page).locator('.line-price')).toHaveText(`$${kept.price}`);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await request.post('/__test/faults', { data: { resource: 'orders', task: 'change_order_status', kind: 'status', message: 'Busy' } });
  await payment.locator('[data-test="place-order"]').click();
  await page.frameLocator('iframe[title="PayPal payment"]').getByRole('button', { name: 'Pay' }).click();
  await expect(payment.locator('[data-test="payment-taken"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the order detail screen, in English and French, and its refusal of another order have no serious accessibility faults', async ({ page, request }) => {
  const login = await request.post(`${SHOP}users?&task=login`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: `user_login=${DEMO.login}&user_pass=${DEMO.password}`,
  });
  const customer = (await login.json()).data;
  const [order] = (await (await request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json()).data;
  await launch(page);
  await page.evaluate(
    ({ customer, order }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('singleOrder', JSON.stringify(order));
    },
    { customer, order },
  );
  for (const [language, title] of [['en', 'Order'], ['fr', 'Commande']]) {
    await page.evaluate((code) => localStorage.setItem('appLanguage', code), language);
    await page.goto(`/tab/order/${order.id}`);
    await expect((await expectScreen(page, `${title} #${order.id}`)).locator('[data-test="order-status"]')).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
  }
  await page.goto(`/tab/order/${order.id + 1000}`);
  await expect(screen(page).locator('[data-test="order-not-shown"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
