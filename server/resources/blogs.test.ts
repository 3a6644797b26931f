/*
 * Checks the blog requests end to end against one test shop, started before the first case and
 * closed after the last. The expected sizes, names and messages depend on the data that shop
 * starts with, so a change to its posts or categories must be matched here. The cases only send
 * reads, so they share the shop without a reset in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestShop, type Json, type TestShop } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.close());

describe('blog', () => {
  it('pages the posts, newest first, up to an empty page', async () => {
    const sizes: number[] = [];
    const posts: Json[] = [];
    for (let page = 1; page <= 4; page++) {
      const reply = await t.get(`blogs${query(['page', page], ['per_page', 10])}`);
      expect(reply.status).toBe(1);
      sizes.push(reply.data.length);
      posts.push(...reply.data);
    }
    // 23 posts at 10 a page: two full pages, a rest of 3, then a page past the end, which is an
    // empty list with status 1 and not a failure.
    expect(sizes).toEqual([10, 10, 3, 0]);
    const dates = posts.map((p) => p.post_date);
    expect([...dates].sort().reverse()).toEqual(dates);
    const post = posts[0];
    expect(Object.keys(post)).toEqual(expect.arrayContaining([
      'id', 'post_title', 'post_image', 'post_excerpt', 'post_date', 'post_author', 'post_content', 'post_comment',
    ]));
    expect(post.post_image).toBe(`${t.origin}/shop/img/blog/${post.id}.svg`);
    expect(post.post_excerpt).toMatch(/<a [^>]*>Read more<\/a>$/);
    expect((await fetch(post.post_image)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('lists the post categories and the posts of one category', async () => {
    const { data: categories } = await t.get(`blogs${query(['type', 'get_category'])}`);
    expect(categories.map((c: Json) => [c.cat_ID, c.cat_name, c.name])).toEqual([
      [1, 'Style notes', 'Style notes'], [2, 'At home', 'At home'], [3, 'Outdoors', 'Outdoors'], [4, 'Shop news', 'Shop news'],
    ]);
    const { data: posts } = await t.get(`blogs${query(['type', 'category'], ['param', 3], ['page', 1], ['per_page', 10])}`);
    // Index 2 is category 3, as checked above. The lengths agree only while that category holds at
    // most 10 posts, the page size; the empty second page below confirms it.
    expect(posts).toHaveLength(categories[2].count);
    expect(posts.every((p: Json) => p.categories.some((c: Json) => c.id === 3))).toBe(true);
    expect((await t.get(`blogs${query(['type', 'category'], ['param', 3], ['page', 2], ['per_page', 10])}`)).data).toEqual([]);
  });

  it('gives one post with its comments as a list of one', async () => {
    const { status, data } = await t.get(`blogs${query(['type', 'single'], ['param', 1])}`);
    expect(status).toBe(1);
    expect(data).toHaveLength(1);
    expect(data[0].id).toBe(1);
    expect(data[0].post_comment.length).toBeGreaterThan(0);
    expect(Object.keys(data[0].post_comment[0]).sort()).toEqual(['comment_ID', 'comment_author', 'comment_content', 'date_created', 'link_avatar']);
    expect(data[0].post_comment[0].comment_content).toContain('&amp;');
  });

  // 999 passes the digit check and fails at the lookup, while "first" already fails at the digit
  // check, hence the different messages.
  it.each([
    [query(['type', 'single'], ['param', 999]), 'There is no post 999.'],
    [query(['type', 'single'], ['param', 'first']), 'The post must be a whole number.'],
    [query(['type', 'category'], ['param', 42], ['page', 1], ['per_page', 10]), 'There is no blog category 42.'],
    [query(['type', 'archive']), 'Unknown blog request type "archive".'],
  ])('answers blogs%s with a failure', async (q, message) => {
    expect(await t.get(`blogs${q}`)).toEqual({ status: -1, data: null, message });
  });
});
