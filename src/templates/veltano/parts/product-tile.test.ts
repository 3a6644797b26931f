/*
 * Mounts the product tile with small records and checks its title markup, its plain-text mode and
 * its accessible name. Each test goes through tile, which keeps the mounted app in a shared
 * variable so that afterEach can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import ProductTile from './product-tile.vue';
import { PRICE_TEXT } from '../../../app/money/price-text';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

function tile(name: string, nameAsMarkup = true, more: Record<string, unknown> = {}, priceText?: (amount: unknown) => string): HTMLElement {
  const host = document.createElement('div');
  // The product fields in more are merged over the default record, so a row can replace the price
  // of '5'; what remains is passed as props.
  const { product, ...props } = more;
  app = createApp({ render: () => h(ProductTile, { product: { id: 1, name, price: '5', ...(product as object) }, nameAsMarkup, ...props }) });
  if (priceText) app.provide(PRICE_TEXT, priceText);
  // Registered as no-ops, so the real directives play no part in these results.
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
    // No price text is provided here, so the label ends in the raw price: 'Salt &amp; pepper'
    // reads as 'Salt & pepper, 5', with the entity decoded.
    expect(el.getAttribute('aria-label')).toBe(`${label}, 5`);
  });

  it('shows a name as plain text where the list takes no markup', () => {
    const el = tile('<b>Bold</b> mug', false);
    // The tags have to appear as literal characters, with no b element created.
    expect(el.querySelector('.tile-title')?.textContent).toBe('<b>Bold</b> mug');
    expect(el.querySelector('.tile-title b')).toBeNull();
  });

  it.each([
    // product fields, props, accessible name
    [{ on_sale: true }, {}, 'Blue Mug, $5.00, sale'],
    [{ on_sale: false }, {}, 'Blue Mug, $5.00'],
    [{ on_sale: true, price_html: '<del>$9.00</del> <ins>$5.00</ins>' }, { usePriceHtml: true }, 'Blue Mug, $9.00 $5.00, sale'],
    [{ price: '' }, {}, 'Blue Mug'],
  ])('reads the name, the price as shown and the sale mark: %j %j', (product, props, name) => {
    // Formats '5' as $5.00 and leaves an empty price empty, in which case the label is just 'Blue
    // Mug' with no trailing comma. With usePriceHtml the label carries both amounts from
    // price_html instead.
    const priceText = (amount: unknown) => (amount === '' ? '' : `$${Number(amount).toFixed(2)}`);
    const el = tile('Blue Mug', true, { product, saleText: 'sale', ...props }, priceText);
    expect(el.getAttribute('aria-label')).toBe(name);
  });
});
