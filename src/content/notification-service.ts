import type { Feedback } from '../app/platform/feedback';
import type { LocalStore } from '../app/platform/local-store';
import type { PushClient, PushNotification, PushTokenRecord } from '../app/platform/push';

export const PUSH_TOPIC = 'all';

export const PUSH_LOG_TEXTS = {
  subscribed: 'Subscribed to topic named all',
  subscribeFailed: 'Error during subscribe: ',
  badNotification: 'This is a bad notifications.',
  arrived: 'Notification arrived: ',
} as const;

export const NOTIFICATION_KEYS = {
  deviceToken: 'deviceToken',
  appNotificationPayload: 'appNotificationPayload',
} as const;

/** Where the service writes its log lines: the platform's log. */
export interface PushLog {
  log(line: string): void;
}

function asJson(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ name: value.name, message: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const shownText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Registers the device for push, keeps its token, and shows each notification that can be shown. */
export class NotificationService {
  constructor(
    private readonly client: PushClient,
    private readonly store: LocalStore,
    private readonly app: { updateAppSetting(): Promise<unknown> },
    private readonly feedback: Pick<Feedback, 'alert'>,
    private readonly out: PushLog = { log: (line) => console.log(line) },
  ) {}

  /** Starts the three steps; none waits for another, and none is waited for. */
  init(): void {
    this.client.onNotification((notification) => this.doNotification(notification));
    this.client.register().then(
      (record) => this.registered(record),
      (error: unknown) => console.warn('Push registration failed', error),
    );
    this.client.subscribe(PUSH_TOPIC).then(
      () => this.out.log(PUSH_LOG_TEXTS.subscribed),
      (error: unknown) => this.out.log(PUSH_LOG_TEXTS.subscribeFailed + asJson(error)),
    );
  }

  saveDeviceToken(token: string): void {
    this.store.setItem(NOTIFICATION_KEYS.deviceToken, token);
  }

  doNotification(notification: PushNotification): void {
    if (this.isShowable(notification)) {
      const message = notification.message as Record<string, unknown>;
      // Both are texts: the alert shows them as such, never as markup.
      void this.feedback.alert(shownText(message.title), escapeText(shownText(message.text)));
    } else {
      this.out.log(PUSH_LOG_TEXTS.badNotification);
    }
    this.out.log(PUSH_LOG_TEXTS.arrived + asJson(notification));
  }

  /** True when `message` has both a title and a text field, whatever they hold. */
  isShowable(notification: unknown): boolean {
    if (typeof notification !== 'object' || notification === null) return false;
    const message = (notification as PushNotification).message;
    return typeof message === 'object' && message !== null && 'title' in message && 'text' in message;
  }

  private registered(record: PushTokenRecord | undefined): void {
    if (!record || typeof record.token !== 'string' || record.token === '') return;
    this.saveDeviceToken(record.token);
    void this.app.updateAppSetting();
    this.client.saveToken(record).catch((error: unknown) => console.warn('The push service did not save the token', error));
  }
}
