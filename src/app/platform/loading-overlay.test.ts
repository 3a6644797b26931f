/*
 * These tests drive `LoadingOverlay` through the timings that matter when creation, presentation
 * and dismissal each finish at a different moment. A hand-driven fake element and a queue of
 * pending creations let a test decide when each step completes, and a timer tick between steps
 * lets the promise callbacks run. The checks then count the overlays that are up and look at
 * whether the elements dropped on the way have gone.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlay, type OverlayElement } from './loading-overlay';
import { deferred } from '../testing/fake-fetch';

/** Behaves like an Ionic loading element: a dismissal before the presentation began is ignored. */
class FakeOverlay implements OverlayElement {
  presented = false;
  gone = false;
  readonly presentation = deferred<void>();
  private readonly listeners: (() => void)[] = [];
  /**
   * The element counts as presented only after the test resolves `presentation`, so a test can
   * hold it halfway for as long as it needs.
   */
  present(): Promise<void> {
    return this.presentation.promise.then(() => {
      this.presented = true;
    });
  }
  async dismiss(): Promise<boolean> {
    // A dismissal that comes too early changes nothing and answers false, so an overlay class that
    // did not wait for the presentation would leave this element up and fail the tests.
    if (!this.presented) return false;
    this.presented = false;
    this.gone = true;
    this.listeners.forEach((l) => l());
    return true;
  }
  remove(): void {
    this.gone = true;
  }
  addEventListener(_type: 'ionLoadingDidDismiss', listener: () => void): void {
    this.listeners.push(listener);
  }
}

function setup() {
  const made: FakeOverlay[] = [];
  // Creations asked for but not yet finished, oldest first. `create` takes from the front, so it
  // must run after the overlay class has asked; otherwise the new element reaches nobody.
  const creations: ReturnType<typeof deferred<FakeOverlay>>[] = [];
  const overlay = new LoadingOverlay(() => {
    const creation = deferred<FakeOverlay>();
    creations.push(creation);
    return creation.promise;
  });
  /** Lets the next creation finish with a new element. */
  const create = () => {
    const element = new FakeOverlay();
    made.push(element);
    creations.shift()?.resolve(element);
    return element;
  };
  // A zero timer fires only after the promise callbacks already queued, and those they queue in
  // turn, have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shown = () => made.filter((m) => m.presented).length;
  return { overlay, made, create, settle, shown };
}

describe('loading overlay', () => {
  it('a hide before the overlay exists: the late overlay is removed, never shown', async () => {
    const { overlay, create, settle, shown, made } = setup();
    overlay.show();
    overlay.hide();
    create().presentation.resolve();
    await settle();
    expect(shown()).toBe(0);
    expect(made[0].gone).toBe(true);
  });

  it('a hide while the overlay is being presented takes it down once presented', async () => {
    const { overlay, create, settle, shown } = setup();
    overlay.show();
    const first = create();
    await settle();
    // The presentation is still pending here, so the dismissal has to queue behind it; resolving
    // it next sets `presented`, and only then does `dismiss` take effect.
    overlay.hide();
    first.presentation.resolve();
    await settle();
    await overlay.dismissing;
    expect(shown()).toBe(0);
    expect(first.gone).toBe(true);
  });

  it('show, hide, show: exactly one overlay is up at the end, and it goes at the next hide', async () => {
    const { overlay, create, settle, shown } = setup();
    overlay.show();
    const first = create();
    await settle();
    overlay.hide();
    // The first overlay is still leaving, so this show must not create at once; it waits on
    // `dismissing`.
    overlay.show();
    first.presentation.resolve();
    await settle();
    // The second is asked for once the first has gone.
    const second = create();
    second.presentation.resolve();
    await settle();
    expect(shown()).toBe(1);
    expect(second.presented).toBe(true);
    overlay.hide();
    await overlay.dismissing;
    expect(shown()).toBe(0);
  });

  it('showing again while shown makes no second overlay', async () => {
    const { overlay, create, settle, made } = setup();
    overlay.show();
    create().presentation.resolve();
    await settle();
    overlay.show();
    overlay.show();
    await settle();
    expect(made).toHaveLength(1);
  });

  it('a new overlay is made only once the one before it has gone', async () => {
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const made: FakeOverlay[] = [];
    const overlay = new LoadingOverlay(async () => {
      const element = new FakeOverlay();
      element.presentation.resolve();
      made.push(element);
      return element;
    });
    overlay.show();
    await settle();
    const leaving = deferred<boolean>();
    // Replacing `dismiss` keeps the first overlay leaving until the test says so: `made` stays at
    // 1 through the second show and reaches 2 only after `leaving` resolves.
    made[0].dismiss = () => leaving.promise;
    overlay.hide();
    overlay.show();
    await settle();
    expect(made).toHaveLength(1);
    leaving.resolve(true);
    await settle();
    expect(made).toHaveLength(2);
    expect(made[1].presented).toBe(true);
  });
});
