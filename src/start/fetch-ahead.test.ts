import { beforeEach, describe, expect, it } from 'vitest';
import { fetchAhead, NEXT_SCREEN_META } from './fetch-ahead';

const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')]);

describe('fetchAhead', () => {
  beforeEach(() => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">';
  });

  it('asks for each named script as a module preload and each style as a style preload, once', () => {
    document.head.insertAdjacentHTML('beforeend', `<meta name="${NEXT_SCREEN_META}" content="/assets/screen.js  /assets/shared.js /assets/screen.css /assets/other.txt">`);
    fetchAhead(document, NEXT_SCREEN_META);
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
