import { expect, test } from './shops';
import { SHOP, expectScreen, resetShop, screen, signInAtShop } from './helpers';

// The client built for a shop on another origin, as a phone build is (see shops.ts).
test.use({ appBuild: 'cross-origin' });

test.beforeEach(async ({ request }) => resetShop(request));

test('a build on another origin than the shop checks out in the currency the customer chose', async ({ page, request, baseURL, app }) => {
  expect(new URL(app).origin).not.toBe(new URL(baseURL!).origin);
  // Through the browser's own cookies: the app's requests to the shop then carry the session.
  const customer = await signInAtShop(page);
  const mill = ((await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data as { id: number }[]).find((p) => p.id === 1)!;

  await page.goto(`${app}/tab/currency`);
  await expectScreen(page, 'Currency');
  await page.evaluate(
    ({ customer, line }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
    },
    { customer, line: [mill.id, 1, mill] },
  );
  await screen(page).getByText('Euro (€)').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).toBe('2');

  await page.goto(`${app}/tab/cart`);
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="total"]')).toContainText('€');
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await payment.locator('[data-test="place-order"]').click();
  // The shop priced the cart in euros: the sheet takes the currency of its reply.
  const sheet = page.frameLocator('iframe[title="PayPal payment"]');
  await expect(sheet.locator('[data-test="currency"]')).toHaveText('EUR');
  await sheet.getByRole('button', { name: 'Pay' }).click();
  await expectScreen(page, 'Order Received');

  const orders = await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`);
  const latest = (await orders.json()).data[0];
  expect([latest.currency, latest.status]).toEqual(['EUR', 'processing']);
});

test('links of the shop\'s blog markup to the app\'s screens open in place, whichever host they are written with', async ({ page, baseURL, app }) => {
  // The blog lists posts by a store setting: have the settings stored first.
  await page.goto(`${app}/tab/home`);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('appSetting'))).not.toBeNull();
  await page.goto(`${app}/tab/blog`);
  const post = screen(page).locator('article.blog-post').first();
  const title = await post.locator('.post-title').innerText();
  const link = post.locator('.post-excerpt a');
  // The shop writes the link on its own host, not on the app's.
  expect(new URL((await link.getAttribute('href'))!).origin).toBe(new URL(baseURL!).origin);
  await page.evaluate(() => ((window as unknown as { __kept?: number }).__kept = 1));
  await link.click();
  await expectScreen(page, title);
  expect(new URL(page.url()).origin).toBe(new URL(app).origin);
  expect(new URL(page.url()).pathname).toMatch(/^\/tab\/blog\/\d+$/);
  expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);
});
