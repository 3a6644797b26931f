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

/** The shop address compiled into an app build: a browser refuses to send a request whose address holds a user or password. */
export function checkBuildShopUrl(url: string): void {
  checkShopUrl(url);
  if (url.startsWith('/')) return;
  const parsed = new URL(url);
  if (parsed.username || parsed.password) throw new Error('SHOP_URL must not hold a user name or password: the app cannot send a request to such an address.');
}
