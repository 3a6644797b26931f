import DOMPurify from 'dompurify';

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The one gate for markup that comes from the shop (names, messages, descriptions, price markup).
 * Scripts, event handlers and javascript: addresses never survive it; where the sanitiser cannot
 * run, the markup is shown as plain text rather than trusted.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Without "<" there is no tag, comment or section to remove: the text is its own safe markup.
  // Most names are like that, and the sanitiser's first run is costly at launch.
  if (!text.includes('<')) return text;
  if (!DOMPurify.isSupported) return escapeText(text);
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } });
}

/** The text a piece of shop markup reads as, for places that take no markup (titles, labels, choices). */
export function markupText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content.textContent ?? '';
}
