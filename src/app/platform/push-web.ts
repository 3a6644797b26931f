/*
 * Receives pushes through a service worker and uses the browser's push subscription as the device
 * token. Registering is done once per client and its result is shared with topic subscriptions,
 * which need the token.
 */
import { saveTokenAt, subscribeTokenAt, type PushClient, type PushNotification, type PushTokenRecord } from './push';

/** The worker that receives Web Push messages; it lives in its own file beside the app. */
export const PUSH_WORKER_URL = '/push-sw.js';
/**
 * Narrower than the worker's default scope of the whole site, so it does not take control of the
 * app's own pages.
 */
const PUSH_WORKER_SCOPE = '/push-sw/';

/** The browser's Push API, with the application-server key of the push account. */
export class WebPushClient implements PushClient {
  private registration: Promise<PushTokenRecord | undefined> | undefined;

  constructor(
    private readonly serviceUrl: string,
    private readonly applicationServerKey: string,
  ) {}

  onNotification(listener: (notification: PushNotification) => void): void {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; notification?: unknown } | null;
      // Other messages from a worker arrive on the same event, so only those marked as a push and
      // carrying an object are passed on.
      if (data?.type === 'push' && typeof data.notification === 'object' && data.notification !== null) {
        listener(data.notification as PushNotification);
      }
    });
  }

  register(): Promise<PushTokenRecord | undefined> {
    // An undefined result is kept too, so a refused permission is not asked for again by this
    // client.
    this.registration ??= this.subscribeBrowser();
    return this.registration;
  }

  private async subscribeBrowser(): Promise<PushTokenRecord | undefined> {
    try {
      // Checked before the permission prompt, so nobody is asked where push could not work or no
      // key is set.
      if (!('serviceWorker' in navigator) || !('PushManager' in window) || !this.applicationServerKey) return undefined;
      if ((await Notification.requestPermission()) !== 'granted') return undefined;
      const worker = await navigator.serviceWorker.register(PUSH_WORKER_URL, { scope: PUSH_WORKER_SCOPE });
      // A subscription the browser already holds is reused; a new one is made only when there is
      // none.
      const subscription =
        (await worker.pushManager.getSubscription()) ??
        (await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: this.applicationServerKey }));
      // The whole subscription, endpoint and keys, travels as one JSON string in the token field.
      return { token: JSON.stringify(subscription.toJSON()) };
    } catch (error) {
      console.warn('Push registration failed', error);
      return undefined;
    }
  }

  saveToken(record: PushTokenRecord): Promise<void> {
    return saveTokenAt(this.serviceUrl, record);
  }

  async subscribe(topic: string): Promise<void> {
    await subscribeTokenAt(this.serviceUrl, topic, await this.register(), 'The browser has no push subscription');
  }
}
