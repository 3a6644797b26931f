// Focus back to what opened an overlay, and the screens shown again once the last one closes.
import { focusElement, focusHolder, OPEN_OVERLAY, screenHeading } from './focus';

/** The overlays Ionic presents, by the element name that raises their events. */
const OVERLAYS = [
  { tag: 'ion-modal', present: 'ionModalWillPresent', dismissed: 'ionModalDidDismiss' },
  { tag: 'ion-popover', present: 'ionPopoverWillPresent', dismissed: 'ionPopoverDidDismiss' },
  { tag: 'ion-alert', present: 'ionAlertWillPresent', dismissed: 'ionAlertDidDismiss' },
  { tag: 'ion-action-sheet', present: 'ionActionSheetWillPresent', dismissed: 'ionActionSheetDidDismiss' },
  { tag: 'ion-loading', present: 'ionLoadingWillPresent', dismissed: 'ionLoadingDidDismiss' },
  { tag: 'ion-menu', present: 'ionWillOpen', dismissed: 'ionDidClose' },
] as const;

const STILL_OPEN = OPEN_OVERLAY.split(', ').map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/** Can focus sit here and be seen: on the page, not on a kept screen, a closed menu or a hidden part. */
function canHoldFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === el.ownerDocument.body) return false;
  if (el.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"], [inert]')) return false;
  const menu = el.closest('ion-menu');
  if (menu && !menu.classList.contains('show-menu')) return false;
  return el.getClientRects().length > 0;
}

/**
 * Remembers what had focus when an overlay opens and gives focus back to it when the overlay has
 * closed, if focus was lost meanwhile; when the opener is gone (a menu item that navigated, a kept
 * screen), the screen's heading takes focus. Returns the function that stops listening.
 */
export function installFocusReturn(doc: Document = document): () => void {
  const openers = new WeakMap<Element, HTMLElement | null>();
  // Focus may already have left the opener when the overlay says it opens (the menu drops it to the
  // page body while it builds), so the last element that held focus stands in for it.
  let lastFocused: HTMLElement | null = null;
  const onFocusIn = (event: Event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  };
  doc.addEventListener('focusin', onFocusIn, true);
  const stops: (() => void)[] = [() => doc.removeEventListener('focusin', onFocusIn, true)];
  // Loaded after the launch: off the home screen the start-up's loading overlay may already be up,
  // over a screen nothing had focused yet. When it closes, focus goes to the screen's heading.
  for (const open of doc.querySelectorAll(OVERLAYS.filter((o) => o.tag !== 'ion-menu').map((o) => `${o.tag}:not(.overlay-hidden)`).join(', '))) {
    openers.set(open, null);
  }

  for (const overlay of OVERLAYS) {
    const onPresent = (event: Event) => {
      const el = event.target as Element | null;
      if (!el || el.tagName.toLowerCase() !== overlay.tag) return;
      let opener = focusHolder(doc) ?? (lastFocused?.isConnected ? lastFocused : null);
      // Opened from inside another overlay (a menu item, a dialog): return to where that one goes.
      const outer = opener?.closest(`${OPEN_OVERLAY}, ion-menu`);
      if (opener && outer && outer !== el && openers.has(outer)) opener = openers.get(outer) ?? null;
      if (opener && el.contains(opener)) opener = null;
      openers.set(el, opener);
    };
    const onDismissed = (event: Event) => {
      const el = event.target as Element | null;
      if (!el || el.tagName.toLowerCase() !== overlay.tag || !openers.has(el)) return;
      const opener = openers.get(el) ?? null;
      openers.delete(el);
      // Ionic finishes its own clean-up (hiding the overlay, showing the app again) after this event.
      setTimeout(() => {
        // Another overlay still open keeps its own focus.
        if (doc.querySelector(STILL_OPEN)) return;
        const active = focusHolder(doc);
        if (canHoldFocus(active) && !el.contains(active)) return;
        const target = canHoldFocus(opener) ? opener : screenHeading(doc);
        if (target) focusElement(target);
      }, 0);
    };
    doc.addEventListener(overlay.present, onPresent, true);
    doc.addEventListener(overlay.dismissed, onDismissed, true);
    stops.push(() => {
      doc.removeEventListener(overlay.present, onPresent, true);
      doc.removeEventListener(overlay.dismissed, onDismissed, true);
    });
  }
  return () => stops.forEach((stop) => stop());
}

/** Every overlay that hides the screens from screen readers while it is open. */
const HIDING_OVERLAYS_OPEN = ['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Shows the screens to screen readers again once the last overlay has closed. Ionic hides the
 * router outlet while an overlay is open and shows it again only when the overlay closing is the
 * one left open; two that close at the same moment (an alert and the loading overlay) each see
 * the other, and the screens stay hidden until a reload. Returns the function that stops listening.
 */
export function installScreenUnhide(doc: Document = document): () => void {
  const onDismissed = (event: Event) => {
    const el = event.target;
    if (!(el instanceof Element) || !OVERLAYS.some((o) => o.tag !== 'ion-menu' && o.tag === el.tagName.toLowerCase())) return;
    // Ionic marks the overlay hidden right after this event.
    setTimeout(() => {
      if (doc.querySelector(HIDING_OVERLAYS_OPEN)) return;
      doc.querySelector('ion-router-outlet[aria-hidden="true"]')?.removeAttribute('aria-hidden');
    }, 0);
  };
  const events = OVERLAYS.filter((o) => o.tag !== 'ion-menu').map((o) => o.dismissed);
  for (const name of events) doc.addEventListener(name, onDismissed, true);
  return () => events.forEach((name) => doc.removeEventListener(name, onDismissed, true));
}
