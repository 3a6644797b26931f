/*
 * Drives the app in a browser against the test shop and checks what it makes of content the shop
 * supplies: blog posts with their comments, the contact card and pushed notifications. What a test
 * needs changed (settings patched, storage seeded, replies rerouted) is put in place before the
 * launch, so the app meets it from its first request. Screens are reached through the side menu or
 * straight by address, and the locators then look at the screen on show. Where the number of
 * requests matters, the shop's own request log is read back, which tells a cached reply from a
 * fetched one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './shops';
import { dismissAlert, expectScreen, launch, openSideMenu, patchSettings, pullToRefresh, resetShop, screen, shopRequests, tabBar } from './helpers';

// Tests here patch shop settings and compare whole request lists, so one must not begin with what
// another left in the shop.
test.beforeEach(async ({ request }) => resetShop(request));

/** A launch whose store settings have arrived, so screens built now read them. */
async function launchWithSettings(page: Page, address = '/'): Promise<void> {
  await launch(page, address);
  // The key is absent until the settings reply has been stored, so this polls storage instead of
  // reading it once. A screen opened earlier could be built without settings such as blog_display.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('appSetting'))).not.toBeNull();
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  // The exact match keeps a label from also hitting an entry that merely contains it.
  await (await openSideMenu(page)).getByText(label, { exact: true }).click();
}

/**
 * The scrolling element sits inside ion-content, so the component's own method is called on it.
 * Duration 0 skips the animation, and the returned promise is awaited before the test goes on.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

/**
 * A locator is looked up again at each use, so after a navigation the same call finds the posts of
 * the new screen.
 */
const posts = (page: Page) => screen(page).locator('article.blog-post');

/**
 * Keeps the order of the log, so a caller can check the sequence of pages as well as their number.
 */
async function blogQueries(request: APIRequestContext): Promise<string[]> {
  return (await shopRequests(request)).filter((r) => r.resource === 'blogs').map((r) => r.query);
}

test.describe('blog', () => {
  test('lists posts page by page until a page comes back empty', async ({ page, request }) => {
    await launchWithSettings(page);
    await openFromMenu(page, 'Useful info');
    await expectScreen(page, 'Useful info');
    // The counts follow the pages: 10 posts, then 10 more, then 3, which makes 10, 20 and 23.
    await expect(posts(page)).toHaveCount(10);
    await expect(posts(page).first().locator('.open-post')).toHaveText('Read more');
    // Opened from the menu, the blog screen offers the menu again, not a way back.
    await expect(screen(page).locator('ion-back-button')).toHaveCount(0);
    await screen(page).locator('ion-header ion-buttons[slot="start"] ion-button').click();
    // Its own item closes the menu and stays on the screen.
    await page.locator('ion-menu ion-item', { hasText: 'Useful info' }).click();
    // The menu element stays in the page when closed; only its show-menu class tells whether it is
    // open.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectScreen(page, 'Useful info');
    await scrollToEnd(page);
    await expect(posts(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(posts(page)).toHaveCount(23);
    // Page 3 held three posts: the list still asks for page 4, which is empty and ends it.
    await scrollToEnd(page);
    // The empty page removes the infinite-scroll element, so further scrolling has nothing left
    // that could ask for page 5.
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // The comparison covers the full list, from `&page=1&per_page=10` to `&page=4&per_page=10`. A
    // page asked for twice, for instance by tapping the screen's own menu item, would fail here.
    expect(await blogQueries(request)).toEqual([1, 2, 3, 4].map((p) => `&page=${p}&per_page=10`));
    // A set drops repeated titles, so a size of 23 shows that no page brought back a post already
    // listed. This relies on the seeded titles being distinct.
    expect(new Set(await posts(page).locator('.post-title').allInnerTexts()).size).toBe(23);

    // The excerpt's own link to the post opens it in place, without loading the app again.
    await page.evaluate(() => ((window as unknown as { __kept?: number }).__kept = 1));
    const last = posts(page).last();
    const title = await last.locator('.post-title').innerText();
    await last.locator('.post-excerpt a').click();
    await expectScreen(page, title);
    // The marker lives on the window object, which a full page load replaces. Reading 1 here means
    // the link was handled by the app's own navigation; after a reload it would be undefined.
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);
  });

  test('in category mode a category titles its screen and opens a post with its comments', async ({ page, request }) => {
    // The display mode comes with the settings, so it has to be patched before the launch that
    // fetches them.
    await patchSettings(request, { blog_display: 'categories' });
    await launchWithSettings(page);
    await openFromMenu(page, 'Useful info');
    const list = await expectScreen(page, 'Useful info Category');
    // Given an array, toHaveText checks the number of items and their order as well as the texts.
    await expect(list.locator('ion-item')).toHaveText(['Style notes', 'At home', 'Outdoors', 'Shop news']);
    await list.locator('ion-item', { hasText: 'Outdoors' }).click();
    const category = await expectScreen(page, 'Outdoors');
    // The category's name is kept in storage under this key, while the address carries only an id.
    // The pull-to-refresh test below seeds the same key to get a titled screen without going
    // through the list.
    expect(await page.evaluate(() => localStorage.getItem('currentBlogCategory'))).toBe('Outdoors');
    // Matches a line such as "2026-01-02 - Home": an ISO date, the separator and at least one
    // visible character after it.
    await expect(posts(page).first().locator('.post-meta')).toHaveText(/^\d{4}-\d\d-\d\d - \S/);
    // The excerpt's closing link is cut off.
    await expect(category.locator('.post-excerpt a')).toHaveCount(0);
    // Takes the first post that has comments, so the count compared below is not trivially zero.
    // The exact text match rules out "0" but keeps "10", which a substring match would lose.
    const entry = posts(page).filter({ has: page.locator('.comment-count:not(:text-is("0"))') }).first();
    const title = await entry.locator('.post-title').innerText();
    const count = Number(await entry.locator('.comment-count').innerText());
    await entry.locator('.open-post').click();
    const single = await expectScreen(page, title);
    await expect(tabBar(page)).toBeHidden();
    await expect(single.locator('.post-content')).toContainText('This is a fictional article');
    // The number printed in the list and the comments on the post's screen must agree: a post
    // listed with 3 has to show 3.
    await expect(single.locator('.comment')).toHaveCount(count);
    // Comment dates are written out, as in " - Jan 2, 2026", unlike the ISO dates of the list.
    await expect(single.locator('.comment-meta').first()).toHaveText(/ - [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await single.locator('ion-back-button').click();
    await expectScreen(page, 'Outdoors');
  });

  test('pull-to-refresh on a category empties the list and shows page 1 again from the reply cache', async ({ page, request }) => {
    // Init scripts run before the page's own, so the name is already stored when the screen for
    // category 1 is built and titled.
    await page.addInitScript(() => localStorage.setItem('currentBlogCategory', 'Style notes'));
    await launch(page, '/tab/blog-category/1');
    const category = await expectScreen(page, 'Style notes');
    await expect(posts(page)).toHaveCount(8);
    await scrollToEnd(page);
    // All eight posts are on page 1. Scrolling makes the list ask for the next page, and the
    // element disappearing shows that the list has reached its end before the refresh.
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
    const shown = await posts(page).locator('.post-title').allInnerTexts();
    await category.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0));
    // A pull only refreshes from the very top: wait until the list is there.
    await expect
      .poll(() => category.locator('ion-content').evaluate(async (content) => (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop))
      .toBe(0);
    await pullToRefresh(page, category);
    await expect(posts(page).locator('.post-title')).toHaveText(shown);
    // Page 1 came from the reply cache; the infinite list is back for page 2.
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(1);
    // The ampersand after the 1 keeps pages such as 10 out of the match. One hit for two showings
    // of page 1 means the refresh did not go back to the shop.
    expect((await blogQueries(request)).filter((q) => q.includes('&page=1&'))).toHaveLength(1);
  });

  test('comments carrying markup show as text and load or run nothing', async ({ page }) => {
    const probes: string[] = [];
    // Listening starts before the launch, so a probe requested at any time while the page loads is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('probe')) probes.push(r.url());
    });
    await page.route(
      (url) => url.search.includes('type=single'),
      async (route) => {
        // The real reply is fetched and only its comments are replaced, so the rest of the post
        // stays as the shop sends it.
        const reply = await route.fetch();
        const envelope = await reply.json();
        // The first comment holds escaped markup and must appear as literal characters: `&lt;img`
        // becomes `<img` on screen and `&amp;` becomes `&`. The second holds real tags, which are
        // dropped along with the script's content, leaving "Hi".
        envelope.data[0].post_comment = [
          { comment_author: 'A', date_created: '2026-01-02', comment_content: '&lt;img src=/probe-a.png onerror=window.__ran=1&gt; says hi &amp; bye' },
          { comment_author: 'B', date_created: '2026-01-02', comment_content: 'Hi<img src="/probe-b.png" onerror="window.__ran=2"><script>window.__ran=3</script>' },
          { comment_author: 'C', date_created: '2026-01-02', comment_content: '<form action="/probe-c"><input name=x></form><img src="/probe-d.png">after' },
        ];
        await route.fulfill({ response: reply, json: envelope });
      },
    );
    await launch(page, '/tab/blog/1');
    const single = screen(page);
    await expect(single.locator('.comment-text')).toHaveText(['<img src=/probe-a.png onerror=window.__ran=1> says hi & bye', 'Hi', '']);
    await expect(single.locator('.comment-text img, .comment-text form')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    // Missing elements alone would not prove this: an image parsed into an element that is never
    // attached to the page can still start its request.
    expect(probes).toEqual([]);
  });
});

test.describe('contact screen', () => {
  test('without a map key shows the card; Call Now and Mail Us open tel: and mailto: addresses', async ({ page }) => {
    await launchWithSettings(page);
    await openFromMenu(page, 'Contact us');
    const contact = await expectScreen(page, 'Contact us');
    await expect(tabBar(page)).toBeHidden();
    const card = contact.locator('.contact-card');
    await expect(card.locator('h2')).toHaveText('Ombrel Demo Shop');
    await expect(card).toContainText('1 Example Street');
    await expect(card.locator('.contact-position')).toHaveText('47.3769,8.5417');
    // The end anchor makes the coordinates the last thing in the address, and the escaped dots
    // match only real dots.
    await expect(card.getByRole('link', { name: 'Open in maps' })).toHaveAttribute('href', /query=47\.3769,8\.5417$/);
    const call = contact.getByRole('link', { name: 'Call Now' });
    const mail = contact.getByRole('link', { name: 'Mail Us' });
    // Spaces are percent-encoded while the leading plus stays, so "+1 555 0100" turns into
    // "+1%20555%200100".
    await expect(call).toHaveAttribute('href', 'tel:+1%20555%200100');
    await expect(mail).toHaveAttribute('href', 'mailto:shop@example.com');
    await call.click();
    // Following a tel: link hands over to the system and must leave the app on its contact screen.
    await expect(page).toHaveURL(/\/tab\/contactus$/);
  });

  test('a position that is not a number shows the card with the title; settings values stay out of the addresses', async ({ page, request }) => {
    // The latitude is text that does not parse as a number, so no map position can be formed from
    // it, whatever the longitude says.
    await patchSettings(request, { contact_map_lat: 'north', contact_email: 'shop@example.com?bcc=all@example.com', contact_phone: '' });
    await launchWithSettings(page);
    await openFromMenu(page, 'Contact us');
    const contact = await expectScreen(page, 'Contact us');
    await expect(contact.locator('.contact-card h2')).toHaveText('Ombrel Demo Shop');
    await expect(contact.locator('.contact-card')).toContainText('The shop has not given its position.');
    await expect(contact.getByRole('link', { name: 'Open in maps' })).toHaveCount(0);
    // The question mark and equals sign are encoded as %3F and %3D, so the setting stays one
    // recipient. Left raw, "?bcc=" would start a header field of the mail.
    await expect(contact.getByRole('link', { name: 'Mail Us' })).toHaveAttribute('href', 'mailto:shop@example.com%3Fbcc%3Dall@example.com');
    await expect(contact.locator('ion-button.call-now')).toHaveClass(/button-disabled/);
  });
});

test.describe('push notifications', () => {
  async function sendPush(request: APIRequestContext, message: Record<string, unknown>): Promise<void> {
    // Checks the reply at once, so a push the shop refuses fails here and not later as an alert
    // that never appears.
    expect((await request.post('/__test/push', { data: message })).ok()).toBe(true);
  }

  test('launch asks for the settings again with the new token; notifications show once, bad ones not at all', async ({ page, request }) => {
    await launch(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceToken'))).not.toBeNull();
    const token = (await page.evaluate(() => localStorage.getItem('deviceToken'))) as string;
    // The currency part is cut off before comparing, so `&token=abc&currency_id=1` counts as
    // `&token=abc`. The first request goes out before a token exists, the second once it does, and
    // a third would fail the comparison.
    await expect
      .poll(async () => (await shopRequests(request)).filter((r) => r.resource === 'settings').map((r) => r.query.replace(/&currency_id=.*$/, '')))
      .toEqual(['&token=null', `&token=${token}`]);
    // Pushing waits until the shop counts an open stream, so the first alert tests live delivery.
    await expect.poll(async () => (await (await request.get('/__test/push')).json()).streams).toBeGreaterThan(0);
    // Two settings requests close together: the screen must not stay hidden from screen readers.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');

    await sendPush(request, { title: 'Summer <b>sale</b>', text: 'Everything 10% off & more' });
    const alert = page.locator('ion-alert');
    // The tags are expected as visible characters. Had the title been rendered as HTML, its text
    // would read "Summer sale".
    await expect(alert.locator('.alert-title')).toHaveText('Summer <b>sale</b>');
    await expect(alert.locator('.alert-message')).toHaveText('Everything 10% off & more');
    await dismissAlert(page);

    // A dropped stream comes back and is given what it missed, once.
    expect((await request.post('/__test/push/drop')).ok()).toBe(true);
    // Has no text field and so must not be shown. It goes out before the valid one, so if it were
    // accepted its alert would come first.
    await sendPush(request, { title: 'Only a title' });
    await sendPush(request, { title: 'After the drop', text: '' });
    await expect(alert.locator('.alert-title')).toHaveText('After the drop');
    await expect(alert).toHaveCount(1);
    await dismissAlert(page);
    // Notifications delivered a second time after the reconnect would leave another alert once
    // this one is dismissed.
    await expect(alert).toHaveCount(0);
  });

  test('the notification screen shows no heading and an empty body when nothing is stored', async ({ page }) => {
    await launch(page, '/tab/notification');
    const screenShown = await expectScreen(page, 'Notification');
    // An empty heading would be read out as a heading with nothing in it.
    await expect(screenShown.locator('.notification h2')).toHaveCount(0);
    await expect(screenShown.locator('.notification-content')).toHaveText('');
  });
});
