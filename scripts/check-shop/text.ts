import { decodeHTML } from 'entities/decode';

// Shop texts as a person reads them in a report: markup taken out, entities decoded.

/** The text of a piece of shop markup: tags out, entities ("&euro;", "&#8364;") decoded, spaces folded. */
export function plainText(markup: string): string {
  return decodeHTML(markup.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
}

/** The text cut to at most `length` characters at the end of a word, with "…" when cut. */
export function cutAtWord(text: string, length: number): string {
  if (text.length <= length) return text;
  const head = text.slice(0, length - 1);
  const space = head.search(/\s\S*$/);
  // A single very long word is cut where it must be.
  const cut = space > length / 2 ? head.slice(0, space) : head;
  return `${cut.replace(/[\s,;:.]+$/, '')}…`;
}
