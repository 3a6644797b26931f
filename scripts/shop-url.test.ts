/*
 * Runs checkShopUrl on addresses it must accept and on ones it must refuse, among them a trailing
 * slash and a host that merely begins with localhost.
 */
import { describe, expect, it } from 'vitest';
import { checkShopUrl } from './shop-url';

describe('checkShopUrl', () => {
  it.each(['/shop', 'https://shop.example/shop', 'http://localhost:8100/shop', 'http://127.0.0.1/shop'])('accepts %s', (url) => {
    expect(() => checkShopUrl(url)).not.toThrow();
  });

  it.each(['http://shop.example/shop', 'ftp://localhost/shop', 'https://shop.example/shop/', 'shop.example/shop', 'http://localhost.evil.example/shop'])(
    'refuses %s',
    (url) => {
      expect(() => checkShopUrl(url)).toThrow();
    },
  );
});
