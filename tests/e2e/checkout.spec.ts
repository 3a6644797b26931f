/*
 * Walks whole purchases through the app against the shop server: bank transfer, PayPal, offline
 * methods, coupons, other currencies, new customers, guests and the address book. A test usually
 * puts a cart into localStorage, reloads so the app picks it up, and moves from the cart through
 * billing and notes to payment. It then checks the screen, the store on the device and the
 * requests the shop logged. Because the log is counted from the start of the test, the shop is
 * reset before each one. The last group runs in English and in French, taking its expected texts
 * from the app's own tables.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { appLanguage } from '../../src/app/text-table';
import { frenchSupplement } from '../../src/app/french-texts';
import { DEMO, SHOP, addFault, signInAtShop, signUpAtShop, dismissAlert, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, shopRequests, signInWithDialog, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/**
 * The price is decimal text. The whole object is also stored in the cart line, so it has to stay
 * as the shop answered it.
 */
interface ShopProduct {
  id: number;
  name: string;
  price: string;
  type: string;
  in_stock: boolean;
}

const MILL_ID = 1;

/**
 * Looks through the first ten products, priced in dollars. An id that is missing there fails at
 * the type check, before a broken cart line can be stored.
 */
async function product(request: APIRequestContext, id: number): Promise<ShopProduct> {
  const reply = await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`);
  const found = ((await reply.json()).data as ShopProduct[]).find((p) => p.id === id);
  expect(found?.type).toBe('simple');
  return found!;
}

const cartBadge = (page: Page) => screen(page).locator('ion-button.shoppingcart ion-badge');
const placeOrder = (page: Page) => screen(page).locator('[data-test="place-order"]');
const paypalSheet = (page: Page) => page.frameLocator('iframe[title="PayPal payment"]');

/** The demo customer, signed in as the shop answered, with one line in the cart. */
async function signedInWithCart(page: Page, item: ShopProduct, quantity = 1, cartTitle = 'Cart'): Promise<void> {
  // The shop's answer becomes the stored customer, so the billing form starts with that customer's
  // real address. The app is opened before the store is written, since localStorage belongs to its
  // origin.
  const customer = await signInAtShop(page);
  await launch(page);
  await page.evaluate(
    ({ customer, line }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      // The line is a tuple of id, quantity and product, the same shape the app writes itself.
      localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
    },
    { customer, line: [item.id, quantity, item] },
  );
  // Loads the app afresh with the stored sign-in and cart. The title is a parameter because the
  // French run shows the cart screen under another name.
  await page.goto('/tab/cart');
  await expectScreen(page, cartTitle);
}

/** From the cart through the two address steps to the priced payment step. */
async function toPayment(page: Page, total = '$30.49'): Promise<Locator> {
  // The screen titles here are English, so the tests that run in both languages walk these steps
  // themselves. The default total is one mill at 26.99 plus 3.50 shipping, which makes 30.49.
  await screen(page).locator('ion-button.checkout').click();
  const billing = await expectScreen(page, 'Billing');
  // The country name shows once the list of countries has loaded. Going on before that would
  // submit the form while its choices are still missing.
  await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
  await billing.locator('[data-test="checkout-next"]').click();
  const note = await expectScreen(page, 'Order Notes');
  await note.locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  // The total is filled in by the shop's pricing, so this check also waits for that reply.
  await expect(payment.locator('[data-test="total"]')).toHaveText(total);
  return payment;
}

test('a bank-transfer purchase: sign-in step, billing, note, payment, bank details, then shopping again with an empty cart', async ({ page, request }) => {
  const mill = await product(request, MILL_ID);
  await launch(page);
  // A cart without a customer: this is what makes the checkout open with its sign-in step.
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();

  const login = await expectScreen(page, 'Sign in');
  // Submitted empty on purpose, to see both messages before the form is filled.
  await login.locator('[data-test="checkout-login-submit"]').click();
  // The form's own message: Ionic keeps a copy of it, out of sight, inside the field.
  const refused = login.locator('.field-error');
  await expect(refused).toHaveText(['* Username is required', '* Password is required']);
  await expect(refused.first()).toBeVisible();
  // Ionic marks a component as hydrated when it is ready, so both fields can take text after this.
  await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
  await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
  await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
  // Enter in the password field has to submit the form just as the button does.
  await login.locator('ion-input[data-field="user_pass"] input').press('Enter');

  const billing = await expectScreen(page, 'Billing');
  await expect(tabBar(page)).toBeHidden();
  const phone = billing.getByLabel('Phone *');
  // The customer's record brings a phone number; emptying it shows that a prefilled form is still
  // checked before the next step.
  await phone.fill('');
  await billing.locator('[data-test="checkout-next"]').click();
  await expect(page.locator('ion-alert')).toContainText('Please fill in all of the required fields.');
  await dismissAlert(page);
  await phone.fill('555-0199');
  await billing.locator('[data-test="checkout-next"]').click();

  const note = await expectScreen(page, 'Order Notes');
  await note.getByLabel('Order Notes').fill('Ring twice');
  await note.locator('[data-test="checkout-next"]').click();

  const payment = await expectScreen(page, 'Payment');
  // The figures come from the shop: 26.99 for the mill plus 3.50 for the first shipping method
  // gives 30.49.
  await expect(payment.locator('[data-test="subtotal"]')).toHaveText('$26.99');
  await expect(payment.locator('[data-test="shipping-cost"]')).toHaveText('$3.50');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$30.49');
  await expect(payment.locator('ion-radio', { hasText: 'West Coast saver' })).toBeVisible();
  await expect(payment.getByText('Make your payment directly into our bank account.')).toBeVisible();
  // The keyboard's Enter, then a second tap that reaches the button while the order is sent
  // (the reply is held back): one order only.
  await addFault(request, { resource: 'orders', task: 'create_order', kind: 'delay', delayMs: 1500, times: 1 });
  // Counts the order requests logged so far; it is a function so that poll can ask again.
  const orderRequests = async () => (await shopRequests(request)).filter((r) => r.query.includes('task=create_order')).length;
  // The overlay of the pricing request has gone: the focus stays on the button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The focus goes to the native button inside ion-button, because that is the element on which
  // Enter acts.
  await placeOrder(page).locator('button').focus();
  await page.keyboard.press('Enter');
  // The second tap must come after the first request has reached the shop and before its delayed
  // reply. Without this wait the test could pass without ever meeting that moment.
  await expect.poll(orderRequests).toBe(1);
  // dispatchEvent does not wait for the button to be enabled or uncovered as click() would, so the
  // event arrives while the order is still being sent.
  await placeOrder(page).dispatchEvent('click');
  await page.keyboard.press('Enter');

  const success = await expectScreen(page, 'Order Received');
  await expect(success.getByText('Thank you. Your order has been received.')).toBeVisible();
  await expect(success.getByRole('heading', { name: 'Our Bank Details' })).toBeVisible();
  await expect(success.getByText('Ombrel Demo Shop - First Fictional Bank')).toBeVisible();
  await expect(success.getByText('XX00 DEMO 0000 1234 5678')).toBeVisible();
  await expect(success.locator('[data-test="total"]')).toHaveText('$30.49');
  await expect(success.locator('ion-back-button')).toHaveCount(0);
  await expect(cartBadge(page)).toHaveCount(0);
  const orders = (await shopRequests(request)).filter((r) => r.query.includes('task=create_order'));
  expect(orders).toHaveLength(1);
  // The request body is form-encoded, and billing is a JSON text inside one of its fields, so it
  // is decoded in two steps.
  const body = new URLSearchParams(orders[0].body);
  expect([body.get('payment_method'), body.get('customer_note'), JSON.parse(body.get('billing')!).phone]).toEqual(['bacs', 'Ring twice', '555-0199']);

  await success.locator('[data-test="continue-shopping"]').click();
  const home = await expectScreen(page, 'Ombrel');
  await expect(tabBar(page)).toBeVisible();
  await expect(home.locator('ion-back-button')).toHaveCount(0);
  // The stored cart has to be empty too, not just the badge, because a reload starts from the
  // store.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo')))!)).toEqual({ products: [] });
  // The browser's own back button finds no checkout step left to buy from, only the empty cart.
  await page.goBack();
  await expect((await expectScreen(page, 'Cart')).locator('.cart-empty')).toBeVisible();
});

test('a coupon changes the discount; an expired one is refused with the shop message and the cart stays', async ({ page, request }) => {
  // One mill at 26.99 is used here, so ten percent is 2.699, shown as 2.70, and the total is 26.99
  // - 2.70 + 3.50 = 27.79.
  await signedInWithCart(page, await product(request, MILL_ID));
  const payment = await toPayment(page);
  const coupon = payment.locator('ion-input[data-field="coupon"] input');

  await coupon.fill('SAVE10');
  await coupon.blur();
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $2.70');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$27.79');

  await coupon.fill('EXPIRED15');
  await coupon.blur();
  // The refused pricing brings the undiscounted figures back; the earlier discount does not stay.
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $0.00');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$30.49');
  // The refused coupon is still in the field. Placing the order now brings up the shop's message
  // instead of an order at the full price.
  await placeOrder(page).click();
  await expect(page.locator('ion-alert')).toContainText('The coupon "EXPIRED15" has expired.');
  await dismissAlert(page);
  await expectScreen(page, 'Payment');
  await expect(cartBadge(page)).toHaveText('1');

  // An emptied field is a case of its own: the step has to be priced without a coupon, and must
  // not keep the refused code.
  await coupon.fill('');
  await coupon.blur();
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $0.00');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$30.49');
});

test('a failure of the order request shows the shop message and keeps the cart and the step', async ({ page, request }) => {
  await signedInWithCart(page, await product(request, MILL_ID), 2);
  // The fault waits for the first create_order, so the requests that price the step pass
  // untouched. The message carries markup to show that the alert prints it as plain text.
  await addFault(request, { resource: 'orders', task: 'create_order', kind: 'status', message: 'The payment service is <b>down</b>.', times: 1 });
  // Two mills: 2 x 26.99 + 3.50 = 57.48.
  const payment = await toPayment(page, '$57.48');
  await placeOrder(page).click();
  await expect(page.locator('ion-alert')).toContainText('The payment service is down.');
  await dismissAlert(page);
  await expectScreen(page, 'Payment');
  // The badge counts pieces and not lines: one line with quantity 2 shows '2'.
  await expect(cartBadge(page)).toHaveText('2');
  await expect(payment.locator('[data-test="total"]')).toHaveText('$57.48');

  // Nothing was lost: the next try places the order.
  await placeOrder(page).click();
  await expectScreen(page, 'Order Received');
});

test('PayPal: a cancelled sheet keeps the cart, a paid one closes the purchase; the orders show in the history', async ({ page, request }) => {
  const mill = await product(request, MILL_ID);
  await signedInWithCart(page, mill);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await expect(payment.getByText('Pay with PayPal (sandbox: no money moves).')).toBeVisible();

  await placeOrder(page).click();
  const sheet = paypalSheet(page);
  // The sheet gets the bare number and the currency code apart, unlike the '$30.49' of the payment
  // step.
  await expect(sheet.locator('[data-test="amount"]')).toHaveText('30.49');
  await expect(sheet.locator('[data-test="currency"]')).toHaveText('USD');
  await expect(sheet.locator('[data-test="description"]')).toHaveText(mill.name);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The sheet must be gone before the next tap, or the later look-ups could match the cancelled
  // one.
  await expect(page.locator('iframe[title="PayPal payment"]')).toHaveCount(0);
  await expectScreen(page, 'Payment');
  await expect(cartBadge(page)).toHaveText('1');

  // Nothing changed since: the order the cancelled sheet left is the one paid now.
  await placeOrder(page).click();
  await expect(paypalSheet(page).locator('[data-test="amount"]')).toHaveText('30.49');
  await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
  const success = await expectScreen(page, 'Order Received');
  await expect(success.locator('.bank-details')).toHaveCount(0);
  await expect(cartBadge(page)).toHaveCount(0);
  const statusChanges = (await shopRequests(request)).filter((r) => r.query.includes('task=change_order_status'));
  // The cancelled sheet must not have reported a status; the single change belongs to the payment.
  expect(statusChanges).toHaveLength(1);
  // Place order was tapped twice but one order was created, so the second sheet took up the order
  // of the first. A new order per tap would leave unpaid ones in the history.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=create_order'))).toHaveLength(1);
  await success.locator('[data-test="continue-shopping"]').click();
  await expectScreen(page, 'Ombrel');

  await (await openSideMenu(page)).getByText('My orders').click();
  const orders = await expectScreen(page, 'My orders');
  const rows = orders.locator('[data-test="order-row"]');
  // Twelve earlier orders of the demo customer plus the one of this test, ten to a page.
  await expect(rows).toHaveCount(10);
  await expect(rows.nth(0)).toContainText('Processing');
  await expect(rows.nth(0)).toContainText('$30.49');
  // The id is taken from the status change the app sent, which ties the paid order to the top row
  // of the history and to the title of its detail screen.
  const paidId = Number(statusChanges[0].body.match(/id=(\d+)/)![1]);
  await expect(rows.nth(0)).toContainText(`#${paidId}`);
  // scrollToBottom belongs to ion-content and is not in the DOM types, hence the cast. Reaching
  // the bottom loads the next page.
  await orders.locator('ion-content').evaluate((el) => (el as unknown as { scrollToBottom(): Promise<void> }).scrollToBottom());
  // Ten rows from the first page and three from the second make the 13 orders.
  await expect(rows).toHaveCount(13);

  await rows.nth(0).click();
  const detail = await expectScreen(page, `Order #${paidId}`);
  await expect(detail.locator('[data-test="order-item"]')).toContainText(`${mill.name} x 1`);
  await expect(detail.locator('[data-test="subtotal"]')).toHaveText('$26.99');
  await expect(detail.getByText('West Coast saver')).toBeVisible();
  // The order detail writes the minus directly before the amount, while the payment step puts a
  // space between them.
  await expect(detail.locator('[data-test="discount"]')).toHaveText('-$0.00');
  await expect(detail.locator('[data-test="total"]')).toHaveText('$30.49');
  await expect(detail.getByText('demo@example.com')).toBeVisible();
});

test('a purchase in another currency is priced in it', async ({ page, request }) => {
  const mill = await product(request, MILL_ID);
  await signedInWithCart(page, mill);
  await page.goto('/tab/currency');
  await expectScreen(page, 'Currency');
  // The cart line was stored with its dollar price. The currency is changed before the checkout
  // starts, so the shop prices the order in euros from the first request.
  await screen(page).getByText('Euro (€)').click();
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  // toPayment is not used here because it waits for a dollar total.
  await expect(payment.locator('[data-test="total"]')).toContainText('€');
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await placeOrder(page).click();
  // The sheet has to ask in the currency of the order; the euro sign on the payment step alone
  // would not prove that.
  await expect(paypalSheet(page).locator('[data-test="currency"]')).toHaveText('EUR');
  await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
  const success = await expectScreen(page, 'Order Received');
  await expect(success.locator('[data-test="total"]')).toContainText('€');
});

test('signing in with the sign-in dialog first leads the checkout straight to billing', async ({ page, request }) => {
  const mill = await product(request, MILL_ID);
  await launch(page);
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
  // Text look-ups match parts of a text by default, so exact keeps this to the entry that reads
  // just 'Sign in'.
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  // The full load shows that the sign-in is kept in the store and is not lost with the running
  // page.
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  await expectScreen(page, 'Billing');
});

test('going back from the payment step and on again prices a new server cart; a lost connection on the order keeps everything', async ({ page, request }) => {
  await signedInWithCart(page, await product(request, MILL_ID));
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'Local pickup' }).click();
  // Pickup costs nothing, so the total falls from 30.49 to the bare 26.99. This choice differs
  // from the first method, which lets the check further down tell a fresh step from a kept one.
  await expect(payment.locator('[data-test="total"]')).toHaveText('$26.99');
  await payment.locator('ion-back-button').click();
  const note = await expectScreen(page, 'Order Notes');
  await note.locator('ion-back-button').click();
  await expectScreen(page, 'Billing');
  // toPayment cannot be used for this second pass, as it starts with the checkout button on the
  // cart screen.
  await screen(page).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const again = await expectScreen(page, 'Payment');
  // A new step: the first method again, with its cost counted once.
  await expect(again.locator('[data-test="total"]')).toHaveText('$30.49');
  // One server cart for each arrival at the payment step. Using the first one again could carry
  // the pickup choice along or add shipping a second time, giving 33.99 instead of 30.49.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=create_cart'))).toHaveLength(2);

  // Always: the browser may send a request again on a connection that closed without a reply.
  await addFault(request, { resource: 'orders', task: 'create_order', kind: 'drop' });
  // No reply comes at all, so the alert has to be the app's own connection message and not one
  // from the shop.
  await placeOrder(page).click();
  await expect(page.locator('ion-alert')).toContainText('Please check your Internet connection');
  await dismissAlert(page);
  await expectScreen(page, 'Payment');
  await expect(cartBadge(page)).toHaveText('1');
  await expect(again.locator('[data-test="total"]')).toHaveText('$30.49');

  // The fault has no times limit, so the order would keep failing until it is deleted here.
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
  await placeOrder(page).click();
  await expect((await expectScreen(page, 'Order Received')).locator('[data-test="total"]')).toHaveText('$30.49');
});

test('a new customer fills in the billing form, ships elsewhere and is offered the shipping of that address', async ({ page, request }) => {
  // The beanie costs $25.00, so two of them give a round 50.00 for the total checked near the end.
  const beanie = (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data.find((p: ShopProduct) => p.id === 6);
  // A customer who has just signed up has no address yet, so the billing form has to be filled by
  // hand.
  const customer = await signUpAtShop(page, {
    first_name: 'Nina', last_name: 'New', user_email: 'nina@example.com', user_pass: 'pw123456', user_confirmpass: 'pw123456', user_login: 'nina@example.com',
  });
  await launch(page);
  await page.evaluate(
    ({ customer, line }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
    },
    { customer, line: [beanie.id, 2, beanie] },
  );
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  const billing = await expectScreen(page, 'Billing');
  // The prefix tells the billing form's select from another form's. The choices open in an action
  // sheet outside the form, so they are looked up on the page; the helper then waits until the
  // sheet has gone, because it would cover the next tap.
  const chooseCountry = async (form: Locator, prefix: string, name: string) => {
    await form.locator(`ion-select[data-test="${prefix}-country"]`).click();
    await page.locator('ion-action-sheet button', { hasText: name }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  };
  await billing.getByLabel('First Name *').fill('Nina');
  await billing.getByLabel('Last Name *').fill('New');
  await billing.getByLabel('Email *').fill('nina@example.com');
  await billing.getByLabel('Phone *').fill('0123');
  await chooseCountry(billing, 'billing', 'United States');
  await billing.locator('ion-select[data-test="billing-state"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Oregon' }).click();
  await expect(billing.locator('ion-select[data-test="billing-state"]')).toContainText('Oregon');
  // Another country empties the state; one without states asks for it as text.
  await chooseCountry(billing, 'billing', 'France');
  await expect(billing.locator('ion-select[data-test="billing-state"]')).toHaveCount(0);
  // The empty value proves that Oregon was not carried over into the text field, where it would
  // have been sent as a French state.
  await expect(billing.getByLabel('State *')).toHaveValue('');
  await billing.getByLabel('Address 1 *').fill('1 rue de la Paix');
  await billing.getByLabel('Town / City *').fill('Lyon');
  await billing.getByLabel('State *').fill('ARA');
  await billing.getByLabel('ZIP *').fill('69001');
  await billing.locator('[data-test="checkout-next"]').click();

  const note = await expectScreen(page, 'Order Notes');
  await note.getByText('Ship to a different address?').click();
  const city = note.getByLabel('Town / City *');
  // The shipping form opens with the billing address filled in, so a shopper changes just the
  // parts that differ.
  await expect(city).toHaveValue('Lyon');
  await note.getByLabel('ZIP *').fill('75001');
  await city.fill('Paris');
  // Unticked, the order ships to the billing address: the typed one is withdrawn.
  await note.getByText('Ship to a different address?').click();
  await expect(city).toHaveCount(0);
  // The address typed for shipping is hidden but not erased at this point; the payment step must
  // still price by the billing address.
  await note.locator('[data-test="checkout-next"]').click();

  // Reassigned after the way back, because the second arrival is checked on its own payment
  // screen.
  let payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="ship-to"] address')).toContainText('1 rue de la Paix');
  await expect(payment.locator('[data-test="ship-to"] address')).toContainText('69001 Lyon');
  // Shipping is offered by the destination: Lyon gets the national rate, while the Paris postcode
  // below brings the courier.
  await expect(payment.locator('ion-radio').first()).toHaveText('France standard: $6.50');

  // The way back to change it: the typed address waits behind the box.
  await payment.getByRole('button', { name: 'Change the shipping address' }).click();
  const noteAgain = await expectScreen(page, 'Order Notes');
  await noteAgain.getByText('Ship to a different address?').click();
  await expect(noteAgain.getByLabel('Town / City *')).toHaveValue('Paris');
  await noteAgain.locator('[data-test="checkout-next"]').click();
  payment = await expectScreen(page, 'Payment');
  // An array of texts also checks number and order: one shipping choice followed by the four
  // payment methods. The rate offered for Lyon must be gone.
  await expect(payment.locator('ion-radio')).toHaveText(['Paris bike courier: $4.00', 'Direct bank transfer', 'Bank wire', 'Check payments', 'PayPal']);
  // Two beanies at 25.00 plus 4.00 for the courier make 54.00.
  await expect(payment.locator('[data-test="total"]')).toHaveText('$54.00');
  await expect(payment.locator('[data-test="ship-to"] address')).toContainText('75001 Paris');
  // The stored customer has to keep the two addresses apart; writing the shipping address over the
  // billing one would show Paris twice.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!);
  expect([stored.billing.city, stored.shipping.city, stored.shipping.postcode]).toEqual(['Lyon', 'Paris', '75001']);
  await placeOrder(page).click();
  await expectScreen(page, 'Order Received');
  const body = new URLSearchParams((await shopRequests(request)).filter((r) => r.query.includes('task=create_order'))[0].body);
  expect(JSON.parse(body.get('shipping')!).city).toBe('Paris');
});

test.describe('the offline payment methods', () => {
  // Each entry pairs a method with the payment instructions its success screen must show. An empty
  // list means that no instructions are expected.
  for (const [method, shown] of [
    ['Bank wire', ['PLEASE SEND US A BANK WIRE WITH', 'Account 0042 1337, reference: your order number']],
    ['Check payments', []],
  ] as const) {
    test(`${method} places the order${shown.length ? ' and shows how to pay' : ''}`, async ({ page, request }) => {
      await signedInWithCart(page, await product(request, MILL_ID));
      const payment = await toPayment(page);
      await payment.locator('ion-radio', { hasText: method }).click();
      await placeOrder(page).click();
      const success = await expectScreen(page, 'Order Received');
      await expect(success.locator('.row', { hasText: 'Payment Method' })).toContainText(method);
      for (const text of shown) await expect(success.getByText(text)).toBeVisible();
      // Without this check an empty list would verify nothing, as the loop above has no turns.
      // Here the block must be absent.
      if (!shown.length) await expect(success.locator('.bank-details')).toHaveCount(0);
      // That heading belongs to the direct bank transfer and must not appear for other methods,
      // even when they show instructions of their own.
      await expect(success.getByText('Our Bank Details')).toHaveCount(0);
    });
  }
});

/** The texts a shopper reads in each language, as the app shows them. */
const TEXTS = { en: appLanguage.en, fr: { ...appLanguage.en, ...frenchSupplement, ...appLanguage.fr } } as const;

/**
 * The keys are the field names of the billing data, so the object can be compared with an order or
 * a stored address as it is. The country is missing because it is picked from a list and kept as
 * the code 'FR'.
 */
const GUEST = { first_name: 'Gwen', last_name: 'Guestling', email: 'gwen.guest@example.com', phone: '555-0142', address_1: '8 Rue des Invités', city: 'Lyon', state: 'ARA', postcode: '69002' };

for (const language of ['en', 'fr'] as const) {
  // In the French table later spreads win: English is the base, the supplement covers it, and the
  // main French texts come last. A key without a French text therefore falls back to English.
  const t = TEXTS[language];
  test.describe(`in ${language === 'en' ? 'English' : 'French'}`, () => {
    test.beforeEach(async ({ page }) => {
      // The script runs before the app's own on every load, so the first screen is already in the
      // right language. It writes only when no language is stored, which keeps a stored choice
      // through reloads.
      await page.addInitScript((code) => localStorage.getItem('appLanguage') || localStorage.setItem('appLanguage', code), language);
    });

    test('a guest buys by bank transfer, sees the success screen, leaves nothing of theirs on the device and is offered an account with the address typed', async ({ page, request }) => {
      const mill = await product(request, MILL_ID);
      await launch(page);
      await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
      await page.goto('/tab/cart');
      await screen(page).locator('ion-button.checkout').click();
      const login = await expectScreen(page, t.LOGIN_TEXT);
      // The guest way starts on the same sign-in screen; no customer is stored before or after
      // this tap.
      await login.getByRole('button', { name: t.Continue_as_guest_TEXT }).click();

      const billing = await expectScreen(page, t.BILLING_TEXT);
      // A guest has no address book, so no saved address may be offered, not even one left by
      // someone else.
      await expect(billing.locator('[data-test="saved-address"]')).toHaveCount(0);
      await billing.getByLabel(`${t.FIRST_NAME_TEXT} *`).fill(GUEST.first_name);
      await billing.getByLabel(`${t.LAST_NAME_TEXT} *`).fill(GUEST.last_name);
      // This address has an @ but no dot in its domain. The browser's own email check would let it
      // pass, so the app has to refuse it.
      await billing.getByLabel(`${t.EMAIL_TEXT} *`).fill('gwen.guest@example');
      await billing.getByLabel(`${t.PHONE_TEXT} *`).fill(GUEST.phone);
      await billing.locator('ion-select[data-test="billing-country"]').click();
      await page.locator('ion-action-sheet button', { hasText: 'France' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await billing.getByLabel(`${t.ADDRESS_TEXT} 1 *`).fill(GUEST.address_1);
      await billing.getByLabel(`${t.TOWN_CITY_TEXT} *`).fill(GUEST.city);
      await billing.getByLabel(`${t.STATE_TEXT} *`).fill(GUEST.state);
      await billing.getByLabel(`${t.ZIP_TEXT} *`).fill(GUEST.postcode);
      // The order confirmation goes to this address: a malformed one is refused.
      await billing.locator('[data-test="checkout-next"]').click();
      await expect(page.locator('ion-alert')).toContainText(`${t.EMAIL_TEXT} ${t.NOT_CORRECT_TEXT}`);
      await dismissAlert(page);
      // The message also stands at the field, and the array with one text shows that no other
      // field is refused.
      await expect(billing.locator('.field-error')).toHaveText([`* ${t.EMAIL_TEXT} ${t.NOT_CORRECT_TEXT}`]);
      await billing.getByLabel(`${t.EMAIL_TEXT} *`).fill(GUEST.email);
      await billing.locator('[data-test="checkout-next"]').click();
      await (await expectScreen(page, t.ORDER_NOTE_TEXT)).locator('[data-test="checkout-next"]').click();

      const payment = await expectScreen(page, t.PAYMENT_TEXT);
      // The payment names come from the shop and are English in both runs. The checked state shows
      // that the first method is chosen without a tap.
      await expect(payment.locator('ion-radio', { hasText: 'Direct bank transfer' })).toHaveAttribute('aria-checked', 'true');
      // The loading overlay would take the tap meant for the button, so it has to be gone first.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await placeOrder(page).click();

      const success = await expectScreen(page, t.ORDER_RECEIVED_TEXT);
      await expect(success.getByText(t.ORDER_THANKS_TEXT)).toBeVisible();
      await expect(success.getByRole('heading', { name: t.BANK_DETAILS_TEXT })).toBeVisible();
      await expect(cartBadge(page)).toHaveCount(0);
      const orders = (await shopRequests(request)).filter((r) => r.query.includes('task=create_order'));
      expect(orders).toHaveLength(1);
      const body = new URLSearchParams(orders[0].body);
      // No customer named: the shop records the order as a guest's.
      expect([body.has('customer_id'), body.get('customer_id'), body.get('payment_method')]).toEqual([true, 'undefined', 'bacs']);
      // toMatchObject ignores further fields the app adds, but each one the guest typed has to
      // arrive unchanged.
      expect(JSON.parse(body.get('billing')!)).toMatchObject({ ...GUEST, country: 'FR' });
      await expect(success.locator('[data-test="order-number"]')).not.toHaveText('');

      // Nothing of the guest stays in the device's store: no customer, no address, no order.
      const kept = await page.evaluate(() => ({ local: JSON.stringify({ ...localStorage }), session: JSON.stringify({ ...sessionStorage }) }));
      // Both stores are searched as plain text, so a trace is found under whatever key it was
      // saved. These checks come before the account is created, because after that the address is
      // meant to be kept.
      for (const text of [GUEST.email, GUEST.last_name, GUEST.address_1]) {
        expect(kept.local).not.toContain(text);
        expect(kept.session).not.toContain(text);
      }
      // Both must be null, since even an empty customer record would mean the app had stored
      // something for the guest.
      expect(await page.evaluate(() => [localStorage.getItem('is_login'), localStorage.getItem('userInfo')])).toEqual([null, null]);

      await success.getByRole('button', { name: t.GUEST_CREATE_ACCOUNT_TEXT }).click();
      const register = page.locator('ion-modal .dialog-register');
      // The form is filled from the purchase still held by the open page, as nothing of it is in
      // the store. A reload before this step would lose it.
      await expect(register.locator('ion-input[data-field="first_name"] input')).toHaveValue(GUEST.first_name);
      await expect(register.locator('ion-input[data-field="last_name"] input')).toHaveValue(GUEST.last_name);
      await expect(register.locator('ion-input[data-field="user_email"] input')).toHaveValue(GUEST.email);
      await register.locator('ion-input[data-field="user_pass"] input').fill('guest1234');
      await register.locator('ion-input[data-field="user_confirmpass"] input').fill('guest1234');
      await register.locator('[data-test="register-submit"]').click();
      // The dialog closes after the shop has accepted the registration, so the store can be read
      // from here on.
      await expect(register).toBeHidden();
      await expect(success.getByRole('button', { name: t.GUEST_CREATE_ACCOUNT_TEXT })).toHaveCount(0);
      // The new customer's record and address book hold the address just typed.
      const customer = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!);
      expect(customer.billing).toMatchObject({ ...GUEST, country: 'FR' });
      // The book is kept under a key with the customer's id, which keeps the addresses of two
      // customers on one device apart.
      const book = JSON.parse((await page.evaluate((id) => localStorage.getItem(`addressBook_${id}`), customer.id))!);
      expect(book).toEqual([expect.objectContaining({ ...GUEST, country: 'FR' })]);
    });

    test('an address chosen from the address book reaches the order; a removed one leaves the book', async ({ page, request }) => {
      // The cart title is passed in the language of the run; the default 'Cart' would fail in
      // French.
      await signedInWithCart(page, await product(request, MILL_ID), 1, t.CART_TEXT);
      // The cart screen asks ahead for the addresses of the customer's orders.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('addressBook_')).map((key) => localStorage.getItem(key)).join(''))).toContain('1 Example Street');
      // The book was filled before this tap, so the billing step can show the saved address at
      // once.
      await screen(page).locator('ion-button.checkout').click();
      const billing = await expectScreen(page, t.BILLING_TEXT);
      // Each entry holds a button that chooses the address and one that removes it, so the checks
      // name the button they mean.
      const entries = billing.locator('[data-test="saved-address"]');
      // The address of the customer's earlier orders.
      await expect(entries.locator('[data-test="saved-address-choose"]')).toHaveText(['Alex Demo, 1 Example Street, San Francisco, California 94105, United States']);

      // Another address typed is kept in the book, first.
      await billing.getByLabel(`${t.ADDRESS_TEXT} 1 *`).fill('77 Harbour Road');
      // Name, state and postcode stay as they were. A changed street and town are enough to make
      // it another address and not an update of the saved one.
      await billing.getByLabel(`${t.TOWN_CITY_TEXT} *`).fill('Oakland');
      await billing.locator('[data-test="checkout-next"]').click();
      const note = await expectScreen(page, t.ORDER_NOTE_TEXT);
      await note.locator('ion-back-button').click();
      await expectScreen(page, t.BILLING_TEXT);
      // The patterns are matched in order, so this checks the newest address first as well as the
      // number of entries.
      await expect(entries.locator('[data-test="saved-address-choose"]')).toHaveText([/77 Harbour Road, Oakland/, /1 Example Street, San Francisco/]);
      // The pressed state marks the entry that equals the form's present content, here the address
      // just typed.
      await expect(entries.first().locator('[data-test="saved-address-choose"]')).toHaveAttribute('aria-pressed', 'true');

      // Removed with the keyboard: the book keeps the other one, and focus stays in the list.
      const harbour = 'Alex Demo, 77 Harbour Road, Oakland, California 94105, United States';
      // The label has the whole address in place of its placeholder, so each remove button has a
      // name of its own. It also means a look-up by the address alone would match the remove
      // button too, unless it is exact.
      const remove = billing.getByRole('button', { name: t.REMOVE_ADDRESS_LABEL.replace('{address}', harbour) });
      await remove.focus();
      await page.keyboard.press('Enter');
      await expect(entries).toHaveCount(1);
      // The removed button held the focus. Unless the app moves it, the focus falls back to the
      // page and a keyboard user has to start again from the top.
      await expect(billing.locator('[data-test="saved-address-choose"]')).toBeFocused();

      // One tap fills the form with the saved address.
      await billing.getByRole('button', { name: 'Alex Demo, 1 Example Street, San Francisco, California 94105, United States', exact: true }).click();
      // Until this tap the form still showed the removed address; taking an entry out of the book
      // does not clear the fields.
      await expect(billing.getByLabel(`${t.ADDRESS_TEXT} 1 *`)).toHaveValue('1 Example Street');
      await expect(billing.getByLabel(`${t.TOWN_CITY_TEXT} *`)).toHaveValue('San Francisco');
      await billing.locator('[data-test="checkout-next"]').click();
      await (await expectScreen(page, t.ORDER_NOTE_TEXT)).locator('[data-test="checkout-next"]').click();
      // The pattern takes a point or a comma, since English writes 30.49 and French 30,49.
      await expect((await expectScreen(page, t.PAYMENT_TEXT)).locator('[data-test="total"]')).toHaveText(/30[.,]49/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await placeOrder(page).click();
      await expectScreen(page, t.ORDER_RECEIVED_TEXT);
      const order = (await shopRequests(request)).filter((r) => r.query.includes('task=create_order'));
      expect(order).toHaveLength(1);
      const body = new URLSearchParams(order[0].body);
      // The shipping box was never ticked, so both fields of the order must hold the chosen
      // address.
      for (const field of ['billing', 'shipping']) {
        expect(JSON.parse(body.get(field)!)).toMatchObject({ first_name: 'Alex', address_1: '1 Example Street', city: 'San Francisco', postcode: '94105', email: DEMO.email });
      }
      // Read after the order, to show that placing it neither brought the removed address back nor
      // added the chosen one twice.
      const book = JSON.parse((await page.evaluate(() => localStorage.getItem(`addressBook_${JSON.parse(localStorage.getItem('userInfo')!).id}`)))!);
      expect(book.map((a: { address_1: string }) => a.address_1)).toEqual(['1 Example Street']);

      // Sign-out takes the book with the rest of the customer's data.
      await screen(page).locator('[data-test="continue-shopping"]').click();
      await (await openSideMenu(page)).getByText(t.LOGOUT_TEXT, { exact: true }).click();
      // Looks for the bare prefix and not for one customer's key, so a book left under any id
      // would fail the check.
      await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('addressBook')))).toEqual([]);
    });
  });
}
