import { describe, expect, it } from 'vitest';
import { checkBuildShopUrl, checkShopUrl } from './shop-url';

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

  it('lets an app build hold no user or password in the address', () => {
    expect(() => checkBuildShopUrl('https://shop.example/shop')).not.toThrow();
    expect(() => checkBuildShopUrl('/shop')).not.toThrow();
    expect(() => checkBuildShopUrl('https://owner:secret@shop.example/shop')).toThrow(/user name or password/);
  });
});
