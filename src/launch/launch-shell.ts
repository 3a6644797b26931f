import { RECENTLY_VIEWED_KEY, storedViewedProducts } from '../catalogue/recently-viewed-record';
import { LAUNCH_FRAME_ID } from './launch-frames';

/** The home screen painted from the HTML (see launch-shell.html) until the app has drawn its own. */
export const LAUNCH_SHELL_ID = 'launch-shell';
/** However the first screen goes, the painted one never stays longer than this. */
export const LAUNCH_SHELL_LIMIT_MS = 5000;

/** The painted screen keeps the place of the recently viewed row when the app will show one. */
export function keepRecentlyViewedPlace(doc: Document, storage: Pick<Storage, 'getItem'> | null): void {
  let text: string | null = null;
  try {
    text = storage?.getItem(RECENTLY_VIEWED_KEY) ?? null;
  } catch {
    return;
  }
  if (storedViewedProducts(text)) doc.getElementById(LAUNCH_SHELL_ID)?.classList.add('ls-with-recent');
}

export function removeLaunchShell(doc: Document): void {
  doc.getElementById(LAUNCH_SHELL_ID)?.remove();
}

/** Takes whatever was painted from the HTML away: home's screen, or another address's frame. */
export function removePaintedScreen(doc: Document): void {
  removeLaunchShell(doc);
  doc.getElementById(LAUNCH_FRAME_ID)?.remove();
}

/**
 * The app's first screen is drawn: on show (its entering is over) with its header's parts built,
 * and its tiles, where it has a list of them.
 */
export function firstScreenDrawn(doc: Document): boolean {
  const page = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  // A part still to be drawn a task later says so with data-drawing.
  return page !== null && page.querySelector('ion-toolbar.hydrated, .plain-header') !== null && page.querySelector('[data-drawing]') === null;
}

/**
 * Takes the painted screen (home's, or another address's frame) away on the first frame after the
 * app's own is drawn (and, with `handedOver`, once that also says so).
 */
export function removeLaunchShellWhenDrawn(doc: Document, win: Window = window, handedOver: () => boolean = () => true): void {
  if (!doc.getElementById(LAUNCH_SHELL_ID) && !doc.getElementById(LAUNCH_FRAME_ID)) return;
  const started = win.performance.now();
  const timedOut = () => win.performance.now() - started > LAUNCH_SHELL_LIMIT_MS;
  const check = () => {
    if ((firstScreenDrawn(doc) && handedOver()) || timedOut()) {
      // Asked again on the removal frame: a tile tapped in between keeps the painted screen until
      // its product is on show.
      win.requestAnimationFrame(() => (handedOver() || timedOut() ? removePaintedScreen(doc) : check()));
      return;
    }
    win.requestAnimationFrame(check);
  };
  win.requestAnimationFrame(check);
}

/**
 * Runs `run` in a task of its own once the app's first screen is drawn (or once the painted
 * screen's limit passed), so nothing it starts holds up the frame that shows the screen.
 */
export function onFirstScreenDrawn(doc: Document, win: Window, run: () => void): void {
  const started = win.performance.now();
  const check = () => {
    if (firstScreenDrawn(doc) || win.performance.now() - started > LAUNCH_SHELL_LIMIT_MS) win.setTimeout(run, 0);
    else win.requestAnimationFrame(check);
  };
  win.requestAnimationFrame(check);
}
