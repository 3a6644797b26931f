/*
 * Takes a customer with a prepared cart to the payment step, disturbs it there, and checks that
 * the table on screen, the amount on the PayPal sheet and the order stored by the shop agree.
 * `signedInWithCart` plants customer, cart, language and currency in storage, and `toPayment`
 * walks the address steps until the price is in. `figures` reads the table as numbers, while
 * `ordersOf` and `createdOrders` ask the shop's side. The cart changes in `CHANGES` drive tests of
 * their own, and its first entry is reused by index elsewhere, so its place in the list matters.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, addFault, expectScreen, launch, openSideMenu, resetShop, screen, shopRequests, signInAtShop, signInWithDialog, signUpAtShop, tileName } from './helpers';
import { appLanguage } from '../../src/app/text-table';
import { frenchSupplement } from '../../src/app/french-texts';

// The payment step: what it shows is what the shop records and what PayPal asks, whatever
// happens to the cart meanwhile; where the order ships; a coupon's refusal; a reload; a sign-out.

test.beforeEach(async ({ request }) => resetShop(request));

/**
 * The part of a product reply that these tests read. `price` is text and has to go through
 * `Number` before it is summed.
 */
interface ShopProduct {
  id: number;
  name: string;
  price: string;
  type: string;
  in_stock: boolean;
}

/**
 * `total` is text as well, written in the order's own `currency`.
 */
interface ShopOrder {
  id: number;
  total: string;
  currency: string;
  status: string;
  customer_note?: string;
  line_items: { product_id: number; quantity: number }[];
}

const MILL_ID = 1;
/**
 * The ids the shop expects as `currency_id`. `CurrencyCode` is derived from the keys, so a new
 * currency needs an entry here, and also a look at `amountOf`, which reads one it does not name as
 * if it were written in dollars.
 */
const CURRENCIES = { USD: 1, EUR: 2, JPY: 3 } as const;
type CurrencyCode = keyof typeof CURRENCIES;

/**
 * Prices come back in the currency asked for, so a test that shops in yen has to fetch its
 * products in yen for its sums to hold.
 */
async function products(request: APIRequestContext, currency: CurrencyCode = 'USD'): Promise<ShopProduct[]> {
  return (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=${CURRENCIES[currency]}`)).json()).data;
}

async function twoProducts(request: APIRequestContext, currency: CurrencyCode = 'USD'): Promise<[ShopProduct, ShopProduct]> {
  const list = await products(request, currency);
  const mill = list.find((p) => p.id === MILL_ID)!;
  // A simple product in stock, because the second-tab change adds it with a single press and picks
  // no options. The `!` marks make the shop's data a precondition: both products have to be among
  // the first ten.
  const other = list.find((p) => p.id !== MILL_ID && p.type === 'simple' && p.in_stock)!;
  return [mill, other];
}

/** A customer signed in as the shop answered, in a language and currency, with these lines in the cart. */
async function signedInWithCart(
  page: Page,
  lines: unknown[][],
  options: { language?: string; currency?: CurrencyCode; customer?: Record<string, unknown> } = {},
): Promise<Record<string, unknown>> {
  const customer = options.customer ?? (await signInAtShop(page));
  // The app's origin must be open before its storage can be written. The later `goto` loads the
  // app anew, now with the planted values, and the wait for a cart line shows that they were read.
  await launch(page);
  await page.evaluate(
    ({ customer, lines, language, currencyId }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('cartInfo', JSON.stringify({ products: lines }));
      localStorage.setItem('appLanguage', language);
      localStorage.setItem('defaultCurrencyId', String(currencyId));
    },
    { customer, lines, language: options.language ?? 'en', currencyId: CURRENCIES[options.currency ?? 'USD'] },
  );
  await page.goto('/tab/cart');
  await expect(screen(page).locator('.cart-line').first()).toBeVisible();
  return customer;
}

/**
 * Recognises a screen by its address and not by its heading, which changes with the language. The
 * single visible screen is awaited as well, since the address may change before the transition
 * ends.
 */
const onScreen = async (page: Page, path: string): Promise<Locator> => {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(screen(page)).toHaveCount(1);
  return screen(page);
};

/** From the cart through the address steps to the priced payment step, in any language. */
async function toPayment(page: Page): Promise<Locator> {
  await screen(page).locator('ion-button.checkout').click();
  await (await onScreen(page, '/tab/checkout-billing')).locator('[data-test="checkout-next"]').click();
  await (await onScreen(page, '/tab/checkout-note')).locator('[data-test="checkout-next"]').click();
  const payment = await onScreen(page, '/tab/checkout-payment');
  await expect(payment.locator('ion-radio').first()).toBeVisible();
  // An open loading overlay hides the page from role queries, so callers could not find the Place
  // order button by its name until it is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return payment;
}

/** An amount as a currency writes it, read back as a number. */
function amountOf(text: string, currency: CurrencyCode): number {
  // Dots and spaces group thousands here and the comma marks the cents: `1.234,50 €` becomes
  // `1234,50`, then 1234.5.
  if (currency === 'EUR') return Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
  if (currency === 'JPY') return Number(text.replace(/[^\d]/g, ''));
  // The comma is dropped as a grouping mark and the point kept. A leading minus goes too, so the
  // discount `- $2.70` is read as 2.7.
  return Number(text.replace(/[^\d.]/g, ''));
}

/**
 * Depends on the order of the footer cells: subtotal, discount, shipping, total. `allInnerTexts`
 * does not wait, so callers first make sure that pricing has ended. As the discount comes out
 * positive, the sum to check is subtotal - discount + shipping = total.
 */
async function figures(payment: Locator, currency: CurrencyCode) {
  const [subtotal, discount, shipping, total] = (await payment.locator('tfoot td').allInnerTexts()).map((t) => amountOf(t, currency));
  return { subtotal, discount, shipping, total };
}

/** The customer's latest orders, asked with the page's own requests so the shop sees its session. */
async function ordersOf(page: Page, customerId: unknown): Promise<ShopOrder[]> {
  // The tests take the newest order to be first in the reply: one order is read at index 0, and
  // two are unpacked as the later, then the earlier.
  const reply = await page.request.get(`${SHOP}orders?&task=list_customer_order&customer_id=${customerId}&page=1&per_page=10`);
  return (await reply.json()).data;
}

/**
 * The sheet lives in a frame of its own, which ordinary page locators do not reach into.
 */
const paypalSheet = (page: Page) => page.frameLocator('iframe[title="PayPal payment"]');
// Named as the text maps name it in either language.
const PLACE_ORDER_NAMES = [appLanguage.en.PLACE_ORDER_TEXT, appLanguage.fr.PLACE_ORDER_TEXT ?? frenchSupplement.PLACE_ORDER_TEXT];
/**
 * Anchored at both ends so that a longer name containing the same words does not match; letter
 * case is ignored. One locator serves both languages.
 */
const placeOrder = (payment: Locator) => payment.getByRole('button', { name: new RegExp(`^(${PLACE_ORDER_NAMES.join('|')})$`, 'i') });
const createdOrders = async (request: APIRequestContext) => (await shopRequests(request)).filter((r) => r.query.includes('task=create_order'));

/** Ways the cart changes while the payment step is kept. */
const CHANGES: [string, number, (page: Page, context: BrowserContext, other: ShopProduct) => Promise<void>][] = [
  [
    'two more through the header cart',
    1,
    async (page) => {
      await screen(page).locator('ion-button.shoppingcart').click();
      const cart = await onScreen(page, '/tab/cart');
      const quantity = cart.locator('.cart-line').first().locator('.quantity-value');
      await cart.locator('.cart-line button.more').first().click();
      // The second press waits for the first to be counted. The line ends at 3, a number that the
      // coupon purchases and the cancelled-sheet test rely on.
      await expect(quantity).toHaveText('2');
      await cart.locator('.cart-line button.more').first().click();
      await expect(quantity).toHaveText('3');
      await page.goBack();
    },
  ],
  [
    'a line added from a second tab',
    1,
    async (_page, context, other) => {
      // A page of the same context shares its storage, so this tab changes the very cart that the
      // payment step in the first tab was priced from.
      const second = await context.newPage();
      await second.goto('/');
      await screen(second).getByRole('button', { name: tileName(other.name) }).first().click();
      await expectScreen(second, other.name);
      await screen(second).locator('ion-fab-button.add-to-cart').click();
      // The tab is closed next; waiting for two stored lines makes sure the addition was written
      // before that.
      await expect.poll(async () => JSON.parse((await second.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}').products.length).toBe(2);
      await second.close();
    },
  ],
  [
    'a line removed through the header cart',
    2,
    async (page) => {
      await screen(page).locator('ion-button.shoppingcart').click();
      const cart = await onScreen(page, '/tab/cart');
      // Removes the second line, which leaves the mill. This is why the entry starts with two
      // lines: with one, the cart would end up empty and there would be nothing to price.
      await cart.locator('.cart-line button.remove-line').nth(1).click();
      await expect(cart.locator('.cart-line')).toHaveCount(1);
      await page.goBack();
    },
  ],
];

for (const [label, lineCount, change] of CHANGES) {
  test(`the cart changes while the payment step is kept (${label}): the step prices it again, and what it shows is what PayPal asks and the shop records`, async ({ page, request, context }) => {
    const [mill, other] = await twoProducts(request);
    // `lineCount` cuts the prepared cart to what the change needs: 1 keeps the mill alone, 2 keeps
    // both products.
    const customer = await signedInWithCart(page, [[mill.id, 1, mill], [other.id, 1, other]].slice(0, lineCount));
    let payment = await toPayment(page);
    const before = await figures(payment, 'USD');

    await change(page, context, other);
    payment = await onScreen(page, '/tab/checkout-payment');
    await expect(payment.locator('[data-test="priced-again"]')).toContainText('Your cart changed');
    // Waits for the new total to replace the old one; reading the figures earlier could pick up
    // those of the former cart.
    await expect(payment.locator('[data-test="total"]')).not.toHaveText(`$${before.total.toFixed(2)}`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = await figures(payment, 'USD');
    const lines = JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}').products as [number, number, ShopProduct][];
    // The expected subtotal is worked out from the cart in storage, not from the screen, so the
    // same check fits all three changes. Closeness to two decimals absorbs the rounding of
    // floating-point sums.
    expect(shown.subtotal).toBeCloseTo(lines.reduce((sum, [, quantity, info]) => sum + quantity * Number(info.price), 0), 2);
    expect(shown.subtotal - shown.discount + shown.shipping).toBeCloseTo(shown.total, 2);

    await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
    await placeOrder(payment).click();
    const sheet = paypalSheet(page);
    // The amount is compared as a plain number turned into text, so a total of 30.50 is expected
    // as `30.5`, without the final zero or a currency sign.
    await expect(sheet.locator('[data-test="amount"]')).toHaveText(String(shown.total));
    // The order is read while the sheet is still open: it already exists before the payment, which
    // is also why a cancelled sheet leaves an unpaid one behind.
    const [stored] = await ordersOf(page, customer.id);
    expect(Number(stored.total)).toBeCloseTo(shown.total, 2);
    expect(stored.line_items.map((i) => [i.product_id, i.quantity])).toEqual(lines.map(([id, quantity]) => [id, quantity]));
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await onScreen(page, '/tab/checkout-success');
  });
}

test('a second tab changes the cart while the payment step is on show: it is priced again before Place order can place the old one', async ({ page, request, context }) => {
  const [mill] = await twoProducts(request);
  const customer = await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  // The method is picked before the cart changes, so that the early press below is held up by the
  // pricing and not by a missing choice.
  await payment.locator('ion-radio', { hasText: 'Direct bank transfer' }).click();
  const before = await payment.locator('[data-test="total"]').innerText();
  const second = await context.newPage();
  await second.goto('/tab/cart');
  await expect(screen(second).locator('.cart-line')).toHaveCount(1);
  // The new server cart is held back: a press that reaches the button meanwhile (under the
  // loading overlay) waits for it and places nothing yet.
  await addFault(request, { resource: 'orders', task: 'create_cart', kind: 'delay', delayMs: 3000, times: 1 });
  await screen(second).locator('.cart-line button.more').first().click();
  // The overlay shows that pricing has begun, which puts the press that follows inside the three
  // seconds in which the new cart is delayed.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // The overlay hides the page from role queries: the button is reached by its place.
  await payment.locator('[data-test="place-order"]').dispatchEvent('click');
  await expect(payment.locator('[data-test="total"]')).not.toHaveText(before);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Checked once the new total is in and the overlay gone, so an order placed late by the early
  // press would be counted as well.
  expect(await createdOrders(request)).toHaveLength(0);
  const shown = await figures(payment, 'USD');
  await placeOrder(payment).click();
  await onScreen(page, '/tab/checkout-success');
  const [stored] = await ordersOf(page, customer.id);
  // Quantity 2 is the second tab's single press on top of the one piece; the old cart would have
  // been stored as 1.
  expect([Number(stored.total), stored.line_items.map((i) => i.quantity)]).toEqual([shown.total, [2]]);
});

/**
 * Language, currency and payment method. The mix covers amounts with a point, with a comma and
 * without decimals, the last in both languages and with both methods.
 */
const PURCHASES: [string, CurrencyCode, string][] = [
  ['en', 'USD', 'Direct bank transfer'],
  ['fr', 'EUR', 'PayPal'],
  ['fr', 'JPY', 'PayPal'],
  ['en', 'JPY', 'Direct bank transfer'],
];

for (const [language, currency, method] of PURCHASES) {
  test(`a purchase with a coupon and a changed cart adds up, in ${language} and ${currency}, paid by ${method}`, async ({ page, request }) => {
    const [mill, other] = await twoProducts(request, currency);
    const customer = await signedInWithCart(page, [[mill.id, 1, mill], [other.id, 1, other]], { language, currency });
    let payment = await toPayment(page);
    const coupon = payment.locator('ion-input[data-field="coupon"] input');
    await coupon.fill('SAVE10');
    // The code is applied when the field loses focus; filling it in alone is not enough.
    await coupon.blur();
    // Waits until the discount is no longer nil. The pattern matches a zero in the forms `-
    // $0.00`, `- 0,00 €` and `- 0 ¥`, but not `- $2.70`, where a digit other than 0 comes first.
    await expect(payment.locator('[data-test="discount"]')).not.toHaveText(/^- \D*0([.,]00)?\D*$/);
    await CHANGES[0][2](page, page.context(), other);
    payment = await onScreen(page, '/tab/checkout-payment');
    await expect(payment.locator('[data-test="priced-again"]')).not.toBeEmpty();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const shown = await figures(payment, currency);
    expect(shown.discount).toBeGreaterThan(0);
    // Three mills after the two extra presses, plus the one other product, at prices fetched in
    // the purchase's own currency.
    expect(shown.subtotal).toBeCloseTo(3 * Number(mill.price) + Number(other.price), 2);
    expect(shown.subtotal - shown.discount + shown.shipping).toBeCloseTo(shown.total, 2);

    await payment.locator('ion-radio', { hasText: method }).click();
    await placeOrder(payment).click();
    // A bank transfer opens no sheet and goes straight to the receipt.
    if (method === 'PayPal') {
      await expect(paypalSheet(page).locator('[data-test="amount"]')).toHaveText(String(shown.total));
      await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
    }
    const success = await onScreen(page, '/tab/checkout-success');
    expect(amountOf(await success.locator('[data-test="total"]').innerText(), currency)).toBeCloseTo(shown.total, 2);
    const [stored] = await ordersOf(page, customer.id);
    expect([Number(stored.total), stored.currency]).toEqual([shown.total, currency]);
  });
}

test('a refused coupon says why by the field at once, without an alert, and keeps the code', async ({ page, request }) => {
  const [mill] = await twoProducts(request);
  await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  const coupon = payment.locator('ion-input[data-field="coupon"] input');
  await coupon.fill('EXPIRED15');
  await coupon.blur();
  await expect(payment.locator('[data-test="coupon-message"]')).toHaveText('The coupon "EXPIRED15" has expired.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(coupon).toHaveValue('EXPIRED15');
  // A second code in the same field shows that the refusal is not final: the message is emptied
  // and the discount appears.
  await coupon.fill('SAVE10');
  await coupon.blur();
  await expect(payment.locator('[data-test="coupon-message"]')).toHaveText('');
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $2.70');
});

test('Place order is unavailable until the step is priced, then pressed by its role and name', async ({ page, request }) => {
  const [mill] = await twoProducts(request);
  await signedInWithCart(page, [[mill.id, 1, mill]]);
  // Holds the price back for a second and a half; otherwise the unavailable state could be over
  // before it is looked at.
  await addFault(request, { resource: 'orders', task: 'create_cart', kind: 'delay', delayMs: 1500, times: 1 });
  // The steps are walked by hand because `toPayment` returns after pricing, too late to see the
  // button disabled.
  await screen(page).locator('ion-button.checkout').click();
  await (await onScreen(page, '/tab/checkout-billing')).locator('[data-test="checkout-next"]').click();
  await (await onScreen(page, '/tab/checkout-note')).locator('[data-test="checkout-next"]').click();
  const payment = await onScreen(page, '/tab/checkout-payment');
  await expect(placeOrder(payment)).toBeDisabled();
  await expect(placeOrder(payment)).toBeEnabled();
  await payment.locator('ion-radio', { hasText: 'Check payments' }).click();
  // Uses the keyboard, so the button has to take focus and answer Enter and not just a pointer.
  await placeOrder(payment).press('Enter');
  await onScreen(page, '/tab/checkout-success');
});

test('a cancelled sheet, then a changed cart: a new order is paid, and the first stays unpaid in the history', async ({ page, request }) => {
  const [mill] = await twoProducts(request);
  const customer = await signedInWithCart(page, [[mill.id, 1, mill]]);
  let payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await placeOrder(payment).click();
  await paypalSheet(page).getByRole('button', { name: 'Cancel' }).click();
  // The first entry does not use its product argument; the mill is passed to satisfy the
  // signature.
  await CHANGES[0][2](page, page.context(), mill);
  payment = await onScreen(page, '/tab/checkout-payment');
  await expect(payment.locator('[data-test="priced-again"]')).not.toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // PayPal is not chosen again: the choice made before the cancelled sheet has to outlast the
  // repricing.
  await placeOrder(payment).click();
  await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
  await onScreen(page, '/tab/checkout-success');
  expect(await createdOrders(request)).toHaveLength(2);
  const [paid, first] = await ordersOf(page, customer.id);
  // The two orders differ in quantity as well as in status, 3 paid against 1 pending, which shows
  // that the payment went to the new order and that the first was left as it was.
  expect([paid.status, paid.line_items[0].quantity, first.status, first.line_items[0].quantity]).toEqual(['processing', 3, 'pending', 1]);
  await page.goto('/tab/orders');
  const rows = screen(page).locator('[data-test="order-row"]');
  await expect(rows.nth(1)).toContainText(`#${first.id}`);
  await expect(rows.nth(1)).toContainText('Pending payment');
});

test('a reload on the note step and on the payment step keeps the note, the coupon and the shipping method', async ({ page, request }) => {
  const [mill] = await twoProducts(request);
  const customer = await signedInWithCart(page, [[mill.id, 1, mill]]);
  await screen(page).locator('ion-button.checkout').click();
  await (await onScreen(page, '/tab/checkout-billing')).locator('[data-test="checkout-next"]').click();
  let note = await onScreen(page, '/tab/checkout-note');
  // The reload comes straight after typing, without a press on the next button, so the note has to
  // be kept while it is being written.
  await note.getByLabel('Order Notes').fill('Ring twice');
  await page.reload();
  note = await onScreen(page, '/tab/checkout-note');
  await expect(note.getByLabel('Order Notes')).toHaveValue('Ring twice');
  await note.locator('[data-test="checkout-next"]').click();

  let payment = await onScreen(page, '/tab/checkout-payment');
  await expect(payment.locator('ion-radio').first()).toBeVisible();
  const coupon = payment.locator('ion-input[data-field="coupon"] input');
  await coupon.fill('SAVE10');
  await coupon.blur();
  await payment.locator('ion-radio', { hasText: 'Local pickup' }).click();
  await payment.locator('ion-radio', { hasText: 'Check payments' }).click();
  // The coupon and the shipping method both affect the total, so it is noted down after the
  // pricing they set off has ended. The reloaded step must arrive at the same text.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const total = await payment.locator('[data-test="total"]').innerText();
  await page.reload();
  payment = await onScreen(page, '/tab/checkout-payment');
  await expect(payment.locator('ion-input[data-field="coupon"] input')).toHaveValue('SAVE10');
  await expect(payment.locator('ion-radio', { hasText: 'Local pickup' })).toHaveClass(/radio-checked/);
  await expect(payment.locator('ion-radio', { hasText: 'Check payments' })).toHaveClass(/radio-checked/);
  await expect(payment.locator('[data-test="total"]')).toHaveText(total);
  await placeOrder(payment).click();
  await onScreen(page, '/tab/checkout-success');
  const body = new URLSearchParams((await createdOrders(request))[0].body);
  // What the fields show after a reload could differ from what is sent, so the request itself is
  // read. The shop knows the method labelled `Check payments` as `cheque`.
  expect([body.get('customer_note'), body.get('coupon'), body.get('payment_method')]).toEqual(['Ring twice', 'SAVE10', 'cheque']);
  // The progress is kept in session storage, which outlives a reload. It has to go once the order
  // is placed, or the next checkout would start with this note and coupon.
  expect(await page.evaluate(() => sessionStorage.getItem('checkoutProgress'))).toBeNull();
  const [stored] = await ordersOf(page, customer.id);
  expect(Number(stored.total)).toBe(amountOf(total, 'USD'));
});

test("after sign-out, the next customer's payment step knows nothing of the last one's payment waiting for the shop", async ({ page, request }) => {
  const [mill] = await twoProducts(request);
  const first = await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  // Makes the shop refuse the status change once. PayPal has then taken the money while the order
  // is not yet marked as paid, the state that must not pass to the next customer.
  await addFault(request, { resource: 'orders', task: 'change_order_status', kind: 'status', message: 'Busy', times: 1 });
  await placeOrder(payment).click();
  await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
  await expect(payment.locator('[data-test="payment-taken"]')).toBeVisible();

  // Signed out in the same run of the app (a reload would forget everything anyway).
  // Back from the step: with the paid lines gone, the checkout leads to the empty cart.
  await page.goBack();
  await onScreen(page, '/tab/cart');
  await (await openSideMenu(page)).getByText('Logout').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('is_login'))).toBe('false');
  // The keys are the sign-up form's own field names, so the object can be spread into the
  // registration and its values used again in the dialog.
  const next = { user_email: 'nina.next@example.com', user_pass: 'pw123456' };
  await signUpAtShop(page, { first_name: 'Nina', last_name: 'Next', user_confirmpass: next.user_pass, user_login: next.user_email, ...next });
  await (await openSideMenu(page)).getByText('Sign in').click();
  await signInWithDialog(page, next.user_email, next.user_pass);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('is_login'))).toBe('true');
  // Gives the new customer the first one's billing address, so that the address steps can be
  // passed without typing. It is written into the stored record without a reload, which keeps the
  // same run of the app going.
  await page.evaluate((address) => {
    const record = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
    localStorage.setItem('userInfo', JSON.stringify({ ...record, billing: address, shipping: address }));
  }, first.billing);
  await screen(page).getByRole('button', { name: tileName(mill.name) }).first().click();
  await expectScreen(page, mill.name);
  await screen(page).locator('ion-fab-button.add-to-cart').click();
  await screen(page).locator('ion-button.shoppingcart').click();
  await onScreen(page, '/tab/cart');
  const again = await toPayment(page);
  await expect(again.locator('[data-test="payment-taken"]')).toHaveCount(0);
  await again.locator('ion-radio', { hasText: 'Check payments' }).click();
  await placeOrder(again).click();
  await onScreen(page, '/tab/checkout-success');
  // The one entry is the first customer's refused attempt. A second would mean that the waiting
  // payment was sent again after the change of customer, since the order paid by check asks for no
  // status change.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=change_order_status'))).toHaveLength(1);
});
