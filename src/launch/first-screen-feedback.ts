import { START_LOCATION, type Router } from 'vue-router';
import type { Feedback } from '../app/platform/feedback';

/**
 * The feedback of a launch at the home screen: while the customer is still on that first screen
 * and no dialog is open, the loading overlay stays away. Its tiles are drawn from their own reply
 * and open their products at once; the start-up's settings requests (at shell start, and again
 * after push registration) must not cover them and swallow a tap. Hiding, alerts and toasts go
 * through as always; so does every overlay once another screen or a dialog has been opened.
 */
export function firstScreenFeedback(feedback: Feedback, onFirstScreen: () => boolean): Feedback {
  return {
    showLoading: () => {
      if (!onFirstScreen()) feedback.showLoading();
    },
    hideLoading: () => feedback.hideLoading(),
    alert: (title, markup) => feedback.alert(title, markup),
    toast: (message, durationMs) => feedback.toast(message, durationMs),
  };
}

/** A dialog (sign-in, sign-up, ...) is open over the screen. */
export function dialogOpen(doc: Document): boolean {
  return doc.querySelector('ion-modal.show-modal') !== null;
}

/**
 * Says whether the customer is still on the home screen the app was opened at: no navigation
 * since the first one, and no dialog open.
 */
export function onFirstHomeScreen(router: Pick<Router, 'afterEach'>, openedAtHome: boolean, doc: Document = document): () => boolean {
  let left = !openedAtHome;
  const stop = router.afterEach((_to, from, failure) => {
    if (from === START_LOCATION || failure) return;
    left = true;
    stop();
  });
  return () => !left && !dialogOpen(doc);
}
