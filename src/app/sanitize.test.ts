import { describe, expect, it } from 'vitest';
import { markupText, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['keeps plain formatting', '<p>Hello <b>there</b></p>', '<p>Hello <b>there</b></p>'],
    ['drops scripts', 'a<script>alert(1)</script>b', 'ab'],
    ['drops event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['keeps entities', '1,00&nbsp;€', '1,00&nbsp;€'],
    ['nothing gives empty text', undefined, ''],
    ['numbers become text', 12, '12'],
  ])('%s', (_label, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('markupText', () => {
  it.each([
    ['<b>Bosnia</b> &amp; Herzegovina', 'Bosnia & Herzegovina'],
    ['Tee<script>alert(1)</script>', 'Tee'],
    [undefined, ''],
  ])('%s reads as "%s"', (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
