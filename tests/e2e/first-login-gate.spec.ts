import { expect, test } from '@playwright/test';
import { DEMO, loginDialog, openSideMenu, resetShop, sideMenu, signInWithDialog, tabBar } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

test('with the gate on, nothing but the sign-in dialog shows until someone signs in', async ({ page }) => {
  await page.goto('/');
  await expect(loginDialog(page)).toBeVisible();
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
