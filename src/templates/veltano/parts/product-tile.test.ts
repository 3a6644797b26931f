/*
 * Mounts the tile in a detached element and checks how a product name is rendered with and without
 * markup: title and subtitle as HTML, the label as plain text. The mounted app is kept in a
 * variable shared by the tests, so that the hook after each one can unmount it before the next
 * mount replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import ProductTile from './product-tile.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

function tile(name: string, nameAsMarkup = true): HTMLElement {
  const host = document.createElement('div');
  app = createApp({ render: () => h(ProductTile, { product: { id: 1, name, price: '5' }, nameAsMarkup }) });
  // Empty definitions let the two directives resolve without their real behaviour; nothing here
  // looks at prices or pictures.
  app.directive('price', {});
  app.directive('actual-src', {});
  app.mount(host);
  return host.querySelector('.product-tile') as HTMLElement;
}

describe('product tile name', () => {
  it.each([
    // name, title's markup, accessible name
    ['Plain walnut bowl', 'Plain walnut bowl', 'Plain walnut bowl'],
    ['Salt &amp; pepper', 'Salt &amp; pepper', 'Salt & pepper'],
    ['<b>Bold</b> mug<img src=x onerror="alert(1)">', '<b>Bold</b> mug<img src="x">', 'Bold mug'],
    ['1 < 2 jars', '1 &lt; 2 jars', '1 < 2 jars'],
  ])('%s shows as the shop meant it, sanitised, in the title, the subtitle and the name', (name, markup, label) => {
    const el = tile(name);
    expect(el.querySelector('.tile-title')?.innerHTML).toBe(markup);
    expect(el.querySelector('.tile-subtitle')?.innerHTML).toBe(markup);
    expect(el.getAttribute('aria-label')).toBe(label);
  });

  it('shows a name as plain text where the list takes no markup', () => {
    const el = tile('<b>Bold</b> mug', false);
    expect(el.querySelector('.tile-title')?.textContent).toBe('<b>Bold</b> mug');
    expect(el.querySelector('.tile-title b')).toBeNull();
  });
});
