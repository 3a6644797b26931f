/*
 * Covers leaving a screen or a session and what remains afterwards: sign-out, going back from
 * product pages, and a kept screen after a language change, along with sign-up and a token that
 * arrives in the address. The local helpers need a launched page: `signIn` goes through the side
 * menu and its dialog, and `openMenuHere` serves screens without a tab bar. Results are read from
 * the drawn screens, from the number of pages in the outlet, from localStorage and from the
 * requests the shop received.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { DEMO, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, shopRequests, sideMenu, signInWithDialog, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Opens the side menu over a screen that hides the tab bar. */
async function openMenuHere(page: Page): Promise<void> {
  // Calls the menu element's own `open()` inside the page, as there is no tab to click here.
  // `evaluate` waits for the promise it returns. The added type is needed because HTMLElement
  // declares no such method.
  await sideMenu(page).evaluate((menu: HTMLElement & { open(): Promise<boolean> }) => menu.open());
  await expect(sideMenu(page).locator('ion-item').first()).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  // Callers open the menu again right away, so the dialog has to be out of the way before this
  // returns.
  await expect(loginDialog(page)).toBeHidden();
}

test('sign-out opens home as a new root: no way back to the account screen, empty sign-in fields', async ({ page }) => {
  await launch(page);
  await signIn(page);
  await (await openSideMenu(page)).getByText('My Account').click();
  const account = await expectScreen(page, 'My Account');
  // Waits for the customer's data to be on the screen, so that its absence after the sign-out
  // means something.
  await expect(account.locator('[data-test="account-details"] ion-input input').first()).toHaveValue('Alex');
  // The menu opened over the account screen, as a screen's own menu button would open it.
  await openMenuHere(page);
  await sideMenu(page).getByText('Logout').click();
  const home = await expectScreen(page, 'Ombrel');
  await expect(home.locator('ion-back-button')).toHaveCount(0);
  // The kept screens are gone from the page, not only hidden.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  // The outlet has dropped its old screens, but the browser's history is a separate list and may
  // still hold their addresses. Whatever opens from there, it must not be the account.
  await page.goBack();
  await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText('My Account');
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('');

  await launch(page, '/tab/home');
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  // Ionic's components carry the class `hydrated` once they are loaded. Both fields must have
  // reached that point before the inputs inside them can be read.
  await expect(loginDialog(page).locator('ion-input.hydrated')).toHaveCount(2);
  await expect(loginDialog(page).locator('ion-input[data-field="user_login"] input')).toHaveValue('');
  await expect(loginDialog(page).locator('ion-input[data-field="user_pass"] input')).toHaveValue('');
});

test('an identity token in the address signs nobody in and is taken out of the address', async ({ page, request, baseURL }) => {
  // A token the identity stand-in really issued, but for a sign-in this device never started.
  const authorize = await request.get(`/identity/authorize?connection=google-oauth2&response_type=token&origin=${encodeURIComponent(baseURL!)}&state=s&nonce=n`);
  const ticket = /data-ticket="([^"]+)"/.exec(await authorize.text())?.[1] ?? '';
  // A request made outside a page carries no Origin of its own, so the origin named in the
  // authorize step is set by hand.
  const answer = await request.post('/identity/answer', { headers: { Origin: baseURL!, 'Content-Type': 'application/x-www-form-urlencoded' }, data: `ticket=${ticket}` });
  const { idToken } = (await answer.json()) as { idToken: string };
  // Three parts joined by dots are the shape of a JSON Web Token. Without this check the test
  // could pass merely because the token was malformed.
  expect(idToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

  // The part after `#` is not sent to the server, so only the app could act on this token. The
  // state repeats the one given to authorize.
  await launch(page, `/#id_token=${idToken}&state=s`);
  await expect(page).toHaveURL(/\/tab\/home$/);
  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-item').last()).toHaveText('Sign in');
  expect(await page.evaluate(() => [localStorage.getItem('is_login'), localStorage.getItem('id_token')])).toEqual([null, null]);
  // Read last, once the app has settled and drawn its menu, so that a social sign-in sent during
  // the start would be in the list.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=loginSocial'))).toEqual([]);
});

test('the sign-up fields are named by their labels and sign the new customer up', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await loginDialog(page).getByText('Sign up now').click();
  const register = page.locator('ion-modal .dialog-register');
  await expect(register.locator('ion-input.hydrated')).toHaveCount(5);
  await register.getByLabel('First Name').fill('Kim');
  await register.getByLabel('Last Name').fill('Vale');
  await register.getByLabel('Email').fill('kim.vale@example.org');
  // By default getByLabel takes any label containing the text, in any case, so "Password" would
  // also match "Confirm password" and the fill would fail on two fields.
  await register.getByLabel('Password', { exact: true }).fill('secret-42');
  await register.getByLabel('Confirm password').fill('secret-42');
  await register.getByRole('button', { name: 'Sign up' }).click();
  await expect(register).toBeHidden();
  await openSideMenu(page);
  await expect(sideMenu(page).locator('.display-name')).toHaveText('Kim Vale');
});

test('a kept account screen shows its address labels in the language chosen meanwhile', async ({ page }) => {
  await launch(page);
  await signIn(page);
  await (await openSideMenu(page)).getByText('My Account').click();
  const account = await expectScreen(page, 'My Account');
  await account.locator('ion-segment-button').nth(1).click();
  await expect(account.locator('[data-test="account-billing"]').getByLabel('Town / City *')).toBeVisible();
  await openMenuHere(page);
  await sideMenu(page).getByText('Language / Currency').click();
  await expectScreen(page, 'Settings');
  await screen(page).getByText('Language', { exact: true }).click();
  await expectScreen(page, 'Language');
  await screen(page).getByText('French').click();
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Paramètres');
  // Two steps back, from the language to the settings and from there to the account, reach the
  // screen that was first drawn in English.
  await screen(page).locator('ion-back-button').click();
  const kept = await expectScreen(page, 'Mon compte');
  await expect(kept.locator('[data-test="account-billing"]').getByLabel('Ville *')).toBeVisible();
});

test('going back from a product page, also two levels deep, brings the tab bar back', async ({ page }) => {
  await launch(page);
  await expect(tabBar(page)).toBeVisible();
  await screen(page).locator('button.product-tile').first().click();
  const product = screen(page).locator('#single-product');
  await expect(product).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  await expect(screen(page)).toHaveCount(1);
  const firstTitle = (await screen(page).locator('[data-screen-heading]').textContent()) ?? '';

  await product.locator('.related-slider .swiper-slide-active button.product-tile').first().click();
  // The three are home, the first product and the related one: a product opened from a product is
  // stacked on it, not put in its place.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(3);
  await expect(screen(page)).toHaveCount(1);
  await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText(firstTitle);
  await expect(tabBar(page)).toBeHidden();

  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, firstTitle);
  await expect(tabBar(page)).toBeHidden();
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Ombrel');
  await expect(tabBar(page)).toBeVisible();
});
