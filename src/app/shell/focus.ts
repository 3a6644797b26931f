/**
 * Where keyboard focus goes when the screen changes under it: to the new screen's heading after a
 * navigation, and back to what opened a dialog, a popover or the side menu once it closes
 * (`focus-return.ts`, loaded once the first screen is up). Without this, focus falls to the page
 * body (or stays on a hidden screen) and a keyboard or screen-reader user has to start again from
 * the top.
 */

export const OPEN_OVERLAY = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';
const SCREEN_ON_SHOW = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** A screen's heading, in its Ionic header or in the plain one of the first screen. */
const HEADING = ':is(ion-header, header) [data-screen-heading]';

/** The light-DOM element that holds focus (an Ionic button rather than its inner native button). */
export function focusHolder(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** The heading of the screen on show. */
export function screenHeading(doc: Document = document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`${SCREEN_ON_SHOW} ${HEADING}`);
}

export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Moves focus to `page`'s heading, unless the customer has already moved into the new screen or
 * a dialog is open over it.
 */
export function focusScreenHeading(page: Element, doc: Document = document): void {
  const heading = page.querySelector<HTMLElement>(HEADING);
  if (!heading) return;
  const active = focusHolder(doc);
  if (active && page.contains(active) && active !== page) return;
  if (active?.closest(OPEN_OVERLAY)) return;
  focusElement(heading);
}

