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
    ['text without markup stays as it is', 'Salt & Pepper "Mill" > Set', 'Salt & Pepper "Mill" > Set'],
    ['escaped tags stay escaped', '&lt;img src=x onerror=alert(1)&gt;', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (_label, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('markupText', () => {
  it.each([
    ['<b>Bosnia</b> &amp; Herzegovina', 'Bosnia & Herzegovina'],
    ['Tee<script>alert(1)</script>', 'Tee'],
    ['&lt;b&gt;Tee&lt;/b&gt; &amp; cap', '<b>Tee</b> & cap'],
    [undefined, ''],
  ])('%s reads as "%s"', (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
