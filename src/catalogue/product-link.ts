import { stateAddress } from '../app/shell/screen-states';

/** The query field of a product address that carries the product's name. */
export const LINK_NAME_FIELD = 'name';

/**
 * The app's address of a product, with its name: a device that keeps no record of the product
 * finds it by the name. An address without a name still opens a record the device keeps.
 */
export function productAddress(id: number, name: string): string {
  const address = stateAddress('tab.product', { productId: id });
  return name === '' ? address : `${address}?${LINK_NAME_FIELD}=${encodeURIComponent(name)}`;
}

/** The product's name a link carries; empty when it carries none. */
export function linkNameOf(query: Readonly<Record<string, unknown>>): string {
  const value = query[LINK_NAME_FIELD];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * The link to share: the product's address under the app's web address (`base`), or the shop's
 * own page of it where the app has none that opens elsewhere.
 */
export function productLink(product: { id: number; permalink?: unknown }, name: string, base: string | null): string {
  if (base === null) return typeof product.permalink === 'string' ? product.permalink : '';
  return `${base.replace(/\/+$/, '')}${productAddress(product.id, name)}`;
}
