/** One address as the shop and the device keep it: eleven text fields in this order. */
export interface Address {
  first_name: string;
  last_name: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email: string;
  phone: string;
}

export const ADDRESS_FIELDS: readonly (keyof Address)[] = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];

/** The customer record: every field the shop sends is kept; these are the ones read. */
export interface Customer {
  id?: number | string;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  billing: Address | Record<string, unknown> | unknown[];
  shipping: Address | Record<string, unknown> | unknown[];
  [field: string]: unknown;
}

/** Password fields live only in forms; they are never written to the device. */
export const PASSWORD_FIELDS = ['password', 'newpassword', 'confirmnewpassword'] as const;

export function emptyAddress(): Address {
  return Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, ''])) as unknown as Address;
}

export function defaultCustomer(): Customer {
  return { billing: emptyAddress(), shipping: emptyAddress(), email: '', first_name: '', last_name: '', username: '' };
}

export { isWellFormedEmail } from './email-rule';
