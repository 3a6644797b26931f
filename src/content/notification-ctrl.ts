import type { LocalStore } from '../app/platform/local-store';
import { isPlainRecord, readStoredJson } from '../app/platform/local-store';
import { NOTIFICATION_KEYS } from './notification-service';

export const NOTIFICATION_TITLE = 'Notification';

/** The notification screen: the record stored under "appNotificationPayload", read once. */
export function createNotificationCtrl(store: LocalStore) {
  const payload = readStoredJson(store, NOTIFICATION_KEYS.appNotificationPayload);
  const record = isPlainRecord(payload) ? payload : {};
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  let content = text(record.content);
  // Text payloads arrive with their quotes escaped.
  if (record.type === 'text') content = content.replace(/\\"/g, '"');
  return { title: NOTIFICATION_TITLE, heading: text(record.title), content };
}
