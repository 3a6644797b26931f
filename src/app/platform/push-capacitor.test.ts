/*
 * Checks how the title and body of a device notification become the app's message.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { fromDeviceNotification } from './push-capacitor';

describe('device notifications', () => {
  // An absent body leaves text out, while an empty one is kept as ''; a message object in the data
  // wins over the title.
  it.each([
    [{ id: '1', title: 'Sale', body: 'Today', data: {} }, { title: 'Sale', text: 'Today' }],
    [{ id: '2', title: 'Sale', data: {} }, { title: 'Sale' }],
    [{ id: '3', body: '', data: {} }, { text: '' }],
    [{ id: '4', title: 'ignored', data: { message: { title: 'From data', text: 'x' } } }, { title: 'From data', text: 'x' }],
  ])('%j carries the message %j', (received, message) => {
    expect(fromDeviceNotification(received as PushNotificationSchema).message).toEqual(message);
  });
});
