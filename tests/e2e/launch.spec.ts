import { expect, test, type Page } from '@playwright/test';
import { expectScreen, resetShop, screen, shopRequests, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Holds the app's own script until `release` is called; the first small script runs as usual. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/start-app-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the first launch paints the home screen at once, then the app takes over; the first settings and products are asked for once each', async ({ page, request }) => {
  const release = await holdAppScript(page);
  await page.goto('/');
  const shell = page.locator('#launch-shell');
  await expect(shell).toBeVisible();
  await expect(shell.locator('.ls-title')).toHaveText('Ombrel');
  await expect(shell.locator('.ls-feeds .ls-on')).toHaveText('Latest');
  await expect(shell.locator('.ls-tabs .ls-icon')).toHaveCount(4);
  // The first screen's products request left before the app's script arrived.
  await expect
    .poll(async () => (await shopRequests(request)).map((r) => `${r.resource}?${r.query}`))
    .toEqual(['products?&page=1&per_page=10&currency_id=null']);

  release();
  await expectScreen(page, 'Ombrel');
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  await expect(shell).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  const logged = (await shopRequests(request)).map((r) => `${r.resource}?${r.query}`);
  // (Push registration then asks for the settings again, with its new token.)
  expect(logged.filter((r) => r === 'settings?&token=null&currency_id=null')).toHaveLength(1);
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
  await expect(prices.first()).toHaveText(/^\$\d/);
  for (const price of await prices.all()) await expect(price).not.toBeEmpty();
});

test('another screen opened directly never shows the painted home screen', async ({ page, request }) => {
  const release = await holdAppScript(page);
  await page.goto('/tab/search');
  await expect(page.locator('#launch-shell')).toHaveCount(0);
  release();
  await expectScreen(page, 'Search');
  expect((await shopRequests(request)).filter((r) => r.resource === 'products' && r.query.includes('page=1&per_page=10'))).toHaveLength(0);
});

test('with recently viewed products stored, the painted screen keeps their row free, so the feeds do not move at the hand-over', async ({ page, request }) => {
  const latest = await (await request.get('/shop/module/ombrel/products?&page=1&per_page=10&currency_id=1')).json();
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
  expect(drawn?.y).toBeCloseTo(painted?.y ?? -1, 0);
});
