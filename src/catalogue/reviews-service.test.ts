/*
 * Runs the reviews service through the real shop client with canned replies, checking both what
 * callers get back and the exact requests sent. Reading gives a list or null and sending gives
 * true or false, and no failure raises an alert.
 */
import { describe, expect, it } from 'vitest';
import { shopHarness } from '../app/testing/harness';
import type { FakeReply } from '../app/testing/fake-fetch';
import { ReviewsService } from './reviews-service';

const BASE = 'https://s.test/shop/module/ombrel/';

function setup(reply: FakeReply) {
  const h = shopHarness();
  h.respond(() => reply);
  return { ...h, reviews: new ReviewsService(h.shop) };
}

describe('ReviewsService', () => {
  // A success whose data is no list gives null just like a failure, so callers need only one
  // check.
  it.each([
    ['a list', { body: { status: 1, data: [{ name: 'Ann', rating: 4 }] } }, [{ name: 'Ann', rating: 4 }]],
    ['a failure status', { body: { status: -1, message: 'no' } }, null],
    ['a success without a list', { body: { status: 1, data: {} } }, null],
    ['a dropped connection', { drop: true }, null],
  ] as [string, FakeReply, unknown][])('getProductReviews after %s', async (_label, reply, expected) => {
    const { reviews, fake, feedback } = setup(reply);
    expect(await reviews.getProductReviews(12)).toEqual(expected);
    expect(fake.urls()).toEqual([`${BASE}reviews?&id=12`]);
    expect(feedback.alerts).toEqual([]); // neither outcome raises an alert
    expect(feedback.events[0]).toBe('show');
  });

  // The reply is an empty list, so a product without reviews is remembered too and not asked for
  // again.
  it('asks once per product for the rest of the run', async () => {
    const { reviews, fake } = setup({ body: { status: 1, data: [] } });
    await reviews.getProductReviews(3);
    await reviews.getProductReviews(3);
    expect(fake.calls).toHaveLength(1);
  });

  // Fields travel in the order the body object lists them. Absent names each become the text
  // undefined, so a signed-in customer's user_login is two of them joined by an encoded space.
  it.each([
    ['a guest', ['', 'Ann', 'Lee', 'ann@x.test'], 'id=9&user_id=&user_login=Ann%20Lee&user_email=ann%40x.test&comment=Nice%20%26%20warm&rating=4'],
    ['a signed-in customer', [17, undefined, undefined, undefined], 'id=9&user_id=17&user_login=undefined%20undefined&user_email=undefined&comment=Nice%20%26%20warm&rating=4'],
  ] as [string, [unknown, string | undefined, string | undefined, string | undefined], string][])(
    'sends the form body of %s in order',
    async (_label, [userId, first, last, email], body) => {
      const { reviews, fake } = setup({ body: { status: 1, data: {} } });
      // The reply's data is not a list, yet this is true, because sending looks only at the
      // outcome's kind.
      expect(await reviews.submitProductReview(9, userId, first, last, email, 'Nice & warm', 4)).toBe(true);
      expect(fake.calls).toEqual([expect.objectContaining({ url: `${BASE}reviews?&task=add`, method: 'POST', body })]);
    },
  );

  it.each([
    ['a failure status', { body: { status: -1 } }],
    ['a dropped connection', { drop: true }],
  ] as [string, FakeReply][])('submitProductReview gives false after %s, silently', async (_label, reply) => {
    const { reviews, feedback } = setup(reply);
    expect(await reviews.submitProductReview(1, '', 'A', 'B', 'a@b.test', 'x', 5)).toBe(false);
    expect(feedback.alerts).toEqual([]);
  });
});
