/*
 * Pins down how the blog helpers cut excerpts, reduce comment markup to text and decide which
 * links stay inside the app. The helpers are called directly with tables of inputs and expected
 * results. The markup cases also watch the live document and a window flag, to show that parsing
 * has no side effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppAddress, removeReadmore, shopOriginOf, unescapeHtml } from './blog';

describe('removeReadmore', () => {
  // The helper splits on "<a", drops the last piece and joins the rest. The second row splits into
  // three pieces and keeps two, so its first link survives; a text without a link is one single
  // piece, and dropping it leaves "".
  it.each([
    ['an excerpt ending in a link loses the link', '<p>Short read.</p> <a href="/p/1">Read more</a>', '<p>Short read.</p> '],
    ['only the last link goes', 'See <a href="/x">this</a> and <a href="/y">more</a>', 'See <a href="/x">this</a> and '],
    ['a text without any link becomes empty', '<p>No link here</p>', ''],
    ['"<abbr" counts as a link opening too', 'Plain <abbr>KB</abbr>', 'Plain '],
    ['nothing gives nothing', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(removeReadmore(input)).toBe(expected);
  });
});

describe('unescapeHtml', () => {
  afterEach(() => {
    // Some inputs would set this flag if their script or handler ran. Clearing it after each test
    // keeps one leak from failing the tests that follow.
    delete (window as unknown as Record<string, unknown>).__ran;
  });

  // Only a first node that is text is returned. "&lt;img" parses to a text node and is kept, while
  // "<p>" makes the first node an element and gives "". In "2 < 3" the blank after "<" means no
  // tag opens, so the whole line is one text node.
  it.each([
    ['a plain text stays as it is', 'Does this work for small flats too?', 'Does this work for small flats too?'],
    ['character references are decoded', 'Great tips &amp; lovely photos &ndash; I&#39;ll try &#x263A;', "Great tips & lovely photos – I'll try ☺"],
    ['a text that starts with a tag yields nothing', '<p>Loved it</p> and shared it', ''],
    ['the text before the first tag is kept', 'Loved it <strong>a lot</strong> really', 'Loved it '],
    ['encoded markup is shown as text, not as markup', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['a leading script gives nothing', '<script>window.__ran = 1</script>after', ''],
    ['a text before a script keeps only the text', 'Nice<script>window.__ran = 1</script>', 'Nice'],
    ['an event handler before the text gives nothing', '<img src="/probe.png" onerror="window.__ran = 1">hi', ''],
    ['a lone "<" that opens no tag is text', '2 < 3 and 5 > 4', '2 < 3 and 5 > 4'],
    ['an empty text', '', ''],
    ['no text at all', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(unescapeHtml(input)).toBe(expected);
  });

  it('parses without touching the live document', () => {
    // The spy sits on the live document object alone, so elements created through the separate
    // parsing document are not counted.
    const created = vi.spyOn(document, 'createElement');
    const before = document.body.innerHTML;
    unescapeHtml('<img src="/probe.png" onerror="window.__ran = 1"><script>window.__ran = 1</script>');
    expect(created).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined();
    created.mockRestore();
  });
});

describe('inAppAddress', () => {
  // Relative links resolve against the app's origin, and the query is kept in the result. An
  // address such as "mailto:" parses without error but has no matching origin, so it gives null.
  it.each([
    ['https://app.test/tab/blog/7', '/tab/blog/7'],
    ['/tab/blog/7?x=1', '/tab/blog/7?x=1'],
    ['https://other.test/tab/blog/7', null],
    ['https://app.test/about', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.test', null],
  ])('%s leads to %j', (href, address) => {
    expect(inAppAddress(href, 'https://app.test')).toBe(address);
  });

  // A phone build's app runs on its own origin; the shop writes its links on the shop's host.
  it.each([
    ['https://shop.test/tab/blog/7', '/tab/blog/7'],
    ['https://app.test/tab/blog/7', '/tab/blog/7'],
    ['/tab/product/3', '/tab/product/3'],
    ['https://shop.test/blog/7', null],
    ['http://shop.test/tab/blog/7', null],
    ['https://other.test/tab/blog/7', null],
  ])('with the shop on another origin, %s leads to %j', (href, address) => {
    // Only the origin of the shop address counts, so its "/shop" path plays no part. The scheme
    // belongs to the origin, which is why the http link on the same host gives null.
    expect(inAppAddress(href, 'https://app.test', shopOriginOf('https://shop.test/shop', 'https://app.test'))).toBe(address);
  });

  it('the shop on the app\'s own origin adds no other host', () => {
    expect(shopOriginOf('/shop', 'https://app.test')).toBe('https://app.test');
  });
});
