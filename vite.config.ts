import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { checkShopUrl } from './scripts/shop-url.ts';
import { securityHeaders } from './scripts/csp.ts';

// Build-time settings a deployment may set; everything else in the client is constant.
const SETTING_PREFIXES = ['SHOP_', 'AUTH0_', 'PUSH_', 'MAPS_', 'ENABLE_', 'IDENTITY_'];

/**
 * Why the first chunk needs help: @ionic/vue defines every component wrapper in its one index
 * module, and ionicons keeps every icon in one module too. A bundler never splits a module
 * between chunks, so whatever any lazy screen imports from them (and, for a wrapper, the Ionic
 * component behind it) lands in the chunk the first screen loads. Marking the ion-* component
 * modules side-effect free (below) only drops the components no screen uses.
 *
 * For the build, each export the app imports from these modules gets a small module of its own,
 * generated from the library's own source, and the app's imports are pointed at them: every
 * Ionic component and icon then travels with the screens that use it.
 */
const SPLIT_PACKAGES = ['@ionic/vue', 'ionicons/icons'] as const;
type SplitPackage = (typeof SPLIT_PACKAGES)[number];

/** Hand-written @ionic/vue wrappers that need nothing of the index but Vue and their element. */
const SELF_CONTAINED_WRAPPERS: { name: string; vue: string[]; words: string[] }[] = [
  {
    name: 'IonBackButton',
    vue: ['defineComponent', 'inject', 'h'],
    words: ['const', 'if', 'return', 'undefined', 'Object', '_', 'attrs', 'slots', 'ionRouter', 'onClick', 'defaultHref', 'routerAnimation', 'name'],
  },
];

/** Dialog controllers that fetch their component when the first dialog of the kind is made. */
const LAZY_CONTROLLERS = [
  ['alertController', 'ion-alert'],
  ['toastController', 'ion-toast'],
  ['actionSheetController', 'ion-action-sheet'],
  ['loadingController', 'ion-loading'],
] as const;

/** Overlay wrappers whose component is fetched when the first one is created. */
const LAZY_OVERLAYS = [['IonModal', 'ion-modal']] as const;

const FACTORY_EXPORTS = { defineContainer: '__splitDefineContainer', defineOverlayContainer: '__splitDefineOverlayContainer' };
/** Arguments made only of texts, lists of texts and truth values can be copied as they are. */
const LITERAL_ARGS = /^(\s|,|\[|\]|'[^'\n]*'|true|false)*$/;

function ionicVueParts(source: string): Map<string, string> {
  const elementModules = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g)) {
    elementModules.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const parts = new Map<string, string>();
  /** `const Name = /*@__PURE__*\/ factory('ion-x', defineCustomElement$n` and the rest of the call. */
  const calls = (factory: string) =>
    [...source.matchAll(new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ ${factory}\\('(ion-[\\w-]+)', (defineCustomElement(?:\\$\\w+)?)(.*?)\\);$`, 'gms'))]
      .map(([, name, tag, element, args]) => ({ name, tag, from: elementModules.get(element), args }))
      .filter((call) => call.from && LITERAL_ARGS.test(call.args));

  for (const { name, tag, from, args } of calls('defineContainer')) {
    parts.set(
      name,
      [
        `import { ${FACTORY_EXPORTS.defineContainer} as defineContainer } from '@ionic/vue';`,
        `import { defineCustomElement } from '${from}';`,
        `export const ${name} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement${args});`,
      ].join('\n'),
    );
  }

  for (const { name, vue, words } of SELF_CONTAINED_WRAPPERS) {
    const at = source.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    const end = at < 0 ? -1 : source.indexOf('\n});\n', at);
    if (end < 0) continue;
    const block = source.slice(at, end + 4);
    const elements = [...new Set(block.match(/defineCustomElement\$\w+/g) ?? [])];
    const from = elements.length === 1 ? elementModules.get(elements[0]) : undefined;
    // Every name the block uses, leaving out comments, texts and property names.
    const used = block
      .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
      .replace(/"[^"\n]*"|'[^'\n]*'|`[^`]*`/g, '')
      .replace(/\.\s*[\w$]+/g, '')
      .match(/[A-Za-z_$][\w$]*/g);
    const known = new Set([...words, ...vue, name, elements[0]]);
    if (!from || !used || used.some((word) => !known.has(word))) continue;
    parts.set(
      name,
      [
        `import { ${vue.join(', ')} } from 'vue';`,
        `import { defineCustomElement } from '${from}';`,
        `export ${block.split(elements[0]).join('defineCustomElement')}`,
      ].join('\n'),
    );
  }

  // The core controller waits until the element is defined before it builds a dialog.
  for (const [name, tag] of LAZY_CONTROLLERS) {
    const from = `@ionic/core/components/${tag}.js`;
    if (![...elementModules.values()].includes(from) || !new RegExp(`^const ${name} = `, 'm').test(source)) continue;
    parts.set(
      name,
      [
        `import { ${name} as controller } from '@ionic/core/components';`,
        'const create = controller.create.bind(controller);',
        `controller.create = (options) => import('${from}').then((m) => { m.defineCustomElement(); return create(options); });`,
        `export const ${name} = controller;`,
      ].join('\n'),
    );
  }

  // An overlay wrapper renders nothing until its element is defined, so the properties it sets
  // reach the real component, never an undefined element.
  const overlays = calls('defineOverlayContainer');
  for (const [name, tag] of LAZY_OVERLAYS) {
    const call = overlays.find((c) => c.name === name && c.tag === tag);
    if (!call) continue;
    parts.set(
      name,
      [
        "import { defineComponent, h, shallowRef } from 'vue';",
        `import { ${FACTORY_EXPORTS.defineOverlayContainer} as defineOverlayContainer } from '@ionic/vue';`,
        `const Overlay = /*@__PURE__*/ defineOverlayContainer('${tag}', undefined${call.args});`,
        'const defined = shallowRef(false);',
        'let loading;',
        `const load = () => (loading ??= import('${call.from}').then((m) => { m.defineCustomElement(); defined.value = true; }));`,
        `export const ${name} = /*@__PURE__*/ defineComponent((_, { attrs, slots }) => {`,
        '  void load();',
        '  return () => (defined.value ? h(Overlay, attrs, slots) : null);',
        `}, { name: '${name}', inheritAttrs: false });`,
      ].join('\n'),
    );
  }
  return parts;
}

function iconParts(source: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    parts.set(name, `export const ${name} = ${value};`);
  }
  return parts;
}

function splitSharedModules(): Plugin {
  const PREFIX = 'split-export:';
  let ionicVueIndex: string | undefined;
  const parts = new Map<SplitPackage, Map<string, string>>();
  const importFrom = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])(${SPLIT_PACKAGES.join('|')})\\2;?`, 'g');

  return {
    name: 'split-shared-modules',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      // Read the very files the bundle uses (the ES module builds).
      const readers: Record<SplitPackage, (source: string) => Map<string, string>> = {
        '@ionic/vue': ionicVueParts,
        'ionicons/icons': iconParts,
      };
      for (const name of SPLIT_PACKAGES) {
        const file = (await this.resolve(name))?.id;
        if (name === '@ionic/vue') ionicVueIndex = file;
        parts.set(name, file ? readers[name](readFileSync(file, 'utf8')) : new Map());
        if (!parts.get(name)?.size) this.warn(`Found nothing to split in ${name}: the first chunk keeps all of it.`);
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const [from, name] = id.slice(PREFIX.length + 1).split('#') as [SplitPackage, string];
      return parts.get(from)?.get(name) ?? null;
    },
    transform(code, id) {
      if (id === ionicVueIndex) {
        // A wrapper that no screen uses is dropped only when its definition is marked pure.
        const marked = code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
        const factories = Object.entries(FACTORY_EXPORTS).map(([local, exported]) => `${local} as ${exported}`);
        return { code: `${marked}\nexport { ${factories.join(', ')} };\n`, map: null };
      }
      if (id.includes('node_modules') || id.startsWith('\0')) return null;
      let changed = false;
      const out = code.replace(importFrom, (statement, list: string, _quote: string, from: SplitPackage) => {
        const own = parts.get(from);
        const kept: string[] = [];
        const split: string[] = [];
        for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
          const imported = specifier.split(/\s+as\s+/)[0];
          if (own?.has(imported)) split.push(`import { ${specifier} } from '${PREFIX}${from}#${imported}';`);
          else kept.push(specifier);
        }
        if (split.length === 0) return statement;
        changed = true;
        return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...split].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * The first screen, painted from the HTML before any script runs: the launch shell's markup
 * (src/launch/launch-shell.html, with the theme's icons put in) goes into the page, except in a
 * first-login-gate build, which shows nothing but the sign-in dialog.
 */
function launchShell(gate: boolean): Plugin {
  const icon = (name: string) =>
    readFileSync(new URL(`./node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8')
      .trim()
      .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
  const markup = () =>
    readFileSync(new URL('./src/launch/launch-shell.html', import.meta.url), 'utf8')
      .trim()
      .replace(/<!--icon:([a-z-]+)-->/g, (_m, name: string) => icon(name));
  return {
    name: 'launch-shell',
    transformIndexHtml(html) {
      return html.replace('<!-- launch-shell -->', gate ? '' : markup());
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

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), SETTING_PREFIXES);
  if (command === 'build') checkShopUrl(env.SHOP_URL || '/shop');
  return {
    plugins: [
      vue(),
      splitSharedModules(),
      securityHeaders(env),
      launchShell(env.ENABLE_FIRST_LOGIN === 'true' || env.ENABLE_FIRST_LOGIN === '1'),
      installableApp(),
    ],
    envPrefix: SETTING_PREFIXES,
    server: {
      proxy: { '/shop': 'http://localhost:8100', '/identity': 'http://localhost:8100', '/paypal': 'http://localhost:8100' },
    },
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          // An ion-* component module defines its element only when its defineCustomElement is
          // called, so the ones no screen uses can go (the package does not say so itself).
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
        },
      },
    },
  };
});
