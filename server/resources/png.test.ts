/*
 * Tests the PNG encoder by reading its output back with a small decoder, and the colour conversion
 * against known colours. The decoder skips checksums and row filters, so it fits only unfiltered
 * RGB pictures.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, hslToRgb } from './png';

/** The rows of an unfiltered RGB PNG, read back: enough to check what the encoder wrote. */
function decode(png: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  // The 8 signature bytes and the 8 bytes of the first chunk's length and type come before the
  // width.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each, hence 12 beyond the data.
    at += length + 12;
  }
  const rows = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte in front. At width 3 a row takes 10 bytes, so pixel (1, 1) starts
  // at 10 + 1 + 3 = 14.
  return { width, height, pixel: (x, y) => [...rows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)] };
}

describe('encodePng', () => {
  it('writes the pixels it is given, row by row, in chunks with their checksums', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    const png = encodePng(3, 2, rgb);
    const read = decode(png);
    expect([read.width, read.height]).toEqual([3, 2]);
    expect([read.pixel(0, 0), read.pixel(2, 0), read.pixel(1, 1)]).toEqual([[255, 0, 0], [0, 0, 255], [40, 50, 60]]);
    // The IEND chunk's checksum is the well-known one.
    expect(png.subarray(-4).toString('hex')).toBe('ae426082');
    // Three rows of three pixels need 27 bytes, and only 18 are given.
    expect(() => encodePng(3, 3, rgb)).toThrow();
  });
});

describe('hslToRgb', () => {
  it.each([
    [[0, 100, 50], [255, 0, 0]],
    [[120, 100, 50], [0, 255, 0]],
    [[240, 100, 25], [0, 0, 128]],
    [[0, 0, 100], [255, 255, 255]],
  ])('hsl%j is rgb%j', (hsl, rgb) => {
    expect(hslToRgb(hsl[0], hsl[1], hsl[2])).toEqual(rgb);
  });
});
