/**
 * Ionic draws a select's popover as a list holding a radio group, which leaves the list without
 * list items for assistive technology, and opens it with focus on the popover itself, so arrow
 * keys do nothing until the customer tabs in. This mends both for every select popover.
 */
export function mendChoicePopover(popover: Element): void {
  // Ionic marks the popover modal without giving it a role that allows it.
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  // The radio group is what the popover offers; the list around it is only layout.
  for (const list of popover.querySelectorAll('ion-list')) {
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  }
  for (const item of popover.querySelectorAll('ion-radio-group ion-item')) item.setAttribute('role', 'presentation');
}

/** Puts focus on the chosen option (or the first), so the arrow keys move through the options at once. */
export function focusChosenOption(popover: Element): void {
  const radios = Array.from(popover.querySelectorAll<HTMLElement>('ion-radio:not([disabled])'));
  const chosen = radios.find((radio) => radio.classList.contains('radio-checked')) ?? radios[0];
  chosen?.focus();
}

export function installChoicePopoverMend(doc: Document = document): () => void {
  const isSelectPopover = (event: Event): Element | null => {
    const el = event.target as Element | null;
    return el && el.tagName.toLowerCase() === 'ion-popover' && el.classList.contains('select-popover') ? el : null;
  };
  const onWillPresent = (event: Event) => {
    const popover = isSelectPopover(event);
    if (popover) mendChoicePopover(popover);
  };
  const onDidPresent = (event: Event) => {
    const popover = isSelectPopover(event);
    if (!popover) return;
    mendChoicePopover(popover);
    focusChosenOption(popover);
  };
  doc.addEventListener('ionPopoverWillPresent', onWillPresent, true);
  doc.addEventListener('ionPopoverDidPresent', onDidPresent, true);
  return () => {
    doc.removeEventListener('ionPopoverWillPresent', onWillPresent, true);
    doc.removeEventListener('ionPopoverDidPresent', onDidPresent, true);
  };
}
