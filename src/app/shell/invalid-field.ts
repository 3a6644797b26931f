import { nextTick, type Directive } from 'vue';
import './invalid-field.css';

/**
 * Ties a field's message to the control that takes focus, so a screen reader says the field is
 * refused and why. Ionic's own controls render their focusable element themselves (the select in a
 * shadow root, out of reach of an id): they are told through their `error-text` and the classes
 * that mark them invalid, and mark their inner element themselves. Their own copy of the message
 * is kept out of sight (see `invalid-field.css`): the message the customer reads is the form's.
 */
const IONIC_FIELDS = new Set(['ION-INPUT', 'ION-SELECT', 'ION-TEXTAREA']);
export const INVALID_MARK = 'data-invalid';

type IonicField = HTMLElement & { errorText?: string; setFocus?: () => Promise<void> };

function apply(el: HTMLElement, value: unknown): void {
  const message = typeof value === 'string' ? value.trim() : '';
  const invalid = message !== '';
  el.toggleAttribute(INVALID_MARK, invalid);
  if (IONIC_FIELDS.has(el.tagName)) {
    (el as IonicField).errorText = invalid ? message : undefined;
    el.classList.toggle('ion-invalid', invalid);
    el.classList.toggle('ion-touched', invalid);
  } else if (invalid) {
    el.setAttribute('aria-invalid', 'true');
  } else {
    el.removeAttribute('aria-invalid');
  }
}

/** `v-invalid="message"`: the field is refused while the message is not empty. */
export const vInvalid: Directive<HTMLElement, unknown> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
};

/** Focuses a field: the inner element of Ionic's controls (a select's button lies in its shadow root). */
function focusField(el: HTMLElement): void {
  if (el.tagName === 'ION-SELECT') {
    el.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
    return;
  }
  const ionic = el as IonicField;
  if (typeof ionic.setFocus === 'function') void ionic.setFocus();
  else el.focus();
}

/**
 * After a refused submit, focus goes to the first refused field of `root` (once the messages are
 * drawn): from the button it would say nothing of what went wrong. Answers whether one was found.
 */
export async function focusFirstInvalid(root: Element | null | undefined): Promise<boolean> {
  await nextTick();
  const first = root?.querySelector<HTMLElement>(`[${INVALID_MARK}]`);
  if (!first) return false;
  focusField(first);
  return true;
}

/** `v-focus-invalid` on a form: each submit that leaves a field refused moves focus to the first. */
export const vFocusInvalid: Directive<HTMLFormElement> = {
  mounted(el) {
    el.addEventListener('submit', () => void focusFirstInvalid(el));
  },
};
