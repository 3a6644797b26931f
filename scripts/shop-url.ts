/** A deployment's shop base address: https (or localhost, or the app's own origin), no trailing "/". */
export function checkShopUrl(url: string): void {
  if (url.endsWith('/')) throw new Error('SHOP_URL must not end with "/".');
  if (url.startsWith('/')) return; // same origin as the app
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`SHOP_URL is not an address: ${url}`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:')) {
    throw new Error(`SHOP_URL must use https (got ${url}); only localhost may use http.`);
  }
}
