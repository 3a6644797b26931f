/*
 * Checks over HTTP how a test shop lists and accepts product reviews, and reads its database for
 * what the list leaves out. One shop serves the tests in turn, so accepted reviews stay stored and
 * the customer signed in midway is not signed out here. The `add` helper starts from a valid guest
 * review of product 1, so that a test names only the fields it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestShop, type Json, type TestShop } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.close());

const list = (id: unknown) => t.get(`reviews${query(['id', id])}`);
/**
 * The given fields are spread last and replace the defaults. A field given as undefined replaces
 * its default too, which is how a test takes one away.
 */
const add = (fields: Record<string, unknown>) =>
  t.post(`reviews${query(['task', 'add'])}`, {
    id: 1,
    user_id: '',
    user_login: 'Wren Tally',
    user_email: 'wren@example.org',
    comment: 'Sturdy and pretty.',
    rating: 4,
    ...fields,
  });

describe('reviews', () => {
  it('lists the approved reviews of a product, matching its rating count', async () => {
    const reply = await list(1);
    expect(reply.status).toBe(1);
    expect(reply.data).toHaveLength(4);
    // Comparing the exact set of keys also shows that the list does not give out the reviewer's
    // e-mail address.
    expect(Object.keys(reply.data[0]).sort()).toEqual(['date_created', 'id', 'link_avatar', 'name', 'product_id', 'rating', 'review']);
    expect(reply.data[0].link_avatar).toMatch(new RegExp(`^${t.origin}/shop/img/avatar/\\w+\\.svg$`));
    const { data: products } = await t.get(`products${query(['page', 1], ['per_page', 10], ['currency_id', 1])}`);
    const salt = products.find((p: Json) => p.id === 1);
    expect(salt.rating_count).toBe(4);
    // Four full stars and an empty one mean an average of at least 4 and below 4.5.
    expect(salt.rating_stars_array).toEqual(['full', 'full', 'full', 'full', 'empty']);
  });

  it('stores a guest review awaiting approval, not listed yet', async () => {
    const reply = await add({});
    expect(reply.status).toBe(1);
    expect(reply.message).toBe('Your comment is awaiting approval');
    // Still the four approved reviews: the new one must not be counted yet.
    expect((await list(1)).data).toHaveLength(4);
    // Read from the database, because the list does not show a pending review.
    expect(t.db().prepare('SELECT author_name, author_email, rating, content, status FROM reviews WHERE id = ?').get(reply.data.id)).toEqual({
      author_name: 'Wren Tally',
      author_email: 'wren@example.org',
      rating: 4,
      content: 'Sturdy and pretty.',
      status: 'pending',
    });
  });

  it('takes the name and address of a signed-in customer, who sends them as "undefined"', async () => {
    await t.signIn();
    // The sent name is the word "undefined" twice and the address is missing. What is stored must
    // therefore come from the record of customer 1.
    const reply = await add({ user_id: 1, user_login: 'undefined undefined', user_email: undefined });
    expect(reply.status, reply.message).toBe(1);
    expect(t.db().prepare('SELECT customer_id, author_name, author_email FROM reviews WHERE id = ?').get(reply.data.id)).toEqual({
      customer_id: 1,
      author_name: 'Alex Demo',
      author_email: 'demo@example.com',
    });
  });

  // Each case changes one field of a valid review, so the message can only come from that field.
  // The lengths lie beyond the limits: the name has 100 + 1 + 101 = 202 characters, the address
  // 250 + 12 = 262 and the comment 5001.
  it.each([
    [{ rating: 0 }, 'Please select a rating from 1 to 5 stars.'],
    [{ rating: 'lots' }, 'Please select a rating from 1 to 5 stars.'],
    [{ comment: '   ' }, 'Please write your review.'],
    [{ id: 9999 }, 'There is no product 9999.'],
    [{ id: 6 }, 'Reviews are closed for this product.'],
    [{ user_email: 'nope' }, 'Please enter a valid e-mail address.'],
    [{ user_email: 'ann@localhost' }, 'Please enter a valid e-mail address.'],
    [{ user_login: `${'W'.repeat(100)} ${'T'.repeat(101)}` }, 'The name may hold at most 201 characters.'],
    [{ user_login: 'undefined undefined' }, 'Please enter your name.'],
    [{ user_id: 999 }, 'Please sign in again.'],
    [{ user_email: `${'w'.repeat(250)}@example.org` }, 'The e-mail address may hold at most 254 characters.'],
    [{ comment: 'c'.repeat(5001) }, 'A review may hold at most 5000 characters.'],
  ])('refuses %j', async (fields, message) => {
    expect(await add(fields)).toEqual({ status: -1, data: null, message });
  });

  it('takes a guest name of two names of the longest allowed length', async () => {
    // Two names of 100 characters and the blank between them make 201, exactly the limit.
    const reply = await add({ user_login: `${'W'.repeat(100)} ${'T'.repeat(100)}` });
    expect(reply.status, reply.message).toBe(1);
  });

  // The add task is refused here because it is sent with GET, before its missing fields matter. An
  // id of null counts as no product given, unlike 9999, which is looked up and not found.
  it.each([
    [`reviews${query(['id', 9999])}`, 'There is no product 9999.'],
    [`reviews${query(['id', null])}`, 'The product is required.'],
    [`reviews${query(['task', 'add'])}`, 'This request must be sent as POST.'],
    [`reviews${query(['task', 'remove'])}`, 'Unknown reviews task "remove".'],
  ])('answers %s with a failure', async (path, message) => {
    expect(await t.get(path)).toEqual({ status: -1, data: null, message });
  });
});
