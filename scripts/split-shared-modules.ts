import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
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
 * below. The build stops, naming what is left, whenever a wrapper, a dialog controller or an icon
 * the libraries define, or a name the app imports from them (but the shell, KEPT_IN_INDEX),
 * finds no module of its own; split-shared-modules.test.ts shows it on changed library sources. Drop this plugin once @ionic/vue and ionicons publish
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map number (base64 VLQ). */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    out += BASE64[rest ? digit | 32 : digit];
  } while (rest);
  return out;
}

/**
 * A split module's map: every line of it points at the line of the library's file that defines
 * the export, so a stack or a breakpoint in the built code leads to the library's own definition.
 * The file's text is left out of the map (it is in node_modules, and ionicons' is 0.8 MB).
 */
export function definitionMap(code: string, file: string, source: string, name: string) {
  const at = new RegExp(`^(?:export )?const ${name} = `, 'm').exec(source)?.index ?? 0;
  const line = source.slice(0, at).split('\n').length - 1;
  const lines = code.split('\n').length;
  return { version: 3, sources: [file], names: [], mappings: [`AA${vlq(line)}A`, ...Array<string>(lines - 1).fill('AAAA')].join(';') };
}

/** Parts of @ionic/vue the app takes from its index: the app shell, which loads first anyway. */
export const KEPT_IN_INDEX: ReadonlySet<string> = new Set([
  'IonApp',
  'IonIcon',
  'IonPage',
  'IonRouterOutlet',
  'IonicVue',
  'menuController',
  'createAnimation',
  'useIonRouter',
  'onIonViewWillEnter',
  'onIonViewDidEnter',
]);

/** Component wrappers @ionic/vue's index defines that found no module of their own. */
export function unsplitWrappers(source: string, parts: Map<string, string>): string[] {
  const wrappers = [...source.matchAll(/^(?:export )?(?:const|let|var) (Ion\w+) = [^\n]*?\bdefineContainer\(/gm)].map((m) => m[1]);
  return wrappers.filter((name) => !parts.has(name));
}

/** Icons ionicons exports that found no module of their own. */
export function unsplitIcons(source: string, parts: Map<string, string>): string[] {
  return [...source.matchAll(/^export (?:const|let|var) (\w+)/gm)].map((m) => m[1]).filter((name) => !parts.has(name));
}

/** Part of a changed module's code: the text that takes the place of source[start, end). */
interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The code with the edits made, for a bundler that gives no string editor of its own. */
function applyEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const { start, end, text } of edits) {
    out += code.slice(at, start) + text;
    at = end;
  }
  return out + code.slice(at);
}

/** One import statement's names: those with a module of their own, as imports of it, and the rest as written. */
function splitStatement(list: string, from: SplitPackage, own: Map<string, string> | undefined, prefix: string) {
  const kept: string[] = [];
  const split: string[] = [];
  for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
    const imported = specifier.split(/\s+as\s+/)[0];
    if (own?.has(imported)) split.push(`import { ${specifier} } from '${prefix}${from}#${imported}';`);
    else kept.push(specifier);
  }
  return { kept, split };
}

export function splitSharedModules(): Plugin {
  const PREFIX = 'split-export:';
  const SEE = '(see scripts/split-shared-modules.ts)';
  let ionicVueIndex: string | undefined;
  const parts = new Map<SplitPackage, Map<string, string>>();
  const libraries = new Map<SplitPackage, { file: string; source: string }>();
  const packages = SPLIT_PACKAGES.map((name) => name.replace(/[/]/g, '\\/')).join('|');
  const importFrom = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])(${packages})\\2;?`, 'g');
  // Any other way of reaching the packages (a namespace or default import, a re-export, import()).
  const anyReference = new RegExp(`(?:\\bfrom|\\bimport)\\s*\\(?\\s*(['"])(${packages})\\1`, 'g');
  /** What a module of the app still takes from a shared module, by file: found while the build runs. */
  const left: string[] = [];

  return {
    name: 'split-shared-modules',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      left.length = 0;
      // Read the very files the bundle uses (the ES module builds).
      const readers: Record<SplitPackage, (source: string) => Map<string, string>> = {
        '@ionic/vue': ionicVueParts,
        'ionicons/icons': iconParts,
      };
      const unsplit: Record<SplitPackage, (source: string, found: Map<string, string>) => string[]> = {
        '@ionic/vue': unsplitWrappers,
        'ionicons/icons': unsplitIcons,
      };
      for (const name of SPLIT_PACKAGES) {
        const file = (await this.resolve(name))?.id;
        if (name === '@ionic/vue') ionicVueIndex = file;
        const source = file ? readFileSync(file, 'utf8') : '';
        const found = readers[name](source);
        parts.set(name, found);
        if (file) libraries.set(name, { file, source });
        if (!found.size) this.error(`Found nothing to split in ${name}: its build output changed ${SEE}.`);
        const missed = unsplit[name](source, found);
        if (missed.length) this.error(`${name} no longer matches for ${missed.join(', ')}: they would stay in the first chunk ${SEE}.`);
      }
      const lazy = [...LAZY_CONTROLLERS, ...LAZY_OVERLAYS].map(([name]) => name).filter((name) => !parts.get('@ionic/vue')?.has(name));
      if (lazy.length) this.error(`@ionic/vue no longer matches for ${lazy.join(', ')} ${SEE}.`);
    },
    resolveId(id) {
      // Not a "\0" id: the bundler leaves those out of source maps, and these maps lead to the library.
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const [from, name] = id.slice(PREFIX.length).split('#') as [SplitPackage, string];
      const code = parts.get(from)?.get(name);
      if (code === undefined) return null;
      const library = libraries.get(from);
      return { code, map: library ? definitionMap(code, library.file, library.source, name) : null };
    },
    transform(code, id, meta) {
      // The bundler's own string editor, where it gives one, keeps an exact source map.
      const editor = meta?.magicString?.original === code ? meta.magicString : undefined;
      if (id === ionicVueIndex) {
        const exposed = exposeFactories(code);
        if (!exposed) this.error(`@ionic/vue no longer defines its wrapper factories ${SEE}.`);
        return editor ? { code: editor.append(exposed.slice(code.length)) } : { code: exposed, map: null };
      }
      if (id.includes('node_modules') || id.startsWith('\0') || id.startsWith(PREFIX)) return null;
      const edits: Edit[] = [];
      const file = relative(process.cwd(), id.split('?')[0]);
      for (const m of code.matchAll(importFrom)) {
        const from = m[3] as SplitPackage;
        const { kept, split } = splitStatement(m[1], from, parts.get(from), PREFIX);
        const stays = kept
          .filter((specifier) => !specifier.startsWith('type '))
          .map((specifier) => specifier.split(/\s+as\s+/)[0])
          .filter((name) => from !== '@ionic/vue' || !KEPT_IN_INDEX.has(name));
        if (stays.length) left.push(`${stays.join(', ')} from ${from} (${file})`);
        if (split.length === 0) continue;
        // On the statement's own lines, so that every later line keeps its number.
        const lines = m[0].split('\n').length - 1;
        const text = [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...split].join(' ') + '\n'.repeat(lines);
        edits.push({ start: m.index, end: m.index + m[0].length, text });
      }
      const count = (matches: IterableIterator<RegExpMatchArray>, group: number, from: string) => [...matches].filter((m) => m[group] === from).length;
      for (const from of SPLIT_PACKAGES) {
        if (count(code.matchAll(anyReference), 2, from) > count(code.matchAll(importFrom), 3, from)) {
          left.push(`${from} taken whole or passed on (${file}): import the names it uses, as in import { IonButton } from '@ionic/vue'`);
        }
      }
      if (!edits.length) return null;
      if (editor) {
        for (const { start, end, text } of edits) editor.overwrite(start, end, text);
        return { code: editor };
      }
      return { code: applyEdits(code, edits), map: null };
    },
    buildEnd(error) {
      if (error || !left.length) return;
      this.error(`These would stay in a shared module, and so in the first chunk, unsplit:\n  ${left.join('\n  ')}\n${SEE}`);
    },
  };
}
