/*
 * Feeds plain environment objects, addresses and scraps of CSS to the settings functions, without
 * a build or any project files. A refusal is recognised by the variable or rule its error message
 * names. The accepted cases pin the defaults and the hosts that sign-in and payment options add.
 */
import { describe, expect, it } from 'vitest';
import { checkPhoneShopUrl, phoneSettings, themeColours } from './phone-settings.ts';

describe('phone build settings', () => {
  // A null marks an address that must be accepted, any other value the expected message. Plain
  // http is refused even for localhost, which checkShopUrl would allow.
  it.each([
    ['https://shop.example.com/shop', null],
    ['http://shop.example.com/shop', /must use https/],
    ['http://localhost:8100/shop', /must use https/],
    ['/shop', /not an address/],
    [undefined, /must be set/],
  ])('shop address %s', (url, fault) => {
    if (fault) expect(() => checkPhoneShopUrl(url)).toThrow(fault);
    else expect(checkPhoneShopUrl(url).host).toBe('shop.example.com');
  });

  it.each([
    [{ APP_ID: 'ombrel' }, /APP_ID/],
    [{ APP_ID: 'com.example.shop; rm -rf' }, /APP_ID/],
    [{ APP_NAME: 'Shop</string>' }, /APP_NAME/],
    [{ APP_LINK_HOST: 'shop.example.com/tab' }, /APP_LINK_HOST/],
    [{ APP_LINK_HOST: 'https://shop.example.com' }, /APP_LINK_HOST/],
  ])('refuses %o, which would land in the native projects as it stands', (env, fault) => {
    expect(() => phoneSettings(env)).toThrow(fault);
  });

  it('lets the web view open the hosted sign-in and PayPal only when the build uses them', () => {
    expect(phoneSettings({})).toEqual({ appId: 'com.example.ombrel', appName: 'Ombrel', linkHost: 'shop.example.com', navigationHosts: [] });
    // Empty is not the same as unset here: unset falls back to the demo host, empty turns app
    // links off.
    expect(phoneSettings({ APP_LINK_HOST: '' }).linkHost).toBe('');
    const hosts = phoneSettings({ IDENTITY_CLIENT: 'auth0', AUTH0_DOMAIN: 'tenant.eu.auth0.com', ENABLE_PAYPAL_SDK: 'true' }).navigationHosts;
    expect(hosts).toEqual(expect.arrayContaining(['tenant.eu.auth0.com', 'accounts.google.com', 'www.paypal.com']));
  });

  it('reads the theme colour and its shade', () => {
    expect(themeColours(':root { --ion-color-primary: #1f6f78; --ion-color-primary-shade: #1b626a; }')).toEqual({ primary: '#1f6f78', shade: '#1b626a' });
    expect(() => themeColours(':root {}')).toThrow(/primary/);
  });
});
