import { canDrawPrices, formatPrice, type PriceSettings } from '../app/formatters/price';

/** A product record of the first products reply, as the shop sent it. */
export type PaintedProduct = Record<string, unknown> & { id: number };

/**
 * A tap on a painted tile, kept for the app: it opens that product as soon as it can (as its first
 * screen when it has not started its navigation yet).
 */
export class PaintedTap {
  private product: PaintedProduct | null = null;
  private listener: ((product: PaintedProduct) => void) | null = null;

  tap(product: PaintedProduct): void {
    if (this.listener) this.listener(product);
    else this.product ??= product;
  }

  /** The product tapped so far, once. */
  take(): PaintedProduct | null {
    const product = this.product;
    this.product = null;
    return product;
  }

  /** Taps from now on go straight to `listener`. */
  listen(listener: (product: PaintedProduct) => void): void {
    this.listener = listener;
  }
}

/** The text of shop markup: parsed in a document that runs and loads nothing, never shown as markup. */
function markupText(doc: Document, markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const parsed = new (doc.defaultView as Window & typeof globalThis).DOMParser().parseFromString(markup, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The price as the app's tile will write it; before any settings, the shop's current price text. */
function priceText(doc: Document, product: PaintedProduct, settings: PriceSettings | undefined): string {
  if (canDrawPrices(settings)) return markupText(doc, formatPrice(product.price, settings));
  const html = typeof product.price_html === 'string' ? product.price_html : '';
  const parsed = new (doc.defaultView as Window & typeof globalThis).DOMParser().parseFromString(html, 'text/html');
  // A sale shows the old price struck through before the new one: the new one is the price.
  const current = parsed.body.querySelector('ins') ?? parsed.body;
  return (current.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The first picture's address, when it is one the page may load (http or https). */
function pictureAddress(doc: Document, product: PaintedProduct): string | null {
  const images = product.images;
  const first: unknown = Array.isArray(images) ? images[0] : undefined;
  const src = first && typeof first === 'object' ? (first as { src?: unknown }).src : undefined;
  if (typeof src !== 'string' || src === '') return null;
  try {
    const url = new URL(src, doc.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function line(doc: Document, className: string, text: string): HTMLElement {
  const el = doc.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Draws the first products reply into the painted screen's grey tiles (name, price, picture), as
 * plain text, in the same places as the app's own tiles; a tap on one is handed to `tapped`.
 */
export function drawPaintedTiles(doc: Document, products: unknown, settings: PriceSettings | undefined, tapped: PaintedTap): void {
  const shell = doc.getElementById('launch-shell');
  const grid = shell?.querySelector('.ls-grid');
  if (!shell || !grid || !Array.isArray(products)) return;
  const drawn: PaintedProduct[] = [];
  const tiles = [...grid.querySelectorAll<HTMLElement>('.ls-tile')];
  tiles.forEach((tile, index) => {
    const product: unknown = products[index];
    if (!product || typeof product !== 'object' || typeof (product as PaintedProduct).id !== 'number') return;
    const record = product as PaintedProduct;
    const picture = doc.createElement('span');
    picture.className = 'ls-pic';
    const src = pictureAddress(doc, record);
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.width = 160;
      img.height = 160;
      img.decoding = 'async';
      img.src = src;
      picture.append(img);
    }
    const name = markupText(doc, record.name);
    tile.replaceChildren(picture, line(doc, 'ls-name', name), line(doc, 'ls-name-sub', name), line(doc, 'ls-cost', priceText(doc, record, settings)));
    tile.classList.add('ls-real');
    tile.dataset.index = String(drawn.length);
    drawn.push(record);
  });
  if (drawn.length === 0) return;
  // The painted screen stays hidden from assistive technology (the app's own follows at once),
  // but its drawn tiles take a tap.
  shell.removeAttribute('inert');
  grid.addEventListener('click', (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLElement>('.ls-real');
    const product = tile ? drawn[Number(tile.dataset.index)] : undefined;
    if (!tile || !product) return;
    tile.classList.add('ls-pressed');
    tapped.tap(product);
  });
}

/** The screen at `address` is the one on show, alone (its entering is over), with its header built. */
function screenOnShow(doc: Document, address: string): boolean {
  if (doc.location.pathname !== address) return false;
  // The screen entering is the outlet's last; the one it covers is hidden once it is on show.
  const pages = doc.querySelectorAll('ion-router-outlet > .ion-page');
  const shown = doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  return shown.length === 1 && shown[0] === pages[pages.length - 1] && shown[0].querySelector('ion-toolbar.hydrated') !== null;
}

/**
 * The painted screen's part of the hand-over, asked on each frame once the app's home screen is
 * drawn: a tile tapped so far (or from now on) is opened with `open`, which gives the product's
 * address, and the painted screen stays until that screen is on show.
 */
export function paintedHandOver(tapped: PaintedTap, doc: Document, open: (product: PaintedProduct) => string): () => boolean {
  let opening: string | null = null;
  let homeDrawn = false;
  const openNow = (product: PaintedProduct) => {
    opening ??= open(product);
  };
  return () => {
    if (!homeDrawn) {
      homeDrawn = true;
      const product = tapped.take();
      if (product) openNow(product);
      tapped.listen(openNow);
    }
    return opening === null || screenOnShow(doc, opening);
  };
}
