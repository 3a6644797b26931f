/*
 * Runs fetchAhead against the test document's real head and compares the link elements it leaves
 * there. The cases cover which names become links, repeated calls, a missing meta element and the
 * low priority mark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchAhead, NEXT_SCREEN_META } from './fetch-ahead';

/**
 * Reads href as the attribute, since the property would give a resolved absolute address.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]);

describe('fetchAhead', () => {
  beforeEach(() => {
    // Replacing the whole head also drops the meta element and links of the previous test.
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">';
  });

  it('asks for each named script as a module preload and each style as a style preload, once', () => {
    // The double space must yield no empty name, and the .txt file no link.
    document.head.insertAdjacentHTML('beforeend', `<meta name="${NEXT_SCREEN_META}" content="/assets/screen.js  /assets/shared.js /assets/screen.css /assets/other.txt">`);
    fetchAhead(document, NEXT_SCREEN_META);
    // The second call finds the first call's links in the head and adds none.
    fetchAhead(document, NEXT_SCREEN_META);
    expect(links()).toEqual([
      ['modulepreload', null, '/assets/shared.js'],
      ['modulepreload', null, '/assets/screen.js'],
      ['preload', 'style', '/assets/screen.css'],
    ]);
  });

  it('asks for nothing without the meta element', () => {
    fetchAhead(document, NEXT_SCREEN_META);
    expect(links()).toEqual([['modulepreload', null, '/assets/shared.js']]);
  });
});

describe('fetchAhead at low priority', () => {
  it('marks each request it makes low, leaving those already asked for as they are', () => {
    document.head.innerHTML = `<link rel="modulepreload" href="/assets/shared.js"><meta name="${NEXT_SCREEN_META}" content="/assets/shared.js /assets/screen.js /assets/screen.css">`;
    fetchAhead(document, NEXT_SCREEN_META, 'low');
    expect([...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      ['/assets/shared.js', null],
      ['/assets/screen.js', 'low'],
      ['/assets/screen.css', 'low'],
    ]);
  });
});
