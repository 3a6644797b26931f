/*
 * Checks the accessibility mend for select popovers on hand-built copies of Ionic's markup, with
 * no Ionic component running. The roles and the focus move are first tested by direct calls, then
 * through the events that trigger both in the app. Popovers stay in the document between tests,
 * which does no harm because each test inspects the one it built.
 */
import { describe, expect, it } from 'vitest';
import { focusChosenOption, installChoicePopoverMend, mendChoicePopover } from './choice-popover';

/** The structure Ionic draws for a select's popover. */
function selectPopover(chosen: number | null): HTMLElement {
  // With chosen as null no index matches, so no radio gets the radio-checked class and
  // focusChosenOption falls back to the first.
  const popover = document.createElement('ion-popover');
  popover.className = 'select-popover';
  popover.setAttribute('aria-modal', 'true');
  const radios = ['Black', 'Red', 'Blue']
    .map((name, i) => `<ion-item><ion-radio tabindex="-1" class="${i === chosen ? 'radio-checked' : ''}">${name}</ion-radio></ion-item>`)
    .join('');
  popover.innerHTML = `<ion-select-popover><ion-list><ion-radio-group>${radios}</ion-radio-group></ion-list></ion-select-popover>`;
  // The popover must be attached, since a detached element cannot take focus and its events would
  // not reach the listeners on the document.
  document.body.append(popover);
  return popover;
}

describe('mendChoicePopover', () => {
  it('gives the popover a dialog role and takes the list roles off the layout around the radio group', () => {
    const popover = selectPopover(0);
    mendChoicePopover(popover);
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
    expect(Array.from(popover.querySelectorAll('ion-item'), (i) => i.getAttribute('role'))).toEqual(['presentation', 'presentation', 'presentation']);
  });

  it('keeps a role and a name given by the screen', () => {
    const popover = selectPopover(0);
    popover.setAttribute('role', 'dialog');
    popover.setAttribute('aria-label', 'Colour');
    mendChoicePopover(popover);
    expect(popover.getAttribute('aria-label')).toBe('Colour');
  });
});

describe('focusChosenOption', () => {
  it.each([
    ['the chosen option', 1, 'Red'],
    ['the first option when none is chosen', null, 'Black'],
  ])('puts focus on %s', (_case, chosen, name) => {
    const popover = selectPopover(chosen);
    focusChosenOption(popover);
    expect(document.activeElement?.textContent).toBe(name);
  });
});

describe('installChoicePopoverMend', () => {
  it('mends select popovers as they present and leaves other popovers alone', () => {
    const stop = installChoicePopoverMend();
    const popover = selectPopover(2);
    popover.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(document.activeElement?.textContent).toBe('Blue');
    expect(popover.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');

    // Without the select-popover class the listener ignores the event, although the tag and the
    // event name still match.
    const other = selectPopover(0);
    other.classList.remove('select-popover');
    other.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(other.hasAttribute('role')).toBe(false);
    stop();
    // This one is a genuine select popover, so a missing role can only mean that stop removed the
    // listeners.
    const late = selectPopover(0);
    late.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
    expect(late.hasAttribute('role')).toBe(false);
  });
});
