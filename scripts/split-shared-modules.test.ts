import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  LAZY_CONTROLLERS,
  LAZY_OVERLAYS,
  definitionMap,
  exposeFactories,
  iconParts,
  ionicVueParts,
  splitSharedModules,
  unsplitIcons,
  unsplitWrappers,
} from './split-shared-modules';

// The very files the build reads (the ES module builds of the installed versions).
const ionicVueIndex = readFileSync('node_modules/@ionic/vue/dist/index.js', 'utf8');
const iconsModule = readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8');

describe('splitting the installed @ionic/vue and ionicons', () => {
  const parts = ionicVueParts(ionicVueIndex);

  it('finds a module of its own for every component wrapper the library defines', () => {
    const wrappers = [...ionicVueIndex.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('ion-/gm)].map((m) => m[1]);
    expect(wrappers.length).toBeGreaterThan(50);
    expect(wrappers.filter((name) => !parts.has(name))).toEqual([]);
    expect(unsplitWrappers(ionicVueIndex, parts)).toEqual([]);
  });

  it('makes the dialog controllers and the modal fetch their component on first use', () => {
    for (const [name, tag] of [...LAZY_CONTROLLERS, ...LAZY_OVERLAYS]) {
      expect(parts.get(name), name).toContain(`import('@ionic/core/components/${tag}.js')`);
    }
  });

  it('exports the factories the split modules call', () => {
    expect(exposeFactories(ionicVueIndex)).toMatch(/export \{ defineContainer as __splitDefineContainer, defineOverlayContainer as __splitDefineOverlayContainer \};\n$/);
  });

  it('splits every icon', () => {
    const icons = iconParts(iconsModule);
    expect(icons.size).toBe([...iconsModule.matchAll(/^export const /gm)].length);
    expect(unsplitIcons(iconsModule, icons)).toEqual([]);
  });
});

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings, per generated line: [column, source, source line, source column]. */
function decodeMappings(mappings: string): number[][][] {
  const state = [0, 0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    state[0] = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = shift = 0;
          }
        }
        values.forEach((v, i) => (state[i] += v));
        return state.slice(0, values.length);
      });
  });
}

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const hook = (plugin: Plugin, name: 'buildStart' | 'transform' | 'buildEnd'): Hook => {
  const value = plugin[name] as Hook | { handler: Hook };
  return typeof value === 'function' ? value : value.handler;
};

/** The source with one part changed; the part must be there, so that no case passes for nothing. */
function changed(source: string, part: RegExp, to: string): string {
  expect(part.test(source), `${part} in the library`).toBe(true);
  return source.replace(part, to);
}

/**
 * Runs the plugin's hooks in a build's order over the given library sources and app modules
 * (by file, already plain JavaScript) and gives back the app modules' code.
 */
async function runHooks(libraries: { vue?: string; icons?: string }, app: Record<string, string>): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'split-hooks-'));
  try {
    const files: Record<string, string> = { '@ionic/vue': join(dir, 'ionic-vue.js'), 'ionicons/icons': join(dir, 'icons.mjs') };
    writeFileSync(files['@ionic/vue'], libraries.vue ?? ionicVueIndex);
    writeFileSync(files['ionicons/icons'], libraries.icons ?? iconsModule);
    const plugin = splitSharedModules();
    const context = {
      resolve: async (name: string) => ({ id: files[name] }),
      error: (message: string) => {
        throw new Error(message);
      },
    };
    await hook(plugin, 'buildStart').call(context, {});
    hook(plugin, 'transform').call(context, libraries.vue ?? ionicVueIndex, files['@ionic/vue'], {});
    const out: Record<string, string> = {};
    for (const [file, code] of Object.entries(app)) {
      const result = hook(plugin, 'transform').call(context, code, resolve(file), {}) as { code: string } | null;
      out[file] = result?.code ?? code;
    }
    hook(plugin, 'buildEnd').call(context);
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the build transform', () => {
  it('points the app at the split modules, keeps the shell in the index and every later line where it was', async () => {
    const code = [
      "import { IonApp, IonButton as Button,",
      '  IonItem } from "@ionic/vue";',
      "import { addOutline } from 'ionicons/icons';",
      'console.log(IonApp, Button, IonItem, addOutline);',
    ].join('\n');
    const out = (await runHooks({}, { 'src/shell.js': code }))['src/shell.js'];
    expect(out).toContain("import { IonApp } from '@ionic/vue';");
    expect(out).toContain("import { IonButton as Button } from 'split-export:@ionic/vue#IonButton';");
    expect(out).toContain("import { IonItem } from 'split-export:@ionic/vue#IonItem';");
    expect(out).toContain("import { addOutline } from 'split-export:ionicons/icons#addOutline';");
    expect(out.split('\n').length).toBe(code.split('\n').length);
    expect(out.split('\n').at(-1)).toBe(code.split('\n').at(-1));
  });

  const vue = (part: RegExp, to: string) => () => ({ vue: changed(ionicVueIndex, part, to) });
  const icons = (part: RegExp, to: string) => () => ({ icons: changed(iconsModule, part, to) });
  it.each([
    { left: 'a wrapper defined with arguments it cannot copy', libraries: vue(/(defineContainer\('ion-button', defineCustomElement\$?\w*), \[/, '$1, buttonProps, ['), stops: /IonButton/ },
    { left: 'a wrapper without its pure mark', libraries: vue(/^const IonBadge = \/\*@__PURE__\*\/ /m, 'const IonBadge = '), stops: /IonBadge/ },
    { left: 'a dialog controller defined another way', libraries: vue(/^const alertController = /m, 'let alertController = '), stops: /alertController/ },
    { left: 'no wrapper factories to pass on', libraries: vue(/^const defineContainer = /m, 'const makeContainer = '), stops: /wrapper factories/ },
    { left: 'an icon written another way', libraries: icons(/^export const addOutline = "([^"\n]*)";?$/m, 'export const addOutline = `$1`;'), stops: /addOutline/ },
  ])('stops at $left in the library', async ({ libraries, stops }) => {
    await expect(runHooks(libraries(), { 'src/x.js': "import { IonButton } from '@ionic/vue';" })).rejects.toThrow(stops);
  });

  it.each([
    { left: 'a name with no module of its own', code: "import { IonButton, isPlatform } from '@ionic/vue';", stops: /isPlatform from @ionic\/vue \(src\/x\.js\)/ },
    { left: 'an icon with no module of its own', code: "import { addOutline, notAnIcon } from 'ionicons/icons';", stops: /notAnIcon from ionicons\/icons \(src\/x\.js\)/ },
    { left: 'the whole package', code: "import * as ionic from '@ionic/vue';", stops: /@ionic\/vue taken whole or passed on \(src\/x\.js\)/ },
    { left: 'a re-export', code: "export { IonButton } from '@ionic/vue';", stops: /@ionic\/vue taken whole or passed on/ },
    { left: 'a later import()', code: "const icons = () => import('ionicons/icons');", stops: /ionicons\/icons taken whole or passed on/ },
  ])('stops when the app takes $left', async ({ code, stops }) => {
    await expect(runHooks({}, { 'src/ok.js': "import { IonApp, IonButton } from '@ionic/vue';", 'src/x.js': code })).rejects.toThrow(stops);
  });

  it("maps a split module's lines to the line of the library that defines it", () => {
    const source = `${'// line\n'.repeat(40)}export const addOutline = "data:x";\n`;
    const map = definitionMap('a\nb\nc', '/lib/icons.mjs', source, 'addOutline');
    expect(map.sources).toEqual(['/lib/icons.mjs']);
    expect(decodeMappings(map.mappings)).toEqual([[[0, 0, 40, 0]], [[0, 0, 40, 0]], [[0, 0, 40, 0]]]);
  });

  describe('in a real build', () => {
    const MAIN = "import { IonButton, IonItem } from '@ionic/vue';\nexport const parts = [IonButton, IonItem];\nexport const mark = 'the app line';\n";
    /** Builds an entry that takes two wrappers from the given copy of @ionic/vue's index, with source maps. */
    async function buildWith(index: string) {
      const dir = mkdtempSync(join(tmpdir(), 'split-build-'));
      try {
        symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
        writeFileSync(join(dir, 'ionic-vue.js'), index);
        writeFileSync(join(dir, 'main.js'), MAIN);
        const output = await build({
          configFile: false,
          root: dir,
          logLevel: 'silent',
          resolve: { alias: [{ find: /^@ionic\/vue$/, replacement: join(dir, 'ionic-vue.js') }] },
          plugins: [splitSharedModules()],
          build: { write: false, sourcemap: true, rolldownOptions: { input: join(dir, 'main.js'), preserveEntrySignatures: 'strict' } },
        });
        return [output].flat().flatMap((o) => ('output' in o ? o.output : [])).filter((file) => file.type === 'chunk');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }

    it('builds, with maps that lead a wrapper to its definition in the library', async () => {
      const chunks = await buildWith(ionicVueIndex);
      const chunk = chunks.find((c) => /.ion-item.,[\w$]+,\[/.test(c.code));
      const lines = chunk?.code.split('\n') ?? [];
      const line = lines.findIndex((text) => /.ion-item.,[\w$]+,\[/.test(text));
      const column = lines[line]?.search(/.ion-item.,[\w$]+,\[/);
      const segment = decodeMappings(chunk?.map?.mappings ?? '')[line]?.filter((s) => s[0] <= column).at(-1);
      expect(segment, 'a mapping for the wrapper').toBeDefined();
      const [, sourceIndex, sourceLine] = segment!;
      expect(chunk?.map?.sources[sourceIndex]).toMatch(/ionic-vue\.js$/);
      expect(ionicVueIndex.split('\n')[sourceLine]).toMatch(/^const IonItem = /);
    });

    it("keeps the app's own lines where its map says they are", async () => {
      const chunk = (await buildWith(ionicVueIndex)).find((c) => c.code.includes('the app line'));
      const lines = chunk?.code.split('\n') ?? [];
      const line = lines.findIndex((text) => text.includes('the app line'));
      const column = lines[line]?.search(/.the app line/);
      const segment = decodeMappings(chunk?.map?.mappings ?? '')[line]?.find((s) => s[0] === column);
      expect(segment, 'a mapping for the text').toBeDefined();
      const [, sourceIndex, sourceLine, sourceColumn] = segment!;
      expect(chunk?.map?.sources[sourceIndex]).toMatch(/main\.js$/);
      expect(MAIN.split('\n')[sourceLine].slice(sourceColumn)).toMatch(/^'the app line'/);
    });

    it('stops when the library changed under a wrapper', async () => {
      await expect(buildWith(changed(ionicVueIndex, /(defineContainer\('ion-button', defineCustomElement\$?\w*), \[/, '$1, buttonProps, ['))).rejects.toThrow(/IonButton/);
    });
  });
});
