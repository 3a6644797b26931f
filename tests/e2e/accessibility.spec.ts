import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, SHOP, expectScreen, launch, loginDialog, openSideMenu, patchSettings, resetShop, screen, signInAtShop, signInWithDialog } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/** Serious and critical findings on what is on show; hidden kept screens are not looked at. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are only judged once page transitions have ended.
  await expect(screen(page)).toHaveCount(1);
  // Dialogs fade in inside their shadow trees, which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of Array.from(roots[i].querySelectorAll('*'))) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  });
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).slice(0, 3).join(' | ')}`);
}

test('the catalogue screens have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('.product-tile').first().click();
  await expect(screen(page).locator('ion-fab-button, .product-page')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/categories/all');
  await expectScreen(page, 'Categories');
  await expect(screen(page).locator('ion-item')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/search');
  await expectScreen(page, 'Search');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the dialogs and the account screen have no serious accessibility faults', async ({ page }) => {
  await launch(page);
  await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
  await expect(loginDialog(page)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await signInWithDialog(page, DEMO.login, DEMO.password);
  await expect(loginDialog(page)).toBeHidden();
  await (await openSideMenu(page)).getByText('My Account').click();
  await expectScreen(page, 'My Account');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the checkout, the PayPal sheet, the success screen and the order history have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const mill = latest.data.find((p: { id: number }) => p.id === 1);
  await launch(page);
  await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line, line] })), [mill.id, 1, mill]);
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await screen(page).locator('ion-button.checkout').click();
  const login = await expectScreen(page, 'Sign in');
  expect(await seriousViolations(page)).toEqual([]);
  await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
  await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
  await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
  await login.locator('[data-test="checkout-login-submit"]').click();

  const billing = await expectScreen(page, 'Billing');
  await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
  expect(await seriousViolations(page)).toEqual([]);
  await billing.locator('[data-test="checkout-next"]').click();
  const note = await expectScreen(page, 'Order Notes');
  await note.locator('ion-checkbox').click();
  await expect(note.locator('ion-select[data-test="shipping-country"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await note.locator('[data-test="checkout-next"]').click();

  const payment = await expectScreen(page, 'Payment');
  await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
  expect(await seriousViolations(page)).toEqual([]);
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await payment.locator('[data-test="place-order"]').click();
  const sheet = page.frameLocator('iframe[title="PayPal payment"]');
  await expect(sheet.getByRole('button', { name: 'Pay' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Pay' }).click();

  await expectScreen(page, 'Order Received');
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('[data-test="continue-shopping"]').click();
  await expectScreen(page, 'Ombrel');

  await (await openSideMenu(page)).getByText('My orders').click();
  const orders = await expectScreen(page, 'My orders');
  await expect(orders.locator('[data-test="order-row"]')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);
  await orders.locator('[data-test="order-row"]').first().click();
  await expect(screen(page).locator('[data-test="order-item"]')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the blog, contact and notification screens have no serious accessibility faults', async ({ page, request }) => {
  const storedSettings = () => page.evaluate(() => localStorage.getItem('appSetting') ?? '');
  await launch(page);
  await expect.poll(storedSettings).toContain('"blog_display":"posts"');
  await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
  await expectScreen(page, 'Useful info');
  await expect(screen(page).locator('article.blog-post')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('article.blog-post .open-post').first().click();
  await expect(screen(page).locator('.comment').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('ion-back-button').click();
  await expectScreen(page, 'Useful info');

  await (await openSideMenu(page)).getByText('Contact us', { exact: true }).click();
  await expectScreen(page, 'Contact us');
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/notification');
  await expectScreen(page, 'Notification');
  expect(await seriousViolations(page)).toEqual([]);

  await patchSettings(request, { blog_display: 'categories' });
  await launch(page);
  await expect.poll(storedSettings).toContain('"blog_display":"categories"');
  await (await openSideMenu(page)).getByText('Useful info', { exact: true }).click();
  await expectScreen(page, 'Useful info Category');
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('ion-item', { hasText: 'At home' }).click();
  await expectScreen(page, 'At home');
  await expect(screen(page).locator('article.blog-post').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a cart with a line kept in another currency and the paid-order confirmation of the payment step have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=3&per_page=10&currency_id=1`)).json();
  const kept = latest.data.find((p: { type: string; in_stock: boolean }) => p.type === 'simple' && p.in_stock);
  const customer = await signInAtShop(page);
  await launch(page);
  await page.evaluate(({ line, customer }) => {
    localStorage.setItem('is_login', 'true');
    localStorage.setItem('userInfo', JSON.stringify(customer));
    localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
  }, { line: [kept.id, 1, kept], customer });
  await page.goto('/tab/cart');
  await expectScreen(page, 'Cart');
  await page.goto('/tab/currency');
  await screen(page).getByText('Euro (€)').click();
  await page.goto('/tab/cart');
  await expect(screen(page).locator('.line-price')).toHaveText(`$${kept.price}`);
  expect(await seriousViolations(page)).toEqual([]);

  await screen(page).locator('ion-button.checkout').click();
  await (await expectScreen(page, 'Billing')).locator('[data-test="checkout-next"]').click();
  await (await expectScreen(page, 'Order Notes')).locator('[data-test="checkout-next"]').click();
  const payment = await expectScreen(page, 'Payment');
  await payment.locator('ion-radio', { hasText: 'PayPal' }).click();
  await request.post('/__test/faults', { data: { resource: 'orders', task: 'change_order_status', kind: 'status', message: 'Busy' } });
  await payment.locator('[data-test="place-order"]').click();
  await page.frameLocator('iframe[title="PayPal payment"]').getByRole('button', { name: 'Pay' }).click();
  await expect(payment.locator('[data-test="payment-taken"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the order detail screen, in English and French, and its refusal of another order have no serious accessibility faults', async ({ page }) => {
  const customer = await signInAtShop(page);
  const [order] = (await (await page.request.get(`${SHOP}orders?&task=list_customer_order&per_page=10&customer_id=${customer.id}&page=1`)).json()).data;
  await launch(page);
  await page.evaluate(
    ({ customer, order }) => {
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('singleOrder', JSON.stringify(order));
    },
    { customer, order },
  );
  for (const [language, title] of [['en', 'Order'], ['fr', 'Commande']]) {
    await page.evaluate((code) => localStorage.setItem('appLanguage', code), language);
    await page.goto(`/tab/order/${order.id}`);
    await expect((await expectScreen(page, `${title} #${order.id}`)).locator('[data-test="order-status"]')).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
  }
  await page.goto(`/tab/order/${order.id + 1000}`);
  await expect(screen(page).locator('[data-test="order-not-shown"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
/** Titles as each language shows them. */
const WORDS = {
  en: { categories: 'Categories', search: 'Search', cart: 'Cart', wishlist: 'Wishlist', settings: 'Settings', language: 'Language', currency: 'Currency', contact: 'Contact us', blog: 'Useful info', signIn: 'Sign in', billing: 'Billing', account: 'My Account', orders: 'My orders', register: 'Sign up now', note: 'Order Notes', payment: 'Payment', received: 'Order Received' },
  fr: { categories: 'Catégories', search: 'Recherche', cart: 'Chariot', wishlist: 'Liste de souhaits', settings: 'Paramètres', language: 'La langue', currency: 'Monnaie', contact: 'Contactez nous', blog: 'Blog', signIn: 'Connexion', billing: 'Facturation', account: 'Mon compte', orders: 'Mes commandes', register: 'CRÉEZ VOTRE COMPTE', note: 'Notes de commande', payment: 'Paiement', received: 'Commande reçue' },
} as const;

/** Opens the app on a fresh device with the language already chosen. */
async function launchIn(page: Page, code: keyof typeof WORDS, address = '/'): Promise<void> {
  await page.addInitScript((chosen) => {
    if (!localStorage.getItem('appLanguage')) localStorage.setItem('appLanguage', chosen);
  }, code);
  await launch(page, address);
}

/** Every control and overlay on show names itself: no blank button, no nameless dialog. */
async function expectClean(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

const overlayOnShow = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`);

for (const code of ['en', 'fr'] as const) {
  const words = WORDS[code];

  test(`${code}: the product page with its popovers and dialogs, the menu, categories, search and its sheet, wishlist and cart have no serious accessibility faults`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const shoe = latest.data.find((p: { id: number }) => p.id === 5);
    await launchIn(page, code);
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    await expectClean(page, 'home');
    await openSideMenu(page);
    await expectClean(page, 'side menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu ion-item').first()).toBeHidden();

    await screen(page).getByRole('button', { name: shoe.name, exact: true }).click();
    await expectScreen(page, shoe.name);
    await expectClean(page, 'product');
    await screen(page).locator(`ion-select[data-attribute="${shoe.attributes[0].name}"]`).click();
    await expect(overlayOnShow(page, 'ion-popover').locator('ion-radio').first()).toBeVisible();
    await expectClean(page, 'variation popover');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    for (const [opener, dialog] of [
      ['open-description', 'product-description-modal'],
      ['open-reviews', 'product-info-modal'],
      ['open-features', 'product-features-modal'],
    ]) {
      await screen(page).locator(`ion-button.${opener}`).click();
      const shown = page.locator(`ion-modal.${dialog}`);
      await expect(shown).toBeVisible();
      await expectClean(page, dialog);
      if (dialog === 'product-info-modal') {
        await shown.locator('ion-button.open-add-review').click();
        await expect(overlayOnShow(page, 'ion-modal').filter({ has: page.locator('textarea.comment') })).toBeVisible();
        await expectClean(page, 'add-review dialog');
        await page.keyboard.press('Escape');
        await expect(page.locator('textarea.comment')).toBeHidden();
      }
      await page.keyboard.press('Escape');
      await expect(shown).toBeHidden();
    }
    await screen(page).locator('.picture-button').first().click();
    await expect(page.locator('ion-modal.product-zoom-modal .zoom-position')).toBeVisible();
    await expectClean(page, 'picture zoom');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.product-zoom-modal')).toBeHidden();
    // Something in the wishlist for its screen below.
    await screen(page).locator('button.heart-button').click();

    await page.goto('/tab/categories/all');
    await expectScreen(page, words.categories);
    await expect(screen(page).locator('ion-item').first()).toBeVisible();
    await expectClean(page, 'categories');
    await screen(page).locator('ion-item').first().click();
    await expect(screen(page).locator('[data-screen-heading]')).not.toHaveText([words.categories]);
    await expectClean(page, 'a category');

    await page.goto('/tab/search');
    await expectScreen(page, words.search);
    await expectClean(page, 'search');
    await screen(page).locator('ion-select.search-category').click();
    await expect(overlayOnShow(page, 'ion-action-sheet')).toBeVisible();
    await expectClean(page, 'search category sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await page.goto('/tab/wishlist');
    await expectScreen(page, words.wishlist);
    await expectClean(page, 'wishlist');
    await page.goto('/tab/cart');
    await expectScreen(page, words.cart);
    await expectClean(page, 'empty cart');
    await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [shoe.variations[0].id, 1, { ...shoe.variations[0], name: shoe.name, product_id: shoe.id }]);
    await page.reload();
    await expectScreen(page, words.cart);
    await expect(screen(page).locator('ion-button.checkout')).toBeVisible();
    await expectClean(page, 'cart');
  });

  test(`${code}: the settings, language, currency, contact, blog and notification screens have no serious accessibility faults`, async ({ page }) => {
    await launchIn(page, code);
    for (const [address, title] of [
      ['/tab/settings', words.settings],
      ['/tab/language', words.language],
      ['/tab/currency', words.currency],
      ['/tab/contactus', words.contact],
      ['/tab/blog', words.blog],
      ['/tab/notification', 'Notification'],
    ] as const) {
      await page.goto(address);
      await expectScreen(page, title);
      if (address === '/tab/currency') await expect(screen(page).locator('ion-radio')).not.toHaveCount(0);
      await expectClean(page, address);
    }
  });

  test(`${code}: the sign-in, sign-up and password dialogs, the account and the orders have no serious accessibility faults`, async ({ page }) => {
    await launchIn(page, code);
    await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    await expectClean(page, 'sign-in dialog');
    await loginDialog(page).getByRole('button', { name: words.register, exact: true }).click();
    const register = page.locator('ion-modal .dialog-register');
    await expect(register).toBeVisible();
    // Colours are judged once the sign-in dialog has left.
    await expect(loginDialog(page)).toBeHidden();
    await expectClean(page, 'sign-up dialog');
    await page.keyboard.press('Escape');
    await expect(register).toBeHidden();

    await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    await loginDialog(page).locator('button.forgot').click();
    const forgot = page.locator('ion-modal .dialog-forgot');
    await expect(forgot).toBeVisible();
    await expect(loginDialog(page)).toBeHidden();
    await expectClean(page, 'password dialog');
    await page.keyboard.press('Escape');
    await expect(forgot).toBeHidden();

    await (await openSideMenu(page)).getByText(words.signIn, { exact: true }).click();
    await signInWithDialog(page, DEMO.login, DEMO.password);
    await expect(loginDialog(page)).toBeHidden();
    await openSideMenu(page);
    await expectClean(page, 'signed-in side menu');
    await page.locator('ion-menu ion-item[data-menu="account"]').click();
    await expectScreen(page, words.account);
    await expectClean(page, 'account');
    await page.goto('/tab/orders');
    await expectScreen(page, words.orders);
    await expect(screen(page).locator('[data-test="order-row"]').first()).toBeVisible();
    await expectClean(page, 'orders');
  });

  test(`${code}: the checkout steps with their sheets, a bank-transfer order and its success screen have no serious accessibility faults`, async ({ page, request }) => {
    test.setTimeout(60_000);
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const mill = latest.data.find((p: { id: number }) => p.id === 1);
    await launchIn(page, code);
    await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
    await page.goto('/tab/cart');
    await expectScreen(page, words.cart);
    await screen(page).locator('ion-button.checkout').click();
    const login = await expectScreen(page, words.signIn);
    await expectClean(page, 'checkout sign-in');
    await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
    await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
    await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
    await login.locator('[data-test="checkout-login-submit"]').click();

    const billing = await expectScreen(page, words.billing);
    await billing.locator('ion-select[data-test="billing-country"]').click();
    await expect(overlayOnShow(page, 'ion-action-sheet')).toBeVisible();
    await expectClean(page, 'country sheet');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await billing.locator('[data-test="checkout-next"]').click();
    const note = await expectScreen(page, words.note);
    await expectClean(page, 'note');
    await note.locator('[data-test="checkout-next"]').click();

    const payment = await expectScreen(page, words.payment);
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
    await payment.locator('ion-radio', { hasText: 'Direct bank transfer' }).click();
    await expectClean(page, 'payment');
    await payment.locator('[data-test="place-order"]').click();
    await expectScreen(page, words.received);
    await expect(screen(page).locator('.bank-details')).toBeVisible();
    await expectClean(page, 'success');
  });
}

test('search suggestions, an empty search, recently viewed and the wishlist have no serious accessibility faults', async ({ page, request }) => {
  const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
  const lines = latest.data.slice(0, 2).map((p: { id: number }) => [p.id, 1, p]);
  await launch(page, '/tab/wishlist');
  const empty = await expectScreen(page, 'Wishlist');
  await expect(empty.locator('[data-test="wishlist-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.evaluate((products) => localStorage.setItem('wishlistInfo', JSON.stringify({ products })), lines);
  await launch(page, '/tab/wishlist');
  await expect((await expectScreen(page, 'Wishlist')).locator('.wishlist-tile')).toHaveCount(2);
  await expect(screen(page).locator('.wishlist-to-cart')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await page.evaluate((products) => localStorage.setItem('recentlyViewed', JSON.stringify(products)), latest.data.slice(0, 4));
  await launch(page);
  await expect(screen(page).locator('section.recently-viewed .recent-tile')).toHaveCount(4);
  await expect(screen(page).locator('.product-tile')).toHaveCount(10);
  expect(await seriousViolations(page)).toEqual([]);

  await page.goto('/tab/search');
  await expectScreen(page, 'Search');
  await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
  await screen(page).locator('.search-field input:not(.cloned-input)').pressSequentially('ca', { delay: 30 });
  await expect(screen(page).locator('.search-suggestions .suggestion')).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await screen(page).locator('.search-field input:not(.cloned-input)').fill('zzqx');
  await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
  await expect(screen(page).locator('[data-test="search-empty"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('a launch without network has no serious accessibility faults once the alert is closed', async ({ page }) => {
  await page.route(/\/shop\/module\/ombrel\//, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button').first().click();
  await expect(screen(page).locator('[data-test="feed-failed"]')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the catalogue, search, wishlist and cart screens have no serious accessibility faults', async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const onSale = latest.data.find((p: { on_sale: boolean }) => p.on_sale === true);
    await page.addInitScript((state) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('wishlistInfo', JSON.stringify({ products: state.lines }));
      localStorage.setItem('cartInfo', JSON.stringify({ products: state.lines }));
      localStorage.setItem('recentlyViewed', JSON.stringify(state.recent));
      sessionStorage.setItem('seeded', '1');
    }, { lines: latest.data.slice(0, 3).map((p: { id: number }) => [p.id, 1, p]), recent: latest.data.slice(0, 4) });
    await launch(page);
    await expect(screen(page).locator('.product-tile')).toHaveCount(10);
    expect(await seriousViolations(page)).toEqual([]);

    await screen(page).locator('.product-tile', { hasText: onSale.name }).first().click();
    await expect(screen(page).locator('.product-page, #single-product')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    for (const [address, title] of [
      ['/tab/categories/all', 'Categories'],
      ['/tab/wishlist', 'Wishlist'],
      ['/tab/cart', 'Cart'],
      ['/tab/settings', 'Settings'],
    ]) {
      await page.goto(address);
      await expectScreen(page, title);
      expect(await seriousViolations(page)).toEqual([]);
    }

    await page.goto('/tab/search');
    await expectScreen(page, 'Search');
    await expect(screen(page).locator('ion-input.hydrated')).toHaveCount(1);
    await screen(page).locator('.search-field input:not(.cloned-input)').pressSequentially('ca', { delay: 30 });
    await expect(screen(page).locator('.search-suggestions .suggestion')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screen(page).locator('.search-field input:not(.cloned-input)').press('Enter');
    await expect(screen(page).locator('.product-tile')).not.toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the dialogs, the account and the content screens have no serious accessibility faults', async ({ page }) => {
    await launch(page);
    await (await openSideMenu(page)).getByText('Sign in', { exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await signInWithDialog(page, DEMO.login, DEMO.password);
    await expect(loginDialog(page)).toBeHidden();
    await (await openSideMenu(page)).getByText('My Account').click();
    await expectScreen(page, 'My Account');
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/tab/blog');
    await expectScreen(page, 'Useful info');
    await expect(screen(page).locator('article.blog-post, ion-item').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/tab/contactus');
    await expectScreen(page, 'Contact us');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the checkout steps have no serious accessibility faults', async ({ page, request }) => {
    const latest = await (await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json();
    const mill = latest.data.find((p: { id: number }) => p.id === 1);
    await launch(page);
    await page.evaluate((line) => localStorage.setItem('cartInfo', JSON.stringify({ products: [line] })), [mill.id, 1, mill]);
    await page.goto('/tab/cart');
    await expectScreen(page, 'Cart');
    await screen(page).locator('ion-button.checkout').click();
    const login = await expectScreen(page, 'Sign in');
    expect(await seriousViolations(page)).toEqual([]);
    await expect(login.locator('ion-input.hydrated')).toHaveCount(2);
    await login.locator('ion-input[data-field="user_login"] input').fill(DEMO.login);
    await login.locator('ion-input[data-field="user_pass"] input').fill(DEMO.password);
    await login.locator('[data-test="checkout-login-submit"]').click();
    const billing = await expectScreen(page, 'Billing');
    await expect(billing.locator('ion-select[data-test="billing-country"]')).toContainText('United States');
    expect(await seriousViolations(page)).toEqual([]);
    await billing.locator('[data-test="checkout-next"]').click();
    const note = await expectScreen(page, 'Order Notes');
    expect(await seriousViolations(page)).toEqual([]);
    await note.locator('[data-test="checkout-next"]').click();
    const payment = await expectScreen(page, 'Payment');
    await expect(payment.locator('[data-test="total"]')).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
