/*
 * Checks that the form's e-mail rule blocks a guest's malformed address and is skipped for
 * signed-in customers.
 */
import { describe, expect, it } from 'vitest';
import { reviewFormErrors, reviewFormValid } from './review-form';

/**
 * Every other field is filled in, so the address alone decides whether the form is valid.
 */
const guest = { first_name: 'Ann', last_name: 'Lee', comment: 'Good.', reviewRating: 4 };

describe('review form e-mail', () => {
  // The shop refuses what the accounts' e-mail rule refuses; the form must block those before sending.
  it.each([
    ['ann@example.com', true],
    ['ann@localhost', false],
    ['ann@example..com', false],
    ['ann lee@example.com', false],
  ])('a guest with %s may send: %s', (user_email, sendable) => {
    const errors = reviewFormErrors({ ...guest, user_email }, true);
    expect(errors.user_email_invalid).toBe(!sendable);
    expect(reviewFormValid(errors)).toBe(sendable);
  });

  it('does not ask a signed-in customer for an address', () => {
    // With asksForContact false, the absent names and address break no rule.
    expect(reviewFormValid(reviewFormErrors({ comment: 'Good.', reviewRating: 4 }, false))).toBe(true);
  });
});
