import type { Feedback } from './feedback';

/** The platform's share sheet. Its outcome never matters to the caller. */
export interface ShareSheet {
  share(message: string, link: string): Promise<void>;
}

/** The part of the Capacitor share plugin this adapter uses (Web Share in browsers). */
export interface SharePluginLike {
  canShare(): Promise<{ value: boolean }>;
  share(options: { text?: string; url?: string }): Promise<unknown>;
}

export interface ShareDeps {
  loadPlugin?: () => Promise<SharePluginLike>;
  clipboard?: () => Pick<Clipboard, 'writeText'> | undefined;
  /** The current text map, for the toast's words. */
  texts?: () => Readonly<Record<string, string>>;
}

export const LINK_COPIED_TEXT = 'Link copied';
const COPIED_TOAST_MS = 2000;
/** Long enough to read or copy the link by hand. */
const LINK_TOAST_MS = 6000;

// The plugin object answers every property, "then" included, so it is never handed on by itself
// through a promise: that would take it for a promise and wait on it for ever.
const loadCapacitorShare = async (): Promise<SharePluginLike> => {
  const { Share } = await import('@capacitor/share');
  return { canShare: () => Share.canShare(), share: (options) => Share.share(options) };
};
const browserClipboard = () => (typeof navigator !== 'undefined' ? navigator.clipboard : undefined);

/**
 * Opens the share sheet where there is one; elsewhere copies the link, and where even that is
 * refused shows the link in a toast. Never fails.
 */
export function createShareSheet(feedback: Feedback, deps: ShareDeps = {}): ShareSheet {
  const loadPlugin = deps.loadPlugin ?? loadCapacitorShare;
  const clipboard = deps.clipboard ?? browserClipboard;
  return {
    async share(message, link) {
      let plugin: SharePluginLike | undefined;
      try {
        plugin = await loadPlugin();
        if ((await plugin.canShare()).value) {
          // A sheet the customer closes rejects too; that is no failure.
          await plugin.share({ text: message, url: link }).catch((error) => console.debug('Share sheet closed', error));
          return;
        }
      } catch (error) {
        console.warn('Share sheet not available', error);
      }
      const board = clipboard();
      if (board) {
        try {
          await board.writeText(link);
          feedback.toast(deps.texts?.().LINK_COPIED_TEXT || LINK_COPIED_TEXT, COPIED_TOAST_MS);
          return;
        } catch (error) {
          console.warn('Copying the link was refused', error);
        }
      }
      feedback.toast(link, LINK_TOAST_MS);
    },
  };
}
