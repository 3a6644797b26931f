import { describe, expect, it } from 'vitest';
import { aheadFiles, type Bundle, type BundleChunk } from './preload-startup';

const chunk = (fileName: string, extra: Partial<BundleChunk> = {}): BundleChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  ...extra,
});
const css = (...files: string[]) => ({ importedCss: new Set(files) });

describe('aheadFiles', () => {
  const bundle: Bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html' }),
      chunk('assets/start-app.js', { isDynamicEntry: true, facadeModuleId: '/app/src/start/start-app.ts', imports: ['assets/index.js', 'assets/runtime.js', 'assets/vue.js'], viteMetadata: css('assets/start-app.css') }),
      chunk('assets/runtime.js'),
      chunk('assets/vue.js'),
      chunk('assets/tab-product.js', { isDynamicEntry: true, facadeModuleId: '/app/src/templates/veltano/tab-product.vue', imports: ['assets/vue.js', 'assets/slider.js'], viteMetadata: css('assets/tab-product.css') }),
      chunk('assets/slider.js', { imports: ['assets/runtime.js', 'assets/slider-core.js'], viteMetadata: css('assets/slider.css') }),
      chunk('assets/slider-core.js'),
      chunk('assets/tab-cart.js', { isDynamicEntry: true, facadeModuleId: '/app/src/templates/veltano/tab-cart.vue', imports: ['assets/cart.js'] }),
      chunk('assets/cart.js'),
      { type: 'asset' as const, fileName: 'assets/start-app.css' },
    ].map((c) => [c.fileName, c]),
  );

  it("names the start-up code beside the entry, and the product screen's files the start-up code does not carry, however deep", () => {
    expect(aheadFiles(bundle)).toEqual({
      start: { js: ['assets/start-app.js', 'assets/runtime.js', 'assets/vue.js'], css: ['assets/start-app.css'] },
      next: ['assets/tab-product.js', 'assets/slider.js', 'assets/slider-core.js', 'assets/tab-product.css', 'assets/slider.css'],
    });
  });

  it('names nothing for a bundle without the start-up code', () => {
    const { 'assets/start-app.js': _start, ...rest } = bundle;
    expect(aheadFiles(rest)).toBeNull();
  });
});
