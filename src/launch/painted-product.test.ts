/*
 * Checks the two steps that put a stored product on the screen before the app draws: finding the
 * record that belongs to an address, and drawing it into the frame. They are tested apart, so the
 * drawing cases pass the product in directly and set the frame's classes by hand instead of
 * running its inline script.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import html from './launch-frame.html?raw';
import { drawPaintedProduct, storedProductFor } from './painted-product';

/**
 * The price and its HTML are written differently, so the expected text shows which of the two was
 * used.
 */
const MILL = { id: 12, name: 'Salt &amp; <b>Pepper</b> Mill<img src="x" onerror="window.ran=1">', price: '26.99', price_html: '<span>$26.99</span>', images: [{ src: 'http://shop.test/mill.jpg' }] };
/**
 * With these settings 26.99 must read "26,99 €": a decimal comma, two decimals and the sign after
 * the amount, as in the sample.
 */
const SETTINGS = { thousand_separator: '.', decimal_separator: ',', number_decimals: 2, samplePrice: '1,00', samplePriceHtml: '<span>1,00 €</span>' };

function paintFrame(look: string): HTMLElement {
  document.body.innerHTML = html.replace(/<script>[\s\S]*?<\/script>/, '');
  const frame = document.getElementById('launch-frame') as HTMLElement;
  // Replaces the whole class list, so `look` alone decides whether drawPaintedProduct sees lf-p.
  frame.className = look;
  return frame;
}

const storage = (stored: Record<string, string>) => ({ getItem: (key: string) => stored[key] ?? null });

describe('a stored product drawn into its frame', () => {
  beforeEach(() => {
    // The window is shared by the cases, so a mark left by one would fail the next.
    delete (window as { ran?: number }).ran;
  });

  // Capitals and a closing slash still match. An id stored as the text "12" does not, since only a
  // number is accepted, and broken JSON counts as nothing stored. The cart's address gives up
  // before storage is read.
  it.each([
    ['/tab/product/12', { product: JSON.stringify(MILL) }, 12],
    ['/TAB/product/12/', { product: JSON.stringify(MILL) }, 12],
    ['/tab/product/7', { product: JSON.stringify(MILL) }, null],
    ['/tab/product/12', {}, null],
    ['/tab/product/12', { product: '{"id":"12"' }, null],
    ['/tab/product/12', { product: '{"id":"12"}' }, null],
    ['/tab/cart', { product: JSON.stringify(MILL) }, null],
  ])('%s with %j stored finds product %s', (address, stored, id) => {
    expect(storedProductFor(address, storage(stored))?.id ?? null).toBe(id);
  });

  it.each([
    ['the shop\'s price text before any settings', undefined, '$26.99'],
    ['the price written with the stored settings', SETTINGS, '26,99 €'],
  ])('shows picture, name as plain text and %s', (_label, settings, price) => {
    const frame = paintFrame(' lf-p lf-m');
    drawPaintedProduct(document, MILL, settings);
    expect(frame.querySelector('.lf-drawn-name')?.textContent).toBe('Salt & Pepper Mill');
    expect(frame.querySelector('.lf-drawn-name b, .lf-drawn-name img')).toBeNull();
    expect(frame.querySelector('.lf-drawn-price')?.textContent).toBe(price);
    expect(frame.querySelector<HTMLImageElement>('.lf-pic img')?.src).toBe('http://shop.test/mill.jpg');
    // The grey places it took are gone.
    expect(frame.querySelector('.lf-name, .lf-row b')).toBeNull();
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('leaves any other frame as it is', () => {
    const frame = paintFrame(' lf-l lf-m');
    const before = frame.innerHTML;
    // Without lf-p the function returns before it touches anything, so the markup must stay
    // identical to the letter.
    drawPaintedProduct(document, MILL, undefined);
    expect(frame.innerHTML).toBe(before);
  });

  it('draws no picture from an address the page may not load', () => {
    const frame = paintFrame(' lf-p lf-m');
    // Only the picture step is skipped when no address is accepted; the name is still drawn.
    drawPaintedProduct(document, { ...MILL, images: [{ src: 'javascript:alert(1)' }] }, undefined);
    expect(frame.querySelector('.lf-pic img')).toBeNull();
    expect(frame.querySelector('.lf-drawn-name')?.textContent).toBe('Salt & Pepper Mill');
  });
});
