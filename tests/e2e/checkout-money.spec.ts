/*
 * Drives the checkout in a browser and compares what the page shows with what the shop stored and
 * which requests reached it. Each test signs a customer in, writes a cart into localStorage and
 * walks to the payment step; several then have the shop delay, refuse or drop one kind of request.
 * Such a fault has to be in place before the tap that sends the request. Stored orders are read
 * back through the page's own session, while faults and the request log go through the separate
 * request fixture. Tabs opened in one browser context share the stored cart, which the two-tab
 * test relies on.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, addFault, signInAtShop, expectScreen, launch, resetShop, screen, shopRequests, tileName } from './helpers';

// What a shopper is charged and shown when replies come late, are refused, or another tab changes the cart.

test.beforeEach(async ({ request }) => resetShop(request));

/**
 * The price is decimal text such as '26.99', so sums and comparisons go through Number(). The
 * two-tab test picks its second product by type and in_stock.
 */
interface ShopProduct {
  id: number;
  name: string;
  price: string;
  type: string;
  in_stock: boolean;
}

/**
 * Amounts arrive as text here as well and are turned into numbers before they are compared.
 * line_items tells what was really bought, and status goes from 'pending' to 'processing' once the
 * payment is reported.
 */
interface ShopOrder {
  id: number;
  total: string;
  currency: string;
  discount_total: string;
  status: string;
  line_items: { product_id: number; quantity: number }[];
}

/**
 * The dollar figures in these tests rest on this product costing $26.99.
 */
const MILL_ID = 1;

/**
 * Reads the first page of ten products, so a product further down the shop's list is not found
 * here. The currency id decides the currency of each price: 1 gives dollars and 2 gives euros.
 */
async function products(request: APIRequestContext, currencyId = 1): Promise<ShopProduct[]> {
  return (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=${currencyId}`)).json()).data;
}

/** The demo customer, signed in as the shop answered, with these lines in the cart. */
async function signedInWithCart(page: Page, lines: unknown[][]): Promise<void> {
  // The sign-in runs through the page so that later page.request calls carry the session. The app
  // has to be open before evaluate runs, because localStorage belongs to the origin of the loaded
  // page.
  const customer = await signInAtShop(page);
  await launch(page);
  await page.evaluate(
    ({ customer, lines }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      // A cart line is a tuple of product id, quantity and the whole product, for example [1, 2,
      // mill] for two pieces. The product copy carries the price the cart shows before the shop
      // prices the order.
      localStorage.setItem('cartInfo', JSON.stringify({ products: lines }));
    },
    { customer, lines },
  );
  // This is a full page load, so the app starts again with the customer and cart just stored.
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
}

/**
 * Goes through billing and notes without changing either, which works because the demo customer's
 * record already fills the required fields. It returns the payment screen, so later look-ups stay
 * inside that screen.
 */
async function toPayment(page: Page): Promise<Locator> {
  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  // The choices appear once the shop has priced the step; a failed pricing leaves none. Waiting
  // for the first one keeps callers from reading figures or tapping too early.
  await expect(payment.locator('ion-radio').first()).toBeVisible();
  return payment;
}

/** The customer's latest order, asked with the page's own requests so the shop sees its session. */
async function latestOrder(request: APIRequestContext, customerId: unknown): Promise<ShopOrder> {
  const reply = await request.get(`${SHOP}orders?&task=list_customer_order&customer_id=${customerId}&page=1&per_page=10`);
  // The newest order is expected first. A customer without orders gives undefined here, so call
  // this after an order has been created.
  return (await reply.json()).data[0];
}

const placeOrder = (page: Page) => screen(page).locator('[data-test="place-order"]');
const paypalSheet = (page: Page) => page.frameLocator('iframe[title="PayPal payment"]');
const cartBadge = (page: Page) => screen(page).locator('ion-button.shoppingcart ion-badge');
/**
 * Gives the order tasks in the order of the shop's log: a query holding 'task=get_price&...'
 * becomes 'get_price'. The look-ups made by latestOrder also land in that log, and would upset the
 * exact comparisons if they were left in.
 */
const tasks = async (request: APIRequestContext) =>
  (await shopRequests(request))
    .filter((r) => r.resource === 'orders')
    .map((r) => /task=([a-z_]+)/.exec(r.query)?.[1])
    // The tests' own look-ups of the stored orders.
    .filter((t) => t !== 'list_customer_order');

test('Place order tapped while the coupon is being priced: the order waits, and PayPal asks for the total the shop recorded', async ({ page, request }) => {
  const [mill] = (await products(request)).filter((p) => p.id === MILL_ID);
  await signedInWithCart(page, [[mill.id, 2, mill]]);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  // Read before the coupon is typed, so that the last check can prove the shown total moved.
  const before = await payment.locator('[data-test="total"]').innerText();
  // Holds back the next pricing reply for 1.5 seconds, which leaves time to tap Place order while
  // the coupon is still being priced. With times: 1 a later pricing would be answered at once.
  await addFault(request, { resource: 'orders', task: 'get_price', kind: 'delay', delayMs: 1500, times: 1 });
  await payment.locator('ion-input[data-field="coupon"] input').fill('SAVE10');
  // The tap takes the focus from the field (its pricing starts) and places the order at once.
  await placeOrder(page).click();
  // The sheet lives in an iframe, so its contents are reached through a frame locator and not
  // through the payment screen.
  const sheet = paypalSheet(page);
  await expect(sheet.locator('[data-test="amount"]')).toBeVisible();
  const customer = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
  // The order exists by now, because the sheet asks for its amount only after the order was
  // created.
  const stored = await latestOrder(page.request, customer.id);
  // A discount above zero proves that the order carried the coupon, and was not created from the
  // price before it.
  expect(Number(stored.discount_total)).toBeGreaterThan(0);
  // Number() drops trailing zeros as the sheet does: '52.10' would be expected as '52.1', while
  // '52.08' stays as it is.
  await expect(sheet.locator('[data-test="amount"]')).toHaveText(String(Number(stored.total)));
  await expect(sheet.locator('[data-test="currency"]')).toHaveText(stored.currency);
  // The exact list also rules out a second pricing or a second order caused by the blur and the
  // tap coming together.
  expect(await tasks(request)).toEqual(['list_countries', 'create_cart', 'get_price', 'create_order']);
  // The step shows the discounted price the order was placed at, not the one before.
  await expect(payment.locator('[data-test="total"]')).not.toHaveText(before);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
});

test('a refused coupon after an accepted one shows the undiscounted figures again', async ({ page, request }) => {
  const [mill] = (await products(request)).filter((p) => p.id === MILL_ID);
  await signedInWithCart(page, [[mill.id, 2, mill]]);
  const payment = await toPayment(page);
  // innerText is taken once, without retrying, and keeps the no-break space. Call it after a
  // waiting assertion has seen the new figures, or it may return the old ones.
  const figures = () => payment.locator('tfoot td').allInnerTexts();
  // Two mills cost 2 x 26.99 = 53.98; with 3.50 shipping and no discount the total is 57.48.
  const undiscounted = await figures();
  // The minus keeps to its amount: a no-break space.
  expect(undiscounted).toEqual(['$53.98', '-\u00a0$0.00', '$3.50', '$57.48']);
  const coupon = payment.locator('ion-input[data-field="coupon"] input');
  await coupon.fill('SAVE10');
  await coupon.blur();
  // Ten percent of 53.98 is 5.398, shown as 5.40, so the total becomes 53.98 - 5.40 + 3.50 =
  // 52.08. toHaveText treats the no-break space as a plain one, which is why the expected text
  // differs from the line after it.
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $5.40');
  expect(await figures()).toEqual(['$53.98', '-\u00a0$5.40', '$3.50', '$52.08']);
  await coupon.fill('EXPIRED15');
  await coupon.blur();
  await expect(payment.locator('[data-test="discount"]')).toHaveText('- $0.00');
  // Compares with the figures read at the start, so the subtotal, shipping and total have to
  // return along with the discount.
  expect(await figures()).toEqual(undiscounted);
});

test('a paid order whose status change is refused: the shopper is told it is paid and recorded, may try again, and is never asked to pay twice', async ({ page, request }) => {
  const [mill] = (await products(request)).filter((p) => p.id === MILL_ID);
  await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  // The refusal applies once: the status change after the payment fails, and the retry further
  // down gets through.
  await addFault(request, { resource: 'orders', task: 'change_order_status', kind: 'status', message: 'Busy', times: 1 });
  await placeOrder(page).click();
  await paypalSheet(page).getByRole('button', { name: 'Pay' }).click();
  const customer = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
  // The order was created before the sheet opened, so it can be read right after Pay. Its status
  // is still 'pending' whether or not the refused change has arrived yet.
  const order = await latestOrder(page.request, customer.id);
  const taken = payment.locator('[data-test="payment-taken"]');
  await expect(taken).toContainText(`Your payment was taken and your order ${order.id} is recorded`);
  await expect(taken).toContainText('Do not pay again.');
  // With the money taken, the button that could start another payment has to be gone, and the cart
  // is emptied although the status is not settled yet.
  await expect(placeOrder(page)).toHaveCount(0);
  await expect(cartBadge(page)).toHaveCount(0);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}').products).toEqual([]);
  expect(order.status).toBe('pending');

  // The retry repeats the status change alone. The order goes from 'pending' to 'processing'
  // without a new sheet.
  await taken.locator('[data-test="retry-status"]').click();
  await expectScreen(page, 'Order Received');
  expect((await latestOrder(page.request, customer.id)).status).toBe('processing');
  // One order and two status changes, the refused one and the retry. A second 'create_order' here
  // would mean that the shopper was led into another purchase.
  expect((await tasks(request)).filter((t) => t === 'change_order_status' || t === 'create_order')).toEqual(['create_order', 'change_order_status', 'change_order_status']);
});

test('after a cancelled PayPal sheet and a lost server cart, Place order is unavailable and sends nothing of the earlier pass; Try again prices the step', async ({ page, request }) => {
  const [mill] = (await products(request)).filter((p) => p.id === MILL_ID);
  await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  // This first pass leaves one recorded order and a priced step behind. Neither may be used again
  // once the server cart has to be made anew.
  await placeOrder(page).click();
  await paypalSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await page.goBack();
  const note = await expectScreen(page, 'Order Notes');
  // Always: the browser may send a request again on a connection that closed without a reply.
  await addFault(request, { resource: 'orders', task: 'create_cart', kind: 'drop' });
  await note.locator('[data-test="checkout-next"]').click();
  const again = await expectScreen(page, 'Payment');
  // No choices appear when the step has no price, so toPayment, which waits for one, cannot be
  // used for this pass.
  await expect(again.locator('ion-radio')).toHaveCount(0);
  const place = again.getByRole('button', { name: 'Place order' });
  await expect(place).toBeDisabled();
  // force skips the wait for an enabled button; a plain click would hang until the timeout. The
  // tap must have no effect even when it lands.
  await place.click({ force: true });
  await expectScreen(page, 'Payment');
  await expect(cartBadge(page)).toHaveText('1');
  // The single order is the one from the cancelled sheet, so the forced tap sent none.
  expect((await tasks(request)).filter((t) => t === 'create_order')).toHaveLength(1);

  // The step says it has no price and offers to ask again; once the shop answers, the order can be placed.
  const notPriced = again.locator('[data-test="not-priced"]');
  await expect(notPriced).toContainText('The shop could not price your order.');
  // The drop fault has no times limit and would meet every new attempt, so it is removed before
  // Try again is tapped.
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
  await notPriced.getByRole('button', { name: 'Try again' }).click();
  await expect(again.locator('ion-radio').first()).toBeVisible();
  await expect(notPriced).toHaveCount(0);
  await expect(place).toBeEnabled();
});

test('a cart changed in another tab: this tab follows it, and a purchase here takes off only what it ordered', async ({ page, request, context }) => {
  const list = await products(request);
  const mill = list.find((p) => p.id === MILL_ID)!;
  // The second product has to be in stock and of type 'simple' so that one tap on its page can add
  // it. It must differ from the mill, or the cart would grow in quantity and not by a line.
  const other = list.find((p) => p.id !== MILL_ID && p.type === 'simple' && p.in_stock)!;
  await signedInWithCart(page, [[mill.id, 1, mill]]);
  const payment = await toPayment(page);
  await payment.locator('ion-radio', { hasText: 'Direct bank transfer' }).click();

  // A page of the same context shares localStorage with the first tab but runs its own copy of the
  // app.
  const second = await context.newPage();
  await second.goto('/');
  await screen(second).getByRole('button', { name: tileName(other.name) }).click();
  await expectScreen(second, other.name);

  // The order request is under way when the second tab adds its line.
  await addFault(request, { resource: 'orders', task: 'create_order', kind: 'delay', delayMs: 3000, times: 1 });
  // The reply is held back for three seconds. Within that time the second tab has to add its
  // product and show two lines, otherwise the purchase would already have removed the mill.
  await placeOrder(page).click();
  await screen(second).locator('ion-fab-button.add-to-cart').click();
  await screen(second).locator('ion-button.shoppingcart').click();
  const secondCart = await expectScreen(second, 'Cart');
  await expect(secondCart.locator('.cart-line')).toHaveCount(2);
  await expectScreen(page, 'Order Received');

  const customer = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
  // The order holds the cart as it was when Place order was tapped; the line added during the wait
  // is not bought.
  expect((await latestOrder(page.request, customer.id)).line_items.map((i) => [i.product_id, i.quantity])).toEqual([[mill.id, 1]]);
  // The second tab follows without a reload, and its next change does not bring the ordered line back.
  await expect(secondCart.locator('.cart-line')).toHaveCount(1);
  await expect(secondCart.locator('.cart-line')).toContainText(other.name);
  await expect(secondCart.locator('ion-button.shoppingcart ion-badge')).toHaveText('1');
  // Raising the quantity makes the second tab write the cart again. Had it kept an old copy with
  // the mill, that write would put the ordered line back into the store.
  await secondCart.locator('.cart-line button.more').click();
  const stored = JSON.parse((await second.evaluate(() => localStorage.getItem('cartInfo'))) ?? '{}');
  expect(stored.products.map((l: unknown[]) => [l[0], l[1]])).toEqual([[other.id, 2]]);
});

test('after a currency change a kept line shows the currency it was priced in until the app learns its new price, and the payment step adds up', async ({ page, request }) => {
  const mill = (await products(request)).find((p) => p.id === MILL_ID)!;
  // The same product as the shop prices it in euros, fetched straight from the shop so that the
  // app does not learn the price from this request.
  const euroMill = (await products(request, 2)).find((p) => p.id === MILL_ID)!;
  await signedInWithCart(page, [[mill.id, 2, mill]]);
  await expect(screen(page).locator('.line-price')).toHaveText(`$${mill.price}`);
  await page.goto('/tab/currency');
  await screen(page).getByText('Euro (€)').click();
  await page.goto('/tab/cart');
  const cart = await expectScreen(page, 'Cart');
  // The chosen currency is the euro by now, but the stored line still holds its dollar price.
  // Putting a euro sign on 26.99 would show a price the shop never gave.
  await expect(cart.locator('.line-price')).toHaveText(`$${mill.price}`);
  await expect(cart.locator('.cart-total')).toHaveText(`$${(2 * Number(mill.price)).toFixed(2)}`);
  await expect(cart.getByText('The shop prices your order in the chosen currency at checkout.')).toBeVisible();

  const payment = await toPayment(page);
  const [subtotal, discount, shipping, total] = await payment.locator('tfoot td').allInnerTexts();
  for (const amount of [subtotal, discount, shipping, total]) expect(amount).toContain('€');
  // Keeps digits and the decimal comma, so '53,98 €' becomes 53.98. The minus of the discount is
  // dropped too, which is why the next line subtracts it.
  const read = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
  // Precision 2 allows a difference below 0.005, enough for floating-point noise but not for a
  // wrong cent.
  expect(read(subtotal) - read(discount) + read(shipping)).toBeCloseTo(read(total), 2);
  expect(read(subtotal)).toBeCloseTo(2 * Number(euroMill.price), 2);

  // The home feed brings the product in euros: the line takes that price.
  await page.goto('/');
  // Waiting for the tile makes sure the feed has arrived before the page is left; without it the
  // cart could open with the old price.
  await expect(screen(page).getByRole('button', { name: tileName(mill.name) })).toBeVisible();
  await page.goto('/tab/cart');
  await expect(screen(page).locator('.line-price')).toHaveText(`${euroMill.price.replace('.', ',')} €`);
});
