/*
 * Checks how a sale is shown on a tile, on the product page and in the wishlist, in English and
 * French. Each test first asks the shop directly for a simple product on sale and takes the
 * regular and sale amounts out of its price_html; those are then compared with what the app
 * displays, so no amount is written down here. The second test follows one product through a
 * change from currency 1 (dollars) to currency 2 (euros), where the stored wishlist copy and
 * freshly asked lists must differ until a refresh.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { appLanguage } from '../../src/app/text-table';
import { SHOP, expectScreen, launch, pullToRefresh, resetShop, screen } from './helpers';

/**
 * English is spread first, so a key the French table lacks keeps its English text.
 */
const TEXTS = { en: appLanguage.en, fr: { ...appLanguage.en, ...appLanguage.fr } } as const;

test.beforeEach(async ({ request }) => resetShop(request));

interface Priced {
  id: number;
  name: string;
  type: string;
  on_sale: boolean;
  price_html: string;
}

/** The amounts the shop itself writes for a simple product on sale, in a currency: [regular, sale]. */
function shopAmounts(product: Priced): [string, string] {
  // Takes the text of each amount span in the order of the markup, regular before sale. An amount
  // written as 12,00&nbsp;€ comes out as "12,00 €".
  const amounts = [...product.price_html.matchAll(/<span class="amount">([^<]*)<\/span>/g)].map((m) => spaced(m[1].replace(/&nbsp;/g, ' ')));
  // With one amount or three, the pair could not be told apart, so the test stops here.
  expect(amounts).toHaveLength(2);
  return [amounts[0], amounts[1]];
}

async function onSaleProduct(page: Page, currencyId: number): Promise<Priced> {
  const list: Priced[] = (await (await page.request.get(`${SHOP}products?&page=1&per_page=10&type=type&param=onsale&currency_id=${currencyId}`)).json()).data;
  // Takes the first match on the first page of ten. Two calls in different currencies give the
  // same product only if the lists agree, which the caller has to check.
  const found = list.find((p) => p.type === 'simple' && p.on_sale);
  if (!found) throw new Error('The seed has no simple product on sale.');
  return found;
}

/**
 * Without this, the $ of "$25.00" would mean the end of the text in a RegExp and the pattern would
 * never match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Spaces of any kind read as one (the app keeps an amount and its sign on one line). */
const spaced = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();
/**
 * Reads once and does not retry, so callers first wait for the regular price with a retrying
 * expect.
 */
const shown = async (el: Locator) => spaced(await el.evaluate((node) => node.textContent ?? ''));

/**
 * The inner locator is matched inside each tile. hasText accepts a part of the title, hence
 * first().
 */
const saleTile = (page: Page, name: string) => screen(page).locator('.product-tile', { has: page.locator('.tile-title', { hasText: name }) }).first();

async function chooseEuro(page: Page): Promise<void> {
  await page.goto('/tab/currency');
  await screen(page).locator('ion-radio').filter({ hasText: 'Euro' }).click();
  // The next goto loads the app anew from storage; leaving before the choice is written would keep
  // the old currency.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('appSetting') ?? '{}').currency_code)).toBe('EUR');
}

for (const language of ['en', 'fr'] as const) {
  test.describe(`the regular price crossed out (${language})`, () => {
    test.beforeEach(async ({ page }) => {
      // The init script runs again on every navigation, so it leaves a language that is already
      // stored alone.
      if (language === 'fr') await page.addInitScript(() => localStorage.getItem('appLanguage') || localStorage.setItem('appLanguage', 'fr'));
    });
    const spoken = (regular: string, sale: string) => TEXTS[language].REGULAR_SALE_PRICE_LABEL.replace('{regular}', regular).replace('{sale}', sale);

    test('a tile and the product page show the regular price struck through beside the sale price, and read them as one sentence', async ({ page }) => {
      const product = await onSaleProduct(page, 1);
      const [regular, sale] = shopAmounts(product);
      await launch(page);
      await expect(screen(page).locator('.product-tile')).toHaveCount(10);
      await screen(page).locator('[data-feed="onsale"]').click();
      const tile = saleTile(page, product.name);
      await expect(tile.locator('del.regular-price')).toHaveText(regular);
      expect(await shown(tile.locator('.sale-price'))).toBe(sale);
      // A string has to match the whole accessible name: product name, price sentence and sale
      // label, in this order.
      await expect(tile).toHaveAccessibleName(`${product.name}, ${spoken(regular, sale)}, ${TEXTS[language].PRODUCT_SALE_TEXT}`);

      await tile.click();
      const pageOnShow = await expectScreen(page, product.name);
      const pair = pageOnShow.locator('[data-test="sale-pair"]');
      await expect(pair.locator('del.regular-price')).toHaveText(regular);
      expect(await shown(pair.locator('.sale-price'))).toBe(sale);
      // What a screen reader reads there: the sentence, not the two amounts again.
      await expect(pair.locator('.spoken-price')).toHaveText(spoken(regular, sale));
      await expect(pair.locator('del.regular-price')).toHaveAttribute('aria-hidden', 'true');
      // The badge with the saving stays.
      await expect(pageOnShow.locator('[data-test="sale-saving"]')).toContainText(TEXTS[language].SALE_SAVING_TEXT);
    });

    test('after a currency change the crossed-out price is in the new currency, and a wishlist copy in its own until it is refreshed', async ({ page }) => {
      const dollars = await onSaleProduct(page, 1);
      const euros = (await onSaleProduct(page, 2)) as Priced;
      // The two price pairs can only be compared if both currencies gave the same product.
      expect(euros.id).toBe(dollars.id);
      await launch(page);
      await expect(screen(page).locator('.product-tile')).toHaveCount(10);
      // The shopper keeps the product in the wishlist while prices are in dollars.
      await screen(page).locator('[data-feed="onsale"]').click();
      await saleTile(page, dollars.name).click();
      await expectScreen(page, dollars.name);
      await screen(page).getByRole('button', { name: TEXTS[language].ADD_TO_WISHLIST_LABEL }).click();
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('wishlistInfo') ?? '{"products":[]}').products.length)).toBe(1);

      await chooseEuro(page);
      const [regular, sale] = shopAmounts(euros);
      // Makes sure the new pair carries the euro sign, so that dollar amounts left on show cannot
      // pass for it.
      expect(regular).toContain('€');

      // Opened straight after the change (no list asked in euros yet): the wishlist's copy was priced
      // in dollars, and is written in dollars, never under the euro's sign.
      await page.goto('/tab/wishlist');
      const wishlist = await expectScreen(page, TEXTS[language].WISHLISH_TEXT);
      const line = wishlist.locator('.wishlist-tile').first();
      const [oldRegular, oldSale] = shopAmounts(dollars);
      await expect(line.locator('del.regular-price')).toHaveText(oldRegular);
      expect(await shown(line.locator('.sale-price'))).toBe(oldSale);
      // A pattern, because the line's accessible name may hold more than the price sentence.
      await expect(line).toHaveAccessibleName(new RegExp(escape(spoken(oldRegular, oldSale))));

      // Refreshed: the shop's record in euros takes its place.
      await pullToRefresh(page, wishlist);
      await expect(line.locator('del.regular-price')).toHaveText(regular);
      expect(await shown(line.locator('.sale-price'))).toBe(sale);

      // The tiles of a list asked in euros.
      await page.goto('/tab/home');
      await expect(screen(page).locator('.product-tile')).toHaveCount(10);
      await screen(page).locator('[data-feed="onsale"]').click();
      const tile = saleTile(page, euros.name);
      await expect(tile.locator('del.regular-price')).toHaveText(regular);
      expect(await shown(tile.locator('.sale-price'))).toBe(sale);
      // The accessible name can keep the no-break spaces of an amount, so each space of the
      // sentence becomes a class that takes any of them: "12,00 €" matches with an ordinary, a
      // no-break or a narrow no-break space. Escaping comes first, or the brackets of the class
      // would be escaped too.
      await expect(tile).toHaveAccessibleName(new RegExp(escape(spoken(regular, sale)).replace(/ /g, '[\\s\\u00a0\\u202f]')));
    });
  });
}
