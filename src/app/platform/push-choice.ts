import type { PushClient, PushClientSettings } from './push';

/**
 * Picks the client by the build setting and loads it when it is first used, so the first screen
 * carries none of it: the demo shop's local stream, or the hosted service (the Capacitor plugin on
 * devices, the browser's Push API elsewhere).
 */
export function createPushClient(settings: PushClientSettings, isNative: () => boolean): PushClient {
  let loading: Promise<PushClient> | undefined;
  const load = () =>
    (loading ??= (async (): Promise<PushClient> => {
      if (settings.kind === 'local') return new (await import('./push-local')).LocalPushClient(settings.serviceUrl);
      if (isNative()) return new (await import('./push-capacitor')).CapacitorPushClient(settings.serviceUrl);
      return new (await import('./push-web')).WebPushClient(settings.serviceUrl, settings.applicationServerKey);
    })());
  return {
    onNotification: (listener) => {
      load().then(
        (client) => client.onNotification(listener),
        (error: unknown) => console.error('The push client could not be loaded', error),
      );
    },
    register: () => load().then((client) => client.register()),
    saveToken: (record) => load().then((client) => client.saveToken(record)),
    subscribe: (topic) => load().then((client) => client.subscribe(topic)),
  };
}
