// How values travel to the shop: query values and form bodies share one text conversion.

/** One query pair; the value is converted and percent-encoded when the address is built. */
export type QueryPair = readonly [key: string, value: unknown];

/** The fifteen-character text a record turns into: the shop never receives its fields. */
export const RECORD_PLACEHOLDER = '[object Object]';

/** A value as the shop receives it, before percent-encoding. */
export function valueToText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map(valueToText).join(',');
  if (typeof value === 'object') return RECORD_PLACEHOLDER;
  return String(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * UTF-8 percent-encoding that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. A lone
 * surrogate (half of a pasted emoji) cannot be UTF-8: it becomes U+FFFD, as in a browser's own
 * form encoding, instead of throwing.
 */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(valueToText(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** Form body: fields in record order, names and values encoded alike (a blank is %20, never "+"). */
export function formBody(record: Readonly<Record<string, unknown>>): string {
  return Object.keys(record)
    .map((name) => `${encodeValue(name)}=${encodeValue(record[name])}`)
    .join('&');
}

export function queryText(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
}

/**
 * Fills a resource template such as "products?&page={page}&per_page=10" with encoded values and
 * appends the suffix pairs. A placeholder missing from `params` is sent as "undefined".
 */
export function fillTemplate(
  template: string,
  params: Readonly<Record<string, unknown>> = {},
  suffix: readonly QueryPair[] = [],
): string {
  const filled = template.replace(/\{(\w+)\}/g, (_m, name: string) => encodeValue(params[name]));
  return suffix.length ? `${filled}&${queryText(suffix)}` : filled;
}

/** Base address + module path + filled resource template. */
export function buildAddress(
  domainUrl: string,
  apiUrl: string,
  template: string,
  params?: Readonly<Record<string, unknown>>,
  suffix?: readonly QueryPair[],
): string {
  return `${domainUrl}${apiUrl}${fillTemplate(template, params, suffix)}`;
}
