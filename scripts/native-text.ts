// Values as the native projects' files hold them, and the files read back as their tools read them:
// XML (the Android manifest and resources, Info.plist, the entitlements) and Android's string resources.
import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text or an attribute value in XML, plist included. */
export function xmlEscape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The content of an Android `<string>`: the resource compiler's escapes first, then XML's. */
export function androidString(value: string): string {
  return xmlEscape(value.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/^[@?]/, (c) => `\\${c}`));
}

/**
 * The text Android's resource compiler makes of a `<string>`'s content (after XML), or the reason it
 * refuses it: a leading @ or ? is a reference, an apostrophe needs a backslash or quotes, and outside
 * quotes runs of white space become one space and the ends are trimmed.
 */
export function androidStringValue(raw: string): string {
  if (/^[@?]/.test(raw)) throw new Error(`"${raw}" starts with ${raw[0]}, which makes it a reference to another resource`);
  let text = '';
  let quoted = false;
  let space = false;
  const units = [...raw];
  for (let i = 0; i < units.length; i++) {
    const c = units[i];
    if (c === '\\') {
      const next = units[++i];
      if (next === undefined) throw new Error(`"${raw}" ends in a lone backslash`);
      if (next === 'u') {
        const hex = units.slice(i + 1, i + 5).join('');
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new Error(`"${raw}" has \\u without four hex digits`);
        text += String.fromCharCode(parseInt(hex, 16));
        i += 4;
      } else {
        text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
      }
      space = false;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && /[ \t\n\r]/.test(c)) {
      if (!space && text) text += ' ';
      space = true;
    } else {
      if (!quoted && c === "'") throw new Error(`"${raw}" has an apostrophe without a backslash`);
      text += c;
      space = false;
    }
  }
  if (quoted) throw new Error(`"${raw}" opens a quote it does not close`);
  return space ? text.slice(0, -1) : text;
}

/** Characters XML 1.0 has no place for, even written as a character reference. */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

/**
 * Parses an XML file's text, or throws naming the file: the parser's own errors, and the two faults
 * it lets pass (a bare &, a character outside XML's).
 */
export function parseXml(file: string, text: string): Document {
  const fail = (why: string): never => {
    throw new Error(`${file} does not parse as XML: ${why}. Restore it from the repository.`);
  };
  if (NOT_XML.test(text)) fail('it holds a character XML does not allow');
  for (const [ref, body] of text.matchAll(/&([^;\s<&]*);?/g)) {
    if (!ref.endsWith(';') || !/^(amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+)$/.test(body)) fail(`"${ref}" is not a character reference`);
    if (body.startsWith('#')) {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      if (code > 0x10ffff || NOT_XML.test(String.fromCodePoint(code))) fail(`"${ref}" is a character XML does not allow`);
    }
  }
  let doc: Document | undefined;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    fail(error instanceof Error ? error.message.split('\n')[0] : String(error));
  }
  if (!doc?.documentElement) return fail('it has no root element');
  return doc;
}

function nextElement(node: Node): Element | undefined {
  for (let next = node.nextSibling; next; next = next.nextSibling) if (next.nodeType === next.ELEMENT_NODE) return next as Element;
  return undefined;
}

/** The value element after a plist `<key>`, the first of that key in the file. */
export function plistValue(doc: Document, key: string): Element | undefined {
  const keys = Array.from(doc.getElementsByTagName('key'));
  const found = keys.find((element) => element.textContent === key);
  return found ? nextElement(found) : undefined;
}

/** The strings of a plist `<array>` value. */
export function plistStrings(doc: Document, key: string): string[] | undefined {
  const array = plistValue(doc, key);
  if (array?.tagName !== 'array') return undefined;
  return Array.from(array.getElementsByTagName('string')).map((element) => element.textContent ?? '');
}
