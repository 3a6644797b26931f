import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import {
  addFault,
  dismissAlert,
  expectScreen,
  launch,
  openSideMenu,
  patchSettings,
  pullToRefresh,
  resetShop,
  screen,
  shopRequests,
  tabBar,
} from './helpers';

const OFFLINE = 'Please check your Internet connection and try again.';

declare global {
  interface Window {
    /** How many times a loading overlay began to show. */
    __overlaysShown?: number;
    /** Addresses of shop replies whose text the app has read, in order. */
    __repliesRead?: string[];
  }
}

/** Watches, from the first script of the page, for loading overlays and for replies read by the app. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__overlaysShown = 0;
    window.__repliesRead = [];
    document.addEventListener('ionLoadingWillPresent', () => {
      window.__overlaysShown = (window.__overlaysShown ?? 0) + 1;
    });
    const readText = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const reading = readText.call(this);
      // Recorded in the same turn in which the app goes on with the text: once a test sees the
      // address here, the app has handled the reply and drawn the result.
      void reading.then(() => window.__repliesRead?.push(this.url)).catch(() => undefined);
      return reading;
    };
  });
}

const overlaysShown = (page: Page) => page.evaluate(() => window.__overlaysShown ?? 0);

/** Waits until the app has read a shop reply whose address contains `fragment`. */
async function replyRead(page: Page, fragment: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((f) => (window.__repliesRead ?? []).some((url) => url.includes(f)), fragment))
    .toBe(true);
}

/**
 * Opens the home screen and waits for its first tiles and for the start-up settings requests,
 * whose overlays belong to the shell; from then on the count of overlays starts at zero.
 */
async function openHome(page: Page, returning = false): Promise<Locator> {
  await launch(page);
  if (returning) {
    // A device that has run the app before keeps the currency the shop gave it.
    await expect.poll(() => chosenCurrency(page)).not.toBeNull();
    await page.reload();
    await expect(screen(page)).toHaveCount(1);
  }
  const home = await expectScreen(page, 'Ombrel');
  // Start-up asks for the settings, and again once push registration has given the device a token.
  await expect.poll(() => page.evaluate(() => (window.__repliesRead ?? []).filter((url) => url.includes('/settings?')).length)).toBe(2);
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.evaluate(() => {
    window.__overlaysShown = 0;
  });
  return home;
}

/** Logged product requests whose query contains every fragment. */
async function productQueries(request: APIRequestContext, ...fragments: string[]): Promise<string[]> {
  return (await shopRequests(request))
    .filter((r) => r.resource === 'products' && fragments.every((f) => r.query.includes(f)))
    .map((r) => r.query);
}

/** The latest feed's page `page`, not the best-seller, on-sale, category or search requests. */
async function latestPageQueries(request: APIRequestContext, page: number): Promise<string[]> {
  return (await productQueries(request, `&page=${page}&per_page=10&currency_id=`)).filter((q) => !q.includes('type='));
}

async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__test/faults')).ok()).toBe(true);
}

function tiles(page: Page): Locator {
  return screen(page).locator('.product-tile');
}

/** The product names the tiles show (their accessible names add the price and the sale mark). */
async function tileNames(page: Page): Promise<(string | null)[]> {
  return tiles(page).evaluateAll((all) => all.map((tile) => tile.querySelector('.tile-title')?.textContent ?? null));
}

function infiniteList(page: Page): Locator {
  return screen(page).locator('ion-infinite-scroll');
}

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

async function chosenCurrency(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('defaultCurrencyId'));
}

test.beforeEach(async ({ page, request }) => {
  await resetShop(request);
  await watchPage(page);
});

test.describe('home screen', () => {
  test('shows the first ten latest products and asks for page 2 at the end, without the overlay', async ({ page, request }) => {
    const home = await openHome(page);
    await expect(home.locator('[data-feed="latest"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(tiles(page).first()).not.toHaveAccessibleName('');
    expect(await latestPageQueries(request, 1)).toHaveLength(1);
    expect(await latestPageQueries(request, 2)).toHaveLength(0);

    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(20);
    const second = await latestPageQueries(request, 2);
    expect(second).toHaveLength(1);
    expect(second[0]).toMatch(/^&page=2&per_page=10&currency_id=[^&]+$/);
    // The two pages hold different products.
    expect(new Set(await tileNames(page)).size).toBe(20);

    // The infinite list was told that page 2 arrived, so it asks again at the new end.
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(30);
    expect(await latestPageQueries(request, 3)).toHaveLength(1);
    expect(await overlaysShown(page)).toBe(0);
  });

  test('coming back to Latest after Best Seller is answered from the reply cache', async ({ page, request }) => {
    const home = await openHome(page, true);
    const currency = await chosenCurrency(page);
    const latest = await tileNames(page);

    await home.locator('[data-feed="bestseller"]').click();
    await expect(home.locator('[data-feed="bestseller"]')).toHaveAttribute('aria-pressed', 'true');
    await replyRead(page, 'param=best_seller');
    await expect(tiles(page)).toHaveCount(10);
    expect(await tileNames(page)).not.toEqual(latest);

    await home.locator('[data-feed="latest"]').click();
    await expect(home.locator('[data-feed="latest"]')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => tileNames(page)).toEqual(latest);
    expect(await productQueries(request, `&page=1&per_page=10&currency_id=${currency}`)).toEqual([
      `&page=1&per_page=10&currency_id=${currency}`,
    ]);
    expect(await productQueries(request, 'param=best_seller')).toHaveLength(1);
    // Neither feed page showed the overlay.
    expect(await overlaysShown(page)).toBe(0);
  });

  test('another currency brings Latest back from page 1 in that currency', async ({ page, request }) => {
    const home = await openHome(page);
    await expect.poll(() => chosenCurrency(page)).not.toBeNull();
    const before = await chosenCurrency(page);
    await home.locator('[data-feed="bestseller"]').click();
    await replyRead(page, 'param=best_seller');

    const menu = await openSideMenu(page);
    await menu.getByText('Language / Currency').click();
    await expectScreen(page, 'Settings');
    await screen(page).getByText('Currency', { exact: true }).click();
    await expectScreen(page, 'Currency');
    await screen(page).locator('ion-radio').filter({ hasText: 'Euro' }).click();
    await expect.poll(() => chosenCurrency(page)).not.toBe(before);
    const euro = await chosenCurrency(page);

    await screen(page).locator('ion-back-button').click();
    await expectScreen(page, 'Settings');
    await tabBar(page).locator('button').first().click();
    await expectScreen(page, 'Ombrel');
    await expect(home.locator('[data-feed="latest"]')).toHaveAttribute('aria-pressed', 'true');
    await replyRead(page, `&page=1&per_page=10&currency_id=${euro}`);
    await expect(tiles(page)).toHaveCount(10);
    await expect(tiles(page).first().locator('.tile-price')).toContainText('€');
    expect(await productQueries(request, `currency_id=${euro}`)).toEqual([`&page=1&per_page=10&currency_id=${euro}`]);
  });

  test('a dropped connection on the next page shows the offline alert and keeps the tiles', async ({ page, request }) => {
    const home = await openHome(page, true);
    await expect(infiniteList(page)).toHaveCount(1);
    const shown = await tileNames(page);
    await addFault(request, { resource: 'products', kind: 'drop' });

    await scrollToEnd(page);
    await expect(page.locator('ion-alert')).toContainText(OFFLINE);
    await dismissAlert(page);
    expect(await latestPageQueries(request, 2)).not.toHaveLength(0);
    await expect(infiniteList(page)).toHaveCount(0);
    expect(await tileNames(page)).toEqual(shown);

    // A feed selection starts again: page 1 comes from the reply cache and the infinite list returns.
    await home.locator('[data-feed="latest"]').click();
    await expect(infiniteList(page)).toHaveCount(1);
    expect(await tileNames(page)).toEqual(shown);
  });

  test('a damaged stored currency does not empty the home screen: the shop default takes its place', async ({ page, request }) => {
    await launch(page);
    await expect.poll(() => chosenCurrency(page)).not.toBeNull();
    const shopDefault = await chosenCurrency(page);
    await page.evaluate(() => localStorage.setItem('defaultCurrencyId', 'x'.repeat(10_000)));
    await page.reload();
    await expect(screen(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveCount(10);
    await expect.poll(() => chosenCurrency(page)).toBe(shopDefault);
    expect(await productQueries(request, 'xxxx')).toEqual([]);
  });

  test('a single dropped connection on a kept-alive connection still reaches the app as the offline alert', async ({ page, request }) => {
    await openHome(page, true);
    await expect(infiniteList(page)).toHaveCount(1);
    const shown = await tileNames(page);
    // One drop only: a browser that sent the request again by itself would hide it.
    await addFault(request, { resource: 'products', kind: 'drop', times: 1 });

    await scrollToEnd(page);
    await expect(page.locator('ion-alert')).toContainText(OFFLINE);
    await dismissAlert(page);
    expect(await latestPageQueries(request, 2)).toHaveLength(1);
    expect(await tileNames(page)).toEqual(shown);
  });
});

test.describe('category browser', () => {
  async function openCategories(page: Page): Promise<Locator> {
    await tabBar(page).locator('button').nth(2).click();
    const list = await expectScreen(page, 'Categories');
    await expect(list.locator('ion-item')).toHaveText(['Apparel', 'Home', 'Gadgets', 'Outdoors']);
    return list;
  }

  test('with "subcategories" a category with children opens its children, a leaf its products', async ({ page, request }) => {
    await launch(page);
    await expect(tiles(page)).toHaveCount(10);
    const top = await openCategories(page);

    await top.locator('ion-item', { hasText: 'Home' }).click();
    const second = await expectScreen(page, 'Home');
    await expect(second.locator('ion-item')).toHaveText(['Kitchen', 'Lighting', 'Stationery', 'Gift cards']);

    await second.locator('ion-item', { hasText: 'Lighting' }).click();
    await expectScreen(page, 'Lighting');
    await expect(tiles(page)).toHaveCount(10);
    expect(await productQueries(request, '&type=category&param=9')).toHaveLength(1);

    // A leaf without products: an empty grid and no infinite list once the reply is in.
    await screen(page).locator('ion-back-button').click();
    await expectScreen(page, 'Home');
    await screen(page).locator('ion-item', { hasText: 'Gift cards' }).click();
    await expectScreen(page, 'Gift cards');
    await replyRead(page, '&type=category&param=11');
    await expect(tiles(page)).toHaveCount(0);
    await expect(infiniteList(page)).toHaveCount(0);

    // Down to the third level: each list below the top shows the children of the row chosen.
    await tabBar(page).locator('button').nth(2).click();
    await expectScreen(page, 'Categories');
    await screen(page).locator('ion-item', { hasText: 'Outdoors' }).click();
    await expectScreen(page, 'Outdoors');
    await expect(screen(page).locator('ion-item')).toHaveText(['Camping', 'Rainwear']);
    await screen(page).locator('ion-item', { hasText: 'Camping' }).click();
    await expectScreen(page, 'Camping');
    await expect(screen(page).locator('ion-item')).toHaveText(['Tents', 'Backpacks']);
    await screen(page).locator('ion-item', { hasText: 'Tents' }).click();
    await expectScreen(page, 'Tents');
    await replyRead(page, '&type=category&param=26');
    await expect(tiles(page).first()).toBeVisible();

    // The deeper levels come from the chosen record: the tree was asked for once.
    expect((await shopRequests(request)).filter((r) => r.resource === 'categories')).toHaveLength(1);
  });

  test('with another display setting a category with children opens its products at once', async ({ page, request }) => {
    await patchSettings(request, { category_display: 'products' });
    await launch(page);
    const top = await openCategories(page);

    await top.locator('ion-item', { hasText: 'Outdoors' }).click();
    await expectScreen(page, 'Outdoors');
    await expect(tiles(page)).toHaveCount(10);
    const asked = await productQueries(request, '&type=category&param=4');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^&page=1&per_page=10&currency_id=[^&]+&type=category&param=4$/);
  });

  test('pull-to-refresh asks the shop for the first page again and shows it in place of the grid', async ({ page, request }) => {
    await launch(page);
    const top = await openCategories(page);
    await top.locator('ion-item', { hasText: 'Gadgets' }).click();
    await screen(page).locator('ion-item', { hasText: 'Phone accessories' }).click();
    const category = await expectScreen(page, 'Phone accessories');
    await expect(tiles(page)).toHaveCount(10);
    const shown = await tileNames(page);
    await pullToRefresh(page, category);
    await expect(tiles(page)).toHaveCount(10);
    const again = await tileNames(page);
    expect(again).toEqual(shown);
    await expect(infiniteList(page)).toHaveCount(1);
    expect(await productQueries(request, '&type=category&param=13')).toHaveLength(2);
  });
});

test.describe('search', () => {
  async function openSearch(page: Page): Promise<void> {
    await launch(page);
    await tabBar(page).locator('button').nth(1).click();
    await expectScreen(page, 'Search');
  }

  /** Types the keyword and submits with the search button, or with the keyboard's Enter. */
  async function search(page: Page, keyword: string, submit: 'button' | 'enter' = 'button'): Promise<void> {
    const field = screen(page).locator('.search-field input:not(.cloned-input)');
    await field.fill(keyword);
    if (submit === 'enter') await field.press('Enter');
    else await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
  }

  test('a keyword that finds nothing shows no tiles and no infinite list', async ({ page, request }) => {
    await openSearch(page);
    await search(page, 'rain jacket');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveAccessibleName(/^Rain Jacket Lite, \S/);
    await expect(infiniteList(page)).toHaveCount(1);

    await search(page, 'zzqx');
    await replyRead(page, '&type=search&param=zzqx&params2=all');
    await expect(tiles(page)).toHaveCount(0);
    await expect(infiniteList(page)).toHaveCount(0);
    expect(await productQueries(request, '&type=search&param=zzqx')).toHaveLength(1);
  });

  test('a keyword with "&" reaches the shop as one encoded value', async ({ page, request }) => {
    await openSearch(page);
    await search(page, 'Salt & Pepper', 'enter');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveAccessibleName(/^Salt & Pepper Mill Set, \S/);
    const asked = await productQueries(request, '&type=search');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^&page=1&per_page=10&currency_id=[^&]+&type=search&param=Salt%20%26%20Pepper&params2=all$/);
  });

  test('a dropped connection during a search shows one offline alert; paging on keeps the hits', async ({ page, request }) => {
    await openSearch(page);
    await addFault(request, { resource: 'products', task: 'search', kind: 'drop' });
    await search(page, 'tee');
    await expect(page.locator('ion-alert').first()).toContainText(OFFLINE);
    // Dismissed as a person would, once the search's loading overlay has gone.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    // One search, one alert: nothing is left once it is dismissed.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await dismissAlert(page);
    await expect(tiles(page)).toHaveCount(0);
    await expect(infiniteList(page)).toHaveCount(0);

    await clearFaults(request);
    await search(page, 'tee');
    await expect(tiles(page)).toHaveCount(10);
    const hits = await tileNames(page);
    await addFault(request, { resource: 'products', task: 'search', kind: 'drop' });
    await scrollToEnd(page);
    await expect(page.locator('ion-alert')).toContainText(OFFLINE);
    await dismissAlert(page);
    await expect(infiniteList(page)).toHaveCount(0);
    expect(await tileNames(page)).toEqual(hits);
  });
});

test.describe('long lists', () => {
  /** The names of the tiles drawn now, and where the first one stands in the whole list. */
  async function drawnRun(page: Page, all: string[]): Promise<{ start: number; names: (string | null)[] }> {
    const names = await tileNames(page);
    return { start: all.indexOf(names[0] ?? ''), names };
  }

  /** The drawn run once its blocks are filled (tiles new to the view come a slice a frame): in order. */
  async function settledRun(page: Page, all: string[], ready: (run: { start: number }) => boolean): Promise<{ start: number; names: (string | null)[] }> {
    let run = await drawnRun(page, all);
    const inOrder = () => JSON.stringify(run.names) === JSON.stringify(all.slice(run.start, run.start + run.names.length));
    await expect
      .poll(async () => {
        run = await drawnRun(page, all);
        return ready(run) && inOrder();
      }, { message: 'the drawn tiles, in the shop order' })
      .toBe(true);
    return run;
  }

  test('a list scrolled through many pages keeps its tiles in order, stays bounded and opens the right product', async ({ page, request }) => {
    const PAGES = 12;
    await openHome(page, true);
    const currency = await chosenCurrency(page);
    for (let n = 2; n <= PAGES; n++) {
      await scrollToEnd(page);
      await replyRead(page, `&page=${n}&per_page=10&currency_id=`);
    }
    const all: string[] = [];
    for (let n = 1; n <= PAGES; n++) {
      const reply = await (await request.get(`/shop/module/ombrel/products?&page=${n}&per_page=10&currency_id=${currency}`)).json();
      all.push(...(reply.data as { name: string }[]).map((p) => p.name));
    }
    expect(new Set(all).size).toBe(PAGES * 10);

    // At the end: the last tiles, in the shop's order, and far fewer than were loaded.
    await expect.poll(async () => (await tileNames(page)).at(-1)).toBe(all.at(-1));
    const atEnd = await settledRun(page, all, (run) => run.start >= 0);
    expect(atEnd.names.at(-1)).toBe(all.at(-1));
    expect(atEnd.names.length).toBeLessThanOrEqual(60);

    // Halfway up: another run of tiles, still in order.
    const content = screen(page).locator('ion-content');
    await content.evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    const middle = await settledRun(page, all, (run) => run.start > 0 && run.start < atEnd.start);
    expect(middle.names.length).toBeGreaterThan(0);

    // A tile wholly in view opens its own product; back again, it is where it was.
    const inView = await tiles(page).evaluateAll((drawn) => {
      const tile = drawn.find((t) => {
        const r = t.getBoundingClientRect();
        return r.top >= 80 && r.bottom <= window.innerHeight - 80;
      });
      return tile ? { label: tile.getAttribute('aria-label'), name: tile.querySelector('.tile-title')?.textContent ?? null, top: Math.round(tile.getBoundingClientRect().top) } : null;
    });
    expect(inView).not.toBeNull();
    await screen(page).getByRole('button', { name: inView!.label!, exact: true }).click();
    await expectScreen(page, inView!.name!);
    await screen(page).locator('ion-back-button').click();
    await expectScreen(page, 'Ombrel');
    const tile = screen(page).getByRole('button', { name: inView!.label!, exact: true });
    await expect.poll(async () => Math.round((await tile.boundingBox())?.y ?? -1)).toBe(inView!.top);
  });
});
