/**
 * Draws the brand logo, assets/images/logo.png: a white bank front on a brand
 * blue disc, with a gold coin at its foot. Plain geometry, supersampled, and a
 * minimal PNG encoder, so no image library is needed. The web app manifest's
 * icons (public/icon-*.png) are the same drawing at their sizes; the maskable
 * one fills its square with the brand blue and keeps the drawing inside the
 * central circle (80 % of the width) that every launcher's mask leaves whole.
 * resources/logo.png is the 1024 px source of the Android launcher icons and
 * splash screens (`npx @capacitor/assets generate`, see README).
 *
 *   npx tsx scripts/draw-logo.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SAMPLES = 4;

type Rgba = readonly [number, number, number, number];
const TRANSPARENT: Rgba = [0, 0, 0, 0];
const BLUE: Rgba = [0x0d, 0x47, 0xa1, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GOLD: Rgba = [0xf9, 0xa8, 0x25, 255];
const GOLD_DARK: Rgba = [0xc4, 0x7a, 0x0a, 255];

/** Shapes in a 0..1 square, painted in order; the last that covers a point wins. */
type Shape = { readonly colour: Rgba; readonly covers: (x: number, y: number) => boolean };

const disc = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
/** Isosceles roof: apex at (cx, top), base from cx-halfWidth to cx+halfWidth at y = bottom. */
const roof = (cx: number, top: number, bottom: number, halfWidth: number) => (x: number, y: number) =>
  y >= top && y <= bottom && Math.abs(x - cx) <= (halfWidth * (y - top)) / (bottom - top);

const columns = [0.33, 0.44, 0.56, 0.67].map((cx) => rect(cx - 0.035, 0.45, cx + 0.035, 0.66));

const shapes: Shape[] = [
  { colour: BLUE, covers: disc(0.5, 0.5, 0.48) },
  { colour: WHITE, covers: roof(0.5, 0.17, 0.37, 0.3) },
  { colour: BLUE, covers: disc(0.5, 0.3, 0.035) },
  { colour: WHITE, covers: rect(0.22, 0.39, 0.78, 0.43) },
  ...columns.map((covers) => ({ colour: WHITE, covers })),
  { colour: WHITE, covers: rect(0.24, 0.68, 0.76, 0.72) },
  { colour: WHITE, covers: rect(0.2, 0.74, 0.8, 0.78) },
  { colour: GOLD_DARK, covers: disc(0.74, 0.74, 0.145) },
  { colour: GOLD, covers: disc(0.74, 0.74, 0.115) },
  { colour: GOLD_DARK, covers: disc(0.74, 0.74, 0.08) },
  { colour: GOLD, covers: disc(0.74, 0.74, 0.06) },
];

function sample(x: number, y: number): Rgba {
  let colour = TRANSPARENT;
  for (const shape of shapes) if (shape.covers(x, y)) colour = shape.colour;
  return colour;
}

/** The logo's disc has radius 0.48; at this scale it stays within the maskable safe zone's radius of 0.4. */
const MASKABLE_SCALE = 0.8;

function sampleMaskable(x: number, y: number): Rgba {
  const inner = sample((x - 0.5) / MASKABLE_SCALE + 0.5, (y - 0.5) / MASKABLE_SCALE + 0.5);
  return inner[3] === 0 ? BLUE : inner;
}

function render(size: number, paint: (x: number, y: number) => Rgba = sample): Buffer {
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let py = 0; py < size; py++) {
    raw[py * stride] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = paint((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size);
          // Premultiplied sums, so edges against transparency do not darken.
          r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3];
        }
      }
      const o = py * stride + 1 + px * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round(a / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, paint?: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(render(size, paint), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outputs: ReadonlyArray<readonly [string, number, ((x: number, y: number) => Rgba)?]> = [
  ['../assets/images/logo.png', 228],
  ['../public/icon-192.png', 192],
  ['../public/icon-512.png', 512],
  ['../public/icon-maskable-512.png', 512, sampleMaskable],
  ['../resources/logo.png', 1024],
];
for (const [path, size, paint] of outputs) {
  const out = fileURLToPath(new URL(path, import.meta.url));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png(size, paint));
  console.log(`wrote ${out}`);
}
