/*
 * Checks which copy of a product or of the settings the app relies on when an older stored one and
 * a fresh reply differ. The tests hold chosen requests back in the browser, act on the page in
 * that gap, then release them and compare the screen with localStorage. Copies of one product can
 * sit under product, recentlyViewed, wishlistInfo and cartInfo, and price_currency_id tells which
 * currency a copy's price is in. The currency_id in the request address decides which requests are
 * held.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './shops';
import { addFault, dismissAlert, expectScreen, openSideMenu, resetShop, screen, SHOP, shopRequests, tabBar } from './helpers';

// The tests plant faults in the shop and count its recorded requests, so each one needs a fresh
// start.
test.beforeEach(async ({ request }) => resetShop(request));

interface ShopProduct {
  id: number;
  name: string;
  type: string;
  price: string;
  in_stock: boolean;
  on_sale: boolean;
}

/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of the test. A missing entry comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Holds the requests matching `pattern` until the function given back is called. */
async function holdReplies(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  // The promise callback runs at once, so release already is the resolving function when it is
  // returned. After it is called the promise stays settled, and later matching requests pass
  // without waiting.
  const released = new Promise<void>((done) => (release = done));
  // The request waits before it is sent on, so the shop sees it after the release. The route must
  // be in place before the load or click that causes the request.
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Two launches: the second keeps its first products (asked in the shop's default currency) for the next one. */
async function launchTwice(page: Page): Promise<void> {
  await page.goto('/');
  await expectScreen(page, 'Ombrel');
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  // Reloading before the default currency is stored could make the second launch ask without it,
  // and the kept tiles would then not belong to currency 1.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).toBe('1');
  await page.reload();
  await expectScreen(page, 'Ombrel');
  // While nothing is kept yet the address falls back to an empty text, so the poll tries again
  // instead of throwing.
  await expect.poll(async () => (await stored(page, 'paintedTiles'))?.address ?? '').toContain('currency_id=1');
}

test.describe('a tile kept from the last launch, tapped before the fresh products arrive', () => {
  test('shows the tap was taken and opens the whole product once it comes', async ({ page, request }) => {
    const latest = (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data as ShopProduct[];
    // The search covers the first four products, and the index also serves as the position of the
    // kept tile. If the first is variable and the second fits, the index is 1 and the second tile
    // is tapped.
    const index = latest.slice(0, 4).findIndex((p) => p.in_stock && p.type !== 'variable');
    // Without a match the index is -1, and nth(-1) would quietly take the last tile.
    expect(index).toBeGreaterThanOrEqual(0);
    const chosen = latest[index];
    await launchTwice(page);

    const release = await holdReplies(page, /\/products\?&page=1&per_page=10&currency_id=1$/);
    await page.reload();
    const tile = page.locator('#launch-shell .ls-real').nth(index);
    await expect(tile.locator('.ls-name')).toHaveText(chosen.name);
    await tile.click();
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    await expect(tile).toHaveClass(/ls-waiting/);
    // Nothing opened from the kept part of the record.
    expect(new URL(page.url()).pathname).not.toContain('/product/');
    // The address alone is not enough: the record for the product page must not have been stored
    // either while the reply is held.
    expect(await stored(page, 'product')).toBeNull();

    release();
    const product = await expectScreen(page, chosen.name);
    await expect(page).toHaveURL(new RegExp(`/tab/product/${chosen.id}$`));
    await expect(product.locator('.stock-line')).toHaveText('In stock');
    await expect(product.locator('.add-to-cart')).toBeVisible();
    const handed = await stored(page, 'product');
    expect(handed).toMatchObject({ id: chosen.id, type: chosen.type, in_stock: true });
    // Both the opened record and the recently viewed one must come from the full reply, so neither
    // may carry record_part.
    expect(handed).not.toHaveProperty('record_part');
    const recent = await stored(page, 'recentlyViewed');
    expect(recent[0]).toMatchObject({ id: chosen.id, in_stock: true, price_currency_id: '1' });
    expect(recent[0]).not.toHaveProperty('record_part');
  });

  test('a refused fresh reply lets the tap go and says why, opening nothing', async ({ page, request }) => {
    await launchTwice(page);
    const release = await holdReplies(page, /\/products\?&page=1&per_page=10&currency_id=1$/);
    // Planted after the two launches, which need working replies to leave kept tiles behind. The
    // held request reaches the shop after the release, so the tile is still waiting when it is
    // checked.
    await addFault(request, { resource: 'products', kind: 'status', message: 'The shop is counting its stock.', times: 1 });
    await page.reload();
    const tile = page.locator('#launch-shell .ls-real').first();
    await tile.click();
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(page.locator('ion-alert')).toContainText('The shop is counting its stock.');
    await dismissAlert(page);
    await expectScreen(page, 'Ombrel');
    expect(new URL(page.url()).pathname).not.toContain('/product/');
    expect(await stored(page, 'product')).toBeNull();
    // The refused tap must leave no trace: neither a product to open nor an entry among the
    // recently viewed.
    expect(await stored(page, 'recentlyViewed')).toBeNull();
  });
});

test('a product seen in dollars keeps its dollar price once the yen is chosen, on its page, in the wishlist and in the cart, until a yen reply brings its yen price', async ({ page, request }) => {
  // The address carries the literal text null, the same as a first launch asks with before the
  // default currency is known.
  const first = (await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=null`)).json()).data as ShopProduct[];
  // A simple product outside a sale has one price, so the page, the cart line and the stored
  // copies can all be compared with the same amount.
  const chosen = first.find((p) => p.in_stock && p.type !== 'variable' && !p.on_sale);
  if (!chosen) throw new Error('The seed lacks a simple product in stock on the first page.');
  const inYen = ((await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=3`)).json()).data as ShopProduct[]).find((p) => p.id === chosen.id);
  const dollars = `$${Number(chosen.price).toFixed(2)}`;
  // Yen amounts are rounded to whole numbers and grouped: 1234.4 becomes ¥1,234.
  const yen = `¥${Math.round(Number(inYen?.price)).toLocaleString('en-US')}`;
  // Makes sure the yen text differs from the dollar number with a yen sign put before it, or the
  // test could not tell a converted price from a relabelled one.
  expect(yen).not.toBe(`¥${Math.round(Number(chosen.price))}`);

  // A first launch: the products come before the settings name the shop's default currency.
  await page.goto('/');
  const home = await expectScreen(page, 'Ombrel');
  await home.locator('.product-tile', { hasText: chosen.name }).first().click();
  const seen = await expectScreen(page, chosen.name);
  await expect(seen.locator('.final-price')).toHaveText(dollars);
  await seen.locator('ion-back-button').click();
  await expectScreen(page, 'Ombrel');

  // The yen is chosen; its first products are held, so no reply in yen has come yet.
  const release = await holdReplies(page, /\/products\?&page=1&per_page=10&currency_id=3$/);
  const menu = await openSideMenu(page);
  await menu.getByText('Language / Currency').click();
  await expectScreen(page, 'Settings');
  await screen(page).getByText('Currency', { exact: true }).click();
  await expectScreen(page, 'Currency');
  await screen(page).locator('ion-radio').filter({ hasText: 'Yen' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('defaultCurrencyId'))).toBe('3');
  // Waits until the stored settings are in yen. The dollar price checked next is then shown
  // although the app already formats for yen.
  await expect.poll(async () => (await stored(page, 'appSetting'))?.samplePriceHtml ?? '').toContain('¥');
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Settings');
  await tabBar(page).locator('button').first().click();
  await expectScreen(page, 'Ombrel');

  await screen(page).locator('.recent-tile', { hasText: chosen.name }).click();
  const again = await expectScreen(page, chosen.name);
  await expect(again.locator('.final-price')).toHaveText(dollars);
  await again.locator('.heart-button').click();
  await again.locator('.add-to-cart').click();
  await expect.poll(async () => (await stored(page, 'cartInfo'))?.products?.length ?? 0).toBe(1);
  // The copy keeps its amount together with the currency it was read in, so 1 stays here although
  // the chosen currency is 3.
  expect((await stored(page, 'cartInfo')).products[0][2]).toMatchObject({ price: chosen.price, price_currency_id: '1' });
  expect((await stored(page, 'wishlistInfo')).products[0][2]).toMatchObject({ price: chosen.price, price_currency_id: '1' });
  await again.locator('.shoppingcart').first().click();
  const cart = await expectScreen(page, 'Cart');
  await expect(cart.locator(`#cart_item_${chosen.id} .line-price`)).toHaveText(dollars);

  // The yen reply holds the product: every kept copy takes its yen price.
  release();
  // The cart is left open and untouched, so the line has to change by itself. Awaiting it first
  // gives the stored copies time to be updated before they are read once each.
  await expect(cart.locator(`#cart_item_${chosen.id} .line-price`)).toHaveText(yen);
  expect((await stored(page, 'cartInfo')).products[0][2]).toMatchObject({ price: inYen?.price, price_currency_id: '3' });
  expect((await stored(page, 'recentlyViewed'))[0]).toMatchObject({ id: chosen.id, price: inYen?.price, price_currency_id: '3' });
  expect((await stored(page, 'wishlistInfo')).products[0][2]).toMatchObject({ price: inYen?.price, price_currency_id: '3' });
  // The page on show keeps the record it opened with; opened anew it reads the yen copy.
  await cart.locator('ion-back-button').click();
  await (await expectScreen(page, chosen.name)).locator('ion-back-button').click();
  await expectScreen(page, 'Ombrel');
  await screen(page).locator('.recent-tile', { hasText: chosen.name }).click();
  await expect((await expectScreen(page, chosen.name)).locator('.final-price')).toHaveText(yen);
});

test('a refused settings request at a later launch keeps the settings the last run stored', async ({ page, request }) => {
  await page.goto('/');
  await expectScreen(page, 'Ombrel');
  // Waits for the full settings, since the copy taken next is the measure for everything after the
  // refusal.
  await expect.poll(async () => (await stored(page, 'appSetting'))?.currencies?.length ?? 0).toBeGreaterThan(1);
  const before = await stored(page, 'appSetting');

  await addFault(request, { resource: 'settings', kind: 'status', message: 'Settings are being edited.', times: 10 });
  await page.reload();
  const home = await expectScreen(page, 'Ombrel');
  // The count runs from the reset and includes the first load, so a single request would not show
  // that the reload had asked again.
  await expect.poll(async () => (await shopRequests(request)).filter((r) => r.resource === 'settings').length).toBeGreaterThan(1);
  await expect(home.locator('.product-tile .tile-price').first()).toHaveText(/^\$\d/);
  expect(await stored(page, 'appSetting')).toEqual(before);

  const menu = await openSideMenu(page);
  await menu.getByText('Language / Currency').click();
  await expectScreen(page, 'Settings');
  await screen(page).getByText('Currency', { exact: true }).click();
  const currencies = await expectScreen(page, 'Currency');
  // The currency list must still be complete, with one choice for each currency stored before the
  // refusal.
  await expect(currencies.locator('ion-radio')).toHaveCount(before.currencies.length);
});
