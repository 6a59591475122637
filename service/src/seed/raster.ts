/*
 * Holds a picture as a flat byte array and turns it into a PNG without an image library.
 * Rectangles, ellipses and text all end in `set`, which clips at the edges, while `blend` clips
 * for itself, so callers may draw partly outside the canvas. `toPng` then adds the row filter
 * bytes, compresses the rows and wraps them in chunks built by `pngChunk`.
 */
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';
import { crc32 } from '../uploads/images.js';

export type Rgb = readonly [number, number, number];

/** A small RGB canvas for the demo pictures: rectangles, ellipses and a 5×7 pixel font. */
export class Raster {
  /**
   * Three bytes per pixel, row by row from the top left: pixel (x, y) starts at (y * width + x) *
   * 3.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check x = -1 would land on the last pixel of the row above. Coordinates must be
    // whole numbers, since a typed array ignores a write to a fractional index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /** Lays `colour` over the pixel at `alpha` (0 to 1), as anti-aliased text is drawn. */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Half-covered ink of 33 on white gives 255 * 0.5 + 33 * 0.5 = 144.
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c]! * (1 - alpha) + colour[c]! * alpha);
  }

  /** Whether the pixel font has a glyph for every character of `value`. */
  canWrite(value: string): boolean {
    // Upper-cases first, as `text` does, so small letters pass; an empty string passes too.
    return [...value.toUpperCase()].every((ch) => ch in FONT);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    // Start and end are floored separately, so rectangles that share a fractional edge neither
    // overlap nor leave a gap: x = 1.5 with width 1 fills just column 1.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.floor(y + h)); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.floor(x + w)); xx++) this.set(xx, yy, colour);
    }
  }

  /**
   * The border lies inside the given width and height, so a thicker line grows inwards.
   */
  strokeRect(x: number, y: number, w: number, h: number, colour: Rgb, thickness = 1): void {
    this.fillRect(x, y, w, thickness, colour);
    this.fillRect(x, y + h - thickness, w, thickness, colour);
    this.fillRect(x, y, thickness, h, colour);
    this.fillRect(x + w - thickness, y, thickness, h, colour);
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    // A pixel is filled when its scaled distance from the centre is at most 1, edge included:
    // radius 36 around x = 120 reaches from 84 to 156.
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }

  /** Upper-case letters, digits and a little punctuation, each glyph 5×7 cells of `scale` pixels. */
  text(x: number, y: number, value: string, colour: Rgb, scale = 1): void {
    let cursor = x;
    for (const ch of value.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT['?']!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          // Bit 4 is column 0, so a row of 14 (binary 01110) lights columns 1 to 3.
          if (row & (1 << (4 - gx))) this.fillRect(cursor + gx * scale, y + gy * scale, scale, scale, colour);
        }
      });
      // Five cells for the glyph and one for the gap.
      cursor += 6 * scale;
    }
  }

  textWidth(value: string, scale = 1): number {
    // Leaves out the gap after the last glyph so that centred text sits evenly: seven characters
    // at scale 1 measure 41.
    return value.length * 6 * scale - scale;
  }

  toPng(): Buffer {
    // PNG wants a filter byte before each row, so a 360-pixel row takes 1081 bytes.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 3 + 1)] = 0; // filter: none
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * this.width * 3, this.width * 3).copy(rows, y * (this.width * 3 + 1) + 1);
    }
    // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', zlib.deflateSync(rows, { level: 6 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are length, type and checksum, four each; the length field counts the data
  // alone.
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  data.copy(chunk, 8);
  // The checksum covers type and data but not the length, so both must be in place before it is
  // computed.
  chunk.writeUInt32BE(crc32(chunk, 4, 8 + data.length), 8 + data.length);
  return chunk;
}

// 5×7 glyphs, one number per row, bit 4 is the leftmost column.
const FONT: Record<string, readonly number[]> = {
  ' ': [0, 0, 0, 0, 0, 0, 0],
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  '.': [0, 0, 0, 0, 0, 12, 12],
  ',': [0, 0, 0, 0, 12, 4, 8],
  ':': [0, 12, 12, 0, 12, 12, 0],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '/': [1, 1, 2, 4, 8, 16, 16],
  '#': [10, 10, 31, 10, 31, 10, 10],
  '₹': [31, 2, 31, 2, 12, 6, 3],
  '?': [14, 17, 1, 2, 4, 0, 4],
};
