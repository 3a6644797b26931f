import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBuildShopUrl } from './scripts/shop-url.ts';
import { securityHeaders } from './scripts/csp.ts';
import { IONIC_COMPONENT_MODULE, splitSharedModules } from './scripts/split-shared-modules.ts';
import { preloadStartup } from './scripts/preload-startup.ts';
import { frameTable, launchFrameMarkup } from './src/launch/launch-frames.ts';
import { screenStates } from './src/app/shell/screen-states.ts';
import { appLanguage } from './src/app/text-table.ts';
import { frenchSupplement } from './src/app/french-texts.ts';

// Build-time settings a deployment may set; everything else in the client is constant.
const SETTING_PREFIXES = ['SHOP_', 'AUTH0_', 'PUSH_', 'MAPS_', 'ENABLE_', 'IDENTITY_', 'APP_LINK_'];

/**
 * The first screen, painted from the HTML before any script runs: the launch shell's markup
 * (src/launch/launch-shell.html, home's screen) and the frame of any other address's screen
 * (src/launch/launch-frame.html, with its table of screens and titles), with the theme's icons put
 * in, go into the page, except in a first-login-gate build, which shows nothing but the sign-in dialog.
 */
function launchShell(gate: boolean): Plugin {
  const icon = (name: string) =>
    readFileSync(new URL(`./node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8')
      .trim()
      .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
  const read = (file: string) =>
    readFileSync(new URL(`./src/launch/${file}`, import.meta.url), 'utf8')
      .trim()
      .replace(/<!--icon:([a-z-]+)-->/g, (_m, name: string) => icon(name));
  const markup = () => `${read('launch-shell.html')}\n${launchFrameMarkup(read('launch-frame.html'), frameTable(screenStates, appLanguage, { fr: frenchSupplement }))}`;
  return {
    name: 'launch-shell',
    transformIndexHtml(html) {
      // (A function, so that "$" in the markup is not read as a replacement pattern.)
      return html.replace('<!-- launch-shell -->', () => (gate ? '' : markup()));
    },
  };
}

/**
 * The installable app: a manifest, and a worker that keeps the shell and the built files so a
 * launch without network still opens the app. Shop replies never pass through its caches: the
 * app's own reply cache is the only cache of shop data. A new build's worker takes over as soon
 * as it is installed, and the page reloads once onto it (see src/app/platform/app-worker.ts).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered from the app once the first screen is up, so it never competes with it.
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Ombrel',
      short_name: 'Ombrel',
      description: 'Shop the Ombrel catalogue on your phone.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1f6f78',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The public folder's pictures and icons are in the build, so the file patterns below take them.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2}'],
      // The app's own addresses open the shell; every other page of the host (the shop, the identity
      // and payment pages, test hooks) is left to the network.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/tab(\/|$)/],
      navigateFallbackDenylist: [/^\/shop(\/|$)/, /^\/push(\/|$)/, /^\/identity(\/|$)/, /^\/paypal(\/|$)/, /^\/__test(\/|$)/],
      runtimeCaching: [],
      // Shop, push and identity requests skip the worker (where the browser can route them so).
      importScripts: ['/app-sw-routes.js'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

/** A wrong shop address stops the build with its one-line reason, not a stack trace. */
function refuseBadShopUrl(url: string): void {
  try {
    checkBuildShopUrl(url);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), SETTING_PREFIXES);
  if (command === 'build') refuseBadShopUrl(env.SHOP_URL || '/shop');
  return {
    plugins: [
      vue(),
      splitSharedModules(),
      securityHeaders(env),
      launchShell(env.ENABLE_FIRST_LOGIN === 'true' || env.ENABLE_FIRST_LOGIN === '1'),
      preloadStartup(),
      installableApp(),
    ],
    envPrefix: SETTING_PREFIXES,
    resolve: {
      alias: [
        // @ionic/vue's IonIcon defines ionicons' own ion-icon, which brings a second copy of the
        // component runtime; Ionic's core ships the same ion-icon (same ionicons version) on its own.
        { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
      ],
    },
    server: {
      proxy: { '/shop': 'http://localhost:8100', '/identity': 'http://localhost:8100', '/paypal': 'http://localhost:8100' },
    },
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          // An ion-* component module defines its element only when its defineCustomElement is
          // called, so the ones no screen uses can go (the package does not say so itself). Every
          // other module keeps what its package says, or else the bundler reads its code.
          moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }],
          // Vue's component definitions have no effect of their own; @ionic/vue leaves one wrapper
          // unmarked, which would otherwise keep its component in the first chunk.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
  };
});
