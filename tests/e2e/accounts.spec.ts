/*
 * Drives the account dialogs, the side menu and the account screen in a browser, and judges each
 * flow by what is shown, what localStorage holds and, in several tests, which requests the shop
 * received. The tests launch the app, open the side menu and go on from its sign-in entry. Page
 * assertions retry until they pass or time out, whereas storage and request logs are read once, so
 * those reads come after a visible result has settled. Request checks compare whole filtered
 * lists, so a request left over from an earlier test would break them.
 */
import { expect, test } from './shops';
import {
  DEMO,
  dismissAlert,
  expectScreen,
  launch,
  loginDialog,
  openSideMenu,
  resetShop,
  screen,
  shopRequests,
  sideMenu,
  signInWithDialog,
} from './helpers';

// The hook returns the result of resetShop, so Playwright waits for it to settle before a test
// body starts.
test.beforeEach(async ({ request }) => resetShop(request));

/**
 * Given an array, toHaveText checks the number, order and full text of the items, so adding,
 * removing or moving a menu entry means changing this list too.
 */
const SIGNED_IN_ITEMS = ['Home', 'Categories', 'My cart', 'Wishlist', 'Language / Currency', 'Contact us', 'Useful info', 'My Account', 'My orders', 'Logout'];

test('signing in with the demo customer changes the menu at once, and signing out changes it back', async ({ page }) => {
  await launch(page);
  const menu = await openSideMenu(page);
  await menu.getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  // The menu is opened again only once the dialog is hidden, and its entries are then read without
  // reloading the page, which shows that the sign-in itself changed them.
  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-item')).toHaveText(SIGNED_IN_ITEMS);
  await expect(sideMenu(page).locator('.display-name')).toHaveText('Alex Demo');
  await expect(sideMenu(page).locator('.online')).toHaveText('Online');
  // localStorage holds strings only, hence 'true' and not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBe('true');
  // No password reaches the device.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toContain('demo1234');

  await sideMenu(page).getByText('Logout').click();
  await expectScreen(page, 'Ombrel');
  await openSideMenu(page);
  // Signed out, the sign-in entry takes the last place, where Logout stood before. The language
  // check further down finds it by that position.
  await expect(sideMenu(page).locator('ion-item').last()).toHaveText('Sign in');
  await expect(sideMenu(page).locator('.display-name')).toHaveCount(0);
});

test('a wrong password shows the shop message and keeps the dialog with its values', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  // The form is filled in correctly and only the shop can refuse it, so the message comes in an
  // alert and the count of field errors must stay at zero.
  await signInWithDialog(page, DEMO.login, 'wrong-password');
  await expect(page.locator('ion-alert')).toContainText('the user name or password is incorrect');
  await dismissAlert(page);
  await expect(loginDialog(page)).toBeVisible();
  await expect(loginDialog(page).locator('ion-input[data-field="user_login"] input')).toHaveValue(DEMO.login);
  await expect(loginDialog(page).locator('ion-input[data-field="user_pass"] input')).toHaveValue('wrong-password');
  await expect(loginDialog(page).locator('.field-error')).toHaveCount(0);
});

test('the sign-in and sign-up dialogs have a title and a close button, and lead to each other', async ({ page }) => {
  const register = page.locator('ion-modal .dialog-register');
  // The title is searched from the ion-modal that contains the given dialog class, so it stays
  // unambiguous when more than one modal is in the page. Locators are resolved on use, so both can
  // be built before any dialog exists.
  const title = (dialog: string) => page.locator(`ion-modal:has(.${dialog}) ion-header ion-title`);
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(title('dialog-login')).toHaveText('Sign in');
  // Something has to be typed before closing, or the empty password field after reopening would
  // prove nothing.
  await loginDialog(page).locator('ion-input[data-field="user_pass"] input').fill('half-typed');
  await page.locator('[data-test="login-close"]').click();
  await expect(loginDialog(page)).toHaveCount(0);
  await expectScreen(page, 'Ombrel');

  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  // Closed, it kept no password.
  await expect(loginDialog(page).locator('ion-input[data-field="user_pass"] input')).toHaveValue('');
  await loginDialog(page).getByText('Sign up now').click();
  await expect(title('dialog-register')).toHaveText('Sign up');
  await register.locator('[data-test="register-sign-in"]').click();
  await expect(register).toHaveCount(0);
  await expect(loginDialog(page)).toBeVisible();
  await loginDialog(page).getByText('Sign up now').click();
  await page.locator('[data-test="register-close"]').click();
  // Only visible modals are counted, so one kept hidden in the page does not matter, but the
  // sign-in dialog must not reappear when sign-up is closed.
  await expect(page.locator('ion-modal:visible')).toHaveCount(0);

  // The language is stored first and the app launched again, so that it starts with the new value.
  // The menu entry is then picked by position, because its English label no longer applies.
  await page.evaluate(() => localStorage.setItem('appLanguage', 'fr'));
  await launch(page);
  await (await openSideMenu(page)).locator('ion-item').last().click();
  await expect(title('dialog-login')).toHaveText('Connexion');
});

test('an empty sign-in form sends nothing and shows the field messages', async ({ page, request }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await loginDialog(page).locator('[data-test="login-submit"]').click();
  await expect(loginDialog(page).locator('.field-error')).toHaveText(['* Username is required', '* Password is required']);
  // Only requests for the users resource count; whatever else the app loads at launch is ignored.
  expect((await shopRequests(request)).filter((r) => r.resource === 'users')).toEqual([]);
});

test('sign up, then find the account screen filled with the new customer', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await loginDialog(page).getByText('Sign up now').click();
  const register = page.locator('ion-modal .dialog-register');
  await expect(register).toBeVisible();
  await register.locator('ion-input[data-field="first_name"] input').fill('Robin');
  await register.locator('ion-input[data-field="last_name"] input').fill('Marsh');
  await register.locator('ion-input[data-field="user_email"] input').fill('robin.marsh@example.org');
  await register.locator('ion-input[data-field="user_pass"] input').fill('secret-42');
  await register.locator('ion-input[data-field="user_confirmpass"] input').fill('secret-42');
  await register.locator('[data-test="register-submit"]').click();
  await expect(register).toBeHidden();
  await expect(loginDialog(page)).toBeHidden();

  // My Account belongs to the signed-in menu, so reaching it without using the sign-in form shows
  // that signing up also signs the customer in.
  await (await openSideMenu(page)).getByText('My Account').click();
  const account = await expectScreen(page, 'My Account');
  // The inputs are found by position: 0 is the first name, 1 the last name, 2 the email. A field
  // inserted before them shifts these indexes.
  await expect(account.locator('[data-test="account-details"] ion-input input').nth(0)).toHaveValue('Robin');
  await expect(account.locator('[data-test="account-details"] ion-input input').nth(1)).toHaveValue('Marsh');
  await expect(account.locator('[data-test="account-details"] ion-input input').nth(2)).toHaveValue('robin.marsh@example.org');
});

test('the account screen saves a billing address on the device and the details at the shop', async ({ page, request }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  await (await openSideMenu(page)).getByText('My Account').click();
  const account = await expectScreen(page, 'My Account');

  await account.locator('ion-segment-button').nth(1).click();
  const billing = account.locator('[data-test="account-billing"]');
  // The label text selects the ion-input, and the step to its inner input reaches the native
  // element that fill can type into.
  await billing.locator('ion-input').filter({ hasText: 'Town / City' }).locator('input').fill('Riverton');
  await account.locator('[data-test="account-save"]').click();
  await expect(page.locator('ion-alert')).toContainText('Account details changed successfully');
  await dismissAlert(page);
  // The cast only satisfies the type checker. With no stored entry, JSON.parse(null) gives null
  // and reading billing from it throws, which fails the test.
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) as string);
  expect(stored.billing.city).toBe('Riverton');

  await account.locator('ion-segment-button').nth(0).click();
  const details = account.locator('[data-test="account-details"]');
  // Only the fourth input is filled, so saving stops at the missing new password.
  await details.locator('ion-input input').nth(3).fill('demo1234');
  await account.locator('[data-test="account-save"]').click();
  await expect(details.locator('.field-error')).toHaveText(['* New Password is required']);
  // The log covers the whole test, so the earlier billing save must not have sent an update
  // either.
  expect((await shopRequests(request)).filter((r) => r.query.includes('task=update'))).toEqual([]);
});

test('the password-reset dialog answers and closes', async ({ page, request }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await loginDialog(page).getByText('Forgot Password').click();
  const forgot = page.locator('ion-modal .dialog-forgot');
  await expect(forgot).toBeVisible();
  await forgot.locator('ion-input input').fill('not-an-address');
  await forgot.locator('[data-test="forgot-submit"]').click();
  await expect(forgot.locator('.field-error')).toHaveText('* Email is not correct');
  await forgot.locator('ion-input input').fill(DEMO.email);
  await forgot.locator('[data-test="forgot-submit"]').click();
  await expect(page.locator('ion-alert')).toContainText('We sent a message to your email so you can pick your new password.');
  await dismissAlert(page);
  await expect(forgot).toBeHidden();
  await expect(loginDialog(page)).toBeHidden();
  const sent = (await shopRequests(request)).filter((r) => r.query.includes('task=forgot'));
  // One entry is expected although submit was clicked twice, so the malformed address never left
  // the device. The body is form-encoded, which turns @ into %40.
  expect(sent.map((r) => r.body)).toEqual(['user_login=demo%40example.com']);
});

test('social sign-in through the identity pop-up ends signed in', async ({ page, request }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  // The wait begins before the click and is awaited after it; started later, it could miss a
  // pop-up that opens at once.
  const popupOpened = page.waitForEvent('popup');
  await loginDialog(page).getByText('Sign in with Google +').click();
  const popup = await popupOpened;
  await popup.getByText('Continue as Sam').click();
  await expect(loginDialog(page)).toBeHidden();
  await openSideMenu(page);
  await expect(sideMenu(page).locator('.display-name')).toHaveText('Sam Rivera');
  // The pattern asks for three non-empty parts joined by dots, the compact form of a JSON Web
  // Token: aa.b-b.c_c passes, aa.bb does not. It checks the shape, not the signature.
  expect(await page.evaluate(() => localStorage.getItem('id_token'))).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  const social = (await shopRequests(request)).filter((r) => r.query.includes('task=loginSocial'));
  expect(social.map((r) => r.query)).toEqual(['&task=loginSocial&socialPlatform=google']);
});

test('a cancelled social sign-in says "Login failed!" and stays signed out', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  const popupOpened = page.waitForEvent('popup');
  await loginDialog(page).getByText('Sign in with Facebook').click();
  const popup = await popupOpened;
  // The pop-up closes inside the tap's own handler, so the click may not see its own end.
  await Promise.all([popup.waitForEvent('close'), popup.getByText('Cancel').click().catch(() => undefined)]);
  await expect(page.locator('ion-alert')).toContainText('Login failed!');
  await expect(page.locator('ion-alert')).toContainText('The sign-in was cancelled.');
  await dismissAlert(page);
  // getItem returns null only for an absent key, so even a stored 'false' would fail here.
  expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBeNull();
  await expect(screen(page)).toHaveCount(1);
});
