// Everything that differs from one shop to another is fixed at build time here.
// Deployment values come from build settings (see README); the defaults serve the demo shop.

const env = import.meta.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

export const appConfig = Object.freeze({
  DOMAIN_URL: env.SHOP_URL || '/shop',
  CLIENT_ID_AUTH0: env.AUTH0_CLIENT_ID || 'demoShopClientIdentifier00000001',
  DOMAIN_AUTH0: env.AUTH0_DOMAIN || 'demo-shop.auth0.com',
  ENABLE_FIRST_LOGIN: flag(env.ENABLE_FIRST_LOGIN, false) as boolean,
  ENABLE_THEME: 'veltano',
  ENABLE_PUSH_PLUGIN: flag(env.ENABLE_PUSH, true) as boolean,
  ENABLE_PAYPAL_PLUGIN: true as boolean,
  ENABLE_STRIPE_PLUGIN: false as boolean,
  ENABLE_RAZORPAY_PLUGIN: false as boolean,
  ENABLE_MOLLIE_PLUGIN: false as boolean,
  ENABLE_OMISE_PLUGIN: false as boolean,
});

export type AppConfig = typeof appConfig;

export const appValue = Object.freeze({
  API_URL: '/module/ombrel/',
  API_SUCCESS: 1,
  API_FAILD: -1,
});

/**
 * The shop's sign-out request, beside the module path (the protocol has none): it ends the shop
 * session that the cookie carries. A shop without it answers an error, which the app lets pass.
 */
export function sessionEndAddress(domainUrl: string = appConfig.DOMAIN_URL): string {
  return `${domainUrl.replace(/\/+$/, '')}/session/end`;
}

/** Handed to the push client when the app starts. */
const pushSenderId = env.PUSH_SENDER_ID || '000000000000';
export const pushConfig = Object.freeze({
  appId: env.PUSH_APP_ID || '0a1b2c3d',
  senderId: pushSenderId,
  ios: { senderId: pushSenderId, badge: true, sound: true },
  android: { senderId: pushSenderId, iconColor: '#343434' },
  web: { applicationServerKey: env.PUSH_SERVER_KEY || '' },
});

/**
 * The hosted identity service ("auth0") or the demo shop's sign-in page ("local"). A plain
 * constant of the build, so the build carries only the client it uses.
 */
export const HOSTED_IDENTITY = import.meta.env.IDENTITY_CLIENT === 'auth0';

/** Handed to the identity client when the app starts. */
export const identityConfig = Object.freeze({
  clientID: appConfig.CLIENT_ID_AUTH0,
  domain: appConfig.DOMAIN_AUTH0,
  // "local" uses the demo shop's sign-in page instead of the hosted identity service.
  client: HOSTED_IDENTITY ? 'auth0' : 'local',
});

/** The contact screen's map; without a key it shows the position as a plain card. */
export const mapConfig = Object.freeze({
  apiKey: env.MAPS_API_KEY || '',
});

/** The push client the build uses: the demo shop's local stream (default) or the hosted push service. */
export const pushClientConfig = Object.freeze({
  client: env.PUSH_CLIENT === 'hosted' ? ('hosted' as const) : ('local' as const),
  // Where tokens and topics are kept; the demo shop serves a stand-in beside the shop.
  serviceUrl: env.PUSH_SERVICE_URL || besideShop('/push'),
});

function besideShop(path: string): string {
  const shop = appConfig.DOMAIN_URL;
  return shop.startsWith('/') ? path : `${new URL(shop).origin}${path}`;
}
