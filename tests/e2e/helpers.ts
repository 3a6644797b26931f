import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const SHOP = '/shop/module/ombrel/';

/** Back to the seed, no faults, an empty request log. */
export async function resetShop(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/__test/reset');
  expect(reply.ok()).toBe(true);
}

export interface Fault {
  resource: string;
  task?: string;
  kind: 'status' | 'http' | 'drop' | 'delay';
  message?: string;
  httpStatus?: number;
  delayMs?: number;
  times?: number;
}

export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  expect((await request.post('/__test/faults', { data: fault })).ok()).toBe(true);
}

export async function patchSettings(request: APIRequestContext, patch: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__test/settings', { data: patch })).ok()).toBe(true);
}

export interface LoggedRequest {
  method: string;
  resource: string;
  query: string;
  body: string;
}

export async function shopRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await request.get('/__test/requests')).json();
}

/** The screen on show: Ionic keeps earlier screens in the page, hidden. */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the one screen on show (transitions over) has this title. */
export async function expectScreen(page: Page, title: string): Promise<Locator> {
  await expect(screen(page).locator('[data-screen-heading]')).toHaveText([title]);
  return screen(page);
}

export function tabBar(page: Page): Locator {
  return page.locator('nav.tab-bar');
}

export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** Opens the app at an address on a fresh device (empty local store). */
export async function launch(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(screen(page)).toHaveCount(1);
}

/**
 * Waits out the settings request the push registration sends after launch: off the home screen it
 * runs under the loading overlay, which takes focus from a field being typed in. The request and its
 * overlay start in the same task that stores the device token.
 */
export async function settleAfterLaunch(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceToken'))).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export const DEMO = { login: 'demo', email: 'demo@example.com', password: 'demo1234' };

/**
 * Signs in at the shop through the page's own request context, which shares the browser's cookies:
 * the shop's session then travels with the app's requests. Answers the customer record.
 */
export async function signInAtShop(page: Page, login = DEMO.login, password = DEMO.password): Promise<Record<string, unknown>> {
  const reply = await page.request.post(`${SHOP}users?&task=login`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: `user_login=${encodeURIComponent(login)}&user_pass=${encodeURIComponent(password)}`,
  });
  const envelope = await reply.json();
  expect(envelope.status).toBe(1);
  return envelope.data;
}

/** Signs up at the shop through the page's request context, as `signInAtShop`; answers the customer record. */
export async function signUpAtShop(page: Page, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await page.request.post(`${SHOP}users?&task=register`, { form: fields });
  const envelope = await reply.json();
  expect(envelope.status).toBe(1);
  return envelope.data;
}

/** The sign-in dialog on show. */
export function loginDialog(page: Page): Locator {
  return page.locator('ion-modal .dialog-login');
}

export async function openSideMenu(page: Page): Promise<Locator> {
  await tabBar(page).locator('button').nth(3).click();
  const menu = sideMenu(page);
  await expect(menu.locator('ion-item').first()).toBeVisible();
  return menu;
}

export async function signInWithDialog(page: Page, login: string, password: string): Promise<void> {
  const dialog = loginDialog(page);
  // Typing before Ionic has wired its inputs would be lost.
  await expect(dialog.locator('ion-input.hydrated')).toHaveCount(2);
  await dialog.locator('ion-input[data-field="user_login"] input').fill(login);
  await dialog.locator('ion-input[data-field="user_pass"] input').fill(password);
  await dialog.locator('[data-test="login-submit"]').click();
}

/** Pulls the screen's content down from its top, as a finger would, until its refresher has fired. */
export async function pullToRefresh(page: Page, screenOnShow: Locator, startAt?: Locator): Promise<void> {
  await pullDown(page, screenOnShow, startAt);
  // The refresher closes once the reply is handled.
  await expect(screenOnShow.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
}

/**
 * The pull alone: returns once the refresher has fired, while its request may still be under way.
 * It starts near the content's top, or on `startAt` (a slider at the top takes a mouse's drag).
 */
export async function pullDown(page: Page, screenOnShow: Locator, startAt?: Locator): Promise<void> {
  await page.evaluate(() => document.addEventListener('ionRefresh', () => document.body.setAttribute('data-refreshed', 'yes'), { once: true }));
  // A finger waits for the loading overlay of the last request to leave: while it fades out it
  // takes the touch, and the pull would never reach the content.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nor may the painted first screen still lie over the app's, nor the refresher be still unwired.
  await expect(page.locator('#launch-shell, #launch-frame')).toHaveCount(0);
  await expect(screenOnShow.locator('ion-refresher')).toHaveClass(/hydrated/);
  const box = await screenOnShow.locator('ion-content').boundingBox();
  if (!box) throw new Error('The screen has no content area.');
  const x = box.x + box.width / 2;
  const start = startAt ? await startAt.boundingBox() : null;
  const y = start ? start.y + 4 : box.y + 40;
  // The refresher wires its gesture once its code has arrived, after it is drawn: a pull made before
  // that moves nothing, and the finger pulls again.
  await expect(async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 30);
    await page.mouse.up();
    await expect(page.locator('body')).toHaveAttribute('data-refreshed', 'yes', { timeout: 2000 });
  }).toPass({ timeout: 8000 });
  await page.evaluate(() => document.body.removeAttribute('data-refreshed'));
}

/** Holds the app's own script until `release` is called; the first small script runs as usual. */
export async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/start-app-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A product tile's accessible name: the product's name first, then its price and sale mark. */
export function tileName(productName: string): RegExp {
  return new RegExp(`^${productName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}
