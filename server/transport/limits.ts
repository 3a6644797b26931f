import { ShopError } from './http';

// Longest texts the shop stores, so that no request can fill the database with one field.
export const MAX_NAME_LENGTH = 100;
export const MAX_USERNAME_LENGTH = 60;
/** A review's author: a first and a last name joined by a blank. */
export const MAX_AUTHOR_LENGTH = 2 * MAX_NAME_LENGTH + 1;
/** Any one field of a social sign-in profile (identifier, picture address, ...). */
export const MAX_PROFILE_FIELD_LENGTH = 1000;
export const MAX_PROFILE_FIELDS = 50;

/** The text as it is, or a failure naming the field when it is longer than max characters. */
export function withinLimit(value: string, max: number, label: string): string {
  if (value.length > max) throw new ShopError(`${label} may hold at most ${max} characters.`);
  return value;
}
export const MAX_EMAIL_LENGTH = 254;
/** Any one field of an address (street, city, phone, ...). */
export const MAX_ADDRESS_FIELD_LENGTH = 200;
export const MAX_NOTE_LENGTH = 2000;
export const MAX_COUPON_LENGTH = 50;
/** Web Push subscriptions written as JSON are the longest device tokens, a few hundred characters. */
export const MAX_DEVICE_TOKEN_LENGTH = 1024;
export const MAX_SHIPPING_LINES = 10;
export const MAX_REVIEW_LENGTH = 5000;
