import { Capacitor } from '@capacitor/core';

/**
 * The app screen a link names, for a link that opened the app: an app link to the shop's site
 * (https://shop.example.com/tab/product/12) or the app's own scheme (com.example.ombrel://tab/product/12).
 * Anything else (another path, an address that does not parse) names no screen: null.
 */
export function appAddressOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // In the app's own scheme the first part of the path reads as the host.
  const path = parsed.protocol === 'https:' ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  if (!/^\/tab\/[^/]/.test(path)) return null;
  return `${path}${parsed.search}`;
}

/**
 * The web address under which the app's own addresses open it on another device: in a browser the
 * app's own, on a phone the shop's site of its app links (null when the build has none).
 */
export function appLinkBase(native: boolean, linkHost: string | undefined, webBase: string): string | null {
  if (!native) return webBase.replace(/\/+$/, '');
  return linkHost ? `https://${linkHost}` : null;
}

/** The base of the links this build shares. */
export function sharedLinkBase(): string | null {
  return appLinkBase(Capacitor.isNativePlatform(), import.meta.env.APP_LINK_HOST, `${window.location.origin}${import.meta.env.BASE_URL}`);
}
