/*
 * Runs the share adapter through its three outcomes: the sheet opens, the link is copied, or the
 * link itself appears in a toast. The first group passes in a hand-made plugin and clipboard, so
 * each test picks the step that gives way. The second group leaves out the plugin loader, so the
 * real Capacitor plugin runs against the test's navigator. What the customer would see is read
 * from the recorded feedback events, where an empty list means nothing was shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingFeedback } from '../testing/recording-feedback';
import { createShareSheet, LINK_COPIED_TEXT, type SharePluginLike } from './share';

/**
 * With canShare false the adapter goes straight to the clipboard, so the default share mock is
 * there just to complete the type.
 */
const plugin = (canShare: boolean, share: SharePluginLike['share'] = vi.fn(async () => ({}))): SharePluginLike => ({
  canShare: async () => ({ value: canShare }),
  share,
});

describe('share adapter', () => {
  it('opens the sheet with the name as message and the link', async () => {
    const feedback = new RecordingFeedback();
    const share = vi.fn(async () => ({}));
    const writeText = vi.fn(async () => undefined);
    await createShareSheet(feedback, { loadPlugin: async () => plugin(true, share), clipboard: () => ({ writeText }) }).share('Mug', 'https://s.test/p/1');
    expect(share).toHaveBeenCalledWith({ text: 'Mug', url: 'https://s.test/p/1' });
    expect(writeText).not.toHaveBeenCalled();
    expect(feedback.events).toEqual([]);
  });

  it('a sheet the customer closes is no failure and copies nothing', async () => {
    const feedback = new RecordingFeedback();
    const writeText = vi.fn(async () => undefined);
    // The adapter catches this rejection on the share call itself and returns. If it reached the
    // outer catch, the adapter would go on to copy the link.
    const closed = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    await createShareSheet(feedback, { loadPlugin: async () => plugin(true, closed), clipboard: () => ({ writeText }) }).share('Mug', 'L');
    expect(writeText).not.toHaveBeenCalled();
    expect(feedback.events).toEqual([]);
  });

  // Each row gives the loader, the clipboard write and the expected events. A loader that rejects
  // ends like a plugin that cannot share, while a rejected write falls through to the toast with
  // the bare link.
  it.each([
    ['no sheet: the link is copied', async () => plugin(false), async () => undefined, [`toast:${LINK_COPIED_TEXT}`]],
    ['no plugin at all: the link is copied', async () => Promise.reject(new Error('missing')), async () => undefined, [`toast:${LINK_COPIED_TEXT}`]],
    ['copying refused: the link shows in a toast', async () => plugin(false), async () => Promise.reject(new Error('denied')), ['toast:https://s.test/p/1']],
  ] as [string, () => Promise<SharePluginLike>, () => Promise<void>, string[]][])('%s', async (_label, loadPlugin, writeText, events) => {
    // The rejecting rows make the adapter log a warning, which is kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const feedback = new RecordingFeedback();
    await createShareSheet(feedback, { loadPlugin, clipboard: () => ({ writeText }) }).share('Mug', 'https://s.test/p/1');
    expect(feedback.events).toEqual(events);
    warn.mockRestore();
  });

  it('says the link was copied in the current language', async () => {
    const feedback = new RecordingFeedback();
    const sheet = createShareSheet(feedback, { loadPlugin: async () => plugin(false), clipboard: () => ({ writeText: async () => undefined }), texts: () => ({ LINK_COPIED_TEXT: 'Lien copié' }) });
    await sheet.share('Mug', 'L');
    expect(feedback.events).toEqual(['toast:Lien copié']);
  });

  it('without a clipboard the link shows in a toast', async () => {
    const feedback = new RecordingFeedback();
    await createShareSheet(feedback, { loadPlugin: async () => plugin(false), clipboard: () => undefined }).share('Mug', 'L');
    expect(feedback.events).toEqual(['toast:L']);
  });
});

describe('share adapter over the Capacitor plugin in a browser', () => {
  afterEach(() => {
    // Deleting works because the property is defined as configurable. Left in place, it would give
    // the next test a share sheet and its link would not be copied.
    delete (navigator as { share?: unknown }).share;
  });

  it('opens the Web Share sheet where the browser has one', async () => {
    const webShare = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: webShare, configurable: true });
    const feedback = new RecordingFeedback();
    const writeText = vi.fn(async () => undefined);
    await createShareSheet(feedback, { clipboard: () => ({ writeText }) }).share('Mug', 'https://s.test/p/1');
    // Matched loosely, so further fields the plugin hands to the browser do not matter.
    expect(webShare).toHaveBeenCalledWith(expect.objectContaining({ text: 'Mug', url: 'https://s.test/p/1' }));
    expect([writeText.mock.calls.length, feedback.events]).toEqual([0, []]);
  });

  it('copies the link and says so where it has none', async () => {
    const feedback = new RecordingFeedback();
    const writeText = vi.fn(async () => undefined);
    await createShareSheet(feedback, { clipboard: () => ({ writeText }) }).share('Mug', 'https://s.test/p/1');
    expect(writeText).toHaveBeenCalledWith('https://s.test/p/1');
    expect(feedback.events).toEqual([`toast:${LINK_COPIED_TEXT}`]);
  });
});
