/*
 * Drives the Buy again button of the order screen end to end, from a signed-in device to the cart
 * that results. Sign-in seeds the browser's localStorage, and a page load afterwards lets the app
 * start from those values. One scenario, run per language, reorders an order the shop holds and
 * holds back the searches to test a double tap. The other opens a handmade order read from
 * localStorage, whose lines cover refusals and a variation. Both judge the outcome by the cart
 * badge and the stored `cartInfo`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, dismissAlert, expectScreen, launch, resetShop, screen, shopRequests, signInAtShop } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

const cartBadge = (page: Page) => screen(page).locator('ion-button.shoppingcart ion-badge');
/**
 * Each stored product is an `[id, quantity, info]` tuple; a missing key reads as an empty cart.
 */
const cartLines = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('cartInfo') ?? '{"products":[]}').products as [number, number, { name: string }][]).map(([id, quantity, info]) => [id, quantity, info.name]));

/** The demo customer signed in on a device that keeps nothing else, in the language given. */
async function signedIn(page: Page, language: 'en' | 'fr' = 'en', extra: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const customer = await signInAtShop(page);
  // localStorage belongs to an origin, so the app must be loaded before anything can be written to
  // it.
  await launch(page);
  await page.evaluate(
    ({ customer, language, extra }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('appLanguage', language);
      // Written last, so an extra entry with one of the keys above replaces its value.
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { customer, language, extra },
  );
  return customer;
}

/** The newest order of the customer signed in through the page's request context. */
async function newestOrder(page: Page, customerId: unknown) {
  // `page.request` shares cookies with the page, unlike the separate `request` fixture.
  const reply = await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${String(customerId)}&page=1`);
  const orders = (await reply.json()).data as { id: number; line_items: { product_id: number; name: string; quantity: number }[] }[];
  return orders[0]!;
}

for (const { language, title, buyAgain, busy, added } of [
  { language: 'en' as const, title: 'Order', buyAgain: 'Buy again', busy: 'Adding to cart…', added: 'The products of this order are in your cart.' },
  { language: 'fr' as const, title: 'Commande', buyAgain: 'Commander à nouveau', busy: 'Ajout au panier…', added: 'Les produits de cette commande sont dans votre panier.' },
]) {
  test(`Buy again fills the cart with the order's lines, once for a double tap (${language})`, async ({ page, request }) => {
    const customer = await signedIn(page, language);
    const order = await newestOrder(page, customer.id);
    await page.goto('/tab/orders');
    await screen(page).locator('[data-test="order-row"]').first().click();
    // The id in the title proves that the first row is the order fetched above.
    const detail = await expectScreen(page, `${title} #${order.id}`);

    // The searches wait, so the second tap comes while the first one runs.
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is set. Once resolved it stays so, and later searches pass without waiting.
    const released = new Promise<void>((done) => (release = done));
    await page.route(/type=search/, async (route) => {
      await released;
      await route.continue();
    });
    await detail.getByRole('button', { name: buyAgain }).click();
    const running = detail.getByRole('button', { name: busy });
    // Proves the first run has started before the second tap. That tap is a dispatched event
    // because `click()` would wait for the button to be enabled.
    await expect(running).toBeDisabled();
    // The second tap, and a press of the key on the button that kept the focus.
    await running.dispatchEvent('click');
    await page.keyboard.press('Enter');
    // Released only after both extra presses; a run that had already ended would make them a new
    // purchase.
    release();
    await expect(page.locator('ion-toast')).toContainText(added);
    await expect(detail.getByRole('button', { name: buyAgain })).toBeEnabled();

    // The badge counts units, not lines: quantities 2 and 1 show as 3.
    const quantities = order.line_items.reduce((sum, line) => sum + line.quantity, 0);
    await expect(cartBadge(page)).toHaveText(String(quantities));
    expect(await cartLines(page)).toEqual(order.line_items.map((line) => [line.product_id, line.quantity, line.name]));
    // Nothing was kept on this device: each product was found by a search for its name, once.
    const searches = (await shopRequests(request)).filter((r) => new URLSearchParams(r.query).get('type') === 'search').map((r) => new URLSearchParams(r.query).get('param'));
    // Sorted on both sides, as the order of the searches doesn't matter; a repeated search would
    // still show as an extra name.
    expect(searches.sort()).toEqual(order.line_items.map((line) => line.name).sort());
  });
}

test('lines that are gone or out of stock are named; the others, a variation too, go into the cart', async ({ page, request }) => {
  const hoodie = ((await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data as { id: number; variations: { id: number; in_stock: boolean; price: string }[] }[]).find((p) => p.id === 4)!;
  // Picked from the shop's own data so that the variation can really be bought.
  const variation = hoodie.variations.find((v) => v.in_stock && v.price !== '')!;
  const customer = await signedIn(page, 'en');
  const order = {
    id: 777,
    customer_id: customer.id,
    status: 'completed',
    currency: 'USD',
    total: '1.00',
    line_items: [
      { product_id: 1, variation_id: 0, name: 'Salt &amp; Pepper Mill Set', quantity: 2, subtotal: '1.00' },
      { product_id: 4, variation_id: variation.id, name: 'Everyday Hoodie - Blue, M', quantity: 1, subtotal: '1.00' },
      { product_id: 2, variation_id: 0, name: 'Notebook #7 Dotted', quantity: 1, subtotal: '1.00' },
      { product_id: 9999, variation_id: 0, name: 'Vanished Lamp', quantity: 1, subtotal: '1.00' },
    ],
  };
  // Must be stored before the order's route is opened, which shows this record.
  await page.evaluate((record) => localStorage.setItem('singleOrder', JSON.stringify(record)), order);
  await page.goto('/tab/order/777');
  const detail = await expectScreen(page, 'Order #777');
  await detail.getByRole('button', { name: 'Buy again' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Not added to your cart: Notebook #7 Dotted (out of stock); Vanished Lamp (no longer in the shop). The other products are in your cart.',
  );
  await dismissAlert(page);
  await expect(cartBadge(page)).toHaveText('3');
  // The variation is kept under its own id, not product 4, and with the product's plain name;
  // `&amp;` has become `&`.
  expect(await cartLines(page)).toEqual([
    [1, 2, 'Salt & Pepper Mill Set'],
    [variation.id, 1, 'Everyday Hoodie'],
  ]);

  // The keyboard alone reaches the button; the lines go in once more.
  await detail.getByRole('button', { name: 'Buy again' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('Vanished Lamp (no longer in the shop)');
  await dismissAlert(page);
  // A repeat adds to the lines already there: 3 units and 3 more.
  await expect(cartBadge(page)).toHaveText('6');
});
