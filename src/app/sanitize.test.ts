/*
 * Runs shop markup through sanitizeHtml and markupText and compares the exact strings that come
 * out. The tables use the module as imported here and expect the loaded sanitiser's output. The
 * last suite is about state instead: it re-imports the module, so that each test begins with no
 * sanitiser and an empty table of results, and calls loadSanitizer itself.
 */
import { describe, expect, it, vi } from 'vitest';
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

// The third row has no "<", so sanitizeHtml hands it back untouched; parsing it in the template
// then decodes the entities once, and the tags come out as readable characters, not as elements.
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

describe('sanitizeHtml before and after the sanitiser is in', () => {
  it('shows markup as plain text until the sanitiser is in, then the sanitised markup', async () => {
    // The module keeps its sanitiser, version and results at module level; without the reset, an
    // earlier load would skip the plain text stage.
    vi.resetModules();
    const purify = await import('dompurify');
    const sanitize = vi.spyOn(purify.default, 'sanitize');
    const fresh = await import('./sanitize');
    const markup = '<b>Tee</b><img src=x onerror=alert(1)> & <i>cap</i>';
    // The template's text is "Tee & cap", and escapeText turns "&" (code 38) into "&#38;". This
    // call also starts the load.
    expect(fresh.sanitizeHtml(markup)).toBe('Tee &#38; cap');
    await fresh.loadSanitizer();
    // The plain text was not kept in the table of results, so the same markup is worked out afresh
    // here.
    expect(fresh.sanitizeHtml(markup)).toBe('<b>Tee</b><img src="x"> &amp; <i>cap</i>');
    sanitize.mockRestore();
  });

  it('sanitises each distinct markup once', async () => {
    vi.resetModules();
    const purify = await import('dompurify');
    const sanitize = vi.spyOn(purify.default, 'sanitize');
    const fresh = await import('./sanitize');
    await fresh.loadSanitizer();
    const prices = ['<del>$10.00</del> <ins>$8.00</ins>', '<span>$26.99</span>'];
    // Twenty calls alternate between two strings: the first two reach the sanitiser, the other
    // eighteen are answered from the table.
    for (let tile = 0; tile < 20; tile++) {
      expect(fresh.sanitizeHtml(prices[tile % 2])).toBe(prices[tile % 2]);
    }
    expect(sanitize).toHaveBeenCalledTimes(2);
    expect(fresh.sanitizeHtml('<b onclick="x()">b</b>')).toBe('<b>b</b>');
    // The table's key is the markup as given, not the result, so the repeat is found and the count
    // rises only from 2 to 3.
    expect(fresh.sanitizeHtml('<b onclick="x()">b</b>')).toBe('<b>b</b>');
    expect(sanitize).toHaveBeenCalledTimes(3);
    sanitize.mockRestore();
  });
});
