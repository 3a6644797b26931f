import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The outside services one build talks to, taken from its build settings. */
export interface BuildServices {
  /** SHOP_URL: "/shop" (same origin) or an absolute shop address. */
  shopUrl: string;
  /** The hosted identity tenant (AUTH0_DOMAIN) when the build signs in there (IDENTITY_CLIENT=auth0). */
  identityDomain?: string;
  /** PayPal's web SDK may be shown for the payment sheet. */
  paypal: boolean;
  /** The demo shop's sandbox payment sheet is framed from beside the shop (no ENABLE_PAYPAL_SDK). */
  localPaymentSheet?: boolean;
  /** A map key is set (MAPS_API_KEY): the contact screen loads Google Maps. */
  maps: boolean;
  /** PUSH_SERVICE_URL: where push tokens and topics are kept, when not beside the shop. */
  pushServiceUrl?: string;
  /** sha256 hashes (base64) of the inline scripts of the built index.html. */
  inlineScriptHashes?: string[];
}

/** The file of the built client that tells the shop which headers go with its pages. */
export const SECURITY_HEADERS_FILE = 'security-headers.json';

const PAYPAL = ['https://www.paypal.com', 'https://*.paypal.com', 'https://*.paypalobjects.com'];
const GOOGLE_MAPS = ['https://maps.googleapis.com', 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];

/** The origin of an absolute address; none for an address on the app's own origin ("/shop"). */
function originOf(url: string | undefined): string | undefined {
  if (!url || url.startsWith('/')) return undefined;
  return new URL(url).origin;
}

/**
 * The page policy: the app's own scripts and styles, and exactly the outside services this build uses.
 * Styles allow inline ones: Ionic's components and Swiper write style attributes and style elements.
 * Pictures may come from any https address (shop markup holds pictures from anywhere).
 */
export function contentSecurityPolicy(services: BuildServices): string {
  const shop = originOf(services.shopUrl);
  const push = originOf(services.pushServiceUrl);
  const identity = services.identityDomain ? [`https://${services.identityDomain}`] : [];
  const paypal = services.paypal ? PAYPAL : [];
  const maps = services.maps ? GOOGLE_MAPS : [];
  const hashes = (services.inlineScriptHashes ?? []).map((h) => `'sha256-${h}'`);
  const localSheet = services.localPaymentSheet ? [shop ?? "'self'"] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes, ...paypal, ...maps]],
    ['style-src', ["'self'", "'unsafe-inline'", ...(services.maps ? ['https://fonts.googleapis.com'] : [])]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...(shop && !shop.startsWith('https:') ? [shop] : [])]],
    ['font-src', ["'self'", 'data:', ...(services.maps ? ['https://fonts.gstatic.com'] : [])]],
    ['connect-src', ["'self'", ...(shop ? [shop] : []), ...(push ? [push] : []), ...identity, ...paypal, ...maps]],
    ['frame-src', [...localSheet, ...identity, ...paypal, ...(services.maps ? ['https://*.google.com'] : [])]],
    ['worker-src', ["'self'", ...(services.maps ? ['blob:'] : [])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length ? [...new Set(sources)].join(' ') : "'none'"}`).join('; ');
}

/** Headers for every page of the client: the policy above and no framing by any other page. */
export function pageHeaders(services: BuildServices): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(services),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** sha256 of each inline script of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((body) => body.trim() !== '')
    .map((body) => createHash('sha256').update(body).digest('base64'));
}

/** Build settings as vite's loadEnv gives them. */
export function buildServices(env: Record<string, string>): Omit<BuildServices, 'inlineScriptHashes'> {
  const paypalSdk = env.ENABLE_PAYPAL_SDK === 'true' || env.ENABLE_PAYPAL_SDK === '1';
  return {
    shopUrl: env.SHOP_URL || '/shop',
    identityDomain: env.IDENTITY_CLIENT === 'auth0' ? env.AUTH0_DOMAIN || 'demo-shop.auth0.com' : undefined,
    paypal: paypalSdk,
    localPaymentSheet: !paypalSdk,
    maps: Boolean(env.MAPS_API_KEY),
    pushServiceUrl: env.PUSH_SERVICE_URL || undefined,
  };
}

/** Writes the page headers of this build next to its index.html, for the server that serves it. */
export function securityHeaders(env: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'security-headers',
    apply: 'build',
    configResolved(config) {
      // resolve, not join: an absolute outDir (the benchmarks build into a temporary folder) stays as it is.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const headers = pageHeaders({ ...buildServices(env), inlineScriptHashes: inlineScriptHashes(html) });
      writeFileSync(join(outDir, SECURITY_HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
    },
  };
}
