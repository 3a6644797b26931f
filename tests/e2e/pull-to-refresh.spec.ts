import type { Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { appLanguage } from '../../src/app/text-table';
import { SHOP, addFault, dismissAlert, expectScreen, launch, pullDown, pullToRefresh, resetShop, screen, settleAfterLaunch, signInAtShop, tabBar } from './helpers';

const TEXTS = { en: appLanguage.en, fr: { ...appLanguage.en, ...appLanguage.fr } } as const;
type Language = keyof typeof TEXTS;

test.beforeEach(async ({ request }) => resetShop(request));

/** Addresses of the shop requests the page sends, from now on, in order. */
function sentRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(SHOP)) sent.push(decodeURIComponent(r.url()));
  });
  return sent;
}

/** Holds the next request whose address `matches` until the function returned lets it go. */
async function holdNext(page: Page, matches: (url: string) => boolean): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  let held = false;
  await page.route(
    (url) => url.pathname.includes(SHOP),
    async (route) => {
      if (!held && matches(decodeURIComponent(route.request().url()))) {
        held = true;
        await released;
      }
      await route.fallback();
    },
  );
  return release;
}

async function inLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'fr') await page.addInitScript(() => localStorage.getItem('appLanguage') || localStorage.setItem('appLanguage', 'fr'));
}

const tiles = (page: Page) => screen(page).locator('.product-tile');

type Content = HTMLElement & { scrollToTop(duration: number): Promise<void>; scrollToBottom(duration: number): Promise<void> };

async function scrollToTop(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((el) => (el as Content).scrollToTop(0));
}

/**
 * Scrolls the list to its end until its next page is asked for: the part that asks for it is loaded
 * after the first paint, and a scroll that comes before it listens asks nothing.
 */
async function scrollToEnd(page: Page, sent: string[], nextPage: (url: string) => boolean): Promise<void> {
  const content = screen(page).locator('ion-content');
  await expect(async () => {
    await content.evaluate(async (el) => {
      await (el as Content).scrollToTop(0);
      await (el as Content).scrollToBottom(0);
    });
    await expect.poll(() => sent.some(nextPage), { timeout: 1000 }).toBe(true);
  }).toPass();
}

/**
 * The browser says the connection is back. (Taking the page's connection away for real would also
 * keep the alert's own code from loading on a first visit, before the app worker holds it.)
 */
async function connectionBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
const firstPageOfLatest = (url: string) => url.includes('/products?&page=1&per_page=10&currency_id=') && !url.includes('type=');

interface Screen {
  name: string;
  /** Opens the screen; answers what shows its list. */
  open: (page: Page, language: Language) => Promise<Locator>;
  /** The screen's own request. */
  request: (url: string) => boolean;
  /** Where a finger starts the pull, when not at the top (home's slider takes a mouse's drag). */
  pullFrom?: (page: Page) => Locator;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await launch(page);
      await expect(tiles(page)).toHaveCount(10);
      return tiles(page);
    },
    request: firstPageOfLatest,
    pullFrom: (page) => screen(page).locator('.feed-selectors'),
  },
  {
    name: 'a category',
    open: async (page, language) => {
      // The category list reads the shop's display setting when it opens: the settings come first.
      await launch(page);
      await expect(tiles(page)).toHaveCount(10);
      await tabBar(page).locator('button').nth(2).click();
      await expectScreen(page, TEXTS[language].CATEGORIES_TEXT);
      await screen(page).locator('ion-item', { hasText: 'Gadgets' }).click();
      await expectScreen(page, 'Gadgets');
      await screen(page).locator('ion-item', { hasText: 'Phone accessories' }).click();
      await expectScreen(page, 'Phone accessories');
      await expect(tiles(page)).toHaveCount(10);
      return tiles(page);
    },
    request: (url) => url.includes('&type=category&param=13'),
  },
  {
    name: 'search results',
    open: async (page, language) => {
      await launch(page, '/tab/search');
      await expectScreen(page, TEXTS[language].SEARCH_TEXT);
      const field = screen(page).locator('.search-field input:not(.cloned-input)');
      await field.fill('mill');
      await field.press('Enter');
      await expect(tiles(page)).not.toHaveCount(0);
      return tiles(page);
    },
    request: (url) => url.includes('&type=search&param=mill&params2=all'),
  },
  {
    name: 'the wishlist',
    open: async (page, language) => {
      const latest = (await (await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data;
      const mill = latest.find((p: { id: number }) => p.id === 1);
      await launch(page);
      await page.evaluate((line) => localStorage.setItem('wishlistInfo', JSON.stringify({ products: [line] })), [mill.id, 1, { ...mill, price_currency_id: '1' }]);
      await launch(page, '/tab/wishlist');
      await expectScreen(page, TEXTS[language].WISHLISH_TEXT);
      return screen(page).locator('.wishlist-tile');
    },
    // The protocol has no request for one product: each is searched for by its name.
    request: (url) => url.includes('&type=search&param=Salt & Pepper Mill Set&params2=all'),
  },
  {
    name: 'the order history',
    open: async (page, language) => {
      const customer = await signInAtShop(page);
      await launch(page);
      await page.evaluate((c) => {
        localStorage.setItem('is_login', 'true');
        localStorage.setItem('userInfo', JSON.stringify(c));
      }, customer);
      await launch(page, '/tab/orders');
      await expectScreen(page, TEXTS[language].MY_ORDERS_TEXT);
      const rows = screen(page).locator('[data-test="order-row"]');
      await expect(rows).not.toHaveCount(0);
      return rows;
    },
    request: (url) => url.includes('task=list_customer_order') && url.includes('&page=1'),
  },
];

for (const language of ['en', 'fr'] as const) {
  test.describe(`pull to refresh (${language})`, () => {
    test.beforeEach(({ page }) => inLanguage(page, language));

    for (const s of SCREENS) {
      test(`${s.name}: a pull asks the shop again and keeps the list on show until the reply`, async ({ page }) => {
        const sent = sentRequests(page);
        const list = await s.open(page, language);
        const shown = await list.allTextContents();
        const before = sent.filter(s.request).length;
        const release = await holdNext(page, s.request);

        const on = screen(page);
        await expect.poll(() => on.locator('ion-refresher-content').evaluate((el) => (el as HTMLElement & { pullingText?: string }).pullingText)).toBe(TEXTS[language].PULL_TO_REFRESH_TEXT);
        await pullDown(page, on, s.pullFrom?.(page));
        await expect.poll(() => sent.filter(s.request).length).toBe(before + 1);
        // The reply is held: what was shown stays.
        await expect(on.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
        expect(await list.allTextContents()).toEqual(shown);
        release();
        await expect(on.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
        await expect(list).toHaveCount(shown.length);
        expect(sent.filter(s.request)).toHaveLength(before + 1);
      });
    }

    test('a refused refresh keeps the tiles and says why', async ({ page, request }) => {
      await SCREENS[0].open(page, language);
      const shown = await tiles(page).allTextContents();
      await addFault(request, { resource: 'products', kind: 'status', message: 'The catalogue is being updated.', times: 1 });
      await pullToRefresh(page, screen(page), screen(page).locator('.feed-selectors'));
      await expect(page.locator('ion-alert')).toContainText('The catalogue is being updated.');
      await expect(page.locator('ion-alert')).toContainText(TEXTS[language].MESSAGE_TEXT);
      await dismissAlert(page);
      expect(await tiles(page).allTextContents()).toEqual(shown);
    });

    test('when the connection comes back after the offline alert, the screen on show asks again, once', async ({ page, request }) => {
      const sent = sentRequests(page);
      await SCREENS[0].open(page, language);
      const pageTwo = (url: string) => url.includes('/products?&page=2&per_page=10&currency_id=') && !url.includes('type=');
      // The connection is lost for one request: the next page gets no reply.
      await addFault(request, { resource: 'products', kind: 'drop', times: 1 });
      await scrollToEnd(page, sent, pageTwo);
      await expect(page.locator('ion-alert')).toContainText(TEXTS[language].NETWORK_OFFLINE_TEXT);
      await dismissAlert(page);
      expect(sent.filter(pageTwo)).toHaveLength(1);

      // Back at the top, only the connection's return asks: a list still at its end while the page
      // comes in may ask for the one after it as well.
      await scrollToTop(page);
      await connectionBack(page);
      await expect(tiles(page)).toHaveCount(20);
      expect(sent.filter(pageTwo)).toHaveLength(2);

      // The connection coming back again, with no alert in between, asks nothing.
      const all = sent.length;
      await connectionBack(page);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      expect(sent.slice(all).filter((url) => url.includes('/products?'))).toEqual([]);
    });
  });
}

test('a search that got no reply is sent again by itself when the connection is back', async ({ page, request }) => {
  const sent = sentRequests(page);
  await launch(page, '/tab/search');
  await expectScreen(page, 'Search');
  await settleAfterLaunch(page);
  const searchMill = (url: string) => url.includes('&type=search&param=mill&params2=all');
  await addFault(request, { resource: 'products', kind: 'drop', times: 1 });
  const field = screen(page).locator('.search-field input:not(.cloned-input)');
  await field.fill('mill');
  await field.press('Enter');
  await expect(page.locator('ion-alert')).toContainText(TEXTS.en.NETWORK_OFFLINE_TEXT);
  await dismissAlert(page);
  await expect(tiles(page)).toHaveCount(0);
  expect(sent.filter(searchMill)).toHaveLength(1);

  await connectionBack(page);
  await expect(tiles(page)).not.toHaveCount(0);
  expect(sent.filter(searchMill)).toHaveLength(2);
});

test('a list screen left behind a product page does not ask again when the connection is back', async ({ page, request }) => {
  const sent = sentRequests(page);
  await SCREENS[0].open(page, 'en');
  const pageTwo = (url: string) => url.includes('/products?&page=2&per_page=10&currency_id=') && !url.includes('type=');
  await addFault(request, { resource: 'products', kind: 'drop', times: 1 });
  await scrollToEnd(page, sent, pageTwo);
  await expect(page.locator('ion-alert')).toBeVisible();
  await dismissAlert(page);
  // A product opened over home: home is kept behind, hidden.
  const name = (await tiles(page).first().locator('.tile-title').textContent()) ?? '';
  await tiles(page).first().click();
  await expectScreen(page, name.trim());
  expect(sent.filter(pageTwo)).toHaveLength(1);
  await connectionBack(page);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  expect(sent.filter(pageTwo)).toHaveLength(1);
  await expect(screen(page).locator('#single-product')).toBeVisible();
});
