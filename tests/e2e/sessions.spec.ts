/*
 * Follows the `shop_session` cookie from sign-in to sign-out, checking both what the app shows and
 * what the shop answers to that cookie. The tests act through the app's menu, dialogs and
 * checkout, then ask the shop directly: `page.request` carries the browser's cookies, while the
 * `request` fixture keeps its own and so plays an outsider. The purchase, Google and sign-out
 * tests run once per entry in `BUILDS`, and the last group replaces the shop's answer to the
 * sign-out request.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './shops';
import { DEMO, SHOP, dismissAlert, expectScreen, loginDialog, openSideMenu, resetShop, screen, signInWithDialog } from './helpers';

// The shop knows its customer by the session the sign-in opened: every purchase, the account change
// and the order history below travel with the browser's own session cookie, in the build served by
// the shop and in the build on another origin (see shops.ts).
const BUILDS = [
  ['served by the shop', 'shop'],
  ['on another origin', 'cross-origin'],
] as const;

// The purchase test leaves two orders and a changed first name behind, which would upset the same
// test for the next build.
test.beforeEach(async ({ request }) => resetShop(request));

async function fillCart(page: Page, app: string): Promise<void> {
  const latest = await (await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const mill = (latest.data as { id: number }[]).find((p) => p.id === 1)!;
  // Storage belongs to an origin, so the page must already be on the app when this is called. The
  // `goto` after it loads the app again, which makes it start with the new cart.
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
  await page.goto(`${app}/tab/cart`);
  await expectScreen(page, 'Cart');
}

/**
 * Expects a cart holding the one line from `fillCart`, hence the fixed total. It stops once the
 * order is placed and leaves the outcome to the caller, because PayPal needs a further click and a
 * bank transfer does not.
 */
async function checkOut(page: Page, method: string): Promise<void> {
  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$30.49');
  await payment.locator('ion-radio', { hasText: method }).click();
  await payment.locator('[data-test="place-order"]').click();
}

for (const [name, build] of BUILDS) {
  // The group exists only to limit `test.use` to one build; without it the setting would apply to
  // the whole file.
  test.describe(() => {
    test.use({ appBuild: build });
    test(`under sessions, a build ${name} signs in, buys with PayPal and by bank transfer, changes the account and reads the orders`, async ({ page, request, app }) => {
      // Two whole purchases.
      test.setTimeout(60_000);
      await page.goto(`${app}/`);
      await expect(screen(page)).toHaveCount(1);
      await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
      await signInWithDialog(page, DEMO.login, DEMO.password);
      await expect(loginDialog(page)).toBeHidden();
      // An `httpOnly` cookie is hidden from page scripts, so it is read from the browser context
      // instead.
      const session = (await page.context().cookies()).find((c) => c.name === 'shop_session');
      expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax' });

      await fillCart(page, app);
      await checkOut(page, 'PayPal');
      // The payment button lives in an iframe, which ordinary page locators do not look into.
      await page.frameLocator('iframe[title="PayPal payment"]').getByRole('button', { name: 'Pay' }).click();
      await expectScreen(page, 'Order Received');

      // The second purchase gets a cart of its own. Its place after the PayPal one matters, as the
      // order list is checked newest first below.
      await fillCart(page, app);
      await checkOut(page, 'Direct bank transfer');
      const received = await expectScreen(page, 'Order Received');
      await expect(received.getByRole('heading', { name: 'Our Bank Details' })).toBeVisible();
      await received.locator('[data-test="continue-shopping"]').click();
      await expectScreen(page, 'Ombrel');

      await (await openSideMenu(page)).getByText('My Account').click();
      const account = await expectScreen(page, 'My Account');
      // The first input is the first name, as the sign-in at the end of the test confirms by
      // reading `first_name` back.
      await account.locator('[data-test="account-details"] ion-input input').nth(0).fill('Alexa');
      await account.locator('[data-test="account-save"]').click();
      await expect(page.locator('ion-alert')).toContainText('Account details changed successfully');
      await dismissAlert(page);

      // A new start of the app: the session outlives it.
      await page.goto(`${app}/tab/orders`);
      const rows = (await expectScreen(page, 'My orders')).locator('[data-test="order-row"]');
      // The newest order comes first: the bank transfer is on hold, and the PayPal order before it
      // is processing.
      await expect(rows.nth(0)).toContainText('On hold');
      await expect(rows.nth(1)).toContainText('Processing');
      await expect(rows.nth(0)).toContainText('$30.49');

      // The shop holds what the session did: the browser's cookie reads it back, no other caller can.
      const orders = await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=1&page=1`)).json();
      // Only the first two are compared, so older orders of the demo customer do not matter.
      expect(orders.data.slice(0, 2).map((o: { status: string }) => o.status)).toEqual(['on-hold', 'processing']);
      const stranger = await (await request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=1&page=1`)).json();
      expect(stranger).toEqual({ status: -1, data: null, message: 'Please sign in again.' });
      // Signing in again fetches the name from the shop, proving that the change was stored there
      // and not just in the app.
      const relogin = await page.request.post(`${SHOP}users?&task=login`, { form: { user_login: DEMO.login, user_pass: DEMO.password } });
      expect((await relogin.json()).data.first_name).toBe('Alexa');
    });
  });
}

for (const [name, build] of BUILDS) {
  test.describe(() => {
    test.use({ appBuild: build });
    test(`under sessions, a build ${name} signs in with Google and reads its own order history`, async ({ page, app }) => {
      await page.goto(`${app}/`);
      await expect(screen(page)).toHaveCount(1);
      await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
      // The wait is set up before the click, because a popup that opened sooner would be missed.
      const popupOpened = page.waitForEvent('popup');
      await loginDialog(page).getByText('Sign in with Google +').click();
      await (await popupOpened).getByText('Continue as Sam').click();
      await expect(loginDialog(page)).toBeHidden();
      await (await openSideMenu(page)).getByText('My orders').click();
      const orders = await expectScreen(page, 'My orders');
      await expect(orders.locator('[data-test="order-row"]')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The customer behind this sign-in has no fixed id here, so it is taken from what the app
      // stored.
      const customer = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!) as { id: number };
      const history = await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json();
      // Status 1 with an empty list means the session was accepted and there are no orders. A
      // refused session would give status -1 and null data.
      expect(history).toEqual({ status: 1, data: [], message: '' });
    });
  });
}

const DEMO_ORDERS = `${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=1&page=1`;

async function signInFromMenu(page: Page, app: string): Promise<string> {
  await page.goto(`${app}/`);
  await expect(screen(page)).toHaveCount(1);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  // The `!` relies on the dialog having closed, which the line above waits for; the caller gets
  // the bare cookie value.
  return (await page.context().cookies()).find((c) => c.name === 'shop_session')!.value;
}

for (const [name, build] of BUILDS) {
  test.describe(() => {
    test.use({ appBuild: build });
    test(`a build ${name} ends the shop session at sign-out: the cookie it held no longer acts for the customer`, async ({ page, request, app }) => {
      const cookie = await signInFromMenu(page, app);
      // What a copy of the cookie (another tab, a shared device) can do with it.
      const withOldCookie = async () => (await request.get(DEMO_ORDERS, { headers: { Cookie: `shop_session=${cookie}` } })).json();
      // Shows that the cookie works before sign-out; without this, the refusal afterwards would
      // prove nothing.
      expect((await withOldCookie()).status).toBe(1);

      const ended = page.waitForResponse((r) => r.url().endsWith('/shop/session/end'));
      await (await openSideMenu(page)).getByText('Logout', { exact: true }).click();
      expect((await ended).status()).toBe(200);
      await expectScreen(page, 'Ombrel');
      expect(await withOldCookie()).toEqual({ status: -1, data: null, message: 'Please sign in again.' });
      // A separate matter from the refusal above: the browser must have dropped its cookie as
      // well.
      expect((await page.context().cookies()).filter((c) => c.name === 'shop_session')).toEqual([]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}

test.describe('a shop that does not end its session at sign-out', () => {
  // Pairs a test title with a route handler. The last handler neither fulfils nor aborts, so that
  // request stays pending and the app has to sign out without an answer.
  const SHOPS = [
    ['has no such request', (route: Route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' })],
    ['cannot be reached', (route: Route) => route.abort('connectionfailed')],
    ['never answers', () => undefined],
  ] as const;
  for (const [what, answer] of SHOPS) {
    test(`signs out all the same when the shop ${what}, with no alert, and signs in again`, async ({ page }) => {
      await signInFromMenu(page, '');
      const held: Route[] = [];
      await page.route('**/shop/session/end', (route) => {
        held.push(route);
        return answer(route);
      });
      await (await openSideMenu(page)).getByText('Logout', { exact: true }).click();
      await expectScreen(page, 'Ombrel');
      const menu = await openSideMenu(page);
      await expect(menu.getByText('Sign in', { exact: true })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Exactly one request was made: the app did try to end the session, and did not repeat the
      // attempt after a failure.
      expect(held).toHaveLength(1);

      await menu.getByText('Sign in', { exact: true }).click();
      await signInWithDialog(page, DEMO.login, DEMO.password);
      await expect(loginDialog(page)).toBeHidden();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBe('true');
      // In the case without an answer a request is still open, so the routes are removed without
      // letting its errors fail the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
