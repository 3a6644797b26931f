// The settings of a phone build, read from the environment of `npm run phone`. The defaults are
// the demo shop's; the committed android/ and ios/ projects carry them. The Capacitor CLI loads this
// file through capacitor.config.ts, as CommonJS: it imports nothing and reads no file.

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

/** What a store upload tells apart: the version customers see and the build number. */
export interface ReleaseVersion {
  /** Android versionName, iOS MARKETING_VERSION. */
  version: string;
  /** Android versionCode, iOS CURRENT_PROJECT_VERSION: higher on every upload. */
  build: number;
}

export const DEMO_APP_ID = 'com.example.ombrel';
export const DEMO_APP_NAME = 'Ombrel';
export const DEMO_LINK_HOST = 'shop.example.com';
const DEMO_AUTH0_DOMAIN = 'demo-shop.auth0.com';

/** The pages the hosted sign-in passes the customer through for the two social connections. */
const SOCIAL_SIGN_IN_HOSTS = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com'];
/** PayPal's checkout pages and the SDK's frames. */
const PAYPAL_HOSTS = ['www.paypal.com', 'www.sandbox.paypal.com', '*.paypal.com', '*.paypalobjects.com'];

const APP_ID_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HOST_PATTERN = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
/** App Store Connect takes one to three whole numbers for both; Play takes any versionName. */
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,2}$/;
/** Play's highest versionCode. */
const MAX_BUILD = 2_100_000_000;
/** Longer than any store's name field; a phone shows about a dozen characters under the icon. */
const MAX_NAME_LENGTH = 50;
/** Line breaks, tabs and the other control characters, and the code points Unicode keeps unassigned. */
const UNWRITABLE = /[\p{Cc}\p{Cs}\uFFFE\uFFFF]/u;
/** The hosts of the phone itself. */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]', '0.0.0.0'];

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

/**
 * The shop address of a phone build, without a trailing "/": https only, since a phone build has no
 * shop beside it, and compiled into the app, so it holds no user name or password.
 */
export function checkPhoneShopUrl(url: string | undefined): URL {
  if (!url) throw new Error('SHOP_URL must be set for a phone build: the https address of the shop, such as https://shop.example.com/shop.');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`SHOP_URL is not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`SHOP_URL must use https for a phone build (got ${url}).`);
  if (parsed.username || parsed.password) throw new Error('SHOP_URL must not hold a user name or password: the address is compiled into the app, where anyone can read it.');
  const host = parsed.hostname;
  if (LOCAL_HOSTS.includes(host) || host.endsWith('.localhost') || host.startsWith('127.')) {
    throw new Error(`SHOP_URL must not be ${host} for a phone build: on a phone, that is the phone itself.`);
  }
  if (parsed.search || parsed.hash) throw new Error(`SHOP_URL must not hold a query or a fragment: the app adds its own paths to it (got ${url}).`);
  return parsed;
}

/** The shop address as the app's requests start, with no trailing "/". */
export function shopBase(url: URL): string {
  return url.href.replace(/\/+$/, '');
}

/** The app's name as both phones show it: Android's resources drop outer spaces and join inner ones. */
function appNameOf(value: string): string {
  if (UNWRITABLE.test(value)) throw new Error('APP_NAME must not hold a line break, a tab or another control character: no phone shows them under an icon.');
  const name = value.replace(/^ +| +$/g, '').replace(/ {2,}/g, ' ');
  if (!name) throw new Error('APP_NAME must not be blank.');
  if ([...name].length > MAX_NAME_LENGTH) throw new Error(`APP_NAME must be at most ${MAX_NAME_LENGTH} characters (got ${[...name].length}): the stores take 30 for a listing.`);
  // Xcode puts its build settings in place of these in Info.plist, whatever the text around them.
  if (/\$[({]/.test(name)) throw new Error('APP_NAME must not hold "$(" or "${": Xcode would read them as one of its build settings.');
  return name;
}

export function phoneSettings(env: Env = process.env): PhoneSettings {
  const appId = env.APP_ID || DEMO_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) throw new Error(`APP_ID must be a reverse domain name such as com.example.shop (got ${appId}).`);
  const appName = appNameOf(env.APP_NAME || DEMO_APP_NAME);
  const linkHost = (env.APP_LINK_HOST ?? DEMO_LINK_HOST).toLowerCase();
  if (linkHost && !HOST_PATTERN.test(linkHost)) throw new Error(`APP_LINK_HOST must be a host name such as shop.example.com (got ${linkHost}).`);
  const navigationHosts: string[] = [];
  if (env.IDENTITY_CLIENT === 'auth0') navigationHosts.push(env.AUTH0_DOMAIN || DEMO_AUTH0_DOMAIN, ...SOCIAL_SIGN_IN_HOSTS);
  if (env.ENABLE_PAYPAL_SDK === 'true' || env.ENABLE_PAYPAL_SDK === '1') navigationHosts.push(...PAYPAL_HOSTS);
  return { appId, appName, linkHost, navigationHosts };
}

/** APP_VERSION (the package's version when unset) and APP_BUILD (1 when unset). */
export function releaseVersion(env: Env, packageVersion: string): ReleaseVersion {
  const version = env.APP_VERSION || packageVersion;
  if (!VERSION_PATTERN.test(version)) {
    throw new Error(`APP_VERSION must be one to three whole numbers joined by dots, such as 1.4.0, as App Store Connect asks (got ${version}).`);
  }
  const buildText = env.APP_BUILD || '1';
  const build = /^\d{1,10}$/.test(buildText) ? Number(buildText) : NaN;
  if (!(build >= 1 && build <= MAX_BUILD)) {
    throw new Error(`APP_BUILD must be a whole number from 1 to ${MAX_BUILD}, higher for every store upload (got ${buildText}).`);
  }
  return { version, build };
}

/** The demo's values a build still carries, one line each; the stores refuse an app with them. */
export function demoValuesLeft(settings: PhoneSettings, shopUrl: URL, env: Env): string[] {
  const left: string[] = [];
  if (/^com\.example\./i.test(settings.appId)) {
    left.push(`APP_ID is ${settings.appId}: Google Play refuses every com.example.* app id; set the shop's own, such as com.myshop.app.`);
  }
  if (settings.appName === DEMO_APP_NAME) left.push(`APP_NAME is the demo's ${DEMO_APP_NAME}: set the shop's own name.`);
  if (settings.linkHost === DEMO_LINK_HOST) {
    left.push(`APP_LINK_HOST is the demo's ${DEMO_LINK_HOST}: set the shop's site, or empty for no app links.`);
  }
  if (isExampleHost(shopUrl.hostname)) left.push(`SHOP_URL is on ${shopUrl.hostname}, an example host: set the shop's own address.`);
  if (env.IDENTITY_CLIENT === 'auth0' && (env.AUTH0_DOMAIN || DEMO_AUTH0_DOMAIN) === DEMO_AUTH0_DOMAIN) {
    left.push(`AUTH0_DOMAIN is the demo's ${DEMO_AUTH0_DOMAIN}: set the shop's own identity tenant.`);
  }
  return left;
}

function isExampleHost(host: string): boolean {
  return /(^|\.)example\.(com|net|org)$/.test(host) || /(^|\.)(example|invalid)$/.test(host);
}
