/*
 * Checks when the loading overlay is held back at launch. The wrapper around the feedback asks a
 * predicate on each call, and the predicate combines the router's navigations with a look at the
 * document for an open dialog. The tests drive both by hand, through a small fake router and
 * markup written into the body.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { START_LOCATION } from 'vue-router';
import { dialogOpen, firstScreenFeedback, onFirstHomeScreen } from './first-screen-feedback';

describe('firstScreenFeedback', () => {
  it('keeps the overlay away on the first screen, and lets every other call through', async () => {
    const inner = new RecordingFeedback();
    // Read through a closure, so flipping it changes the wrapper's answer without building a new
    // one.
    let first = true;
    const feedback = firstScreenFeedback(inner, () => first);
    feedback.showLoading();
    feedback.hideLoading();
    await feedback.alert('Message', 'Offline');
    feedback.toast('Added', 1000);
    // No show event comes before the hide: the overlay was held back, yet hiding still went
    // through.
    expect(inner.events).toEqual(['hide', 'alert:Message:Offline', 'toast:Added']);
    first = false;
    feedback.showLoading();
    expect(inner.overlayShown).toBe(true);
    // Back on the first screen, an overlay already up still goes with the reply.
    first = true;
    feedback.hideLoading();
    expect(inner.overlayShown).toBe(false);
  });

  it.each([
    ['no dialog', '<div></div>', false],
    ['a dialog being shown', '<ion-modal class="show-modal"></ion-modal>', true],
    ['a dialog built but closed', '<ion-modal class="overlay-hidden"></ion-modal>', false],
  ])('dialogOpen: %s', (_, html, open) => {
    document.body.innerHTML = html;
    expect(dialogOpen(document)).toBe(open);
  });
});

describe('onFirstHomeScreen', () => {
  // Derived from onFirstHomeScreen's own parameter, so the fake keeps to the router's real hook
  // signature.
  type Hook = Parameters<Parameters<typeof onFirstHomeScreen>[0]['afterEach']>[0];
  function fakeRouter() {
    const hooks: Hook[] = [];
    const router = {
      afterEach: (hook: Hook) => {
        hooks.push(hook);
        // Returns the remover, as the real router does; the code under test calls it once the
        // customer has left.
        return () => hooks.splice(hooks.indexOf(hook), 1);
      },
    };
    const navigate = (from: unknown, failure?: unknown) => {
      // Loops over a copy because a hook may remove itself while it runs, and the splice would
      // make the loop skip the next one.
      for (const hook of [...hooks]) (hook as (...args: unknown[]) => void)({}, from, failure);
    };
    return { router, navigate };
  }

  it('holds from the first navigation until the customer goes elsewhere or opens a dialog', () => {
    document.body.innerHTML = '';
    const { router, navigate } = fakeRouter();
    const onFirst = onFirstHomeScreen(router, true, document);
    // The first navigation is recognised by identity with START_LOCATION and does not count as
    // leaving.
    navigate(START_LOCATION);
    expect(onFirst()).toBe(true);
    document.body.innerHTML = '<ion-modal class="show-modal"></ion-modal>';
    expect(onFirst()).toBe(false);
    document.body.innerHTML = '';
    // A navigation that did not happen (a guard said no) keeps the customer where they were.
    navigate({ path: '/tab/home' }, new Error('aborted'));
    expect(onFirst()).toBe(true);
    // The first completed navigation away settles the answer for good and unhooks the listener, so
    // the later one changes nothing.
    navigate({ path: '/tab/home' });
    expect(onFirst()).toBe(false);
    navigate({ path: '/tab/product/3' });
    expect(onFirst()).toBe(false);
  });

  // No navigation is needed here: the customer counts as having left from the start.
  it('never holds when the app was opened at another screen', () => {
    const { router } = fakeRouter();
    expect(onFirstHomeScreen(router, false, document)()).toBe(false);
  });
});
