/*
 * Follows a customer across whole visits: two purchases in a row, reloads in mid-checkout, the
 * back button after a sign-out, order addresses opened by the wrong customer, and past orders
 * after a change of currency and language. `signedIn` plants a customer in the browser's storage,
 * so that most tests can skip the dialog; the sign-out test uses the real one. What was bought is
 * checked twice, on the screens and in the `create_order` requests the shop logged.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { DEMO, SHOP, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, shopRequests, sideMenu, signInAtShop, signInWithDialog } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/**
 * A string passed as `data` is not labelled as a form by Playwright, so the registration request
 * below names the type itself.
 */
const form = { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };

/** The device signed in as the shop answered for this customer, on the home screen. */
async function signedIn(page: Page, customer: Record<string, unknown>, extra: Record<string, string> = {}): Promise<void> {
  // Storage belongs to an origin, so the app has to be open before anything can be written to it.
  // That first run started without the customer; the second launch, after the writes, is the one
  // that starts signed in. `extra` is written last, so a key in it would win over the two set
  // here.
  await launch(page);
  await page.evaluate(
    ({ customer, extra }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { customer, extra },
  );
  await launch(page, '/tab/home');
}

/** The first product of the home feed into the cart, as a shopper adds it, then the cart screen. */
async function addFirstProductAndOpenCart(page: Page): Promise<void> {
  // Waits for the whole feed, so that `first()` is not pressed while tiles are still being added.
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  await screen(page).locator('.product-tile').first().click();
  await screen(page).locator('ion-fab-button.add-to-cart').click();
  // The toast confirms that the product is in the cart before the cart screen is opened.
  await expect(page.locator('ion-toast')).toContainText('Product added to cart');
  await screen(page).locator('ion-button.shoppingcart').click();
  await expectScreen(page, 'Cart');
}

const next = (step: Locator) => step.locator('[data-test="checkout-next"]').click();

async function createOrderBodies(request: APIRequestContext): Promise<URLSearchParams[]> {
  // Keeps the order of the log, oldest first, which lets the two-purchases test take the first and
  // the second order by position.
  return (await shopRequests(request)).filter((r) => r.query.includes('task=create_order')).map((r) => new URLSearchParams(r.body));
}

test('two purchases in a row: the second checkout is built anew and ships where it says', async ({ page, request }) => {
  // Two whole purchases with the add-to-cart effects.
  test.slow();
  await signedIn(page, await signInAtShop(page));

  await addFirstProductAndOpenCart(page);
  await screen(page).locator('ion-button.checkout').click();
  await next(await expectScreen(page, 'Billing'));
  const note = await expectScreen(page, 'Order Notes');
  await note.getByLabel('Order Notes').fill('Leave it with the neighbour');
  await note.getByText('Ship to a different address?').click();
  // The first order gets three marks the second must not inherit: a note, the ticked box and a
  // shipping city of its own. Its billing city stays the one in the customer's record.
  await note.getByLabel('Town / City *').fill('Oakland');
  await next(note);
  await expectScreen(page, 'Payment');
  await screen(page).locator('[data-test="place-order"]').click();
  await (await expectScreen(page, 'Order Received')).locator('[data-test="continue-shopping"]').click();
  await expectScreen(page, 'Ombrel');
  // Nothing of the purchase is kept behind the home screen.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

  await addFirstProductAndOpenCart(page);
  await screen(page).locator('ion-button.checkout').click();
  const billing = await expectScreen(page, 'Billing');
  await billing.getByLabel('Town / City *').fill('Portland');
  await next(billing);
  const second = await expectScreen(page, 'Order Notes');
  // The form must start afresh. With the box unticked the shipping fields are not drawn, so the
  // absent city field confirms that the choice itself was forgotten and not just its text.
  await expect(second.getByLabel('Order Notes')).toHaveValue('');
  await expect(second.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  await expect(second.getByLabel('Town / City *')).toHaveCount(0);
  await next(second);
  await expectScreen(page, 'Payment');
  await screen(page).locator('[data-test="place-order"]').click();
  await expectScreen(page, 'Order Received');

  const [first, again] = await createOrderBodies(request);
  // The addresses are JSON inside a form-encoded body, so they are decoded twice: by
  // `URLSearchParams`, then here. In the second order both cities have to be Portland, since
  // shipping follows billing unless the box is ticked; an Oakland there would be left over from
  // the first order.
  const city = (body: URLSearchParams, field: string) => JSON.parse(body.get(field)!).city;
  expect([first.get('customer_note'), city(first, 'billing'), city(first, 'shipping')]).toEqual(['Leave it with the neighbour', 'San Francisco', 'Oakland']);
  expect([again.get('customer_note'), city(again, 'billing'), city(again, 'shipping')]).toEqual(['', 'Portland', 'Portland']);
});

test('a reload on the note step keeps it; on a payment step not reached yet it starts the checkout again with the saved addresses; a reload of the receipt opens the orders', async ({ page, request }) => {
  const mill = (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data.find((p: { id: number }) => p.id === 1);
  // A stored cart line is a triple of product id, quantity and the product record as the shop sent
  // it; here one piece of product 1.
  await signedIn(page, await signInAtShop(page), { cartInfo: JSON.stringify({ products: [[mill.id, 1, mill]] }) });
  await page.goto('/tab/cart');
  await screen(page).locator('ion-button.checkout').click();
  const billing = await expectScreen(page, 'Billing');
  // This number is typed and not taken from the customer's record, so finding it after a full page
  // load shows that the billing step saved the form.
  await billing.getByLabel('Phone *').fill('555-0123');
  await next(billing);
  await expectScreen(page, 'Order Notes');

  // The checkout under way outlives a reload: the note step opens again where it was.
  await page.goto('/tab/checkout-note');
  await expectScreen(page, 'Order Notes');
  // The payment step before the note step was confirmed: back to the first step, whose form holds
  // the address saved by the billing step, not an empty one.
  await page.goto('/tab/checkout-payment');
  const again = await expectScreen(page, 'Billing');
  await expect(again.getByLabel('Phone *')).toHaveValue('555-0123');
  await expect(again.getByLabel('Town / City *')).toHaveValue('San Francisco');
  // No server cart was asked for without the addresses.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=create_cart'))).toEqual([]);

  // Goes on from the restarted checkout through the steps once more, to show that it can still be
  // completed after the two page loads.
  await next(screen(page));
  await next(await expectScreen(page, 'Order Notes'));
  const payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$30.49');
  await payment.locator('[data-test="place-order"]').click();
  const success = await expectScreen(page, 'Order Received');
  const [body] = await createOrderBodies(request);
  expect(JSON.parse(body.get('billing')!).phone).toBe('555-0123');
  const number = (await success.locator('[data-test="order-number"]').textContent())!;
  // More than a format check: an empty number would make the `toContainText` checks on the payment
  // reference pass whatever the screen said.
  expect(number).toMatch(/^\d+$/);
  await expect(success.getByText('Please use your order number as the payment reference.')).toContainText(number);
  await expect(success.locator('[data-test="order-date"]')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);

  await page.reload();
  const orders = await expectScreen(page, 'My orders');
  await expect(orders.locator('[data-test="order-row"]').first()).toContainText(`#${number}`);
});

test('sign-out, then the browser back button: no screen of the last customer shows, the sign-in dialog does', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  // Leaves a screen by way of the cart, using the button shown there while the cart is empty;
  // nothing is bought in this test. Going forward like this keeps the order and account screens in
  // the browser's history for the way back later.
  const toHomeThroughTheCart = async (from: Locator) => {
    await from.locator('ion-button.shoppingcart').click();
    await (await expectScreen(page, 'Cart')).locator('.cart-empty ion-button').click();
    await expectScreen(page, 'Ombrel');
  };
  // The tab bar stays hidden on a screen reached from a tab-hiding one: the menu opens as a
  // screen's own menu button would open it.
  const menuItem = async (text: string) => {
    await sideMenu(page).evaluate((menu: HTMLElement & { open(): Promise<boolean> }) => menu.open());
    await sideMenu(page).getByText(text, { exact: true }).click();
  };
  await (await openSideMenu(page)).getByText('My orders').click();
  const orders = await expectScreen(page, 'My orders');
  const first = orders.locator('[data-test="order-row"]').first();
  // The link's text already carries the `#`, so it fits the heading `Order #…` as it is.
  const id = ((await first.locator('.order-link').textContent()) ?? '').trim();
  await first.click();
  const order = await expectScreen(page, `Order ${id}`);
  // Shows that the address really was on screen while signed in; without this, its absence after
  // the sign-out would prove nothing. The first name on the account screen serves the same
  // purpose.
  await expect(order.getByText('demo@example.com')).toBeVisible();
  await toHomeThroughTheCart(order);
  await menuItem('My Account');
  const account = await expectScreen(page, 'My Account');
  await expect(account.locator('[data-test="account-details"] ion-input input').first()).toHaveValue('Alex');
  await toHomeThroughTheCart(account);
  await menuItem('Logout');
  // Polled because the sign-out finishes some time after the press. The flag is set to the text
  // `false`, while the stored order is removed altogether.
  await expect.poll(() => page.evaluate(() => [localStorage.getItem('is_login'), localStorage.getItem('singleOrder')])).toEqual(['false', null]);

  const outlet = page.locator('ion-router-outlet');
  // Four steps lead back into screens opened while signed in. After each one, the wait for a
  // single screen lets the transition end before the headings are read.
  for (let step = 0; step < 4; step++) {
    await page.goBack();
    await expect(screen(page)).toHaveCount(1);
    await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText(/My Account|My orders|Order #/);
    // The whole outlet is searched, not just the screen on show, because Ionic can keep earlier
    // screens in the page while they are hidden.
    await expect(outlet).not.toContainText('Alex');
    await expect(outlet).not.toContainText('demo@example.com');
  }
  await expect(loginDialog(page)).toBeVisible();
});

test('an order address shows only the signed-in customer\'s own order of that number', async ({ page, request }) => {
  const demo = await signInAtShop(page);
  // `page.request` shares the page's cookies, so the shop sees the session opened by the sign-in;
  // the separate `request` fixture has cookies of its own.
  const ownOrders = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${demo.id}&page=1`)).json()).data;
  const demoOrder = ownOrders[0];
  // Pins down the text that must stay hidden from the other customer below.
  expect(demoOrder.billing.email).toBe('demo@example.com');
  await request.post(`${SHOP}users?&task=register`, { ...form, data: 'first_name=Nina&last_name=New&user_email=nina%40example.com&user_pass=pw123456&user_confirmpass=pw123456&user_login=nina%40example.com' });
  const nina = await signInAtShop(page, 'nina@example.com', 'pw123456');

  // The record another customer left on this device, and an address naming that order.
  await signedIn(page, nina, { singleOrder: JSON.stringify(demoOrder) });
  // The stored record has the number in the address but belongs to someone else, so the match of
  // numbers alone must not be enough.
  await page.goto(`/tab/order/${demoOrder.id}`);
  const refused = await expectScreen(page, `Order #${demoOrder.id}`);
  await expect(refused.locator('[data-test="order-not-shown"]')).toContainText('This order cannot be shown here.');
  await expect(page.locator('ion-router-outlet')).not.toContainText('demo@example.com');

  // The demo customer's own record under an address that names another order.
  await signedIn(page, demo, { singleOrder: JSON.stringify(demoOrder) });
  // The reverse case: the right customer, but the stored record is for another number. The heading
  // follows the address, and no order may be shown under it.
  await page.goto(`/tab/order/${ownOrders[1].id}`);
  await expect((await expectScreen(page, `Order #${ownOrders[1].id}`)).locator('[data-test="order-not-shown"]')).toBeVisible();
  // Customer and number both match now. This is the counterpart that keeps the two refusals from
  // passing just because orders are not shown at all.
  await page.goto(`/tab/order/${demoOrder.id}`);
  await expect((await expectScreen(page, `Order #${demoOrder.id}`)).locator('[data-test="order-item"]')).not.toHaveCount(0);
});

test('past orders keep their own currency and the detail says where the order stands, in French too', async ({ page }) => {
  const demo = await signInAtShop(page);
  const latest = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${demo.id}&page=1`)).json()).data[0];
  // The test needs a finished dollar order: in euros the currency checks below could not tell the
  // order's own currency from the chosen one.
  expect([latest.currency, latest.status]).toEqual(['USD', 'completed']);
  await signedIn(page, demo);
  await page.goto('/tab/currency');
  await screen(page).getByText('Euro (€)').click();
  // The choice has to reach storage before the next `goto` loads the app anew, or the orders could
  // be drawn under the old currency.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('appSetting') ?? '{}').currency_code)).toBe('EUR');

  await page.goto('/tab/orders');
  const orders = await expectScreen(page, 'My orders');
  const row = orders.locator('[data-test="order-row"]').first();
  await expect(row).toContainText(`#${latest.id}`);
  await expect(row.locator('.amount')).toHaveText(`$${latest.total}`);
  await expect(row.locator('.status')).toHaveText('Completed');
  await row.click();

  const detail = await expectScreen(page, `Order #${latest.id}`);
  await expect(detail.locator('[data-test="order-number"]')).toHaveText(String(latest.number));
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('Completed');
  await expect(detail.locator('[data-test="total"]')).toHaveText(`$${latest.total}`);
  await expect(detail.locator('[data-test="shipping-lines"]')).toHaveText('West Coast saver: $3.50');
  await expect(detail.locator('[data-test="payment-method"]')).toHaveText(latest.payment_method_title);
  await expect(detail.locator('[data-test="shipping-address"]')).toContainText('San Francisco');
  const lines = detail.locator('[data-test="order-item"]');
  await expect(lines).toHaveCount(latest.line_items.length);
  await expect(lines.first()).toContainText(`$${latest.line_items[0].subtotal}`);
  // The shop sends amounts as text, so they are converted before adding; lines of "10.00" and
  // "5.50" give 15.5, which `toFixed(2)` writes as 15.50.
  const sum = latest.line_items.reduce((s: number, l: { subtotal: string }) => s + Number(l.subtotal), 0);
  await expect(detail.locator('[data-test="subtotal"]')).toHaveText(`$${sum.toFixed(2)}`);
  await expect(detail.getByText('€')).toHaveCount(0);

  await page.evaluate(() => localStorage.setItem('appLanguage', 'fr'));
  await page.reload();
  const french = await expectScreen(page, `Commande #${latest.id}`);
  await expect(french.locator('[data-test="order-status"]')).toHaveText('Terminée');
  await expect(french.getByText('Adresse de livraison')).toBeVisible();
  // French puts a comma before the cents and the currency after the amount, as in `12,50 $US`.
  // `\s` also matches the no-break space that such formats use.
  await expect(french.locator('[data-test="total"]')).toHaveText(/^\d+,\d{2}\s\$US$/);
});
