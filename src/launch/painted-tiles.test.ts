/*
 * Tests the products reply kept between launches and the tiles drawn from it. One part writes a
 * reply to an in-memory store and reads it back under the same and other addresses; the other
 * draws two replies in turn into one grid and then taps a tile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawPaintedTiles, keepPaintedReply, keptPaintedReply, PaintedTap, PAINTED_REPLY_KEY, type PaintedProduct } from './painted-tiles';

const product = (id: number, name = `Tee ${id}`, price = '10'): PaintedProduct => ({ id, name, price, price_html: `$${price}`, images: [{ src: `https://shop.example/p/${id}.jpg` }] });

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } as Storage;
}

describe('the kept first products reply', () => {
  const address = 'https://shop.example/api/products?page=1&currency=2';

  it('comes back for the same request only, with only what a tile shows, and a damaged one counts as none', () => {
    const storage = memoryStorage();
    const long = 'x'.repeat(5000);
    // The cut to four comes before the check of the records: 1, 2, the bad one and 3 are taken,
    // then the bad one is dropped. Product 4 does not move up to fill the gap.
    keepPaintedReply(storage, address, [{ ...product(1), description: long, name: long }, product(2), { id: 'bad' }, product(3), product(4), product(5)]);
    const kept = keptPaintedReply(storage, address);
    expect(kept?.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(kept?.[0]).toEqual({ id: 1, name: 'x'.repeat(1000), price: '10', price_html: '$10', images: [{ src: 'https://shop.example/p/1.jpg' }] });
    expect(keptPaintedReply(storage, address.replace('currency=2', 'currency=3'))).toBeNull();
    // In turn: broken JSON, a value that is no object, another address, and the right address with
    // no usable product.
    for (const damaged of ['{', '"text"', '{"address":1}', JSON.stringify({ address, products: [{ id: 'x' }] })]) {
      storage.setItem(PAINTED_REPLY_KEY, damaged);
      expect(keptPaintedReply(storage, address)).toBeNull();
    }
    expect(keptPaintedReply(null, address)).toBeNull();
  });
});

describe('drawPaintedTiles', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="launch-shell" inert><div class="ls-grid">${'<span class="ls-tile"></span>'.repeat(4)}</div></div>`;
  });
  const tiles = () => [...document.querySelectorAll<HTMLElement>('.ls-tile')];

  it('draws a newer reply only where a tile reads differently, and a tap then gives the newer product once', () => {
    const tapped = new PaintedTap();
    drawPaintedTiles(document, [product(1), product(2), product(3), product(4)], undefined, tapped);
    const pictures = tiles().map((tile) => tile.querySelector('img'));
    drawPaintedTiles(document, [product(1), product(2, 'Tee 2', '12'), product(9), product(4)], undefined, tapped);
    const after = tiles().map((tile) => tile.querySelector('img'));
    // Compares the image elements themselves: a tile left alone keeps its very element, while a
    // redrawn one gets a new one even when the picture's address is the same, as for product 2.
    expect(after.map((img, i) => img === pictures[i])).toEqual([true, false, false, true]);
    expect(tiles().map((tile) => tile.querySelector('.ls-cost')?.textContent)).toEqual(['$10', '$12', '$10', '$10']);
    expect(tiles()[2].querySelector('.ls-name')?.textContent).toBe('Tee 9');
    expect(document.getElementById('launch-shell')?.hasAttribute('inert')).toBe(false);

    const opened: unknown[] = [];
    tapped.listen((p) => opened.push(p.id));
    tiles()[2].querySelector<HTMLElement>('.ls-name')!.click();
    // A single 9 shows that the second draw added no second click listener and that the tap looked
    // up the newer list, not the 3 drawn first.
    expect(opened).toEqual([9]);
  });
});
