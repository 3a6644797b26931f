/*
 * Receives notifications and a device token through the Capacitor plugin, and sends the token and
 * topic subscriptions to the push service. Both registering and subscribing go through one stored
 * registration, so the device is asked at most once per client.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { saveTokenAt, subscribeTokenAt, type PushClient, type PushNotification, type PushTokenRecord } from './push';

/** A device notification as the app reads it: `message` carries its title and its body as text. */
export function fromDeviceNotification(received: PushNotificationSchema): PushNotification {
  const data = (received.data ?? {}) as Record<string, unknown>;
  // A message object sent in the data is taken whole, and the notification's own title and body
  // are then not copied into it.
  if (typeof data.message === 'object' && data.message !== null) return { ...received, message: data.message };
  const message: Record<string, unknown> = {};
  // Compared with undefined, so an empty title or body is still carried over.
  if (received.title !== undefined) message.title = received.title;
  if (received.body !== undefined) message.text = received.body;
  return { ...received, message };
}

/** The Capacitor push-notifications plugin (FCM on Android, APNs on iOS). */
export class CapacitorPushClient implements PushClient {
  private registration: Promise<PushTokenRecord | undefined> | undefined;

  constructor(private readonly serviceUrl: string) {}

  onNotification(listener: (notification: PushNotification) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (received) => listener(fromDeviceNotification(received)));
  }

  register(): Promise<PushTokenRecord | undefined> {
    // The promise is kept whatever it yields: after a refusal, later calls get the same undefined
    // without a new prompt.
    this.registration ??= this.registerDevice();
    return this.registration;
  }

  private async registerDevice(): Promise<PushTokenRecord | undefined> {
    try {
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return undefined;
      // The plugin reports the token through an event, not as the result of register(), so both
      // listeners are added before that call; whichever fires first settles the promise.
      const token = new Promise<PushTokenRecord | undefined>((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve({ token: t.value }));
        void PushNotifications.addListener('registrationError', (error) => {
          console.warn('Push registration failed', error);
          resolve(undefined);
        });
      });
      await PushNotifications.register();
      return await token;
    } catch (error) {
      console.warn('Push registration failed', error);
      return undefined;
    }
  }

  saveToken(record: PushTokenRecord): Promise<void> {
    return saveTokenAt(this.serviceUrl, record);
  }

  /** The plugin knows no topics: the push service keeps them by device token. */
  async subscribe(topic: string): Promise<void> {
    // Registers first if that has not happened yet; without a token the subscription rejects with
    // this text.
    await subscribeTokenAt(this.serviceUrl, topic, await this.register(), 'The device has no push token');
  }
}
