/*
 * Checks the content policy first in the raw reply headers, then in a running page. The long walk
 * loads the screens and opens dialogs while one array, filled from the console, gathers refusals;
 * it is compared with an empty list only at the end. The last test tries an inline script and a
 * foreign frame, and expects neither to take effect.
 */
import { expect, test, type Page } from '@playwright/test';
import { addFault, DEMO, dismissAlert, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, signInWithDialog } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Every report of the page's content policy (Chromium logs each refusal on the console). */
function watchPolicy(page: Page): string[] {
  // The array is returned at once and the listener keeps filling it, so callers hold on to it and
  // read it late. Messages logged before this call are lost, so it has to come before the first
  // navigation.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text().slice(0, 300));
  });
  return refused;
}

/** Every screen address, with parameters that exist in the seed. */
const ADDRESSES = [
  '/tab/home', '/tab/categories/all', '/tab/category/1', '/tab/product/1', '/tab/search', '/tab/wishlist', '/tab/cart',
  '/tab/checkout', '/tab/orders', '/tab/account', '/tab/blog', '/tab/blog-category/1', '/tab/blog/1', '/tab/contactus',
  '/tab/notification', '/tab/settings', '/tab/language', '/tab/currency',
];

test('the pages carry the content policy and refuse to be framed', async ({ request }) => {
  for (const address of ['/', '/tab/home', '/index.html']) {
    const reply = await request.get(address);
    const policy = reply.headers()['content-security-policy'] ?? '';
    expect(policy, address).toContain("frame-ancestors 'none'");
    expect(policy, address).toMatch(/script-src 'self'[^;]*;/);
    // [^;]* keeps the match inside one directive: "script-src 'self'; style-src 'unsafe-inline'"
    // passes, because the search stops at the semicolon.
    expect(policy, address).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(reply.headers()['x-frame-options'], address).toBe('DENY');
  }
  expect((await request.get('/security-headers.json')).status()).toBe(404);
});

test('every screen and dialog works under the content policy without a refusal', async ({ page, request }) => {
  const refused = watchPolicy(page);
  await launch(page);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  for (const address of ADDRESSES) {
    await page.goto(address);
    await expect(screen(page), address).toHaveCount(1);
    // Resources that load late can be refused too, so the network has to settle before the next
    // address replaces the page.
    await page.waitForLoadState('networkidle');
  }

  await page.goto('/tab/home');
  await screen(page).locator('.product-tile').first().click();
  await expect(screen(page).locator('#single-product .gallery')).toBeVisible();
  await screen(page).locator('ion-button.open-reviews').click();
  await page.locator('ion-modal.product-info-modal ion-button.open-add-review').click();
  await expect(page.locator('ion-modal.add-review-modal')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.goto('/tab/home');
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);

  // A failure alert and the loading overlay.
  await addFault(request, { resource: 'users', task: 'login', kind: 'status', message: '<b>Closed</b> today', delayMs: 300, times: 1 });
  // The fault is used up by one login (times: 1), so the same credentials fail on the first try
  // and pass on the second.
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  // The fault's message holds <b> tags. Printed literally they would split the two words and this
  // match would fail.
  await expect(page.locator('ion-alert')).toContainText('Closed today');
  await dismissAlert(page);
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  await (await openSideMenu(page)).getByText('My Account').click();
  await expectScreen(page, 'My Account');
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);
});

test('the policy stops script that got into the page and framing by another site', async ({ page, browser }) => {
  await launch(page);
  const ran = await page.evaluate(async () => {
    // An inline script element built this way would run as soon as it is appended, so the 50 ms
    // below are only slack.
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);

  const other = await browser.newPage();
  try {
    // A page of another origin (about:blank here) embedding the app gets no app in its frame.
    await other.setContent(`<iframe id="f" src="${page.url()}"></iframe>`);
    // A count of zero also holds before the frame has loaded, so an embedding that was allowed
    // gets time to appear.
    await other.waitForTimeout(500);
    const frame = other.frames().find((f) => f !== other.mainFrame());
    // A refused frame can still exist with a browser error page in it, so the app's root element
    // is counted, not the frames.
    const framedApp = frame ? await frame.locator('#app').count().catch(() => 0) : 0;
    expect(framedApp).toBe(0);
  } finally {
    await other.close();
  }
});
