import { canDrawPrices, formatPrice, type PriceSettings } from '../app/money/price';
import { markPart, PART_FIELD } from '../catalogue/product-copies';

/** A product record of the first products reply, as the shop sent it. */
export type PaintedProduct = Record<string, unknown> & { id: number };

/** Why a tap on a kept tile could not be opened: no reply, or the shop's refusal with its message. */
export type PaintedRefusal = { kind: 'offline' } | { kind: 'refused'; message: unknown } | { kind: 'missing' };

/** A kept tile (drawn from the last launch's reply) is a part of its product's record. */
const isPart = (product: PaintedProduct) => product[PART_FIELD] === true;

/**
 * A tap on a painted tile, kept for the app: it opens that product as soon as it can (as its first
 * screen when it has not started its navigation yet). A tile kept from the last launch holds only a
 * part of its product, which the product page cannot show: a tap on it waits for the fresh reply's
 * whole record, and is let go if that reply fails.
 */
export class PaintedTap {
  private product: PaintedProduct | null = null;
  private listener: ((product: PaintedProduct) => void) | null = null;
  /** The tapped kept tile's product, and how to unmark its tile. */
  private waitingFor: { id: number; settle: (opened: boolean) => void } | null = null;
  /** The fresh reply's whole records, once in. */
  private whole: PaintedProduct[] | null = null;
  private refusal: PaintedRefusal | null = null;
  private refusalListener: ((refusal: PaintedRefusal) => void) | null = null;
  private tappedOnce = false;
  private firstTapListener: (() => void) | null = null;

  /** `settle` hears whether a waiting tap was opened or let go. */
  tap(product: PaintedProduct, settle: (opened: boolean) => void = () => undefined): void {
    if (this.waitingFor) return;
    if (!this.tappedOnce) {
      this.tappedOnce = true;
      this.firstTapListener?.();
    }
    if (!isPart(product)) return this.deliver(product);
    const whole = this.whole?.find((p) => p.id === product.id);
    if (whole) return this.deliver(whole);
    this.waitingFor = { id: product.id, settle };
  }

  /** Told of the first tap on a tile (now, if there was one), before it is opened. */
  onFirstTap(listener: () => void): void {
    this.firstTapListener = listener;
    if (this.tappedOnce) listener();
  }

  /** A tap on a kept tile waits for its product's whole record. */
  waiting(): boolean {
    return this.waitingFor !== null;
  }

  /** The fresh reply's records, whole: a tap waiting for one of them opens it. */
  wholeReply(products: readonly unknown[]): void {
    this.whole = products.filter((p): p is PaintedProduct => !!p && typeof p === 'object' && typeof (p as PaintedProduct).id === 'number');
    const waiting = this.waitingFor;
    if (!waiting) return;
    const found = this.whole.find((p) => p.id === waiting.id);
    if (found) {
      this.waitingFor = null;
      waiting.settle(true);
      this.deliver(found);
    } else {
      this.refuse({ kind: 'missing' });
    }
  }

  /** The fresh reply failed: a waiting tap is let go, and the app says why. */
  replyFailed(refusal: PaintedRefusal): void {
    if (this.waitingFor) this.refuse(refusal);
  }

  /** Told of a waiting tap let go (now, if that happened before). */
  onRefused(listener: (refusal: PaintedRefusal) => void): void {
    this.refusalListener = listener;
    if (this.refusal) listener(this.refusal);
    this.refusal = null;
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

  private deliver(product: PaintedProduct): void {
    if (this.listener) this.listener(product);
    else this.product ??= product;
  }

  private refuse(refusal: PaintedRefusal): void {
    this.waitingFor?.settle(false);
    this.waitingFor = null;
    if (this.refusalListener) this.refusalListener(refusal);
    else this.refusal = refusal;
  }
}

/** The text of shop markup: parsed in a document that runs and loads nothing, never shown as markup. */
export function markupText(doc: Document, markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const parsed = new (doc.defaultView as Window & typeof globalThis).DOMParser().parseFromString(markup, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The price as the app's tile will write it; before any settings, the shop's current price text. */
export function priceText(doc: Document, product: PaintedProduct, settings: PriceSettings | undefined): string {
  if (canDrawPrices(settings)) return markupText(doc, formatPrice(product.price, settings));
  const html = typeof product.price_html === 'string' ? product.price_html : '';
  const parsed = new (doc.defaultView as Window & typeof globalThis).DOMParser().parseFromString(html, 'text/html');
  // A sale shows the old price struck through before the new one: the new one is the price.
  const current = parsed.body.querySelector('ins') ?? parsed.body;
  return (current.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The first picture's address, when it is one the page may load (http or https). */
export function pictureAddress(doc: Document, product: PaintedProduct): string | null {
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

/** The products each painted grid's tiles show now, by tile index (the tap listener reads it). */
const drawnProducts = new WeakMap<Element, PaintedProduct[]>();

/**
 * Draws a products reply into the painted screen's grey tiles (name, price, picture), as plain
 * text, in the same places as the app's own tiles; a tap on one is handed to `tapped`. Drawn again
 * with a newer reply, only the tiles whose product reads differently change.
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
    const name = markupText(doc, record.name);
    const price = priceText(doc, record, settings);
    const src = pictureAddress(doc, record);
    // What the tile shows of the product: it is drawn again only when this changes.
    const signature = JSON.stringify([record.id, name, price, src]);
    tile.dataset.index = String(drawn.length);
    drawn.push(record);
    if (tile.dataset.drawn === signature) return;
    const picture = doc.createElement('span');
    picture.className = 'ls-pic';
    if (src) {
      const img = doc.createElement('img');
      img.alt = '';
      img.width = 160;
      img.height = 160;
      img.decoding = 'async';
      img.src = src;
      picture.append(img);
    }
    tile.replaceChildren(picture, line(doc, 'ls-name', name), line(doc, 'ls-name-sub', name), line(doc, 'ls-cost', price));
    tile.classList.add('ls-real');
    tile.dataset.drawn = signature;
  });
  if (drawn.length === 0) return;
  const listening = drawnProducts.has(grid);
  drawnProducts.set(grid, drawn);
  if (listening) return;
  // The painted screen stays hidden from assistive technology (the app's own follows at once),
  // but its drawn tiles take a tap.
  shell.removeAttribute('inert');
  grid.addEventListener('click', (event) => {
    const tile = (event.target as Element | null)?.closest<HTMLElement>('.ls-real');
    const product = tile ? drawnProducts.get(grid)?.[Number(tile.dataset.index)] : undefined;
    if (!tile || !product) return;
    tile.classList.add('ls-pressed');
    // A kept tile's product comes whole with the fresh reply: the tile says it is on its way.
    if (isPart(product)) {
      tile.classList.add('ls-waiting');
      tile.setAttribute('aria-busy', 'true');
    }
    tapped.tap(product, (opened) => {
      tile.classList.remove('ls-waiting');
      tile.removeAttribute('aria-busy');
      if (!opened) tile.classList.remove('ls-pressed');
    });
  });
}

/**
 * The first products reply of the last launch, kept for the painted tiles of the next one: they
 * show it at once, and the fresh reply where it differs. Only what a painted tile shows is kept.
 */
export const PAINTED_REPLY_KEY = 'paintedTiles';
const KEPT_PRODUCTS = 4;
/** Longest text kept of one field: a tile shows a line or two. */
const KEPT_TEXT = 1000;

function keptText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.slice(0, KEPT_TEXT);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

function keptProduct(value: unknown): PaintedProduct | null {
  if (!value || typeof value !== 'object' || typeof (value as PaintedProduct).id !== 'number') return null;
  const product = value as PaintedProduct;
  const images = Array.isArray(product.images) ? product.images : [];
  const src = images[0] && typeof images[0] === 'object' ? keptText((images[0] as { src?: unknown }).src) : undefined;
  return markPart({ id: product.id, name: keptText(product.name) ?? '', price: keptText(product.price) ?? '', price_html: keptText(product.price_html) ?? '', images: src ? [{ src }] : [] });
}

/** Keeps the first products of a reply to `address` for the next launch. */
export function keepPaintedReply(storage: Pick<Storage, 'setItem'> | null, address: string, products: unknown): void {
  if (!Array.isArray(products)) return;
  const kept = products.slice(0, KEPT_PRODUCTS).map(keptProduct).filter((p): p is PaintedProduct => p !== null);
  try {
    storage?.setItem(PAINTED_REPLY_KEY, JSON.stringify({ address, products: kept }));
  } catch {
    // A full or closed store only costs the next launch its early tiles.
  }
}

/** The products kept by the last launch for the same request (same shop, page and currency), if any. */
export function keptPaintedReply(storage: Pick<Storage, 'getItem'> | null, address: string): PaintedProduct[] | null {
  try {
    const value: unknown = JSON.parse(storage?.getItem(PAINTED_REPLY_KEY) ?? 'null');
    if (!value || typeof value !== 'object') return null;
    const { address: keptAddress, products } = value as { address?: unknown; products?: unknown };
    if (keptAddress !== address || !Array.isArray(products)) return null;
    const kept = products.map(keptProduct).filter((p): p is PaintedProduct => p !== null);
    return kept.length > 0 ? kept : null;
  } catch {
    return null;
  }
}

/** The screen at `address` is the one on show, alone (its entering is over), with its header and body built. */
function screenOnShow(doc: Document, address: string): boolean {
  if (doc.location.pathname !== address) return false;
  // The screen entering is the outlet's last; the one it covers is hidden once it is on show.
  const pages = doc.querySelectorAll('ion-router-outlet > .ion-page');
  const shown = doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  // A part still to be drawn a task later says so with data-drawing.
  return shown.length === 1 && shown[0] === pages[pages.length - 1] && shown[0].querySelector('ion-toolbar.hydrated') !== null && shown[0].querySelector('[data-drawing]') === null;
}

/**
 * The painted screen's part of the hand-over, asked on each frame once the app's home screen is
 * drawn: a tile tapped so far (or from now on) is opened with `open`, which gives the product's
 * address, and the painted screen stays until that screen is on show (or, for a kept tile, until
 * its product's whole record came and its screen is on show, or that record could not come).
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
    // A tapped kept tile stays on show, marked, while its product's whole record is on its way.
    if (tapped.waiting()) return false;
    return opening === null || screenOnShow(doc, opening);
  };
}
