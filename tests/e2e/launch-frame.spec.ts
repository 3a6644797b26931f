import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, expectScreen, holdAppScript, resetShop, screen, signInAtShop, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

interface Seen {
  /** Frames painted with home's painted screen on show. */
  homeFrames: number;
  /** Frames painted with the address's own frame. */
  ownFrames: number;
  /** Frames painted, once the own frame had shown, with neither it nor an app screen on show. */
  blankFrames: number;
  /** Frames painted with the own frame over an app screen already on show. */
  overlapFrames: number;
  /** The sum of the layout shifts from page start (the cumulative layout shift). */
  shifts: number;
  movers: string[];
}

/** Runs from page start: looks at what each painted frame holds, and adds up the layout shifts. */
function watchFrames() {
  const seen: Seen = { homeFrames: 0, ownFrames: 0, blankFrames: 0, overlapFrames: 0, shifts: 0, movers: [] };
  (window as unknown as { seen: Seen }).seen = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node | null }[] })[]) {
      seen.shifts += entry.value;
      for (const source of entry.sources ?? []) seen.movers.push(source.node instanceof Element ? `${source.node.tagName}.${source.node.className}` : String(source.node?.nodeName));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const own = document.getElementById('launch-frame') !== null;
    const app = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) :is(ion-toolbar.hydrated, .plain-header)') !== null;
    const home = document.getElementById('launch-shell');
    if (home?.checkVisibility()) seen.homeFrames += 1;
    if (own) seen.ownFrames += 1;
    if (own && app) seen.overlapFrames += 1;
    if (!own && !app && seen.ownFrames > 0) seen.blankFrames += 1;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface ShopProduct {
  id: number;
  name: string;
}

async function firstProduct(page: Page): Promise<ShopProduct> {
  const reply = await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`);
  return ((await reply.json()).data as ShopProduct[])[0];
}

type Box = { x: number; y: number; width: number; height: number } | null;

/** The places of parts, the frame's (while it is up) or the app's. */
async function boxes(page: Page, selectors: readonly string[]): Promise<Box[]> {
  return Promise.all(selectors.map((selector) => page.locator(selector).first().boundingBox()));
}

const seenOf = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** After the hand-over: the frame is gone, and it was the only thing painted until the app's screen. */
async function expectHandedOver(page: Page): Promise<void> {
  await expect(page.locator('#launch-frame')).toHaveCount(0);
  // A few frames more, for a late shift or a late paint of home's screen.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))));
  const seen = await seenOf(page);
  expect(seen.homeFrames).toBe(0);
  expect(seen.ownFrames).toBeGreaterThan(0);
  expect(seen.blankFrames).toBe(0);
  expect(seen.movers).toEqual([]);
  expect(seen.shifts).toBe(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a product address opened directly paints its own frame, never home's, and the product's screen takes over with nothing moved (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const product = await firstProduct(page);
    // A reload on the product's screen: the app keeps the product it shows.
    await page.addInitScript((record) => localStorage.setItem('product', JSON.stringify(record)), product);
    await page.addInitScript(watchFrames);
    const release = await holdAppScript(page);
    await page.goto(`/tab/product/${product.id}`);

    const frame = page.locator('#launch-frame');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveClass(/\blf-p\b/);
    await expect(frame.locator('.lf-title')).toHaveText(product.name);
    await expect(frame.locator('.lf-product .lf-pic')).toBeVisible();
    // The stored product itself is drawn, while the app's code is held: its picture, name and price.
    await expect(frame.locator('.lf-drawn-name')).toHaveText(product.name);
    await expect(frame.locator('.lf-drawn-price')).toHaveText(/\d/);
    await expect(frame.locator('.lf-pic img')).toHaveJSProperty('complete', true);
    await expect(frame.locator('.ls-tabs')).toBeHidden();
    // It is not there for assistive technology.
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))).toEqual([]);
    // A tap on it (its add-to-cart place, its cart button, its picture) does nothing, nor reaches
    // what the app may have built under it by then.
    await page.evaluate(() => {
      const under = document.createElement('button');
      under.style.cssText = 'position: fixed; inset: 0';
      under.addEventListener('click', () => ((window as unknown as { reached: boolean }).reached = true));
      document.getElementById('app')?.append(under);
    });
    for (const [x, y] of [[352, 806], [360, 28], [195, 250]]) await page.mouse.click(x, y);
    expect(await page.evaluate(() => (window as unknown as { reached?: boolean }).reached)).toBeUndefined();
    await page.evaluate(() => document.querySelector('#app > button')?.remove());
    await expect(page).toHaveURL(new RegExp(`/tab/product/${product.id}$`));
    const painted = await boxes(page, ['#launch-frame .lf-head', '#launch-frame .lf-pic', '#launch-frame .lf-fab']);

    release();
    await expectScreen(page, product.name);
    await expect(screen(page).locator('ion-fab-button.add-to-cart')).toBeVisible();
    await expectHandedOver(page);
    // The header, the picture and the add-to-cart button are where the frame had them.
    const page_ = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
    expect(await boxes(page, [`${page_} ion-header`, `${page_} .gallery`, `${page_} ion-fab-button`])).toEqual(painted);
    await expect(page).toHaveURL(new RegExp(`/tab/product/${product.id}$`));
    expect(await page.evaluate(() => localStorage.getItem('cartInfo'))).toBeNull();
  });
}

test('a product address with no product kept for it paints a plain frame titled Product, in French Produit', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('appLanguage', 'fr'));
  await page.addInitScript(watchFrames);
  const release = await holdAppScript(page);
  await page.goto('/tab/product/3');
  const frame = page.locator('#launch-frame');
  await expect(frame).toHaveClass(/\blf-l\b/);
  await expect(frame.locator('.lf-title')).toHaveText('Produit');
  release();
  await expect(screen(page).locator('[data-test="product-missing"]')).toBeVisible();
  await expectHandedOver(page);
});

for (const [address, withCart, frameTitle, landsOn] of [
  ['/tab/checkout-payment', true, '', 'Billing'],
  ['/tab/checkout-billing', false, '', 'Cart'],
  ['/tab/account', true, 'My Account', 'My Account'],
] as const) {
  test(`reloaded at ${address}${withCart ? '' : ' with an empty cart'}, the page paints a frame of fields, never home's, until the app shows ${landsOn}`, async ({ page }) => {
    const customer = await signInAtShop(page);
    const product = await firstProduct(page);
    await page.addInitScript(
      ({ customer, line }) => {
        localStorage.setItem('is_login', 'true');
        localStorage.setItem('userInfo', JSON.stringify(customer));
        if (line) localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
      },
      { customer, line: withCart ? [product.id, 1, product] : null },
    );
    await page.addInitScript(watchFrames);
    const release = await holdAppScript(page);
    await page.goto(address);

    const frame = page.locator('#launch-frame');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveClass(/\blf-f\b/);
    await expect(frame.locator('.lf-form i').first()).toBeVisible();
    await expect(frame.locator('.lf-title')).toHaveText(frameTitle);
    await expect(frame.locator('.ls-tabs')).toBeHidden();
    const painted = await boxes(page, ['#launch-frame .lf-head', '#launch-frame .lf-form i']);

    release();
    await expectScreen(page, landsOn);
    await expect(page.locator('#launch-frame')).toHaveCount(0);
    const seen = await seenOf(page);
    expect(seen.homeFrames).toBe(0);
    expect(seen.blankFrames).toBe(0);
    // Where the app's screen is the step or screen the address names, it is drawn in the frame's places.
    if (landsOn !== 'Cart') {
      await expectHandedOver(page);
      const on = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
      // (A field's line starts at its text, so the frame's field box does too: their heights and tops are compared.)
      const drawn = await boxes(page, [`${on} ion-header`, `${on} form ion-item`]);
      expect(drawn.map((box) => [box?.y, box?.height])).toEqual(painted.map((box) => [box?.y, box?.height]));
      expect(drawn[0]).toEqual(painted[0]);
    }
  });
}

test("the cart's frame has the tab bar where the app's cart has it, and the app's screen takes over with nothing moved", async ({ page }) => {
  await page.addInitScript(watchFrames);
  const release = await holdAppScript(page);
  await page.goto('/tab/cart');
  const frame = page.locator('#launch-frame');
  await expect(frame.locator('.lf-title')).toHaveText('Cart');
  const painted = await frame.locator('.ls-tabs').boundingBox();
  release();
  await expectScreen(page, 'Cart');
  await expectHandedOver(page);
  const drawn = await tabBar(page).boundingBox();
  expect(drawn).toEqual(painted);
});

test('an unknown address paints home-bound frame (no home paint) and opens home', async ({ page }) => {
  await page.addInitScript(watchFrames);
  await page.goto('/tab/nowhere');
  await expectScreen(page, 'Ombrel');
  await expect(page.locator('#launch-frame')).toHaveCount(0);
  const seen = await seenOf(page);
  expect(seen.homeFrames).toBe(0);
  expect(seen.blankFrames).toBe(0);
});
