import DOMPurify from 'dompurify';

export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Shop markup is shown, never filled in: a form or a control in it could send the app away (a tap on
// its button reloads the page) or pose as one of the app's own forms.
const FORM_TAGS = ['form', 'button', 'input', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset'];
const FORM_ATTRIBUTES = ['action', 'method', 'form', 'formaction', 'formmethod', 'formtarget', 'formenctype', 'formnovalidate'];

// Style values that fetch something (a picture from anywhere, a tracking address), or that hide a name
// behind a CSS escape; the whole style attribute goes then.
const FETCHING_STYLE = /(?:url|image|image-set|cross-fade|element|src)\s*\(|@import|\\/i;

let configured = false;
/**
 * The sanitiser's rules are set once: given with every call, they are parsed again each time, which
 * costs more than sanitising a short name or price.
 */
function configure(): void {
  if (configured) return;
  configured = true;
  DOMPurify.setConfig({
    USE_PROFILES: { html: true },
    // A style element would restyle the whole app, and may fetch like a style attribute.
    FORBID_TAGS: [...FORM_TAGS, 'style'],
    FORBID_ATTR: FORM_ATTRIBUTES,
  });
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && FETCHING_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
}

/**
 * The one gate for markup that comes from the shop (names, messages, descriptions, price markup).
 * Scripts, event handlers, javascript: addresses, forms and their controls, and styles that fetch
 * never survive it; where the sanitiser cannot
 * run, the markup is shown as plain text rather than trusted.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Without "<" there is no tag, comment or section to remove: the text is its own safe markup.
  // Most names are like that, and the sanitiser's first run is costly at launch.
  if (!text.includes('<')) return text;
  if (!DOMPurify.isSupported) return escapeText(text);
  configure();
  return DOMPurify.sanitize(text);
}

/** The text a piece of shop markup reads as, for places that take no markup (titles, labels, choices). */
export function markupText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content.textContent ?? '';
}
