/*
 * Checks the blog service's addresses and failure handling, then the three blog screens built on
 * it: the list, one category and a single post. Each test supplies a responder for the fake shop,
 * creates a screen, which starts its first load by itself, and awaits that load before reading
 * state. Most of the detail concerns paging: when a list ends, how overlapping loads share a
 * request, and what a refresh does to a reply still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { shopHarness } from '../app/testing/harness';
import { deferred, type FakeReply } from '../app/testing/fake-fetch';
import { flush } from '../catalogue/testing';
import { BlogService } from './blog-service';
import { createBlogCategoryCtrl, createBlogCtrl, createSingleBlogCtrl } from './blog-ctrl';
import type { BlogPost } from './blog';

const BASE = 'https://s.test/shop/module/ombrel/';
const TEXTS = { BLOG_TEXT: 'Useful info', BLOG_CATEGORY_TEXT: 'Useful info Category' };
const ok = (data: unknown): FakeReply => ({ body: { status: 1, data } });
/**
 * Ids count up from the first, so an expected list can be rebuilt from two numbers: posts(200, 4)
 * has ids 200 to 203.
 */
const posts = (first: number, count: number): BlogPost[] =>
  Array.from({ length: count }, (_, i) => ({ id: first + i, post_title: `Post ${first + i}` }));

/**
 * The result is spread straight into the screen factories, so the harness parts, the service and
 * the navigation spy double as their dependencies.
 */
function setup(responder: (url: string) => FakeReply | Promise<FakeReply>, stored: Record<string, string> = {}) {
  const h = shopHarness(stored);
  h.respond(responder);
  return { ...h, blog: new BlogService(h.shop), go: vi.fn() };
}

/** Pages of a list by page number; a missing page is empty. */
const pages = (counts: Record<number, number>) => (url: string) => {
  // The character before "page" must be & or ?, which keeps per_page from matching. Ids start at
  // the page number times 100, so an id tells which page it came from.
  const page = Number(/[&?]page=(\d+)/.exec(url)?.[1]);
  return ok(posts(page * 100, counts[page] ?? 0));
};

describe('BlogService', () => {
  it('asks the four addresses with page defaults and yields an empty list on any failure', async () => {
    const h = setup(() => ok(posts(1, 1)));
    // Zeros count as not given: the address must carry page 1 and ten per page.
    await h.blog.getListBlog(0, 0);
    await h.blog.getListBlogByCategory(3, 2, 5);
    await h.blog.getListBlogCategory();
    await h.blog.getSingleBlog(7);
    expect(h.fake.urls()).toEqual([
      `${BASE}blogs?&page=1&per_page=10`,
      `${BASE}blogs?&type=category&param=3&page=2&per_page=5`,
      `${BASE}blogs?&type=get_category`,
      `${BASE}blogs?&type=single&param=7`,
    ]);
    h.respond(() => ({ body: { status: -1, message: 'no' } }));
    // Ids and pages not asked for before are used from here on, so no earlier reply can answer. A
    // refusal gives an empty list silently, a lost connection gives an empty list and an alert.
    expect(await h.blog.getSingleBlog(8)).toEqual([]);
    expect(h.feedback.alerts).toEqual([]);
    h.respond(() => ({ drop: true }));
    expect(await h.blog.getListBlog(9)).toEqual([]);
    expect(h.feedback.alerts.map((a) => a.markup)).toEqual(['Please check your Internet connection and try again.']);
  });
});

describe('blog screen', () => {
  // An undefined choice leaves the setting out altogether, as when the shop sends none; the screen
  // then shows categories.
  const settings = (blog_display?: string) => () => (blog_display === undefined ? {} : { blog_display });

  it.each([
    ['posts', true, 'Useful info'],
    ['categories', false, 'Useful info Category'],
    [undefined, false, 'Useful info Category'],
  ])('blog_display %s lists posts: %s', async (display, postMode, title) => {
    const h = setup((url) => (url.includes('get_category') ? ok([{ cat_ID: 2, cat_name: 'At home', name: 'At home' }]) : ok(posts(1, 3))));
    const ctrl = createBlogCtrl({ ...h, settings: settings(display), texts: TEXTS });
    await ctrl.firstLoad;
    expect(ctrl.postMode).toBe(postMode);
    expect(ctrl.title).toBe(title);
    // A single request is expected: the screen loads posts or categories, not both.
    expect(h.fake.urls()).toEqual([postMode ? `${BASE}blogs?&page=1&per_page=10` : `${BASE}blogs?&type=get_category`]);
    if (!postMode) {
      ctrl.openCategory(ctrl.state.categories[0]);
      // The name is stored because the address carries just the id; the category screen takes its
      // title from this key.
      expect(h.store.getItem('currentBlogCategory')).toBe('At home');
      expect(h.go).toHaveBeenCalledWith('tab.blog-category', { categoryId: '2' });
    }
  });

  // Only an empty page ends the list. Page 2 brings 4 of 10 posts, making 14, and loading stays
  // possible; page 3 is empty, which switches it off without changing the 14.
  it('a short page is appended and the next is still asked for; an empty page ends the list', async () => {
    const h = setup(pages({ 1: 10, 2: 4 }));
    const ctrl = createBlogCtrl({ ...h, settings: settings('posts'), texts: TEXTS });
    expect(ctrl.paging.canLoadMore).toBe(false);
    await ctrl.firstLoad;
    expect(ctrl.paging.canLoadMore).toBe(true);
    const handle = { complete: vi.fn() };
    await ctrl.loadMoreData(handle);
    expect(handle.complete).toHaveBeenCalledOnce();
    expect(ctrl.paging.items).toHaveLength(14);
    expect(ctrl.paging.canLoadMore).toBe(true);
    await ctrl.loadMoreData({ complete: vi.fn() });
    expect(ctrl.paging.canLoadMore).toBe(false);
    expect(h.fake.urls().at(-1)).toBe(`${BASE}blogs?&page=3&per_page=10`);
    expect(ctrl.paging.items).toHaveLength(14);
  });

  // The end of the list can be reached again while page 2 is loading. A second request would
  // append the same ten posts twice, giving 30 instead of 20.
  it('asks once for a page that is under way, however often the end is reached', async () => {
    const held = deferred<FakeReply>();
    const h = setup((url) => (url.includes('page=2') ? held.promise : pages({ 1: 10 })(url)));
    const ctrl = createBlogCtrl({ ...h, settings: settings('posts'), texts: TEXTS });
    await ctrl.firstLoad;
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    const a = ctrl.loadMoreData(first);
    const b = ctrl.loadMoreData(second);
    await flush();
    expect(h.fake.urls().filter((u) => u.includes('page=2'))).toHaveLength(1);
    held.resolve(ok(posts(200, 10)));
    await Promise.all([a, b]);
    expect(ctrl.paging.items).toHaveLength(20);
    expect(ctrl.paging.nextPage).toBe(3);
    // The call that started no request must still complete its handle, or its loading indicator
    // would keep waiting.
    expect(second.complete).toHaveBeenCalledOnce();
  });

  it('pull-to-refresh empties the list at once, shows page 1 again from the cache and ends the pull', async () => {
    const h = setup(pages({ 1: 10, 2: 10 }));
    const ctrl = createBlogCtrl({ ...h, settings: settings('posts'), texts: TEXTS });
    await ctrl.firstLoad;
    await ctrl.loadMoreData();
    const refresher = { complete: vi.fn() };
    const refreshing = ctrl.refreshData(refresher);
    // Read before the refresh is awaited, so the emptying has to happen synchronously.
    expect(ctrl.paging.items).toHaveLength(0);
    expect(ctrl.paging.canLoadMore).toBe(false);
    await refreshing;
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(ctrl.paging.items.map((p) => p.id)).toEqual(posts(100, 10).map((p) => p.id));
    // Two requests in total, pages 1 and 2 from before the refresh; page 1 is shown again without
    // a third.
    expect(h.fake.calls).toHaveLength(2);
  });

  it('a page that arrives after a refresh is dropped', async () => {
    const held = deferred<FakeReply>();
    const h = setup((url) => (url.includes('page=2') ? held.promise : pages({ 1: 10 })(url)));
    const ctrl = createBlogCtrl({ ...h, settings: settings('posts'), texts: TEXTS });
    await ctrl.firstLoad;
    const late = ctrl.loadMoreData();
    // The refresh has to finish while page 2 is still held; if it waited for that reply, the test
    // would never get to release it.
    await ctrl.refreshData();
    held.resolve(ok(posts(200, 10)));
    await late;
    // Ids 100 to 109 alone: had the late reply been appended, 200 to 209 would follow them.
    expect(ctrl.paging.items.map((p) => p.id)).toEqual(posts(100, 10).map((p) => p.id));
  });
});

describe('blog category screen', () => {
  // An empty stored name is treated like a missing one, and both fall back to the general blog
  // title, not the category one.
  it.each([
    [{ currentBlogCategory: 'Outdoors' }, 'Outdoors'],
    [{ currentBlogCategory: '' }, 'Useful info'],
    [{}, 'Useful info'],
  ])('with %o stored its title is %s', async (stored, title) => {
    const h = setup(pages({ 1: 2 }), stored);
    const ctrl = createBlogCategoryCtrl({ ...h, categoryId: '3', texts: TEXTS });
    await ctrl.firstLoad;
    expect(ctrl.title).toBe(title);
    expect(h.fake.urls()).toEqual([`${BASE}blogs?&type=category&param=3&page=1&per_page=10`]);
    // The second post of page 1 has id 101, passed on as a string because it becomes part of the
    // address.
    ctrl.openBlog(ctrl.paging.items[1].id);
    expect(h.go).toHaveBeenCalledWith('tab.blog-single', { blogId: '101' });
  });
});

describe('single-post screen', () => {
  it('titles itself with the post and unescapes the comments', async () => {
    const post = {
      id: 4,
      post_title: 'Tips &amp; <em>tricks</em>',
      post_comment: [
        { comment_author: 'Ana', date_created: '2026-01-02', comment_content: 'Great &amp; useful', link_avatar: 'https://s.test/a.svg' },
        { comment_author: 'Bo', comment_content: '<p>Loved it</p>' },
      ],
    };
    const h = setup(() => ok([post]));
    const ctrl = createSingleBlogCtrl({ ...h, blogId: '4', texts: TEXTS });
    // The general title stands until the post arrives, so the screen is never untitled.
    expect(ctrl.state.title).toBe('Useful info');
    await ctrl.firstLoad;
    expect(ctrl.state.title).toBe('Tips & tricks');
    // Comments are not treated like the title: the title keeps the words inside its em tag, while
    // a comment lying wholly inside a paragraph tag yields empty text.
    expect(ctrl.state.comments.map((c) => c.text)).toEqual(['Great & useful', '']);
  });

  // The reply is in fact a refusal; the service turns it into an empty list, so the screen finds
  // no first post and keeps its starting state.
  it('an empty reply leaves the screen empty with the blog title', async () => {
    const h = setup(() => ({ body: { status: -1 } }));
    const ctrl = createSingleBlogCtrl({ ...h, blogId: '4', texts: TEXTS });
    await ctrl.firstLoad;
    expect(ctrl.state.title).toBe('Useful info');
    expect(ctrl.state.post).toBeNull();
  });
});
