/*
 * Parses the raw source of the Vue templates below this folder and fails when one holds words of
 * its own instead of taking them from the text map. wordsOf walks each template tree and collects
 * fixed texts and worded attributes; the test then drops those allowed for that file and reports
 * the rest as "file: words".
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';

const templates = import.meta.glob<string>('./**/*.vue', { query: '?raw', import: 'default', eager: true });

/** Attributes whose words a shopper sees or hears. */
const WORDED_ATTRIBUTES = new Set(['aria-label', 'placeholder', 'label', 'title', 'alt', 'pulling-text', 'refreshing-text', 'loading-text', 'text', 'cancel-text', 'header', 'helper-text', 'error-text', 'message']);

/** Words that read the same in every language: the shop's name, bank codes, and the few fixed English texts. */
const SAME_IN_EVERY_LANGUAGE: Record<string, readonly string[]> = {
  './tab-home.vue': ['Ombrel'],
  './checkout/login.vue': ['Ombrel'],
  './modal/login.vue': ['Ombrel'],
  './modal/register.vue': ['Ombrel'],
  './parts/side-menu.vue': ['Ombrel'],
  './checkout/success.vue': ['IBAN', 'BIC'],
  './tab-search.vue': ['All'],
  './tab-category.vue': ['Pull to refresh...'],
  './tab-product.vue': ['reviews'],
};

interface Node {
  type: number;
  content?: string;
  tag?: string;
  props?: { type: number; name: string; value?: { content: string } }[];
  children?: Node[];
}

function wordsOf(node: Node, found: string[]): string[] {
  const worded = (text: string) => /[A-Za-z]{2,}/.test(text);
  // Two letters in a row make a word, so a lone "x" or a price passes while "OK" is collected.
  if (node.type === 2 && node.content && worded(node.content)) found.push(node.content.trim());
  for (const prop of node.props ?? []) {
    if (prop.type === 6 && WORDED_ATTRIBUTES.has(prop.name) && prop.value && worded(prop.value.content)) found.push(prop.value.content);
  }
  for (const child of node.children ?? []) wordsOf(child, found);
  return found;
}

describe('screen templates', () => {
  it('write no words of their own: every text a shopper sees comes from the text map, in both languages', () => {
    // A glob that matched nothing would make the check below pass on an empty list.
    expect(Object.keys(templates).length).toBeGreaterThan(20);
    const written = Object.entries(templates).flatMap(([file, source]) => {
      const ast = parse(source).descriptor.template?.ast as Node | undefined;
      // The match is on the whole trimmed text: 'All' is allowed in its file, 'All products' is
      // not.
      const allowed = SAME_IN_EVERY_LANGUAGE[file] ?? [];
      return ast ? wordsOf(ast, []).filter((w) => !allowed.includes(w)).map((w) => `${file}: ${w}`) : [];
    });
    expect(written).toEqual([]);
  });
});
