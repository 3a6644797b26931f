import type { PriceSettings } from '../app/money/price';
import { isPlainRecord } from '../app/platform/local-store';
import { PRODUCT_KEY } from '../catalogue/product-copies';
import { LAUNCH_FRAME_ID } from './launch-frames';
import { markupText, pictureAddress, priceText, type PaintedProduct } from './painted-tiles';

/** The product an address opens (`/tab/product/12`), or null for any other address. */
function productIdOf(pathname: string): string | null {
  return /^\/tab\/product\/([^/]+)\/?$/i.exec(pathname)?.[1] ?? null;
}

/** The product stored for the address's product, if that is the one stored. */
export function storedProductFor(pathname: string, storage: Pick<Storage, 'getItem'> | null): PaintedProduct | null {
  const id = productIdOf(pathname);
  if (id === null) return null;
  try {
    const record: unknown = JSON.parse(storage?.getItem(PRODUCT_KEY) ?? 'null');
    return isPlainRecord(record) && typeof record.id === 'number' && String(record.id) === id ? (record as PaintedProduct) : null;
  } catch {
    return null;
  }
}

/**
 * A product address opened with its record stored: the frame painted from the HTML shows that
 * product's picture, name and price (as plain text) at once, where the app's screen will show them,
 * until the app's own screen takes its place.
 */
export function drawPaintedProduct(doc: Document, product: PaintedProduct, settings: PriceSettings | undefined): void {
  const frame = doc.getElementById(LAUNCH_FRAME_ID);
  // Only the product's own frame (its inline script chose it for this very record).
  if (!frame?.classList.contains('lf-p')) return;
  const place = frame.querySelector('.lf-product');
  const picture = place?.querySelector('.lf-pic');
  const name = place?.querySelector('.lf-name');
  const price = place?.querySelector('.lf-row b');
  if (!place || !picture || !name || !price) return;
  const src = pictureAddress(doc, product);
  if (src) {
    const img = doc.createElement('img');
    img.alt = '';
    img.width = 390;
    img.height = 390;
    img.decoding = 'async';
    img.src = src;
    picture.replaceChildren(img);
  }
  const drawnName = doc.createElement('span');
  drawnName.className = 'lf-drawn-name';
  drawnName.textContent = markupText(doc, product.name);
  name.replaceWith(drawnName);
  const drawnPrice = doc.createElement('span');
  drawnPrice.className = 'lf-drawn-price';
  drawnPrice.textContent = priceText(doc, product, settings);
  price.replaceWith(drawnPrice);
}
