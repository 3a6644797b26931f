/*
 * Checks what is left of shop markup after sanitising, and the plain text read from it. The
 * expected values are exact serialised markup, so they also depend on how DOMPurify writes its
 * result, and the tests need a DOM to run in.
 */
import { describe, expect, it } from 'vitest';
import { markupText, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Removing a form control keeps the text inside it, hence "atob", whereas script and style
  // elements lose their content too. The entity row has no "<" and is returned without reaching
  // the sanitiser. One matching value drops the whole style attribute: the escaped url() row is
  // caught by its backslash, the upper-case one by the case-insensitive pattern.
  it.each([
    ['keeps plain formatting', '<p>Hello <b>there</b></p>', '<p>Hello <b>there</b></p>'],
    ['drops scripts', 'a<script>alert(1)</script>b', 'ab'],
    ['drops event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['drops javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['keeps entities', '1,00&nbsp;€', '1,00&nbsp;€'],
    ['nothing gives empty text', undefined, ''],
    ['numbers become text', 12, '12'],
    ['drops a form and its button, keeping the text', '<form action="javascript:alert(1)"><button>go</button></form>', 'go'],
    ['drops a form posting elsewhere', '<p>Pay</p><form action="https://evil.example/" method="post"><input name="card"></form>', '<p>Pay</p>'],
    ['drops every form control', 'a<input value="x"><textarea>t</textarea><select><option>o</option></select>b', 'atob'],
    ['drops a control pointing at a form', '<img src="x.png" formaction="https://evil.example/">', '<img src="x.png">'],
    ['keeps a plain style', '<span style="color: red; font-weight: bold">x</span>', '<span style="color: red; font-weight: bold">x</span>'],
    ['drops a style with url()', '<div style="background: URL(https://evil.example/t.png)">x</div>', '<div>x</div>'],
    ['drops a style with an escaped url()', '<div style="background: \\75rl(https://evil.example/t.png)">x</div>', '<div>x</div>'],
    ['drops a style with image-set()', '<div style="background-image: image-set(\'https://evil.example/t.png\' 1x)">x</div>', '<div>x</div>'],
    ['drops a style element', '<style>body { background: url(https://evil.example/t.png) }</style><p>x</p>', '<p>x</p>'],
  ])('%s', (_label, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('markupText', () => {
  // Entities are decoded by parsing the markup in a template element, so &amp; reads as a plain
  // "&".
  it.each([
    ['<b>Bosnia</b> &amp; Herzegovina', 'Bosnia & Herzegovina'],
    ['Tee<script>alert(1)</script>', 'Tee'],
    [undefined, ''],
  ])('%s reads as "%s"', (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
