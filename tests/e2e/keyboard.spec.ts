import type { Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { DEMO, SHOP, expectScreen, launch, resetShop, screen, tileName } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Is focus on this element (an Ionic control holds it on its host) or inside it? */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // When focus is inside a shadow root, the document reports the host element, which is why a
    // focused Ionic control is recognised by its host.
    const active = document.activeElement;
    return active !== null && (el === active || el.contains(active));
  });
}

/** Presses Tab (or Shift+Tab) until the element has focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}): Promise<void> {
  // Waits for the target first, so that presses aren't used up on a screen still being drawn.
  await expect(target).toBeVisible();
  // Looks before each press, so a target that already has focus costs none. The last press isn't
  // followed by a look: with `most` at 80, the target must be reached by the 79th.
  for (let i = 0; i < most; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** The text of what has focus, looking through shadow roots. */
function focusedText(page: Page): Promise<string> {
  // For a focused `ion-radio` this is the label inside the host. No focused element gives an empty
  // string, which matches no option.
  return page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
}

/** Focus sits on the title of the screen on show. */
async function expectFocusOnHeading(page: Page, title: string): Promise<void> {
  await expectScreen(page, title);
  const heading = screen(page).locator('[data-screen-heading]');
  // `hasFocus` reads once and doesn't wait, so it is polled here: the title can be on show before
  // focus has moved to it.
  await expect.poll(() => hasFocus(heading), { message: `focus on the "${title}" heading` }).toBe(true);
  await expect(heading).toHaveRole('heading');
  // A level-one heading: an ARIA one, or an <h1>.
  expect(await heading.evaluate((el) => el.getAttribute('aria-level') ?? /^H(\d)$/.exec(el.tagName)?.[1])).toBe('1');
}

/** Opens a combination popover from the keyboard and walks it with the arrow keys to an option. */
async function chooseWithKeys(page: Page, select: Locator, option: string): Promise<void> {
  await tabTo(page, select);
  await page.keyboard.press('Enter');
  const popover = page.locator('ion-popover');
  await expect(popover.locator('ion-radio').first()).toBeVisible();
  // The popover takes the arrow keys at once: focus is already on an option.
  await expect.poll(() => popover.evaluate((el) => el.contains(document.activeElement) && document.activeElement?.tagName)).toBe('ION-RADIO');
  // Compares before each press: with the wanted option two below the focused one, it takes two
  // presses and stops. Twelve is the limit.
  for (let i = 0; i < 12 && (await focusedText(page)) !== option; i++) await page.keyboard.press('ArrowDown');
  // The loop also ends when its presses run out, so the match is checked again before Enter
  // chooses anything.
  expect(await focusedText(page)).toBe(option);
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  // Back on the control that opened it.
  await expect.poll(() => hasFocus(select)).toBe(true);
}

/** Screen titles in each language. */
const TITLES = {
  en: { cart: 'Cart', signIn: 'Sign in', billing: 'Billing', note: 'Order Notes', payment: 'Payment', received: 'Order Received' },
  fr: { cart: 'Chariot', signIn: 'Connexion', billing: 'Facturation', note: 'Notes de commande', payment: 'Paiement', received: 'Commande reçue' },
} as const;

for (const code of ['en', 'fr'] as const) {
  test(`${code}: a purchase with the keyboard alone: a variation, the cart, sign-in, billing, note, bank transfer`, async ({ page, request }) => {
    const titles = TITLES[code];
    await page.addInitScript((chosen) => localStorage.getItem('appLanguage') || localStorage.setItem('appLanguage', chosen), code);
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const shoe = latest.data.find((p: { id: number }) => p.id === 5);
    const [colour, size] = shoe.attributes as { name: string; options: { value: string; name: string }[] }[];
    const red = colour.options.find((o) => o.value === 'red')!;
    const big = size.options.find((o) => o.value === '41')!;

    await launch(page);
    await expectScreen(page, 'Ombrel');
    await tabTo(page, screen(page).getByRole('button', { name: tileName(shoe.name) }));
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, shoe.name);

    const product = screen(page).locator('#single-product');
    await chooseWithKeys(page, product.locator(`ion-select[data-attribute="${colour.name}"]`), red.name);
    await chooseWithKeys(page, product.locator(`ion-select[data-attribute="${size.name}"]`), big.name);
    await tabTo(page, screen(page).locator('ion-fab-button.add-to-cart'));
    await page.keyboard.press('Enter');
    await expect(screen(page).locator('ion-button.shoppingcart ion-badge')).toHaveText('1');

    await tabTo(page, screen(page).locator('ion-button.shoppingcart'), { back: true });
    await page.keyboard.press('Enter');
    await expectFocusOnHeading(page, titles.cart);
    await tabTo(page, screen(page).locator('ion-button.checkout'));
    await page.keyboard.press('Enter');

    await expectFocusOnHeading(page, titles.signIn);
    const login = screen(page);
    await tabTo(page, login.locator('ion-input[data-field="user_login"] input'));
    await page.keyboard.type(DEMO.login);
    await tabTo(page, login.locator('ion-input[data-field="user_pass"] input'));
    await page.keyboard.type(DEMO.password);
    await tabTo(page, login.locator('[data-test="checkout-login-submit"]'));
    await page.keyboard.press('Enter');

    await expectFocusOnHeading(page, titles.billing);
    const billing = screen(page);
    await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
    await tabTo(page, billing.locator('[data-test="checkout-next"]'));
    await page.keyboard.press('Enter');

    await expectFocusOnHeading(page, titles.note);
    const note = screen(page);
    await tabTo(page, note.locator('ion-textarea textarea').first());
    await page.keyboard.type('Leave it at the door');
    await tabTo(page, note.locator('[data-test="checkout-next"]'));
    await page.keyboard.press('Enter');

    await expectFocusOnHeading(page, titles.payment);
    const payment = screen(page);
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
    const methods = payment.locator('[data-test="payment-methods"]');
    await tabTo(page, methods.locator('ion-radio').first().locator('xpath=ancestor::ion-radio-group//ion-radio[@tabindex="0"]'));
    const bank = methods.locator('ion-radio', { hasText: 'Direct bank transfer' });
    for (let i = 0; i < 6 && !(await hasFocus(bank)); i++) await page.keyboard.press('ArrowDown');
    await expect(bank).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, payment.locator('[data-test="place-order"]'));
    await page.keyboard.press('Enter');

    await expectFocusOnHeading(page, titles.received);
    await expect(screen(page).locator('.bank-details')).toBeVisible();
    await expect(screen(page).locator('ion-button.shoppingcart ion-badge')).toHaveCount(0);
  });
}

test('focus goes back to what opened a dialog, a popover or the side menu, and the picture zoom pages from the keyboard', async ({ page }) => {
  await launch(page);
  await tabTo(page, screen(page).locator('.product-tile').first());
  await page.keyboard.press('Enter');
  const product = screen(page).locator('#single-product');
  await expect(product).toBeVisible();

  // A dialog opened from a button.
  const description = product.locator('ion-button.open-description');
  await tabTo(page, description);
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-modal.product-description-modal');
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => hasFocus(description)).toBe(true);

  // The zoom: arrow keys and the two buttons page it, Escape closes it.
  const picture = product.locator('.picture-button').first();
  await tabTo(page, picture, { back: true });
  await page.keyboard.press('Enter');
  const zoom = page.locator('ion-modal.product-zoom-modal');
  const position = zoom.locator('.zoom-position');
  await expect(position).toHaveText(/^1 \/ \d+$/);
  const count = Number((await position.textContent())!.split('/')[1]);
  expect(count).toBeGreaterThan(1);
  // The arrows page the pictures once the dialog has slid in and taken focus, as a keyboard user meets it.
  await expect.poll(() => zoom.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect(position).toHaveText(`2 / ${count}`);
  await tabTo(page, zoom.locator('ion-button.zoom-previous'));
  await page.keyboard.press('Enter');
  await expect(position).toHaveText(`1 / ${count}`);
  await page.keyboard.press('Escape');
  await expect(zoom).toBeHidden();
  await expect.poll(() => hasFocus(picture)).toBe(true);

  // The side menu, opened from the tab bar and closed without a choice.
  await page.keyboard.press('Escape');
  await page.goto('/tab/home');
  await expectScreen(page, 'Ombrel');
  const menuTab = page.locator('nav.tab-bar button').nth(3);
  await tabTo(page, menuTab, { back: true, most: 120 });
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-item').first()).toBeVisible();
  // The open menu holds focus, so Escape reaches it.
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu.locator('ion-item').first()).toBeHidden();
  await expect.poll(() => hasFocus(menuTab)).toBe(true);

  // A menu item that opens another screen hands focus to that screen's heading.
  await page.keyboard.press('Enter');
  await expect(menu.locator('ion-item').first()).toBeVisible();
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, menu.locator('ion-item[data-menu="contact"]'));
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Contact us');

  // Going back lands on the earlier screen's heading too.
  await page.goBack();
  await expectFocusOnHeading(page, 'Ombrel');
});

test('opened at another screen than home, the start-up loading overlay hands focus to the screen heading when it closes, even if it came before the shell\'s focus code', async ({ page }) => {
  // The start-up's settings reply waits until its overlay is up and the shell's focus code, held
  // until then, is in.
  let overlayUp!: () => void;
  const up = new Promise<void>((resolve) => (overlayUp = resolve));
  let focusCodeIn!: () => void;
  const codeIn = new Promise<void>((resolve) => (focusCodeIn = resolve));
  await page.route('**/assets/focus-return-*.js', async (route) => {
    await up;
    await route.continue();
  });
  page.on('requestfinished', (request) => {
    if (/\/assets\/focus-return-[^/]*\.js$/.test(request.url())) focusCodeIn();
  });
  await page.route('**/shop/module/ombrel/settings?*', async (route) => {
    await codeIn;
    await route.continue();
  });
  await page.goto('/tab/settings');
  await expect(page.locator('ion-loading')).toBeVisible();
  overlayUp();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectFocusOnHeading(page, 'Settings');
});
