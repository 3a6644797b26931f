import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Why the first chunk needs help: @ionic/vue defines every component wrapper in its one index
 * module, and ionicons keeps every icon in one module too. A bundler never splits a module
 * between chunks, so whatever any lazy screen imports from them (and, for a wrapper, the Ionic
 * component behind it) lands in the chunk the first screen loads. Marking the ion-* component
 * modules side-effect free (vite.config.ts) only drops the components no screen uses.
 *
 * For the build, each export the app imports from these modules gets a small module of its own,
 * made from the library's own definition, and the app's imports are pointed at them: every Ionic
 * component and icon then travels with the screens that use it.
 *
 * This reads the libraries' built files, so it holds only while their output keeps the shapes
 * below: split-shared-modules.test.ts checks that against the installed versions, and the build
 * stops when an expected part is missing. Drop this plugin once @ionic/vue and ionicons publish
 * one module per component and per icon (or the app imports Ionic's custom elements directly),
 * and check with `npm run bench:size` that the first screen stays as small.
 */
export const SPLIT_PACKAGES = ['@ionic/vue', 'ionicons/icons'] as const;
export type SplitPackage = (typeof SPLIT_PACKAGES)[number];

/** Ionic's ion-* component modules, which define their element only when asked to. */
export const IONIC_COMPONENT_MODULE = /@ionic[\\/]core[\\/]components[\\/]ion-/;

/** Dialog controllers that fetch their component when the first dialog of the kind is made. */
export const LAZY_CONTROLLERS = [
  ['alertController', 'ion-alert'],
  ['toastController', 'ion-toast'],
  ['actionSheetController', 'ion-action-sheet'],
  ['loadingController', 'ion-loading'],
] as const;

/** Overlay wrappers whose component is fetched when the first one is created. */
export const LAZY_OVERLAYS = [['IonModal', 'ion-modal']] as const;

const FACTORY_EXPORTS = { defineContainer: '__splitDefineContainer', defineOverlayContainer: '__splitDefineOverlayContainer' };
/** Arguments made only of texts, lists of texts and truth values can be copied as they are. */
const LITERAL_ARGS = /^(\s|,|\[|\]|'[^'\n]*'|true|false)*$/;

/** One module per wrapper, controller and overlay of @ionic/vue's index that can stand alone. */
export function ionicVueParts(source: string): Map<string, string> {
  const elementModules = new Map<string, string>();
  for (const m of source.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '([^']+)';/g)) {
    elementModules.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const parts = new Map<string, string>();
  /** `const Name = /*@__PURE__*\/ factory('ion-x', defineCustomElement$n` and the rest of the call. */
  const calls = (factory: string) =>
    [...source.matchAll(new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ ${factory}\\('(ion-[\\w-]+)', (defineCustomElement(?:\\$[\\w$]+)?)(.*?)\\);$`, 'gms'))]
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

/** @ionic/vue's index with the two factories the split modules call exported as well. */
export function exposeFactories(source: string): string | undefined {
  const missing = Object.keys(FACTORY_EXPORTS).filter((local) => !new RegExp(`^const ${local} = `, 'm').test(source));
  if (missing.length) return undefined;
  const factories = Object.entries(FACTORY_EXPORTS).map(([local, exported]) => `${local} as ${exported}`);
  return `${source}\nexport { ${factories.join(', ')} };\n`;
}

export function iconParts(source: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    parts.set(name, `export const ${name} = ${value};`);
  }
  return parts;
}

export function splitSharedModules(): Plugin {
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
        const found = file ? readers[name](readFileSync(file, 'utf8')) : new Map<string, string>();
        parts.set(name, found);
        if (!found.size) this.error(`Found nothing to split in ${name}: its build output changed (see scripts/split-shared-modules.ts).`);
      }
      const lazy = [...LAZY_CONTROLLERS, ...LAZY_OVERLAYS].map(([name]) => name).filter((name) => !parts.get('@ionic/vue')?.has(name));
      if (lazy.length) this.error(`@ionic/vue no longer matches for ${lazy.join(', ')} (see scripts/split-shared-modules.ts).`);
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
        const exposed = exposeFactories(code);
        if (!exposed) this.error('@ionic/vue no longer defines its wrapper factories (see scripts/split-shared-modules.ts).');
        return { code: exposed, map: null };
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
