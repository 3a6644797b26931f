import { sanitizeHtml } from '../app/sanitize';

/** The text a piece of shop markup reads as, for places that take no markup (titles, labels). */
export function markupText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content.textContent ?? '';
}
