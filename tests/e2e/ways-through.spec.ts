/*
 * Walks through cart and checkout, and opens screens directly by their address, checking that a
 * way on always exists and that finished or impossible steps stay closed. The tests do not click a
 * starting state together: `simpleProducts` fetches real products from the shop, and `device`
 * writes them with the sign-in into localStorage. The app that is running at that moment is not
 * told, so a test loads a page again before it looks at anything. The stored keys and their shapes
 * are therefore shared with the app and have to change together with it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, expectScreen, holdAppScript, launch, resetShop, screen, sideMenu, signInAtShop, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

interface ShopProduct {
  id: number;
  name: string;
  type: string;
}

async function simpleProducts(request: APIRequestContext): Promise<ShopProduct[]> {
  const reply = await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`);
  // Keeps the shop's order and looks at the first ten products only. Callers take the first one or
  // two by position and get undefined if fewer are simple.
  return ((await reply.json()).data as ShopProduct[]).filter((p) => p.type === 'simple');
}

/** The device as the demo customer left it (signed in or not), with these lines in the cart and a product kept for its page. */
async function device(page: Page, { signedIn, lines = [] }: { signedIn: boolean; lines?: [ShopProduct, number][] }): Promise<Record<string, unknown>> {
  // The customer is fetched for a signed-out device too, since callers may need the record;
  // `signedIn` only decides whether it is stored.
  const customer = await signInAtShop(page);
  // localStorage belongs to an origin, so a page of the shop must be open before anything can be
  // written to it.
  await launch(page);
  await page.evaluate(
    ({ customer, lines, signedIn }) => {
      // Also removes what the launch above has just stored, so the next load starts from nothing
      // but the keys written here.
      localStorage.clear();
      if (signedIn) {
        localStorage.setItem('is_login', 'true');
        localStorage.setItem('userInfo', JSON.stringify(customer));
      }
      // A line is stored as id, quantity, product: one piece of product 7 becomes `[7, 1, {...}]`.
      // The lines come in as product and quantity, hence the reordering.
      localStorage.setItem('cartInfo', JSON.stringify({ products: lines.map(([p, quantity]) => [p.id, quantity, p]) }));
      if (lines[0]) localStorage.setItem('product', JSON.stringify(lines[0][0]));
    },
    { customer, lines, signedIn },
  );
  return customer;
}

const cartBadge = (page: Page) => screen(page).locator('.shoppingcart .header-badge');
const STEP_TITLES = /^(Sign in|Billing|Order Notes|Payment)$/;
/**
 * The suffix is optional, so the bare `/tab/checkout` counts as a step as well, while `/tab/cart`
 * does not.
 */
const STEP_ADDRESS = /\/tab\/checkout(-billing|-note|-payment)?$/;

test('the header cart badge follows every quantity change on the cart screen, and the payment step shows the same sum', async ({ page, request }) => {
  const [first, second] = await simpleProducts(request);
  await device(page, { signedIn: true, lines: [[first, 1], [second, 2]] });
  await launch(page, '/tab/cart');
  const cart = await expectScreen(page, 'Cart');
  // The badge counts pieces, not lines: 1 of the first and 2 of the second make 3.
  await expect(cartBadge(page)).toHaveText('3');
  const line = (p: ShopProduct) => cart.locator(`#cart_item_${p.id}`);

  await line(first).locator('button.step.more').click();
  await expect(line(first).locator('.quantity-value')).toHaveText('2');
  // One more of the first product gives 2 + 2 = 4. Taking one of the second away below gives 2 + 1
  // = 3.
  await expect(cart.locator('.summary-row')).toContainText('(4)');
  await expect(cartBadge(page)).toHaveText('4');
  await line(second).locator('button.step.less').click();
  await expect(line(second).locator('.quantity-value')).toHaveText('1');
  await expect(cartBadge(page)).toHaveText('3');

  await cart.locator('ion-button.checkout').click();
  // A signed-in customer starts at Billing, and the step lets them on without typing anything.
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  await expectScreen(page, 'Payment');
  await expect(cartBadge(page)).toHaveText('3');
  // The stored cart is what the badge says, also after a restart.
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await expect(cartBadge(page)).toHaveText('3');
});

for (const method of ['bank transfer', 'PayPal'] as const) {
  test(`after a purchase by ${method}, going back never reaches a checkout step`, async ({ page, request }) => {
    const [mill] = await simpleProducts(request);
    await device(page, { signedIn: true, lines: [[mill, 1]] });
    await launch(page, '/tab/home');
    await screen(page).locator('.shoppingcart').click();
    await expectScreen(page, 'Cart');
    await screen(page).locator('ion-button.checkout').click();
    await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
    await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
    const payment = await expectScreen(page, 'Payment');
    // Waits for the sum to be worked out, so that the order is not placed while the total still
    // reads zero.
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('$0.00');
    if (method === 'PayPal') {
      await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
      await payment.locator('[data-test="place-order"]').click();
      // Locators on the page do not reach into an iframe, so the payment window needs a
      // frameLocator.
      await page.frameLocator('iframe[title="PayPal payment"]').getByRole('button', { name: 'Pay' }).click();
    } else {
      await payment.locator('[data-test="place-order"]').click();
    }
    const receipt = await expectScreen(page, 'Order Received');
    await expect(receipt.locator('ion-back-button')).toHaveCount(0);
    await expect(tabBar(page)).toBeHidden();

    // The browser's back leads to the cart the checkout was opened from, empty, with its tab bar.
    await page.goBack();
    const cart = await expectScreen(page, 'Cart');
    await expect(page).toHaveURL(/\/tab\/cart$/);
    await expect(cart.locator('.cart-empty')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    // Forward again is the receipt, not a step.
    await page.goForward();
    await expectScreen(page, 'Order Received');
    // A reload there opens the orders; the steps behind it stay closed.
    await page.reload();
    await expectScreen(page, 'My orders');
    await page.goBack();
    await expectScreen(page, 'Cart');
    await expect(page).toHaveURL(/\/tab\/cart$/);

    // Further back, by the app's own back button and the browser's, no step shows either.
    const appBack = screen(page).locator('ion-back-button');
    // `count()` does not wait, and either answer is accepted: after the reload the cart may or may
    // not have a screen beneath it to go back to.
    if ((await appBack.count()) > 0) {
      await appBack.click();
      await expectScreen(page, 'Ombrel');
    }
    // The history may run out of app pages before three steps are done. The loop then ends, and
    // the second look at the address inside it keeps the checks off a page that is not the app's.
    for (let step = 0; step < 3 && page.url().includes('/tab/'); step++) {
      await page.goBack();
      if (!page.url().includes('/tab/')) break;
      await expect(screen(page)).toHaveCount(1);
      await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText(STEP_TITLES);
      expect(page.url()).not.toMatch(STEP_ADDRESS);
    }
  });
}

// [address, signed in, the title of the screen that opens (null: the shop's own), whether it has the tab bar]
const OPENED_FIRST: [string, boolean, string | null, boolean][] = [
  ['/tab/account', true, 'My Account', false],
  ['/tab/currency', true, 'Currency', false],
  ['/tab/currency', false, 'Currency', false],
  ['/tab/language', false, 'Language', false],
  ['/tab/product/{product}', false, '{productName}', false],
  ['/tab/order/{order}', true, 'Order #{order}', false],
  ['/tab/blog/3', false, null, false],
  ['/tab/contactus', false, 'Contact us', false],
  ['/tab/notification', true, 'Notification', false],
  ['/tab/checkout-payment', true, 'Billing', false],
  ['/tab/checkout-billing', false, 'Sign in', false],
  ['/tab/settings', false, 'Settings', true],
  ['/tab/wishlist', true, 'Wishlist', true],
  ['/tab/cart', false, 'Cart', true],
  ['/tab/category/4', false, null, true],
  ['/tab/orders', true, 'My orders', true],
];

test('every screen opened first by its address offers a way on: the menu button, and the tab bar where the screen has one', async ({ page, request }) => {
  // Triples the time limit: each of the sixteen rows signs in, launches the app and then loads its
  // own address.
  test.slow();
  const [mill] = await simpleProducts(request);
  const customer = await signInAtShop(page);
  // `page.request` shares its cookies with the page, unlike the separate `request` fixture.
  const orders = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json()).data;
  // Fills the placeholders of addresses and titles alike: with order 12, 'Order #{order}' becomes
  // 'Order #12'. Each replace changes the first occurrence only, which is enough because no row
  // repeats a placeholder.
  const fill = (text: string) => text.replace('{productName}', mill.name).replace('{product}', String(mill.id)).replace('{order}', String(orders[0].id));
  for (const [address, signedIn, title, tabs] of OPENED_FIRST) {
    await device(page, { signedIn, lines: [[mill, 1]] });
    // Has to come after `device`, which clears the storage and would take the order with it.
    await page.evaluate((order) => localStorage.setItem('singleOrder', JSON.stringify(order)), orders[0]);
    await page.goto(fill(address));
    await expect(screen(page)).toHaveCount(1);
    // The title need not match the address: `/tab/checkout-payment` opened first ends on Billing,
    // and `/tab/checkout-billing` without a sign-in ends on Sign in.
    if (title !== null) await expectScreen(page, fill(title));
    const opened = screen(page);
    await expect(opened.locator('ion-back-button')).toHaveCount(0);
    const menuButton = opened.locator('.menu-button');
    await expect(menuButton, `${address} has the menu button`).toBeVisible();
    // With `visible: false` the assertion waits for the bar to be hidden, so one line serves both
    // kinds of row. The message names the address, as the loop reports as a single test.
    await expect(tabBar(page), `${address} ${tabs ? 'has' : 'hides'} the tab bar`).toBeVisible({ visible: tabs });
    await menuButton.click();
    await expect(sideMenu(page).getByText('Home', { exact: true })).toBeVisible();
  }
});

test("a screen opened first paints its frame with the menu button the app's screen then shows", async ({ page }) => {
  await device(page, { signedIn: true });
  // Held only after `device`, which itself needs a running app. Until `release` is called, the
  // page shows just the launch frame.
  const release = await holdAppScript(page);
  await page.goto('/tab/account');
  const frame = page.locator('#launch-frame');
  await expect(frame.locator('.lf-title')).toHaveText('My Account');
  await expect(frame.locator('.lf-menu')).toBeVisible();
  // Measured before the release, because the frame is removed once the app has drawn its screen.
  const painted = await frame.locator('.lf-menu').boundingBox();
  release();
  const account = await expectScreen(page, 'My Account');
  await expect(page.locator('#launch-frame')).toHaveCount(0);
  // The centres are compared, not the edges, so the two buttons may differ in size: a box at 8
  // that is 32 wide and one at 4 that is 40 wide both centre on 24.
  const drawn = await account.locator('.menu-button').boundingBox();
  // The same place at the start of the header.
  expect(Math.abs((drawn?.x ?? 0) + (drawn?.width ?? 0) / 2 - ((painted?.x ?? 0) + (painted?.width ?? 0) / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs((drawn?.y ?? 0) + (drawn?.height ?? 0) / 2 - ((painted?.y ?? 0) + (painted?.height ?? 0) / 2))).toBeLessThanOrEqual(2);
});

test('a checkout step reached by the browser after the cart was emptied is not drawn: the cart stays, with its tab bar', async ({ page, request }) => {
  const [mill] = await simpleProducts(request);
  await device(page, { signedIn: true, lines: [[mill, 1]] });
  await launch(page, '/tab/home');
  await screen(page).locator('.shoppingcart').click();
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await expectScreen(page, 'Order Notes');
  await page.goBack();
  await expectScreen(page, 'Billing');
  // Going back leaves Billing and Order Notes ahead in the history. The cart is then emptied
  // without opening another address, since a new entry would discard them.
  await page.goBack();
  const cart = await expectScreen(page, 'Cart');
  await cart.locator('.remove-line').click();
  await expect(cart.locator('.cart-empty')).toBeVisible();

  // Two tries, one for each step visited before. The address is checked along with the screen, so
  // a step's address must not remain above the cart.
  for (let step = 0; step < 2; step++) {
    await page.goForward();
    await expectScreen(page, 'Cart');
    await expect(page).toHaveURL(/\/tab\/cart$/);
    await expect(screen(page).locator('.cart-empty')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  }
});
