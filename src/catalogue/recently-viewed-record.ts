// Read both by the app and by the page's first script (which must stay small: no imports here).

/** The products opened last, newest first, as the JSON text of a list of product records. */
export const RECENTLY_VIEWED_KEY = 'recentlyViewed';

/** A record a tile and the product page can show: a number `id` and a text `name`. */
export function isViewedProduct(value: unknown): value is { id: number; name: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'number' && Number.isFinite(id) && typeof name === 'string';
}

/** Whether the stored text holds at least one product the home screen's row would show. */
export function storedViewedProducts(text: string | null): boolean {
  if (!text) return false;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.some(isViewedProduct);
  } catch {
    return false;
  }
}
