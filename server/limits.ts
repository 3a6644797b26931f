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
