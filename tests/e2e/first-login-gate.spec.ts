/*
 * Drives the app in a browser while it holds back its screens until a customer is signed in. The
 * first test follows the sign-in dialog through a detour to sign-up, an Escape press, a sign-in
 * and a logout; the second registers a customer and later signs in again with the same details.
 * The last one reads raw HTML as well as the live page, so a screen painted by the server is
 * caught too. Tests share the shop's state, which is reset before each.
 */
import { expect, test } from './shops';
import { DEMO, expectScreen, loginDialog, openSideMenu, resetShop, sideMenu, signInWithDialog, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

test('with the gate on, nothing but the sign-in dialog shows until someone signs in', async ({ page }) => {
  await page.goto('/');
  await expect(loginDialog(page)).toBeVisible();
  // A count of zero demands absence from the DOM, not mere invisibility. It is checked after the
  // dialog shows, since a page still blank would pass it too.
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).toHaveCount(0);
  // Nor the home screen painted ahead of the app.
  await expect(page.locator('#launch-shell')).toHaveCount(0);

  // Going to sign-up and back brings the sign-in dialog again.
  await loginDialog(page).getByText('Sign up now').click();
  await page.locator('ion-modal .dialog-register').getByText('Sign in', { exact: true }).click();
  await expect(page.locator('ion-modal .dialog-register')).toHaveCount(0);
  await expect(loginDialog(page)).toBeVisible();

  // Escape tries to dismiss the dialog: the gate keeps it.
  await page.keyboard.press('Escape');
  await expect(loginDialog(page)).toBeVisible();

  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  await expect(tabBar(page)).toBeVisible();

  await (await openSideMenu(page)).getByText('Logout').click();
  await expect(loginDialog(page)).toBeVisible();
  await expect(sideMenu(page)).toHaveCount(0);
});

test('with the gate on, a sign-up leaves no dialog over the app, nor a sign-in after a sign-out', async ({ page }) => {
  // Counts only modals on show, so one left hidden in the DOM does not fail. Each call starts a
  // new retrying check and must be awaited.
  const noDialog = () => expect(page.locator('ion-modal:visible')).toHaveCount(0);
  await page.goto('/');
  await expect(loginDialog(page).locator('ion-input.hydrated')).toHaveCount(2);
  // While the gate holds the sign-in dialog offers no way to close it.
  await expect(page.locator('[data-test="login-close"]')).toHaveCount(0);

  await loginDialog(page).getByText('Sign up now').click();
  const register = page.locator('ion-modal .dialog-register');
  await expect(register.locator('ion-input.hydrated')).toHaveCount(5);
  await expect(loginDialog(page)).toHaveCount(0);
  await register.locator('ion-input[data-field="first_name"] input').fill('Sasha');
  await register.locator('ion-input[data-field="last_name"] input').fill('Gate');
  await register.locator('ion-input[data-field="user_email"] input').fill('sasha.gate@example.org');
  await register.locator('ion-input[data-field="user_pass"] input').fill('gate-pass-1');
  await register.locator('ion-input[data-field="user_confirmpass"] input').fill('gate-pass-1');
  await register.locator('[data-test="register-submit"]').click();
  // No sign-in step comes between: signing up must itself open the gate.
  await expect(tabBar(page)).toBeVisible();
  await noDialog();
  // The screen under it takes taps: the side menu opens.
  const menu = await openSideMenu(page);
  await expect(menu.locator('.display-name')).toHaveText('Sasha Gate');

  await menu.getByText('Logout').click();
  await expect(loginDialog(page)).toBeVisible();
  // The dialog comes back without the last customer's password.
  await expect(loginDialog(page).locator('ion-input[data-field="user_pass"] input')).toHaveValue('');
  // Uses the account registered above, so it also proves that the shop accepts those details
  // again.
  await signInWithDialog(page, 'sasha.gate@example.org', 'gate-pass-1');
  await expect(tabBar(page)).toBeVisible();
  await noDialog();
  // The index starts at zero, so this is the second tab. Playwright's click fails if an overlay
  // keeps catching it.
  await tabBar(page).locator('button').nth(1).click();
  await expectScreen(page, 'Search');
});

test('with the gate on, no address paints a screen from the page ahead of the app, home or another', async ({ page, request }) => {
  for (const address of ['/', '/tab/product/1', '/tab/checkout-billing', '/tab/cart']) {
    const served = await (await request.get(address)).text();
    // Guards the two negative checks below: an error page would also lack the launch markup, but
    // not hold the app's root element.
    expect(served).toContain('<div id="app">');
    expect(served).not.toContain('launch-shell');
    expect(served).not.toContain('launch-frame');
  }
  await page.goto('/tab/cart');
  await expect(loginDialog(page)).toBeVisible();
  await expect(page.locator('#launch-shell, #launch-frame')).toHaveCount(0);
});
