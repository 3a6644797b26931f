/*
 * Guards the first moments of a visit, in which the page shows a painted home screen,
 * `#launch-shell`, before the app's script runs. Several tests hold that script back, look at the
 * painted page, then call `release` and check what the app puts in its place; others delay the
 * settings reply instead. The shop's request log is the evidence of what was asked and how often,
 * so the tests depend on the reset that runs before each of them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { expectScreen, holdAppScript, resetShop, screen, shopRequests, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

test('the first launch paints the home screen at once, then the app takes over; the first settings and products are asked for once each', async ({ page, request }) => {
  const release = await holdAppScript(page);
  await page.goto('/');
  const shell = page.locator('#launch-shell');
  await expect(shell).toBeVisible();
  await expect(shell.locator('.ls-title')).toHaveText('Ombrel');
  await expect(shell.locator('.ls-feeds .ls-on')).toHaveText('Latest');
  await expect(shell.locator('.ls-tabs .ls-icon')).toHaveCount(4);
  // The first screen's products request, and on a first visit (no settings stored) the settings
  // request, left before the app's script arrived.
  await expect
    .poll(async () => (await shopRequests(request)).map((r) => `${r.resource}?${r.query}`).sort())
    .toEqual(['products?&page=1&per_page=10&currency_id=null', 'settings?&token=null&currency_id=null']);

  release();
  await expectScreen(page, 'Ombrel');
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  await expect(shell).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  // The log is read again after the tiles and the tab bar are in, when a repeat of the two
  // requests by the app would already show.
  const logged = (await shopRequests(request)).map((r) => `${r.resource}?${r.query}`);
  // (Push registration then asks for the settings again, with its new token.)
  expect(logged.filter((r) => r === 'settings?&token=null&currency_id=null')).toHaveLength(1);
  // Stricter than the settings check: any products request counts here, so one for a second page
  // or another currency fails too.
  expect(logged.filter((r) => r.startsWith('products?'))).toEqual(['products?&page=1&per_page=10&currency_id=null']);
});

test('on a first launch the tiles show their prices, though the products came before the settings', async ({ page }) => {
  // The settings reply comes late: the tiles are drawn before the app knows how to write a price.
  await page.route(/\/shop\/module\/ombrel\/settings\?/, async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await page.goto('/');
  await expectScreen(page, 'Ombrel');
  const prices = screen(page).locator('.product-tile .tile-price');
  await expect(prices).toHaveCount(10);
  // `toHaveText` retries, which gives the late settings time to arrive and the price to be
  // written. `all()` below does not wait, so it needs the count of ten checked before it.
  await expect(prices.first()).toHaveText(/^\$\d/);
  for (const price of await prices.all()) await expect(price).not.toBeEmpty();
});

test('another screen opened directly never shows the painted home screen', async ({ page, request }) => {
  const release = await holdAppScript(page);
  await page.goto('/tab/search');
  await expect(page.locator('#launch-shell')).toHaveCount(0);
  release();
  await expectScreen(page, 'Search');
  // `page=1&per_page=10` is the home feed's first request; finding none shows that home was not
  // loaded behind the search screen.
  expect((await shopRequests(request)).filter((r) => r.resource === 'products' && r.query.includes('page=1&per_page=10'))).toHaveLength(0);
});

test('with recently viewed products stored, the painted screen keeps their row free, so the feeds do not move at the hand-over', async ({ page, request }) => {
  const latest = await (await request.get('/shop/module/ombrel/products?&page=1&per_page=10&currency_id=1')).json();
  // An init script runs before the page's own scripts, so the list is stored by the time the
  // painted screen decides whether to keep the row. Three products go in, hence the three tiles
  // expected after the hand-over.
  await page.addInitScript((recent) => localStorage.setItem('recentlyViewed', JSON.stringify(recent)), latest.data.slice(0, 3));
  const release = await holdAppScript(page);
  await page.goto('/');
  const shell = page.locator('#launch-shell');
  await expect(shell.locator('.ls-recent')).toBeVisible();
  const painted = await shell.locator('.ls-feeds').boundingBox();
  release();
  await expectScreen(page, 'Ombrel');
  await expect(shell).toHaveCount(0);
  await expect(screen(page).locator('section.recently-viewed .recent-tile')).toHaveCount(3);
  const drawn = await screen(page).locator('.feed-selectors').boundingBox();
  // Precision 0 accepts a difference below half a pixel: 212.3 against 212.6 passes, against 213
  // it fails. If the painted feeds had no box, -1 is compared and the check fails.
  expect(drawn?.y).toBeCloseTo(painted?.y ?? -1, 0);
});

/** Holds the page's first script (the one that loads the app) until `release` is called. */
async function holdFirstScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function is there for the type. Once released, the promise stays settled
  // and later matching requests pass without waiting.
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const [address, painted] of [
  ['/tab/checkout', false],
  ['/tab/product/1', false],
  ['/tab/home', true],
  ['/', true],
] as const) {
  test(`opened at ${address}, the page ${painted ? 'paints' : 'never paints'} home's screen before any script is in`, async ({ page }) => {
    const release = await holdFirstScript(page);
    // The default is to wait for the page's load event, which the held script would keep from
    // coming, while `release` is called further down: the test would hang. `commit` returns as
    // soon as the reply begins.
    await page.goto(address, { waitUntil: 'commit' });
    // The app's mount point comes after the painted screen in the page: both are parsed by then.
    await expect(page.locator('#app')).toBeAttached();
    await expect(page.locator('#launch-shell')).toHaveCount(painted ? 1 : 0);
    release();
  });
}

test('the first products are drawn into the painted tiles, and a tap on one opens its product, with the painted screen up until then', async ({ page, request }) => {
  const latest = await (await request.get('/shop/module/ombrel/products?&page=1&per_page=10&currency_id=null')).json();
  const first = latest.data[0] as { id: number; name: string; images: { src: string }[] };
  const release = await holdAppScript(page);
  await page.goto('/');
  const tiles = page.locator('#launch-shell .ls-real');
  await expect(tiles).toHaveCount(4);
  await expect(tiles.first().locator('.ls-name')).toHaveText(first.name);
  // No settings yet on a first launch: the price is the shop's current one, as text.
  await expect(tiles.first().locator('.ls-cost')).toHaveText(/^\$\d+\.\d\d$/);
  // The painted tile carries an absolute image address, so the one from the shop's reply is
  // resolved against the page before the two are compared.
  await expect(tiles.first().locator('img')).toHaveAttribute('src', new URL(first.images[0].src, page.url()).href);
  await tiles.first().click();
  await expect(tiles.first()).toHaveClass(/ls-pressed/);
  // Home's screen is never seen on the way: the painted one stays until the product's is on show.
  await page.evaluate(() => {
    // Started before `release`, this looks at the page once a frame. While the painted screen is
    // up it keeps looking; home on show without it sets `homeSeen` for good; neither on show ends
    // the loop, as another screen has then taken over.
    const seen = ((window as unknown as { homeSeen: boolean }).homeSeen = false);
    const look = () => {
      const shell = document.getElementById('launch-shell');
      const home = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible) .home-slider');
      if (!shell && home) (window as unknown as { homeSeen: boolean }).homeSeen = true;
      if (!shell && !home) return;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return seen;
  });
  release();
  await expectScreen(page, first.name);
  expect(await page.evaluate(() => (window as unknown as { homeSeen: boolean }).homeSeen)).toBe(false);
  await expect(page).toHaveURL(new RegExp(`/tab/product/${first.id}$`));
  await expect(page.locator('#launch-shell')).toHaveCount(0);
  // Home's screen was built under the painted one, so the way back leads there.
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Ombrel');
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
});

test('the loading overlay of the start-up never covers the drawn tiles: a tap while the settings are late opens its product', async ({ page, request }) => {
  let settingsAsked = 0;
  await page.route(/\/shop\/module\/ombrel\/settings\?/, async (route) => {
    settingsAsked += 1;
    await new Promise((done) => setTimeout(done, 4000));
    await route.continue();
  });
  const latest = await (await request.get('/shop/module/ombrel/products?&page=1&per_page=10&currency_id=null')).json();
  await page.goto('/');
  await expectScreen(page, 'Ombrel');
  await expect(page.locator('#launch-shell')).toHaveCount(0);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  // Without this, a settings request that slipped past the route would let the test pass with no
  // delay at all.
  expect(settingsAsked).toBeGreaterThan(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await screen(page).locator('.product-tile').nth(1).click();
  await expectScreen(page, latest.data[1].name);
});
