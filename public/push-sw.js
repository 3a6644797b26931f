// Receives Web Push messages for the shop app. It only relays notifications: it caches nothing.
self.addEventListener('install', () => self.skipWaiting());
// Takes over pages that are already open without a reload; together with skipWaiting above, a new
// worker version takes effect at once.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/**
 * Every payload the push handler cannot use becomes null, which it drops: no data, text that is
 * not JSON, or a bare value such as 5.
 */
function readNotification(event) {
  try {
    const value = event.data ? event.data.json() : null;
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const notification = readNotification(event);
  if (!notification) return;
  // waitUntil keeps the worker alive until the windows are told and any notification is up. Hidden
  // windows get the message too, so with only hidden ones open both the message and the system
  // notification go out.
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ type: 'push', notification });
      // An open app shows its own alert; otherwise the system shows the notification.
      if (windows.some((client) => client.visibilityState === 'visible')) return undefined;
      // A missing or non-object message becomes an empty object, so the check below ends quietly
      // instead of throwing.
      const message = notification.message && typeof notification.message === 'object' ? notification.message : {};
      if (message.title === undefined || message.text === undefined) return undefined;
      return self.registration.showNotification(String(message.title), { body: String(message.text) });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length > 0) return windows[0].focus();
      return self.clients.openWindow('/');
    }),
  );
});
