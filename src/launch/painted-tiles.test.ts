/*
 * Follows the painted home tiles from one launch to the next. A products reply is kept in cut-down
 * form, read back for the same request and drawn into the tiles. A tap on such a tile waits in
 * PaintedTap until the fresh reply brings the whole record, or is let go if that fails.
 * paintedHandOver then says when the painted screen may leave. The cases share the document and
 * the window's address, so each suite sets up its own markup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawPaintedTiles, keepPaintedReply, keptPaintedReply, PaintedTap, paintedHandOver, PAINTED_REPLY_KEY, type PaintedProduct, type PaintedRefusal } from './painted-tiles';

/**
 * The picture's address follows from the id, so two products with different ids never share a
 * picture.
 */
const product = (id: number, name = `Tee ${id}`, price = '10'): PaintedProduct => ({ id, name, price, price_html: `$${price}`, images: [{ src: `https://shop.example/p/${id}.jpg` }] });

/**
 * Has only the two methods these tests need, hence the cast; a key never set gives null, as in
 * real storage.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } as Storage;
}

describe('the kept first products reply', () => {
  const address = 'https://shop.example/api/products?page=1&currency=2';

  it('comes back for the same request only, with only what a tile shows, and a damaged one counts as none', () => {
    const storage = memoryStorage();
    const long = 'x'.repeat(5000);
    // The first four places count, and the record with a text id is dropped from among them.
    // Products 4 and 5 do not move up, which leaves 1, 2 and 3.
    keepPaintedReply(storage, address, [{ ...product(1), description: long, name: long }, product(2), { id: 'bad' }, product(3), product(4), product(5)]);
    const kept = keptPaintedReply(storage, address);
    expect(kept?.map((p) => p.id)).toEqual([1, 2, 3]);
    // A part of the record, and marked so: the product page never gets it.
    expect(kept?.[0]).toEqual({ id: 1, name: 'x'.repeat(1000), price: '10', price_html: '$10', images: [{ src: 'https://shop.example/p/1.jpg' }], record_part: true });
    // The address is the key of the reply: prices in another currency must not be shown for this
    // request.
    expect(keptPaintedReply(storage, address.replace('currency=2', 'currency=3'))).toBeNull();
    // Four kinds of damage: broken JSON, JSON that is no record, a record without products, and
    // the right address with a product whose id is not a number.
    for (const damaged of ['{', '"text"', '{"address":1}', JSON.stringify({ address, products: [{ id: 'x' }] })]) {
      storage.setItem(PAINTED_REPLY_KEY, damaged);
      expect(keptPaintedReply(storage, address)).toBeNull();
    }
    expect(keptPaintedReply(null, address)).toBeNull();
  });
});

describe('drawPaintedTiles', () => {
  beforeEach(() => {
    // Four empty tiles in a screen that is inert, so it takes no taps until products are drawn.
    document.body.innerHTML = `<div id="launch-shell" inert><div class="ls-grid">${'<span class="ls-tile"></span>'.repeat(4)}</div></div>`;
  });
  const tiles = () => [...document.querySelectorAll<HTMLElement>('.ls-tile')];

  it('draws a newer reply only where a tile reads differently, and a tap then gives the newer product once', () => {
    const tapped = new PaintedTap();
    drawPaintedTiles(document, [product(1), product(2), product(3), product(4)], undefined, tapped);
    const pictures = tiles().map((tile) => tile.querySelector('img'));
    drawPaintedTiles(document, [product(1), product(2, 'Tee 2', '12'), product(9), product(4)], undefined, tapped);
    const after = tiles().map((tile) => tile.querySelector('img'));
    // Compares the elements themselves, not their addresses. Product 2 keeps its picture address
    // but has a new price, and its tile is still drawn afresh; tiles 1 and 4 keep the very same
    // image, so they do not flicker.
    expect(after.map((img, i) => img === pictures[i])).toEqual([true, false, false, true]);
    expect(tiles().map((tile) => tile.querySelector('.ls-cost')?.textContent)).toEqual(['$10', '$12', '$10', '$10']);
    expect(tiles()[2].querySelector('.ls-name')?.textContent).toBe('Tee 9');
    expect(document.getElementById('launch-shell')?.hasAttribute('inert')).toBe(false);

    const opened: unknown[] = [];
    tapped.listen((p) => opened.push(p.id));
    // The click lands on the name inside the tile and must count for the tile. Although the tile
    // was drawn twice, one tap gives one product, and it is 9 rather than the earlier 3.
    tiles()[2].querySelector<HTMLElement>('.ls-name')!.click();
    expect(opened).toEqual([9]);
  });
});

describe('a tap on a tile kept from the last launch', () => {
  const address = 'https://shop.example/api/products?page=1&currency=2';
  // Carries fields that the kept reply leaves out, so equality with whole(n) proves that the
  // record came from the fresh reply.
  const whole = (id: number): PaintedProduct => ({ ...product(id), type: 'simple', in_stock: true, description: 'All of it', price_currency_id: '2' });
  let tapped: PaintedTap;
  beforeEach(() => {
    document.body.innerHTML = `<div id="launch-shell" inert><div class="ls-grid">${'<span class="ls-tile"></span>'.repeat(4)}</div></div>`;
    const storage = memoryStorage();
    keepPaintedReply(storage, address, [whole(1), whole(2), whole(3), whole(4)]);
    tapped = new PaintedTap();
    // The tiles are drawn from the kept parts, not from whole records, which is why a tap has to
    // wait in the cases below.
    drawPaintedTiles(document, keptPaintedReply(storage, address), undefined, tapped);
  });
  const tile = (i: number) => document.querySelectorAll<HTMLElement>('.ls-tile')[i];

  it('waits, marked busy, for the fresh reply, then opens the whole record; the painted screen stays meanwhile', () => {
    const opened: PaintedProduct[] = [];
    // The callback opens the product and returns the address it opened.
    const handOver = paintedHandOver(tapped, document, (p) => {
      opened.push(p);
      return `/tab/product/${p.id}`;
    });
    tile(1).click();
    // A second tap while one is waiting changes nothing: only product 2, from tile 1 counted from
    // zero, is opened below.
    tile(2).click();
    expect(tile(1).getAttribute('aria-busy')).toBe('true');
    expect(tile(1).classList.contains('ls-waiting')).toBe(true);
    // The painted screen must not leave while the tap still waits for its record.
    expect(handOver()).toBe(false);
    expect(opened).toEqual([]);
    tapped.wholeReply([whole(1), whole(2), whole(3), whole(4)]);
    expect(opened).toEqual([whole(2)]);
    expect(tile(1).hasAttribute('aria-busy')).toBe(false);
    expect(tile(1).classList.contains('ls-pressed')).toBe(true);
  });

  it('after the fresh reply, a tile still drawn from the kept one opens its whole record at once', () => {
    // The tiles are not drawn again here, so the tap has to find the whole record by its product
    // in the reply that already came.
    tapped.wholeReply([whole(1), whole(2)]);
    tile(0).click();
    expect(tapped.take()).toEqual(whole(1));
  });

  it.each([
    ['no reply', { kind: 'offline' }],
    ['a refusal', { kind: 'refused', message: 'Closed for stock-taking' }],
  ] as [string, PaintedRefusal][])('is let go after %s, its tile unmarked, and the app is told why', (_label, refusal) => {
    const heard: PaintedRefusal[] = [];
    tile(0).click();
    tapped.replyFailed(refusal);
    // The listener comes after the failure on purpose: the refusal must be held until someone asks
    // for it.
    tapped.onRefused((r) => heard.push(r));
    expect(heard).toEqual([refusal]);
    expect(tapped.waiting()).toBe(false);
    expect(tapped.take()).toBeNull();
    expect(tile(0).classList.contains('ls-pressed')).toBe(false);
    expect(tile(0).hasAttribute('aria-busy')).toBe(false);
  });

  it('tells of the first tap once, whether it came before or after the listener', () => {
    const early: string[] = [];
    tile(0).click();
    // The tap came first, so the listener is called as soon as it is added.
    tapped.onFirstTap(() => early.push('tapped'));
    expect(early).toEqual(['tapped']);
    // Settles the waiting tap, so the next click is a tap of its own and shows that the listener
    // is not called again.
    tapped.wholeReply([whole(1), whole(2)]);
    tile(1).click();
    expect(early).toEqual(['tapped']);

    const late: string[] = [];
    const other = new PaintedTap();
    other.onFirstTap(() => late.push('tapped'));
    expect(late).toEqual([]);
    other.tap(whole(3));
    other.tap(whole(4));
    expect(late).toEqual(['tapped']);
  });

  it('is let go when the fresh reply no longer holds its product', () => {
    const heard: PaintedRefusal[] = [];
    tapped.onRefused((r) => heard.push(r));
    // This tile shows product 4, which the reply below lacks. Unlike the failure case above, the
    // listener is already there when the tap is let go.
    tile(3).click();
    tapped.wholeReply([whole(1), whole(2)]);
    expect(heard).toEqual([{ kind: 'missing' }]);
    expect(tapped.take()).toBeNull();
  });
});

describe('the hand-over to a tapped painted tile', () => {
  it('keeps the painted screen until the product screen is on show alone, with its header and its body drawn', () => {
    document.body.innerHTML = `<div id="launch-shell"><div class="ls-grid"><span class="ls-tile"></span></div></div><ion-router-outlet><div class="ion-page">home</div></ion-router-outlet>`;
    const tapped = new PaintedTap();
    // This product is not marked as a part, so the tap opens it without waiting for a reply.
    drawPaintedTiles(document, [product(5)], undefined, tapped);
    const handOver = paintedHandOver(tapped, document, (p) => {
      window.history.pushState(null, '', `/tab/product/${p.id}`);
      return `/tab/product/${p.id}`;
    });
    document.querySelector<HTMLElement>('.ls-tile')!.click();
    const outlet = document.querySelector('ion-router-outlet')!;
    // Enters as a page does: present but invisible, its header ready and its body still to be
    // drawn.
    outlet.insertAdjacentHTML('beforeend', '<div class="ion-page product ion-page-invisible"><ion-toolbar class="hydrated"></ion-toolbar><div data-drawing></div></div>');
    // Each step removes one obstacle and keeps the earlier ones removed, so their order matters.
    // After all three only the data-drawing mark is left, and taking it away must be what turns
    // the answer to true.
    const steps: [string, () => void][] = [
      ['entering', () => undefined],
      ['on show, home still shown', () => document.querySelector('.product')!.classList.remove('ion-page-invisible')],
      ['alone, its body still to come', () => outlet.firstElementChild!.classList.add('ion-page-hidden')],
    ];
    for (const [, step] of steps) {
      step();
      expect(handOver()).toBe(false);
    }
    document.querySelector('.product [data-drawing]')!.removeAttribute('data-drawing');
    expect(handOver()).toBe(true);
    // Puts the address back, since the window outlives this case.
    window.history.pushState(null, '', '/');
  });
});
