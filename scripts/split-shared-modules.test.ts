/*
 * Checks the splitting functions against the installed library files, because their patterns
 * depend on the exact shape of that built code. The sources are read once and passed in as text,
 * so no bundler runs. Further checks compare the resulting parts with what the app's sources under
 * src import, so a name that would stay in the shared module shows up here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAZY_CONTROLLERS, LAZY_OVERLAYS, exposeFactories, iconParts, ionicVueParts } from './split-shared-modules';

// The very files the build reads (the ES module builds of the installed versions).
const ionicVueIndex = readFileSync('node_modules/@ionic/vue/dist/index.js', 'utf8');
const iconsModule = readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8');

/** What the app's own sources import from a package, by name. */
function appImports(from: string): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        // Finds only named imports in single quotes; "import type { ... }" does not match, as the
        // brace must follow the import keyword.
        for (const [, list] of readFileSync(path, 'utf8').matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from}'`, 'g'))) {
          for (const specifier of list.split(',').map((s) => s.trim()).filter(Boolean)) {
            // Types vanish from the build, so they need no part. For "IonModal as Modal" the
            // exported name, IonModal, is kept.
            if (!specifier.startsWith('type ')) names.add(specifier.split(/\s+as\s+/)[0]);
          }
        }
      }
    }
  };
  walk('src');
  return names;
}

/** Parts of @ionic/vue that stay in its index, with the app shell that loads first anyway. */
const KEPT_IN_INDEX = new Set(['IonApp', 'IonIcon', 'IonPage', 'IonRouterOutlet', 'IonicVue', 'menuController', 'createAnimation', 'useIonRouter', 'onIonViewWillEnter', 'onIonViewDidEnter']);

describe('splitting the installed @ionic/vue and ionicons', () => {
  const parts = ionicVueParts(ionicVueIndex);

  it('finds a module of its own for every component wrapper the library defines', () => {
    const wrappers = [...ionicVueIndex.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('ion-/gm)].map((m) => m[1]);
    // Guards the next check, which would pass on an empty list if the pattern stopped matching the
    // library.
    expect(wrappers.length).toBeGreaterThan(50);
    expect(wrappers.filter((name) => !parts.has(name))).toEqual([]);
  });

  it('makes the dialog controllers and the modal fetch their component on first use', () => {
    for (const [name, tag] of [...LAZY_CONTROLLERS, ...LAZY_OVERLAYS]) {
      expect(parts.get(name), name).toContain(`import('@ionic/core/components/${tag}.js')`);
    }
  });

  it('exports the factories the split modules call', () => {
    expect(exposeFactories(ionicVueIndex)).toMatch(/export \{ defineContainer as __splitDefineContainer, defineOverlayContainer as __splitDefineOverlayContainer \};\n$/);
  });

  it('splits everything the app imports from @ionic/vue, except the shell it loads first', () => {
    // A new import must either have a part or be listed in KEPT_IN_INDEX; otherwise its name
    // appears in this list.
    const notSplit = [...appImports('@ionic/vue')].filter((name) => !parts.has(name) && !KEPT_IN_INDEX.has(name));
    expect(notSplit).toEqual([]);
  });

  it('splits every icon, and so every icon the app imports', () => {
    const icons = iconParts(iconsModule);
    // The count uses a looser pattern than iconParts, so an icon whose value is no longer a
    // one-line double-quoted text shows as a shortfall.
    expect(icons.size).toBe([...iconsModule.matchAll(/^export const /gm)].length);
    const used = [...appImports('ionicons/icons')];
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((name) => !icons.has(name))).toEqual([]);
  });
});
