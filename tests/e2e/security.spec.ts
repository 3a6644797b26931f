/*
 * Checks the content policy of the app's pages and the shop's rule about who may send a customer's
 * form. It goes from the reply headers, through a walk over the screens that collects refusals
 * from the console, to an inline script and a frame that must both come to nothing. The last test
 * posts the same kind of form from another origin and from the app's own page, with one signed-in
 * session behind both. That session lives in the browser context, so the pages used there must
 * share it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { addFault, DEMO, dismissAlert, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, SHOP, signInAtShop, signInWithDialog } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Every report of the page's content policy (Chromium logs each refusal on the console). */
function watchPolicy(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so callers attach it before the
  // first load and read it at the end.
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
    // A missing header reads as an empty text and fails the next check, with the address in the
    // message.
    const policy = reply.headers()['content-security-policy'] ?? '';
    expect(policy, address).toContain("frame-ancestors 'none'");
    expect(policy, address).toMatch(/script-src 'self'[^;]*;/);
    // [^;]* cannot pass the end of the directive, so 'unsafe-inline' in another directive, such as
    // one for styles, does not count.
    expect(policy, address).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(reply.headers()['x-frame-options'], address).toBe('DENY');
  }
  // A request for this name must neither hand out a file nor fall back to the app's page with a
  // 200.
  expect((await request.get('/security-headers.json')).status()).toBe(404);
});

test('every screen and dialog works under the content policy without a refusal', async ({ page, request }) => {
  const refused = watchPolicy(page);
  await launch(page);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  for (const address of ADDRESSES) {
    await page.goto(address);
    await expect(screen(page), address).toHaveCount(1);
    // What a screen loads late can be refused as well; moving on at once would cut those requests
    // off before they are reported.
    await page.waitForLoadState('networkidle');
  }

  await page.goto('/tab/home');
  // The dialogs have no address of their own and are reached by clicks.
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
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  // The message was sent with b tags around "Closed". Had they been shown as plain text, "Closed
  // today" would not be found.
  await expect(page.locator('ion-alert')).toContainText('Closed today');
  await dismissAlert(page);
  // The fault applied to one login only, so the same details are accepted now.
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
    const script = document.createElement('script');
    // An inline script element runs as soon as it is appended, unless the policy forbids it. The
    // surrounding evaluate is run by the browser's tooling and is not held back by the policy.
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
    // A fixed wait, since a frame that is refused gives no element to wait for.
    await other.waitForTimeout(500);
    const frame = other.frames().find((f) => f !== other.mainFrame());
    // A missing frame, a frame without the app and a count that throws all read as 0.
    const framedApp = frame ? await frame.locator('#app').count().catch(() => 0) : 0;
    expect(framedApp).toBe(0);
  } finally {
    await other.close();
  }
});

test("a page of another port of the shop's host cannot act for the signed-in customer, the app's own requests can", async ({ page, context, request, baseURL, gateShop }) => {
  await resetShop(request);
  await launch(page);
  await signInAtShop(page);
  // The gate build's shop: the same site (the same host), another origin, not one of this shop's app origins.
  const sameSitePage = gateShop;
  // Cookies and the notion of a site ignore the port, while an origin includes it. The customer's
  // cookie can therefore travel with a form from this page, and the shop has to tell the two apart
  // by other means.
  expect(new URL(sameSitePage).hostname).toBe(new URL(baseURL!).hostname);
  const action = `${baseURL}${SHOP}users?&task=update`;
  const takeover = { user_firstname: 'Alex', user_lastname: 'Demo', user_email: 'mallory@example.net', user_id: '1' };
  // In the text/plain case the browser joins name and value with "=", so the body ends in
  // "&user_id=1&pad=x" and reads like an ordinary form.
  const forms = {
    // A text/plain form writes "name=value": the name carries the whole form body.
    'text/plain': `<input name="${Object.entries(takeover).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}&pad" value="x">`,
    'application/x-www-form-urlencoded': Object.entries(takeover).map(([k, v]) => `<input name="${k}" value="${v}">`).join(''),
  };
  for (const [type, inputs] of Object.entries(forms)) {
    // Opened in the same context as the signed-in page, so it has the same cookies.
    const other = await context.newPage();
    try {
      // The goto gives the page its origin; setContent then swaps the document and keeps that
      // origin.
      await other.goto(`${sameSitePage}/shop/elsewhere`);
      await other.setContent(`<form method="POST" enctype="${type}" action="${action}">${inputs}</form>`);
      // The wait starts before the submit, so a quick reply is not missed.
      const [reply] = await Promise.all([other.waitForResponse((r) => r.url().startsWith(action)), other.evaluate(() => document.forms[0].submit())]);
      expect(reply.status(), type).toBe(403);
      expect((await reply.json()).message).toBe("This request may only be sent by the shop's own app.");
    } finally {
      await other.close();
    }
  }
  // A 403 alone does not prove that nothing was stored; the unchanged email does.
  const again = await signInAtShop(page);
  expect(again.email).toBe(DEMO.email);

  // The app's own page posts its form with the same cookie and is answered.
  const own = await page.evaluate(async (url) => {
    const body = 'user_firstname=Alexa&user_lastname=Demo&user_email=demo%40example.com&user_pass=&user_new_password=&user_confirmation=&user_id=1';
    // The content type equals that of the second refused form, so it cannot be what makes the
    // difference.
    const res = await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    return (await res.json()) as { status: number; data: { first_name: string } };
  }, action);
  expect(own.status).toBe(1);
  // "Alexa" differs from the "Alex" of the refused forms, so this name can only come from the
  // app's own request.
  expect(own.data.first_name).toBe('Alexa');
  await resetShop(request);
});
