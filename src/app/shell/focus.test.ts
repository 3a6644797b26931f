/*
 * Plays out focus moves on a small hand-built page: screens sit in a router outlet, and overlays
 * are bare elements whose Ionic events and classes the tests set themselves. The first suite moves
 * focus to a new screen's heading, the second returns it after an overlay closes, and the third
 * lifts aria-hidden from the outlet. The installed handlers listen on the document and finish
 * their work in a zero-delay timer, so a test has to let that timer run before it looks at the
 * result, and stop the listeners afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusScreenHeading } from './focus';
import { installFocusReturn, installScreenUnhide } from './focus-return';

/** jsdom lays nothing out: mark the elements a customer could see. */
function shown<T extends HTMLElement>(el: T): T {
  // canHoldFocus needs at least one client rectangle, so an element without this stub counts as
  // unseen and is passed over as a place for focus.
  el.getClientRects = () => [{}] as unknown as DOMRectList;
  return el;
}

/**
 * Adds a screen to the outlet without removing earlier ones, as kept screens stay in the page. Its
 * heading and button are both marked as visible.
 */
function screenWith(title: string, hidden = false, plainHeader = false): { page: HTMLElement; heading: HTMLElement; button: HTMLButtonElement } {
  const page = document.createElement('div');
  page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
  const header = plainHeader
    ? `<header class="plain-header"><h1 data-screen-heading tabindex="-1">${title}</h1></header>`
    : `<ion-header><ion-title data-screen-heading tabindex="-1">${title}</ion-title></ion-header>`;
  page.innerHTML = `${header}<button type="button">Open</button>`;
  document.querySelector('ion-router-outlet')!.append(page);
  return { page, heading: shown(page.querySelector('[data-screen-heading]') as HTMLElement), button: shown(page.querySelector('button')!) };
}

/**
 * Timers with the same delay run in the order they were set, so this one, set after the dismiss
 * event, resolves once the handler's own timer has run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  document.body.innerHTML = '<ion-router-outlet></ion-router-outlet><ion-menu></ion-menu>';
});

describe('focusScreenHeading', () => {
  it.each([
    ['an Ionic header', false],
    ['a plain header', true],
  ])('moves focus from the page body (or the screen left behind) to the new screen title, in %s', (_, plainHeader) => {
    // The screen left behind has the other kind of header, so finding its heading by mistake would
    // show up in both rows.
    const old = screenWith('Home', false, !plainHeader);
    old.button.focus();
    // Hiding by class does not take focus away here: the old button still holds it when the new
    // screen asks for its heading.
    old.page.classList.add('ion-page-hidden');
    const next = screenWith('Cart', false, plainHeader);
    focusScreenHeading(next.page);
    expect(document.activeElement).toBe(next.heading);
  });

  it('leaves focus where the customer already put it in the new screen, or in a dialog over it', () => {
    const next = screenWith('Cart');
    next.button.focus();
    focusScreenHeading(next.page);
    expect(document.activeElement).toBe(next.button);

    const modal = document.createElement('ion-modal');
    modal.innerHTML = '<input aria-label="Name" />';
    document.body.append(modal);
    modal.querySelector('input')!.focus();
    focusScreenHeading(next.page);
    expect(document.activeElement).toBe(modal.querySelector('input'));
  });
});

describe('installFocusReturn', () => {
  let stop: () => void = () => undefined;
  // The listeners are on the document, which outlives the body rebuilt before each test; left in
  // place, they would act on the next test's overlays too.
  afterEach(() => stop());

  function overlay(tag: string, present: string): HTMLElement {
    const el = document.createElement(tag);
    el.innerHTML = '<button type="button">Inside</button>';
    document.body.append(el);
    // The event has to come before focus moves inside, because the handler takes whatever holds
    // focus at that moment as the opener.
    el.dispatchEvent(new CustomEvent(present, { bubbles: true }));
    (el.querySelector('button') as HTMLElement).focus();
    return el;
  }

  function close(el: HTMLElement, dismissed: string, remove = true): void {
    // The event goes out before the overlay is marked hidden, the order the handler's timer is
    // there for: by the time it runs, this overlay no longer counts as open.
    el.dispatchEvent(new CustomEvent(dismissed, { bubbles: true }));
    el.classList.add('overlay-hidden');
    if (remove) el.remove();
  }

  it.each([
    ['ion-modal', 'ionModalWillPresent', 'ionModalDidDismiss'],
    ['ion-popover', 'ionPopoverWillPresent', 'ionPopoverDidDismiss'],
    ['ion-action-sheet', 'ionActionSheetWillPresent', 'ionActionSheetDidDismiss'],
    ['ion-alert', 'ionAlertWillPresent', 'ionAlertDidDismiss'],
  ])('gives focus back to what opened a closed %s', async (tag, present, dismissed) => {
    stop = installFocusReturn();
    const { button } = screenWith('Product');
    button.focus();
    const el = overlay(tag, present);
    close(el, dismissed);
    // Nothing has moved yet: the handler only queued its timer, and the overlay that held focus
    // has been removed.
    expect(document.activeElement).not.toBe(button);
    await settle();
    expect(document.activeElement).toBe(button);
  });

  it('puts focus on the screen title when an overlay that was open before it was installed closes (the start-up overlay off the home screen)', async () => {
    const { heading } = screenWith('Settings');
    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    // No one is listening yet, so this event goes unrecorded. The overlay is picked up by the scan
    // at installation instead, with null as its opener, and that leads to the heading on closing.
    loading.dispatchEvent(new CustomEvent('ionLoadingWillPresent', { bubbles: true }));
    stop = installFocusReturn();
    // A custom element takes focus only once it has a tabindex.
    loading.tabIndex = -1;
    loading.focus();
    close(loading, 'ionLoadingDidDismiss');
    await settle();
    expect(document.activeElement).toBe(heading);
  });

  it('takes the last focused element when focus had already dropped to the page body, as the menu does', async () => {
    stop = installFocusReturn();
    const { button } = screenWith('Home');
    button.focus();
    // Focus is now on the body, so only the element remembered from the last focusin can name the
    // opener.
    button.blur();
    const menu = document.querySelector('ion-menu') as HTMLElement;
    menu.classList.add('show-menu');
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await settle();
    expect(document.activeElement).toBe(button);
  });

  it('sends a dialog opened from a menu item back to what opened the menu', async () => {
    stop = installFocusReturn();
    const { button } = screenWith('Home');
    button.focus();
    const menu = document.querySelector('ion-menu') as HTMLElement;
    menu.innerHTML = '<button type="button">Sign in</button>';
    menu.classList.add('show-menu');
    menu.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    (menu.querySelector('button') as HTMLElement).focus();
    // Focus is on the menu item, but the item is inside the menu, whose recorded opener is the
    // button, so the dialog records the button too. This has to be settled on opening, since the
    // menu's record is deleted when it closes.
    const dialog = overlay('ion-modal', 'ionModalWillPresent');
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await settle();
    close(dialog, 'ionModalDidDismiss');
    await settle();
    expect(document.activeElement).toBe(button);
  });

  it('puts focus on the screen title when the opener has gone from view (a menu item that changed the screen)', async () => {
    stop = installFocusReturn();
    const home = screenWith('Home');
    home.button.focus();
    const dialog = overlay('ion-modal', 'ionModalWillPresent');
    // The button is still in the document but inside a hidden screen, so it can no longer take
    // focus and the heading of the screen now shown is used.
    home.page.classList.add('ion-page-hidden');
    const next = screenWith('Contact us');
    close(dialog, 'ionModalDidDismiss');
    await settle();
    expect(document.activeElement).toBe(next.heading);
  });

  it('leaves focus alone when the customer has moved it elsewhere, or another dialog is still open', async () => {
    stop = installFocusReturn();
    const { button } = screenWith('Product');
    const other = shown(document.createElement('input'));
    document.querySelector('.ion-page')!.append(other);
    button.focus();
    const first = overlay('ion-popover', 'ionPopoverWillPresent');
    close(first, 'ionPopoverDidDismiss');
    // Focus moves between the dismiss event and the timer. The timer finds it on a visible element
    // outside the closed overlay and leaves it there.
    other.focus();
    await settle();
    expect(document.activeElement).toBe(other);

    button.focus();
    const outer = overlay('ion-modal', 'ionModalWillPresent');
    // The alert opens from inside the modal and so inherits the modal's opener, the button. Only
    // the check for overlays still open keeps the alert's closing from sending focus there.
    const inner = overlay('ion-alert', 'ionAlertWillPresent');
    close(inner, 'ionAlertDidDismiss');
    (document.activeElement as HTMLElement | null)?.blur();
    await settle();
    // The dialog still open keeps focus to itself: nothing is pulled out from under it.
    expect(document.activeElement).not.toBe(button);
    expect(outer.isConnected).toBe(true);
  });
});

describe('installScreenUnhide', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  /** The outlet as Ionic leaves it when an alert and the loading overlay closed together. */
  function hiddenOutletWith(open: string[]): HTMLElement {
    // Each listed tag is added without the overlay-hidden class, which is what makes it count as
    // open.
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${open.map((tag) => `<${tag}></${tag}>`).join('')}`;
    return document.querySelector('ion-router-outlet') as HTMLElement;
  }

  it('shows the screens again when the last overlay has closed, and not while another is still open', async () => {
    stop = installScreenUnhide();
    const outlet = hiddenOutletWith(['ion-alert', 'ion-loading']);
    const [alert, loading] = [document.querySelector('ion-alert'), document.querySelector('ion-loading')] as HTMLElement[];

    // Only the alert is marked hidden; the loading overlay still counts as open, so the alert's
    // timer must leave the outlet as it is.
    alert.classList.add('overlay-hidden');
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    // Marked after the event this time. The handler looks only in its timer, so it still finds no
    // overlay open.
    loading.classList.add('overlay-hidden');
    await settle();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves the outlet alone once stopped', async () => {
    stop = installScreenUnhide();
    stop();
    const outlet = hiddenOutletWith(['ion-alert']);
    const alert = document.querySelector('ion-alert') as HTMLElement;
    // With no overlay open, a listener still in place would clear the attribute, so its staying
    // shows that the stop function worked.
    alert.classList.add('overlay-hidden');
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    await settle();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
