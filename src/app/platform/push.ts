/** The device-side client of the push service. */

/** What a registration yields; the app reads `token` and hands the whole record back to be saved. */
export interface PushTokenRecord {
  token: string;
  [field: string]: unknown;
}

/** An incoming notification; `message` holds `title` and `text` when it is one to show. */
export interface PushNotification {
  message?: unknown;
  [field: string]: unknown;
}

export interface PushClient {
  /** Every notification that arrives from now on is handed to the listener. */
  onNotification(listener: (notification: PushNotification) => void): void;
  /** Registers the device; yields nothing when registration fails or is refused. */
  register(): Promise<PushTokenRecord | undefined>;
  /** Saves a token record with the push service. */
  saveToken(record: PushTokenRecord): Promise<void>;
  /** Subscribes the device to a topic; rejects with the reason when it cannot. */
  subscribe(topic: string): Promise<void>;
}

export type PushClientKind = 'local' | 'hosted';

export interface PushClientSettings {
  kind: PushClientKind;
  /** The push account's service: the local stream, or where tokens and topics are saved. */
  serviceUrl: string;
  applicationServerKey: string;
}

/** Saves tokens and topic subscriptions with the push account's service (hosted clients). */
export async function postToPushService(serviceUrl: string, path: string, record: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${serviceUrl}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
  if (!response.ok) throw new Error(`The push service answered ${response.status}`);
}

/** The hosted clients keep tokens and topics at the push service, by device token. */
export function saveTokenAt(serviceUrl: string, record: PushTokenRecord): Promise<void> {
  return postToPushService(serviceUrl, 'devices', { token: record.token });
}

export async function subscribeTokenAt(serviceUrl: string, topic: string, record: PushTokenRecord | undefined, missing: string): Promise<void> {
  if (!record) throw new Error(missing);
  await postToPushService(serviceUrl, `topics/${encodeURIComponent(topic)}`, { token: record.token });
}
