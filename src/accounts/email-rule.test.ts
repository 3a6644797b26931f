/*
 * Runs the address rule over accepted and refused texts, the length limit and values that are not
 * text.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedEmail, MAX_EMAIL_LENGTH } from './email-rule';

const EMAIL_CASES: [string, boolean][] = [
  ['ann@example.com', true],
  ['ann.lee+shop@mail.example.co.uk', true],
  ['ANN@EXAMPLE.COM', true],
  ['ann@localhost', false],
  ['ann@example.', false],
  ['ann@.example.com', false],
  ['ann@example..com', false],
  ['ann@@example.com', false],
  ['ann lee@example.com', false],
  [' ann@example.com', false],
  ['@example.com', false],
  ['ann', false],
  ['', false],
  [`${'a'.repeat(MAX_EMAIL_LENGTH - 12)}@example.com`, true],
  [`${'a'.repeat(MAX_EMAIL_LENGTH - 11)}@example.com`, false],
];

describe('isWellFormedEmail', () => {
  it.each(EMAIL_CASES)('%s -> %s', (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });

  it.each([undefined, null, 42, {}])('refuses the non-text %j', (value) => {
    expect(isWellFormedEmail(value)).toBe(false);
  });
});
