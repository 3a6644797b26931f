// The settings of a phone build, read from the environment of `npm run phone`. The defaults are
// the demo shop's; the committed android/ and ios/ projects carry them.

export interface PhoneSettings {
  /** Android application id and iOS bundle id, also the app's own URL scheme. */
  appId: string;
  /** The name under the icon. */
  appName: string;
  /** Host of the shop's site whose /tab/... links open in the app, or empty for none. */
  linkHost: string;
  /** Hosts the web view may load pages from: identity sign-in and PayPal. */
  navigationHosts: string[];
}

export const DEMO_APP_ID = 'com.example.ombrel';
export const DEMO_APP_NAME = 'Ombrel';
export const DEMO_LINK_HOST = 'shop.example.com';

/** The pages the hosted sign-in passes the customer through for the two social connections. */
const SOCIAL_SIGN_IN_HOSTS = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'];
/** PayPal's checkout pages and the SDK's frames. */
const PAYPAL_HOSTS = ['www.paypal.com', 'www.sandbox.paypal.com', '*.paypal.com', '*.paypalobjects.com'];

const APP_ID_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

type Env = Record<string, string | undefined>;

export interface ThemeColours {
  primary: string;
  shade: string;
}

/** The theme's colour and its shade, from the theme's stylesheet, for the splash screen and bars. */
export function themeColours(css: string): ThemeColours {
  const colour = (name: string) => new RegExp(`--ion-color-${name}:\\s*(#[0-9a-fA-F]{6})`).exec(css)?.[1];
  const primary = colour('primary');
  if (!primary) throw new Error('The theme stylesheet sets no --ion-color-primary.');
  return { primary, shade: colour('primary-shade') ?? primary };
}

/** The shop address of a phone build: https only, since a phone build has no shop beside it. */
export function checkPhoneShopUrl(url: string | undefined): URL {
  if (!url) throw new Error('SHOP_URL must be set for a phone build: the https address of the shop, such as https://shop.example.com/shop.');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`SHOP_URL is not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`SHOP_URL must use https for a phone build (got ${url}).`);
  return parsed;
}

export function phoneSettings(env: Env = process.env): PhoneSettings {
  const appId = env.APP_ID || DEMO_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) throw new Error(`APP_ID must be a reverse domain name such as com.example.shop (got ${appId}).`);
  const appName = env.APP_NAME || DEMO_APP_NAME;
  if (/[<>&"\n]/.test(appName)) throw new Error('APP_NAME must not hold <, >, &, " or a line break.');
  const linkHost = (env.APP_LINK_HOST ?? DEMO_LINK_HOST).toLowerCase();
  if (linkHost && !HOST_PATTERN.test(linkHost)) throw new Error(`APP_LINK_HOST must be a host name such as shop.example.com (got ${linkHost}).`);
  const navigationHosts: string[] = [];
  if (env.IDENTITY_CLIENT === 'auth0') navigationHosts.push(env.AUTH0_DOMAIN || 'demo-shop.auth0.com', ...SOCIAL_SIGN_IN_HOSTS);
  if (env.ENABLE_PAYPAL_SDK === 'true' || env.ENABLE_PAYPAL_SDK === '1') navigationHosts.push(...PAYPAL_HOSTS);
  return { appId, appName, linkHost, navigationHosts };
}
