import type { Product } from './product';

/** A small product record for list tests. */
export function product(id: number, extra: Partial<Product> = {}): Product {
  return { id, name: `Product ${id}`, price: '10', images: [{ id: 1, src: `https://s.test/${id}.svg` }], ...extra };
}

export function page(first: number, count: number): Product[] {
  return Array.from({ length: count }, (_, i) => product(first + i));
}

/** Lets pending promise continuations run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records as a reply asked without a currency gives them, before the shop's default is known. */
export const inShopDefault = (records: Product[]): Product[] => records.map((r) => ({ ...r, price_in_default: true }));
