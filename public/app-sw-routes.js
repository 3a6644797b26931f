// Loaded by the app's service worker: requests to the shop, its push stream, the identity and payment pages
// go straight to the network without passing through the worker at all, so no shop reply can ever
// be answered from its caches, and long-lived streams are left to the browser.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event.addRoutes(['/shop/*', '/push/*', '/identity/*', '/paypal/*', '/__test/*'].map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' }))),
  );
});
