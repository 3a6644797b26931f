// The one e-mail rule of the accounts code, used by the client's forms and by the demo shop alike, so that
// an address the form accepts is never refused by the shop afterwards (and the other way round).

/** The longest address a mail system carries (RFC 5321 path limit). */
export const MAX_EMAIL_LENGTH = 254;

// something@something.tld: no blanks, exactly one "@", no empty labels in the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isWellFormedEmail(text: unknown): boolean {
  return typeof text === 'string' && text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}
