/*
 * Checks what the app needs to be installed and to start without a network: its manifest, the
 * offline launch, and what the service worker keeps. Each test begins with a reset shop and an
 * empty request log. The two worker tests go on only once the worker controls the page, as a
 * launch or reload before that could bypass it. They then compare counts from the shop's log,
 * taken before and after a step, to tell whether requests reached the shop.
 */
import { expect, test } from './shops';
import { expectScreen, launch, resetShop, shopRequests, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

test('the app offers a manifest for installing it', async ({ page, request }) => {
  await launch(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Ombrel', display: 'standalone', start_url: '/', theme_color: '#1f6f78' });
  const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
  // Further sizes and any order pass, as long as these two are present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).ok()).toBe(true);
});

test('a second launch without network opens the shell, then the offline alert', async ({ page, context, request }) => {
  await launch(page);
  await expectScreen(page, 'Ombrel');
  // The worker takes the page over once it has kept the app's files.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.close();
  // Counted after the first page is closed, so the final comparison covers the offline launch.
  const shopBefore = (await shopRequests(request)).length;

  await context.setOffline(true);
  const again = await context.newPage();
  const workerAnswers: string[] = [];
  // Attached before the navigation, because the answer for `/tab/home` itself must be recorded.
  again.on('response', (response) => {
    if (response.fromServiceWorker()) workerAnswers.push(new URL(response.url()).pathname);
  });
  await again.goto('/tab/home');
  await expectScreen(again, 'Ombrel');
  await expect(tabBar(again)).toBeVisible();
  await expect(again.locator('ion-alert').first()).toContainText('Please check your Internet connection and try again.');
  // The shell came from the worker; no shop reply did, and none reached the shop.
  expect(workerAnswers).toContain('/tab/home');
  expect(workerAnswers.filter((path) => path.startsWith('/shop/'))).toEqual([]);
  expect((await shopRequests(request)).length).toBe(shopBefore);
  await context.setOffline(false);
});

test('the worker leaves shop replies to the network', async ({ page, request }) => {
  await launch(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  // Proves the walk over the caches found entries: on an empty list the next check would pass
  // without showing anything.
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/shop/') || path.startsWith('/identity/'))).toEqual([]);
  // A reload under the worker still asks the shop for its settings (once at start, and again after
  // the push registration, which may come first or later).
  const before = (await shopRequests(request)).filter((r) => r.resource === 'settings').length;
  await page.reload();
  await expectScreen(page, 'Ombrel');
  // Polled because the heading can appear before the request is logged; with 2 logged earlier, a
  // third ends the wait.
  await expect.poll(async () => (await shopRequests(request)).filter((r) => r.resource === 'settings').length).toBeGreaterThan(before);
});
