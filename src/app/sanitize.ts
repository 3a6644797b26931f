import { shallowRef } from 'vue';
import type { DOMPurify as Purifier } from 'dompurify';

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

/**
 * The sanitiser's rules are set once: given with every call, they are parsed again each time, which
 * costs more than sanitising a short name or price.
 */
function configure(DOMPurify: Purifier): void {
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

// The sanitiser is not part of the first screen's code: it loads as the app starts, and what was
// drawn before it came is drawn again (the version below is read by every sanitising render).
let purifier: Purifier | null = null;
const sanitizerVersion = shallowRef(0);
let loading: Promise<void> | null = null;

/** Loads the sanitiser (once); markup drawn before it is in is drawn again when it is. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    if (DOMPurify.isSupported) configure(DOMPurify);
    purifier = DOMPurify;
    sanitizerVersion.value += 1;
  });
  return loading;
}

// The same markup (a price, a name) comes again and again: each distinct one is sanitised once.
const SANITISED_LIMIT = 500;
const KEPT_MARKUP_LENGTH = 2000;
const sanitised = new Map<string, string>();

function keepSanitised(markup: string, clean: string): string {
  if (markup.length > KEPT_MARKUP_LENGTH) return clean;
  // The oldest goes first when the table is full.
  if (sanitised.size >= SANITISED_LIMIT) sanitised.delete(sanitised.keys().next().value as string);
  sanitised.set(markup, clean);
  return clean;
}

/** Shop markup as plain text, escaped: what shows until the sanitiser is in. */
function plainTextOf(markup: string): string {
  const template = document.createElement('template');
  // A template's content is inert: nothing in it runs or loads.
  template.innerHTML = markup;
  return escapeText(template.content.textContent ?? '');
}

/**
 * The one gate for markup that comes from the shop (names, messages, descriptions, price markup).
 * Scripts, event handlers, javascript: addresses, forms and their controls, and styles that fetch
 * never survive it; where the sanitiser cannot run, and before it is loaded, the markup is shown as
 * plain text rather than trusted.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  // Without "<" there is no tag, comment or section to remove: the text is its own safe markup.
  // Most names are like that, and the sanitiser's first run is costly at launch.
  if (!text.includes('<')) return text;
  const known = sanitised.get(text);
  if (known !== undefined) return known;
  // (Read so that a render before the sanitiser came runs again when it is in.)
  if (sanitizerVersion.value === 0 || !purifier) {
    void loadSanitizer();
    return plainTextOf(text);
  }
  if (!purifier.isSupported) return escapeText(text);
  return keepSanitised(text, purifier.sanitize(text));
}

/** The text a piece of shop markup reads as, for places that take no markup (titles, labels, choices). */
export function markupText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content.textContent ?? '';
}
