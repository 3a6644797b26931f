import { describe, expect, it } from 'vitest';
import { checkPhoneShopUrl, demoValuesLeft, phoneSettings, releaseVersion, shopBase, themeColours } from './phone-settings.ts';

describe('phone build settings', () => {
  it.each([
    ['https://shop.example.com/shop', 'https://shop.example.com/shop'],
    ['https://shop.example.com/shop/', 'https://shop.example.com/shop'],
    ['https://shop.example.com//', 'https://shop.example.com'],
    ['https://shop.example.com', 'https://shop.example.com'],
  ])('takes the shop address %s as %s', (url, base) => {
    expect(shopBase(checkPhoneShopUrl(url))).toBe(base);
  });

  it.each([
    ['http://shop.example.com/shop', /must use https/],
    ['http://localhost:8100/shop', /must use https/],
    ['/shop', /not an address/],
    [undefined, /must be set/],
    ['https://owner:secret@shop.example.com/shop', /user name or password.*anyone can read/],
    ['https://owner@shop.example.com/shop', /user name or password/],
    ['https://localhost:8100/shop', /localhost .*the phone itself/],
    ['https://127.0.0.1/shop', /127\.0\.0\.1 .*the phone itself/],
    ['https://[::1]/shop', /the phone itself/],
    ['https://shop.localhost/shop', /the phone itself/],
    ['https://shop.example.com/shop?lang=fr', /query or a fragment/],
  ])('refuses the shop address %s with one line saying why', (url, fault) => {
    expect(() => checkPhoneShopUrl(url)).toThrow(fault);
    try {
      checkPhoneShopUrl(url);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });

  it.each([
    [{ APP_ID: 'ombrel' }, /APP_ID/],
    [{ APP_ID: 'com.example.shop; rm -rf' }, /APP_ID/],
    [{ APP_LINK_HOST: 'shop.example.com/tab' }, /APP_LINK_HOST/],
    [{ APP_LINK_HOST: 'https://shop.example.com' }, /APP_LINK_HOST/],
    [{ APP_NAME: 'Deals\nShop' }, /APP_NAME must not hold a line break/],
    [{ APP_NAME: 'Deals\tShop' }, /control character/],
    [{ APP_NAME: 'Deals\u0007Shop' }, /control character/],
    [{ APP_NAME: 'Deals\u007fShop' }, /control character/],
    [{ APP_NAME: '   ' }, /APP_NAME must not be blank/],
    [{ APP_NAME: 'x'.repeat(51) }, /at most 50 characters \(got 51\)/],
    [{ APP_NAME: 'Shop $(PRODUCT_NAME)' }, /Xcode/],
  ])('refuses %o, which no store takes as it stands', (env, fault) => {
    expect(() => phoneSettings(env)).toThrow(fault);
  });

  it.each([
    ['Deals $0 Shop', 'Deals $0 Shop'],
    ["Jerry's $5 Shop", "Jerry's $5 Shop"],
    ['Café & Co', 'Café & Co'],
    ['<b>', '<b>'],
    ['Say "hi"', 'Say "hi"'],
    ['@home', '@home'],
    ['  Two  spaces ', 'Two spaces'],
    ['店 '.repeat(25), '店 '.repeat(25).trim()],
  ])('takes the name %j as %j', (name, shown) => {
    expect(phoneSettings({ APP_NAME: name }).appName).toBe(shown);
  });

  it('lets the web view open the hosted sign-in and PayPal only when the build uses them', () => {
    expect(phoneSettings({})).toEqual({ appId: 'com.example.ombrel', appName: 'Ombrel', linkHost: 'shop.example.com', navigationHosts: [] });
    // Empty is not the same as unset here: unset falls back to the demo host, empty turns app
    // links off.
    expect(phoneSettings({ APP_LINK_HOST: '' }).linkHost).toBe('');
    const hosts = phoneSettings({ IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'tenant.eu.auth0.com', ENABLE_PAYPAL_SDK: 'true' }).navigationHosts;
    expect(hosts).toEqual(expect.arrayContaining(['tenant.eu.auth0.com', 'accounts.google.com', 'www.paypal.com']));
  });

  it.each([
    [{}, { version: '0.1.0', build: 1 }],
    [{ APP_VERSION: '2.3', APP_BUILD: '57' }, { version: '2.3', build: 57 }],
    [{ APP_VERSION: '10.0.12', APP_BUILD: '2100000000' }, { version: '10.0.12', build: 2_100_000_000 }],
  ])('takes the version and build number of %o', (env, wanted) => {
    expect(releaseVersion(env, '0.1.0')).toEqual(wanted);
  });

  it.each([
    [{ APP_VERSION: '1.0.0-beta.1' }, /APP_VERSION must be one to three whole numbers/],
    [{ APP_VERSION: '1.2.3.4' }, /APP_VERSION/],
    [{ APP_VERSION: 'v1' }, /APP_VERSION/],
    [{ APP_BUILD: '0' }, /APP_BUILD must be a whole number from 1/],
    [{ APP_BUILD: '1.5' }, /APP_BUILD/],
    [{ APP_BUILD: '2100000001' }, /APP_BUILD/],
    [{ APP_BUILD: '-3' }, /APP_BUILD/],
  ])('refuses the version %o', (env, fault) => {
    expect(() => releaseVersion(env, '0.1.0')).toThrow(fault);
  });

  it('names each demo value a build still carries, and none once the shop sets its own', () => {
    const demo = demoValuesLeft(phoneSettings({ IDENTITY_CLIENT: 'auth0' }), new URL('https://shop.example.com/shop'), { IDENTITY_CLIENT: 'auth0' });
    expect(demo).toEqual([
      expect.stringMatching(/^APP_ID is com\.example\.ombrel: Google Play refuses/),
      expect.stringMatching(/^APP_NAME is the demo's Ombrel/),
      expect.stringMatching(/^APP_LINK_HOST is the demo's shop\.example\.com/),
      expect.stringMatching(/^SHOP_URL is on shop\.example\.com, an example host/),
      expect.stringMatching(/^AUTH0_DOMAIN is the demo's demo-shop\.auth0\.com/),
    ]);
    expect(demoValuesLeft(phoneSettings({ APP_ID: 'com.example.other' }), new URL('https://shop.example.com'), {})[0]).toMatch(/com\.example\.other/);
    const own = { APP_ID: 'fr.boutique.app', APP_NAME: 'Boutique', APP_LINK_HOST: 'www.boutique.fr', IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'boutique.eu.auth0.com' };
    expect(demoValuesLeft(phoneSettings(own), new URL('https://www.boutique.fr/shop'), own)).toEqual([]);
  });

  it('reads the theme colour and its shade', () => {
    expect(themeColours(':root { --ion-color-primary: #1f6f78; --ion-color-primary-shade: #1b626a; }')).toEqual({ primary: '#1f6f78', shade: '#1b626a' });
    expect(() => themeColours(':root {}')).toThrow(/primary/);
  });
});
