/*
 * Draws the shop's pictures on request: product pictures as PNG or SVG, blog banners and avatars
 * as SVG. servePicture matches the path, looks up the product name or post title where one is
 * needed, and passes it to a drawing function. Colours and shapes come from a hash of the text, so
 * the same input gives the same picture each time. Product PNGs are also kept in a memory cache
 * shared by all requests.
 */
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendText } from '../transport/http';
import { encodePng, hslToRgb } from './png';
import type { ProductsStore } from './products-store';
import type { BlogsStore } from './blogs-store';

// Pictures are drawn here so that the demo never downloads anything.

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 16777619);
  }
  // The bit operations leave a signed number. Made unsigned here, since a negative hash would give
  // a negative hue and shape.
  return h >>> 0;
}

/**
 * Fills lines greedily, counting characters and not drawn width. With width 12, "Blue cotton
 * summer shirt" becomes "Blue cotton" and "summer shirt" (exactly 12). A word longer than the
 * width is not cut but gets a line of its own.
 */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The ellipsis is added on top of the width, so this line can be one character longer than the
    // others.
    lines[maxLines - 1] += '…';
  }
  return lines;
}

/**
 * y is the baseline of the first line, and each further one sits 1.25 sizes lower: from 470 at
 * size 34, the second is at 512.5. Font and anchor come from the group around the lines.
 */
function textLines(lines: string[], x: number, y: number, size: number): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}">${escapeHtml(l)}</text>`)
    .join('');
}

export function productSvg(name: string, key: string): string {
  const h = hash(`${name}|${key}`);
  const hue = h % 360;
  // 360 is a multiple of 3, so the shape equals hue % 3: a hash of 725 gives hue 5 and shape 2,
  // the triangle.
  const shape = h % 3;
  const art =
    shape === 0
      ? `<circle cx="300" cy="250" r="140" fill="hsl(${(hue + 40) % 360} 60% 70%)"/>`
      : shape === 1
        ? `<rect x="170" y="120" width="260" height="260" rx="36" fill="hsl(${(hue + 40) % 360} 60% 70%)"/>`
        : `<polygon points="300,100 440,380 160,380" fill="hsl(${(hue + 40) % 360} 60% 70%)"/>`;
  const label = textLines(wrap(name, 20, 2), 300, 470, 34);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="hsl(${hue} 45% 88%)"/>${art}` +
    `<g fill="hsl(${hue} 40% 25%)" font-family="sans-serif" text-anchor="middle">${label}</g>` +
    `<text x="580" y="40" font-size="22" font-family="sans-serif" text-anchor="end" fill="hsl(${hue} 40% 35%)">${escapeHtml(key)}</text>` +
    `</svg>`
  );
}

/** The side of a product picture: a tile shows it at about 180 CSS pixels, the zoom at the screen's width. */
export const PRODUCT_PICTURE_PX = 480;

/** The same picture as productSvg, without its lettering, as a PNG. */
export function productPng(name: string, key: string): Buffer {
  // The hash input, colours and shape choice must stay the same as in productSvg, or the two
  // formats of one product would differ.
  const h = hash(`${name}|${key}`);
  const hue = h % 360;
  const shape = h % 3;
  const size = PRODUCT_PICTURE_PX;
  const scale = size / 600;
  const back = hslToRgb(hue, 45, 88);
  const fore = hslToRgb((hue + 40) % 360, 60, 70);
  // The shapes of productSvg, in its 600-unit box: the part of a row inside the shape.
  const span = (y: number): [number, number] | null => {
    if (shape === 0) {
      const dy = y - 250;
      if (Math.abs(dy) > 140) return null;
      // Half the width of the circle at this height: 140 at y = 250, shrinking to 0 at y = 110 and
      // y = 390.
      const dx = Math.sqrt(140 ** 2 - dy ** 2);
      return [300 - dx, 300 + dx];
    }
    if (shape === 1) return y >= 120 && y <= 380 ? [170, 430] : null;
    // The triangle 300,100 / 440,380 / 160,380.
    if (y < 100 || y > 380) return null;
    // Grows evenly from 0 at the tip to 140 at the base; at y = 240 it is 70, so the row runs from
    // 230 to 370.
    const half = ((y - 100) * 140) / 280;
    return [300 - half, 300 + half];
  };
  const row = (colour: [number, number, number]) => {
    const line = new Uint8Array(size * 3);
    for (let x = 0; x < size; x++) line.set(colour, x * 3);
    return line;
  };
  const backRow = row(back);
  const foreRow = row(fore);
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    rgb.set(backRow, py * size * 3);
    // Tests the middle of the pixel row, converted back to the 600-unit box: with a scale of 0.8,
    // row 200 is tested at 250.625.
    const inside = span((py + 0.5) / scale);
    if (!inside) continue;
    const from = Math.max(0, Math.round(inside[0] * scale));
    const to = Math.min(size, Math.round(inside[1] * scale));
    // Offsets are in bytes, three to a pixel. The square's 170 to 430 becomes pixels 136 up to but
    // not including 344. A span that rounds to nothing, as at the triangle's tip, is skipped.
    if (to > from) rgb.set(foreRow.subarray(from * 3, to * 3), (py * size + from) * 3);
  }
  return encodePng(size, size, rgb);
}

/** Drawn product pictures, the most recently asked kept: drawing one costs a few milliseconds. */
const PNG_CACHE_LIMIT = 200;
/**
 * A Map keeps its keys in insertion order, so the first key is the picture asked for longest ago.
 */
const pngCache = new Map<string, Buffer>();
function cachedProductPng(name: string, key: string): Buffer {
  const id = `${name}|${key}`;
  let png = pngCache.get(id);
  if (png) {
    // Taken out so that the set below puts it back at the end, as the most recent.
    pngCache.delete(id);
  } else {
    png = productPng(name, key);
    // Makes room only when a new picture comes in, so the cache never grows beyond the limit.
    if (pngCache.size >= PNG_CACHE_LIMIT) pngCache.delete(pngCache.keys().next().value as string);
  }
  pngCache.set(id, png);
  return png;
}

export function bannerSvg(title: string, key: string): string {
  // The hue depends on the key alone, so a banner keeps its colours when the title changes.
  const hue = hash(key) % 360;
  const label = textLines(wrap(title, 28, 3), 400, 200, 38);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<rect width="800" height="450" fill="hsl(${hue} 50% 80%)"/>` +
    `<circle cx="700" cy="380" r="160" fill="hsl(${(hue + 60) % 360} 55% 70%)"/>` +
    `<g fill="hsl(${hue} 40% 20%)" font-family="serif" text-anchor="middle">${label}</g></svg>`
  );
}

export function avatarSvg(key: string): string {
  const hue = hash(key) % 360;
  // Uses the first two ASCII letters of the key: "a_b-12" gives "AB", and a key without letters
  // gives "?".
  const initials = key.replace(/[^A-Za-z]/g, '').slice(0, 2).toUpperCase() || '?';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${hue} 45% 60%)"/>` +
    `<text x="48" y="60" font-size="34" font-family="sans-serif" text-anchor="middle" fill="#fff">${escapeHtml(initials)}</text></svg>`
  );
}

/** Answers /shop/img/... requests; returns false when the path is not a picture address. */
export function servePicture(stores: { products: ProductsStore; blogs: BlogsStore }, path: string, res: ServerResponse, headers: Record<string, string> = {}): boolean {
  let svg: string | undefined;
  let match = /^\/shop\/img\/product\/(\d{1,9})-([a-z0-9]{1,12})\.png$/.exec(path);
  if (match) {
    const name = stores.products.productName(Number(match[1]));
    if (name === undefined) {
      sendText(res, 404, 'No such picture');
      return true;
    }
    const png = cachedProductPng(name, match[2]);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400', ...headers });
    res.end(png);
    return true;
  }
  // Addresses of an earlier seed: the same picture as SVG.
  match = /^\/shop\/img\/product\/(\d{1,9})-([a-z0-9]{1,12})\.svg$/.exec(path);
  if (match) {
    const name = stores.products.productName(Number(match[1]));
    if (name !== undefined) svg = productSvg(name, match[2]);
  } else if ((match = /^\/shop\/img\/blog\/(\d{1,9})\.svg$/.exec(path))) {
    const title = stores.blogs.postTitle(Number(match[1]));
    if (title !== undefined) svg = bannerSvg(title, match[1]);
  } else if ((match = /^\/shop\/img\/avatar\/([A-Za-z0-9_-]{1,40})\.svg$/.exec(path))) {
    // Needs no lookup: any key that fits the pattern gets a picture.
    svg = avatarSvg(match[1]);
  } else {
    return false;
  }
  // The path was a picture address, but its product or post does not exist. That still counts as
  // answered, hence true; false is kept for paths that match no pattern.
  if (svg === undefined) {
    sendText(res, 404, 'No such picture');
    return true;
  }
  // The length is counted in bytes, since a name can hold characters that take several in UTF-8.
  // The caller's headers come last, so they replace a default spelled the same way.
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
    ...headers,
  });
  res.end(svg);
  return true;
}
