/*
 * Walks the app in French and judges what is really on show, through three scans of the live page
 * that also enter open shadow roots: leftover English, clipped text and prices that could wrap.
 * The scans return lists of offending texts, so an empty list is a pass and a failure names the
 * culprits. Most walks start from a signed-in customer whose language, currency and cart are put
 * in local storage before the app's scripts run. The same list of addresses and titles serves both
 * the language walk and the narrow-screen walk.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './shops';
import { appLanguage } from '../../src/app/text-table';
import { frenchSupplement } from '../../src/app/french-texts';
import { SHOP, expectScreen, launch, loginDialog, openSideMenu, resetShop, screen, signInAtShop } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

/**
 * Later spreads win: the French table overrides the supplement, and the supplement overrides
 * English. Starting from English gives each English key a text, so the trim below never meets
 * undefined; a key with no French text equals its English one and drops out of the forbidden list.
 */
const french: Record<string, string> = { ...appLanguage.en, ...frenchSupplement, ...appLanguage.fr };

/** English texts of the table that read otherwise in French: none of them may show on a French screen. */
const ENGLISH_ONLY = [
  ...new Set(
    Object.keys(appLanguage.en)
      .filter((key) => french[key].trim().toLowerCase() !== appLanguage.en[key].trim().toLowerCase())
      .map((key) => appLanguage.en[key].trim())
      .filter((text) => text !== '' && !text.includes('{')),
  ),
];

/** Where the screens show the shop's own words (posts, descriptions, product and category names). */
const SHOP_MARKUP = '.post-excerpt, .post-content, .method-description, .product-description, .product-tile, .category-name';

/** Product names on tiles keep the grid even: cut by design, whole in the tile's name. */
const NAME_LINES = '.product-tile, .wishlist-tile, .recent-tile';

/** English that stays English in every language: the side menu's two fixed items. */
const FIXED_ENGLISH = ['Useful info', 'Language / Currency'];

/**
 * Texts on show (own text of every visible element, inside shadow roots too) and the names and hints
 * of controls (aria-label, placeholder, label) that are one of `english`.
 */
async function englishOnShow(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so they travel as a
  // serialisable argument; that is why the set is built inside.
  return page.evaluate(
    ({ english, fixed, shopMarkup }) => {
      const wanted = new Set(english.map((t) => t.toLowerCase()));
      const found: string[] = [];
      const check = (text: string | null, where: string) => {
        // A missing attribute arrives as null and becomes an empty string, which is dropped. Runs
        // of white space shrink to one space, so a text broken over two source lines still matches
        // its table entry.
        const t = (text ?? '').replace(/\s+/g, ' ').trim();
        // The whole text must equal a forbidden one, ignoring case; an English word inside a
        // longer sentence is not reported. The fixed items are excused only in their exact
        // spelling.
        if (t !== '' && !fixed.includes(t) && wanted.has(t.toLowerCase())) found.push(`${where}: ${t}`);
      };
      const walk = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          // A selector does not cross into a shadow root, hence the recursion. It comes before the
          // skip below, so a host that is skipped still has its inner elements examined.
          if (el.shadowRoot) walk(el.shadowRoot);
          // The shop's own markup (posts, descriptions) is shown as the shop wrote it.
          if (!el.checkVisibility() || el.closest(shopMarkup)) continue;
          // Takes only the element's direct text nodes. For "<p>Total <b>5</b></p>" the paragraph
          // yields "Total" and the bold element "5", so a parent's text is not blurred by its
          // children's.
          const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
          check(own, el.tagName.toLowerCase());
          for (const name of ['aria-label', 'placeholder', 'label', 'title']) check(el.getAttribute(name), `${el.tagName.toLowerCase()}[${name}]`);
        }
      };
      walk(document);
      return found;
    },
    { english: ENGLISH_ONLY, fixed: FIXED_ENGLISH, shopMarkup: SHOP_MARKUP },
  );
}

/** Visible texts whose box cuts them (an ellipsis or a clipped single line), inside shadow roots too. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((nameLines) => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        // Inline elements have a client width of zero, which would make the width comparison below
        // meaningless.
        if (!el.checkVisibility() || el.clientWidth === 0 || el.closest(nameLines)) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const oneLine = style.textOverflow === 'ellipsis' || style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre';
        // Both widths are rounded to whole pixels, so one pixel of difference is tolerated: in a
        // box 100 wide, content of 101 passes and 102 is reported.
        if (clips && oneLine && el.scrollWidth > el.clientWidth + 1) {
          // In the ordinary document the root node is the Document, which has no host, so this is
          // undefined there.
          const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
          // Slotted text belongs to the host, not to the shadow element that clips it, whose own
          // text is then empty. The fallback uses || because an empty string must also lead to the
          // host's text.
          const text = (el.textContent || host?.textContent || '').replace(/\s+/g, ' ').trim();
          if (text !== '') found.push(`${host ? `${host.tagName.toLowerCase()} > ` : ''}${el.tagName.toLowerCase()}.${el.className}: ${text}`);
        }
      }
    };
    walk(document);
    return found;
  }, NAME_LINES);
}

/** Visible prices where an amount and the euro sign stand apart at a plain space: a line may end there. */
async function breakablePrices(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const priced = (el: Element) => /\d/.test(el.textContent ?? '') && (el.textContent ?? '').includes('€');
    const all: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        // The smallest element that holds a whole price: the amount and its sign.
        if (el.checkVisibility() && priced(el) && !Array.from(el.children).some(priced)) all.push(el.textContent ?? '');
      }
    };
    walk(document);
    return all;
  });
  // Looks for a plain space before the sign, after it, or between a digit and a group of three
  // digits. "12,00 €" and "1 234,00€" are reported when their spaces are plain ones; a no-break
  // space matches none of the patterns, which is why \s is not used. The set removes repeats.
  return [...new Set(texts.filter((t) => /\d[ \t\n]+€|€[ \t\n]+-?\d|\d [0-9]{3}\b/.test(t)))];
}

/** A signed-in French customer with one product in the cart, paying in euros. */
async function frenchShopper(page: Page): Promise<{ product: { id: number; name: string }; customer: Record<string, unknown> }> {
  const customer = await signInAtShop(page);
  // The currency id here must agree with the one stored below as the default and on the cart line,
  // so that the prices fetched are those of the chosen currency.
  const latest = await (await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=2`)).json();
  // Needs a simple product in stock among the ten fetched; with none, reading its id below throws.
  const product = latest.data.find((p: { type: string; in_stock: boolean }) => p.type === 'simple' && p.in_stock);
  // Must be registered before the first navigation, because the app is to find these values when
  // it starts.
  await page.addInitScript(
    ({ customer, line }) => {
      // The script runs again on every page load. Once the language is stored it leaves everything
      // alone, so a later visit does not put back the cart or undo what the app has saved.
      if (localStorage.getItem('appLanguage')) return;
      localStorage.setItem('appLanguage', 'fr');
      localStorage.setItem('defaultCurrencyId', '2');
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
    },
    { customer, line: [product.id, 1, { ...product, price_currency_id: '2' }] },
  );
  return { product, customer };
}

/** Screens reached by their address, with their French titles. */
const FRENCH_SCREENS = [
  ['/tab/categories/all', 'Catégories'],
  ['/tab/search', 'Recherche'],
  ['/tab/wishlist', 'Liste de souhaits'],
  ['/tab/settings', 'Paramètres'],
  ['/tab/language', 'La langue'],
  ['/tab/currency', 'Monnaie'],
  ['/tab/contactus', 'Contactez nous'],
  ['/tab/blog', 'Blog'],
  ['/tab/orders', 'Mes commandes'],
  ['/tab/cart', 'Chariot'],
  ['/tab/account', 'Mon compte'],
] as const;

test.describe('in French', () => {
  test('every screen and dialog shows its French texts, none of the English table, and no price breaks before its sign', async ({ page }) => {
    // One test visits all these screens in turn, so it gets two minutes instead of Playwright's
    // usual thirty seconds.
    test.setTimeout(120_000);
    const { product } = await frenchShopper(page);
    const seen = async (where: string) => {
      // Polls because texts may still be arriving. The poll ends at the first empty list, which a
      // half-drawn screen could also give, so callers first wait for the screen's title or another
      // expected text.
      await expect.poll(() => englishOnShow(page), { message: `${where}: English on show` }).toEqual([]);
      // Read once without retrying, after the poll has let the screen settle.
      expect(await breakablePrices(page), `${where}: a price that may break before its sign`).toEqual([]);
    };

    await launch(page);
    const home = await expectScreen(page, 'Ombrel');
    await expect(home.locator('.product-tile').first()).toBeVisible();
    await expect(home.getByText('Meilleures ventes')).toBeVisible();
    await seen('home');
    await openSideMenu(page);
    await seen('side menu');
    await page.keyboard.press('Escape');

    for (const [address, title] of FRENCH_SCREENS) {
      await page.goto(address);
      await expectScreen(page, title);
      await seen(address);
    }
    // Relies on the account address being last in the list above, as the page is still there when
    // the loop ends. The same holds for the narrow-screen test.
    await expect(screen(page).getByText('Changer de mot de passe')).toBeVisible();
    for (const tab of ['Facturation', 'Livraison']) {
      await screen(page).locator('ion-segment-button', { hasText: tab }).click();
      await seen(`account, ${tab}`);
    }

    await page.goto('/tab/orders');
    // Needs the customer to have at least one order already; this test places its own only at the
    // end.
    await screen(page).locator('[data-test="order-row"] .order-link').first().click();
    await expect(screen(page).getByRole('heading', { name: 'Détails de la commande' })).toBeVisible();
    await seen('order detail');

    await launch(page);
    await screen(page).locator('.product-tile', { hasText: product.name }).first().click();
    await expectScreen(page, product.name);
    await expect(screen(page).locator('ion-header').getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
    await seen('product');

    await page.goto('/tab/cart');
    const cart = await expectScreen(page, 'Chariot');
    await expect(cart.getByText('PASSER LA COMMANDE')).toBeVisible();
    await seen('cart');
    await cart.locator('ion-button.checkout').click();
    // Nothing is typed into the billing form, so this step depends on the customer's stored
    // details being enough to go on.
    await (await expectScreen(page, 'Facturation')).locator('[data-test="checkout-next"]').click();
    const note = await expectScreen(page, 'Notes de commande');
    await seen('note');
    // Ticked only to bring the shipping texts into view, then cleared so that the checkout goes on
    // without a separate address.
    await note.locator('ion-checkbox[data-field="ship-to-different"]').click();
    await seen('note with a shipping address');
    await note.locator('ion-checkbox[data-field="ship-to-different"]').click();
    await note.locator('[data-test="checkout-next"]').click();
    const payment = await expectScreen(page, 'Paiement');
    await expect(payment.locator('[data-test="total"]')).toContainText('€');
    await expect(payment.getByRole('heading', { name: 'Moyen de paiement' })).toBeVisible();
    await seen('payment');
    // The method's name is matched in English even on this French screen. The choice matters
    // later: the order page is expected to show the bank details.
    await payment.locator('ion-radio', { hasText: 'Direct bank transfer' }).click();
    await payment.locator('[data-test="place-order"]').click();
    const success = await expectScreen(page, 'Commande reçue');
    await expect(success.getByText('Merci. Votre commande a bien été reçue.')).toBeVisible();
    await expect(success.getByRole('heading', { name: 'Nos coordonnées bancaires' })).toBeVisible();
    await expect(success.locator('[data-test="total"]')).toContainText('€');
    await seen('order received');
  });

  test('the sign-in, sign-up and password dialogs and the form messages read French', async ({ page }) => {
    // Only the language is stored, and only if none is there yet. Without a customer, the side
    // menu offers the sign-in entry used next.
    await page.addInitScript(() => localStorage.getItem('appLanguage') || localStorage.setItem('appLanguage', 'fr'));
    await launch(page);
    await (await openSideMenu(page)).getByText('Connexion', { exact: true }).click();
    const login = loginDialog(page);
    await expect(login).toBeVisible();
    await expect(page.locator('ion-modal').getByRole('button', { name: 'Fermer' })).toBeVisible();
    await expect(login.getByText('Se connecter avec Facebook')).toBeVisible();
    await expect.poll(() => englishOnShow(page)).toEqual([]);

    await login.getByText('Mot de passe oublié').click();
    const forgot = page.locator('ion-modal .dialog-forgot');
    await expect(forgot.getByRole('heading', { name: 'Mot de passe oublié ?' })).toBeVisible();
    // Has no @ sign, so the form must answer with its French error message, which the scan then
    // covers as well.
    await forgot.locator('ion-input input').fill('not-an-address');
    await forgot.locator('[data-test="forgot-submit"]').click();
    await expect(forgot.locator('.field-error')).toHaveText("* Email n'est pas valide");
    await expect.poll(() => englishOnShow(page)).toEqual([]);
  });
});

/** The painted screens shown until the app's own is drawn. */
const PAINTED = '#launch-shell, #launch-frame';

test.describe('at 320 x 568 in French', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('no text is cut on any screen: titles, the account tabs and the shipping choice wrap', async ({ page }) => {
    test.setTimeout(90_000);
    await frenchShopper(page);
    await launch(page);
    await expect(screen(page).locator('.product-tile').first()).toBeVisible();
    // The painted first screen (its tile names cut by design) is judged by the launch tests.
    await expect(page.locator(PAINTED)).toHaveCount(0);
    expect(await cutTexts(page), 'home').toEqual([]);
    for (const [address, title] of FRENCH_SCREENS) {
      await page.goto(address);
      await expectScreen(page, title);
      // The clipping scan reads the page once and does not retry, so the painted screen must be
      // gone before it measures.
      await expect(page.locator(PAINTED)).toHaveCount(0);
      expect(await cutTexts(page), address).toEqual([]);
    }
    const account = screen(page);
    await expect(account.locator('ion-segment-button', { hasText: 'Facturation' })).toBeVisible();
    for (const tab of ['Facturation', 'Livraison']) {
      await account.locator('ion-segment-button', { hasText: tab }).click();
      expect(await cutTexts(page), `account, ${tab}`).toEqual([]);
    }

    await page.goto('/tab/cart');
    await (await expectScreen(page, 'Chariot')).locator('ion-button.checkout').click();
    await (await expectScreen(page, 'Facturation')).locator('[data-test="checkout-next"]').click();
    const note = await expectScreen(page, 'Notes de commande');
    await expect(note.locator('ion-checkbox[data-field="ship-to-different"]')).toContainText('Expédier à une adresse différente');
    expect(await cutTexts(page), 'note').toEqual([]);
    // The shipping box stays unticked here, so the walk goes straight on to payment.
    await note.locator('[data-test="checkout-next"]').click();
    await expectScreen(page, 'Paiement');
    await expect(screen(page).locator('ion-radio').first()).toBeVisible();
    expect(await cutTexts(page), 'payment').toEqual([]);
    // Checks prices once more at the payment step, where the narrow width makes a wrap most likely
    // to matter.
    expect(await breakablePrices(page)).toEqual([]);
  });
});
