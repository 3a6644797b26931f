/*
 * Plays the push service in a test: saved tokens and topics land in arrays, while the replies to
 * registration and subscription stay pending until the test side settles them. Both promises are
 * made with the object, so a test may settle them before or after the app asks.
 */
import type { PushClient, PushNotification, PushTokenRecord } from '../platform/push';

/** A push client for tests: registration is held until the test settles it. */
export class FakePushClient implements PushClient {
  readonly saved: PushTokenRecord[] = [];
  readonly topics: string[] = [];
  private listeners: ((notification: PushNotification) => void)[] = [];
  private settleRegistration!: (record: PushTokenRecord | undefined) => void;
  private readonly registration = new Promise<PushTokenRecord | undefined>((resolve) => (this.settleRegistration = resolve));
  private settleTopic!: (error?: unknown) => void;
  private readonly topic = new Promise<void>((resolve, reject) => {
    // Only undefined means success; any other value, even null, rejects with that value.
    this.settleTopic = (error?: unknown) => (error === undefined ? resolve() : reject(error));
  });

  onNotification(listener: (notification: PushNotification) => void): void {
    this.listeners.push(listener);
  }
  register(): Promise<PushTokenRecord | undefined> {
    // Callers share one promise, and it settles once: a second `registered` changes nothing.
    return this.registration;
  }
  saveToken(record: PushTokenRecord): Promise<void> {
    this.saved.push(record);
    return Promise.resolve();
  }
  subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
    return this.topic;
  }
  /** Test side: the push service's answers. */
  registered(record: PushTokenRecord | undefined): void {
    this.settleRegistration(record);
  }
  topicAnswer(error?: unknown): void {
    this.settleTopic(error);
  }
  deliver(notification: PushNotification): void {
    for (const listener of this.listeners) listener(notification);
  }
}
