import type { Plugin } from 'vite';
import { NEXT_SCREEN_META, START_FILES_META } from '../src/start/fetch-ahead.ts';

/** What the plan needs of a bundle's chunk (Rollup's and Rolldown's output chunk have it). */
export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
export type Bundle = Record<string, BundleChunk | { type: 'asset'; fileName: string }>;

const START_MODULE = /[\\/]src[\\/]start[\\/]start-app\.ts$/;
/** The screen a tap on a tile opens, in whichever theme. */
const NEXT_SCREEN_MODULE = /[\\/]src[\\/]templates[\\/][^\\/]+[\\/]tab-product\.vue$/;

const chunkOf = (bundle: Bundle, file: string): BundleChunk | undefined => {
  const item = bundle[file];
  return item?.type === 'chunk' ? item : undefined;
};

/** A chunk and every chunk it imports, however deep. */
function closure(bundle: Bundle, first: BundleChunk): BundleChunk[] {
  const seen = new Map<string, BundleChunk>();
  const visit = (chunk: BundleChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const next = chunkOf(bundle, file);
      if (next) visit(next);
    }
  };
  visit(first);
  return [...seen.values()];
}

const cssOf = (chunks: BundleChunk[]) => [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];

/**
 * The files to ask for ahead: the start-up code's (beside the entry script, which has its own
 * tag), and the product screen's that the start-up code does not carry.
 */
export function aheadFiles(bundle: Bundle): { start: { js: string[]; css: string[] }; next: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.isDynamicEntry && START_MODULE.test(c.facadeModuleId ?? ''));
  if (!start) return null;
  const startChunks = closure(bundle, start).filter((c) => !c.isEntry);
  const loaded = new Set([...closure(bundle, start).map((c) => c.fileName), ...cssOf(startChunks)]);
  const nextScreen = chunks.find((c) => c.isDynamicEntry && NEXT_SCREEN_MODULE.test(c.facadeModuleId ?? ''));
  const nextChunks = nextScreen ? closure(bundle, nextScreen) : [];
  const next = [...nextChunks.map((c) => c.fileName), ...cssOf(nextChunks)].filter((file) => !loaded.has(file));
  return { start: { js: startChunks.map((c) => c.fileName), css: cssOf(startChunks) }, next };
}

/**
 * The files to fetch ahead are named in the page: the start-up code's, which the entry script asks
 * for (without running it) as soon as the painted screen's picture is painted, rather than when it
 * imports it, after the painted tiles; and the product screen's, which the start-up code asks for
 * as it starts. Asked for in the page's head instead, the start-up code would compete with the
 * painted screen's picture and delay its paint.
 */
export function preloadStartup(): Plugin {
  return {
    name: 'preload-startup',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = aheadFiles((bundle ?? {}) as unknown as Bundle);
        if (!files) return [];
        const names = (list: string[]) => list.map((file) => `/${file}`).join(' ');
        return [
          { tag: 'meta', attrs: { name: START_FILES_META, content: names([...files.start.js, ...files.start.css]) }, injectTo: 'head' as const },
          { tag: 'meta', attrs: { name: NEXT_SCREEN_META, content: names(files.next) }, injectTo: 'head' as const },
        ];
      },
    },
  };
}
