/*
 * Follows a push notification from registration to the screen that displays it. Fakes for the push
 * client, the store and the feedback let each test settle registration, answer the topic or
 * deliver a message by hand, then read what was stored, shown or logged. Steps that hang on a
 * promise need a flush before they can be checked; delivery and display happen within the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import { FakePushClient } from '../app/testing/fake-push-client';
import { flush } from '../catalogue/testing';
import { NotificationService } from './notification-service';
import { createNotificationCtrl } from './notification-ctrl';

/**
 * The fake settings request notes the device token stored at the moment it is called. That makes
 * the order visible: a request sent before the token was saved would record the old token or null.
 */
function setup(stored: Record<string, string> = {}) {
  const client = new FakePushClient();
  const store = new MemoryLocalStore(stored);
  const feedback = new RecordingFeedback();
  const lines: string[] = [];
  const settingsTokens: (string | null)[] = [];
  const app = { updateAppSetting: vi.fn(async () => void settingsTokens.push(store.getItem('deviceToken'))) };
  const service = new NotificationService(client, store, app, feedback, { log: (line) => void lines.push(line) });
  return { client, store, feedback, lines, app, settingsTokens, service };
}

describe('isShowable', () => {
  // Only the presence of both fields counts, so empty, null and zero values pass. A message that
  // is a plain string has to fail the object check first, because the "in" operator throws on a
  // string.
  it.each([
    [{ message: { title: 'Sale', text: 'Today' } }, true],
    [{ message: { title: '', text: '' } }, true],
    [{ message: { title: null, text: 0 } }, true],
    [{ message: { title: 'Sale' } }, false],
    [{ message: { text: 'Today' } }, false],
    [{ message: 'Sale: today' }, false],
    [{ message: null }, false],
    [{ title: 'Sale', text: 'Today' }, false],
    [null, false],
  ])('%j is showable: %s', (notification, showable) => {
    expect(setup().service.isShowable(notification)).toBe(showable);
  });
});

describe('doNotification', () => {
  it('shows the title and the text as text, then logs the notification', () => {
    const { service, feedback, lines } = setup();
    const notification = { message: { title: 'Sale <b>now</b>', text: '<img src=x onerror=alert(1)> & more' }, id: 3 };
    service.doNotification(notification);
    // The title is passed on unchanged and the text is escaped, since the alert takes its second
    // argument as markup: "<" has character code 60 and becomes "&#60;".
    expect(feedback.alerts).toEqual([{ title: 'Sale <b>now</b>', markup: '&#60;img src=x onerror=alert(1)&#62; &#38; more' }]);
    expect(lines).toEqual([`Notification arrived: ${JSON.stringify(notification)}`]);
  });

  it('an empty text still shows an alert with an empty text', () => {
    const { service, feedback } = setup();
    service.doNotification({ message: { title: 'Hello', text: '' } });
    expect(feedback.alerts).toEqual([{ title: 'Hello', markup: '' }]);
  });

  it('a notification without a text is logged as bad and not shown', () => {
    const { service, feedback, lines } = setup();
    service.doNotification({ message: { title: 'Hello' } });
    expect(feedback.alerts).toEqual([]);
    // The arrival is logged for bad notifications too, after the line that rejects them.
    expect(lines).toEqual(['This is a bad notifications.', 'Notification arrived: {"message":{"title":"Hello"}}']);
  });
});

describe('init', () => {
  it('returns at once while registration and the topic are still open', () => {
    const { service, client, app, lines } = setup();
    service.init();
    // The topic is requested within init itself, although the registration has not been answered
    // yet.
    expect(client.topics).toEqual(['all']);
    expect(app.updateAppSetting).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('stores the token, asks for the settings with it, then saves the record with the push service', async () => {
    const { service, client, store, settingsTokens } = setup({ deviceToken: 'old' });
    service.init();
    client.registered({ token: 'tok-1', extra: true });
    await flush();
    expect(store.getItem('deviceToken')).toBe('tok-1');
    // Seeing 'tok-1' here and not 'old' proves that the token was stored before the settings were
    // requested.
    expect(settingsTokens).toEqual(['tok-1']);
    expect(client.saved).toEqual([{ token: 'tok-1', extra: true }]);
  });

  it('a failed registration keeps the token stored earlier and asks for nothing', async () => {
    const { service, client, store, app } = setup({ deviceToken: 'old' });
    service.init();
    // An answer without a record ends the handling before the store is touched, so the earlier
    // token survives.
    client.registered(undefined);
    await flush();
    expect(store.getItem('deviceToken')).toBe('old');
    expect(app.updateAppSetting).not.toHaveBeenCalled();
    expect(client.saved).toEqual([]);
  });

  // An Error's name and message are not enumerable, and JSON.stringify alone would give "{}"; the
  // service picks the two out by hand. Other values are logged as their plain JSON.
  it.each([
    [undefined, 'Subscribed to topic named all'],
    [new Error('topic refused'), 'Error during subscribe: {"name":"Error","message":"topic refused"}'],
    [{ code: 7 }, 'Error during subscribe: {"code":7}'],
  ])('logs the topic answer %o', async (error, line) => {
    const { service, client, lines } = setup();
    service.init();
    client.topicAnswer(error);
    await flush();
    expect(lines).toEqual([line]);
  });

  it('hands every arriving notification to doNotification', () => {
    const { service, client, feedback } = setup();
    service.init();
    client.deliver({ message: { title: 'A', text: 'a' } });
    client.deliver({ message: { title: 'B', text: 'b' } });
    expect(feedback.alerts.map((a) => a.title)).toEqual(['A', 'B']);
  });
});

describe('notification screen', () => {
  // In the first row the stored content holds a backslash before each quote, and the text type
  // drops those. The backslash before "n" stays, because only the pair of backslash and quote is
  // replaced. With nothing stored, both texts are empty.
  it.each([
    [{ type: 'text', title: 'Hi', content: 'Say \\"cheese\\" \\n' }, 'Hi', 'Say "cheese" \\n'],
    [{ type: 'html', title: 'Hi', content: 'Keep \\"this\\"' }, 'Hi', 'Keep \\"this\\"'],
    [undefined, '', ''],
  ])('reads %j', (payload, heading, content) => {
    const store = new MemoryLocalStore(payload ? { appNotificationPayload: JSON.stringify(payload) } : {});
    const ctrl = createNotificationCtrl(store);
    expect(ctrl).toEqual({ title: 'Notification', heading, content });
  });
});
