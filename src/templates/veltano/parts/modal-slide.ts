/*
 * Builds the enter and leave animations of a modal; the leave animation is the enter one run
 * backwards, so a change to duration, easing or distance affects both.
 */
import { createAnimation, type Animation } from '@ionic/vue';

const SLIDE_MS = 300;

/** Dialogs that slide in from the right edge, like a page. */
export function slideInFromRight(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const parts: Animation[] = [];
  const backdrop = root.querySelector('ion-backdrop');
  // Fades up to the backdrop's own CSS variable, so the final dimness stays with the stylesheet.
  if (backdrop) parts.push(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  const wrapper = root.querySelector('.modal-wrapper');
  if (wrapper) {
    parts.push(createAnimation().addElement(wrapper).fromTo('transform', 'translateX(100%)', 'translateX(0)').fromTo('opacity', '1', '1'));
  }
  return createAnimation().addElement(baseEl).easing('ease-out').duration(SLIDE_MS).addAnimation(parts);
}

export function slideOutToRight(baseEl: HTMLElement): Animation {
  return slideInFromRight(baseEl).direction('reverse');
}
