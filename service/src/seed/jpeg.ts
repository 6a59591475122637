/*
 * Turns an RGB raster into the bytes of a complete JPEG file. encodeJpeg cuts the image into 8 by
 * 8 squares, converts each to three component blocks and passes them to encodeBlock, which
 * transforms, quantizes and Huffman-codes them into one shared BitWriter. The headers are put
 * together afterwards and must describe the same quantization and Huffman tables that the blocks
 * were coded with, or a decoder would rebuild another picture.
 */
import { Buffer } from 'node:buffer';
import type { Raster } from './raster.js';

/**
 * A small baseline JPEG encoder (YCbCr 4:4:4, one Huffman table pair shared by
 * the three components), enough for the demo's photo-like pictures: phones
 * send photos as JPEG, so the demo holds both kinds the service accepts.
 */

const ZIGZAG: number[] = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const cells: number[] = [];
    for (let y = 0; y < 8; y++) {
      // Cells on one diagonal share the sum s; the check drops those outside the square, as 15
      // diagonals cross only 8 columns.
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // Even diagonals run upwards (from the bottom-left), odd ones downwards.
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
];
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const [y, x] = [Math.floor(i / 8), i % 8];
  const head = [
    [17, 18, 24, 47],
    [18, 21, 26, 66],
    [24, 26, 56, 99],
    [47, 66, 99, 99],
  ];
  return y < 4 && x < 4 ? head[y]![x]! : 99;
});

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81,
  0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18,
  0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
  0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99,
  0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5,
  0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

interface Code {
  code: number;
  length: number;
}

/**
 * Builds canonical codes: bits holds how many codes each length has, values the symbols in order.
 * Codes count up within a length and gain a zero bit when the length grows. For the DC table,
 * symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function huffmanCodes(bits: number[], values: number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]!; i++) codes.set(values[k++]!, { code: code++, length });
    code <<= 1;
  }
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const AC_CODES = huffmanCodes(AC_BITS, AC_VALUES);

/**
 * Row is the frequency, column the sample position; both passes of the transform read it that way.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16));

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    // At most 7 bits are left over from the last call and codes have at most 16, so the buffer
    // stays well within 32 bits.
    this.buffer = (this.buffer << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      const byte = (this.buffer >>> (this.count - 8)) & 0xff;
      this.bytes.push(byte);
      // In the coded data 0xff would announce a marker; the zero after it tells the decoder that
      // it is plain data.
      if (byte === 0xff) this.bytes.push(0); // byte stuffing
      this.count -= 8;
    }
    this.buffer &= (1 << this.count) - 1;
  }

  finish(): number[] {
    if (this.count > 0) this.write(0x7f, 8 - this.count); // pad with ones
    return this.bytes;
  }
}

function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  // At quality 80 the scale is 40, so 16 becomes 6. The lower limit prevents a division by zero in
  // encodeBlock, and the upper one keeps each entry in the single byte it has in the header.
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Gives the size class of a coefficient, regardless of sign: 5 and -5 both need 3 bits, and 0
 * needs none.
 */
function bitLength(value: number): number {
  let n = Math.abs(value);
  let length = 0;
  while (n > 0) {
    length++;
    n >>= 1;
  }
  return length;
}

/**
 * Returns the quantized DC value, which the caller must pass in again for the next block of the
 * same component, since only the difference is coded.
 */
function encodeBlock(block: Float64Array, table: number[], previousDc: number, out: BitWriter): number {
  // Separable DCT: columns first, then rows.
  const columns = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let x = 0; x < 8; x++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += block[y * 8 + x]! * COS[v * 8 + y]!;
      columns[v * 8 + x] = sum;
    }
  }
  const coefficients = new Int32Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += columns[v * 8 + x]! * COS[u * 8 + x]!;
      // The zero frequency is scaled down to keep the transform orthonormal. A flat block of 100
      // gives a DC of 800 before quantization.
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      coefficients[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / table[v * 8 + u]!);
    }
  }
  const dc = coefficients[0]!;
  const diff = dc - previousDc;
  const dcSize = bitLength(diff);
  const dcCode = DC_CODES.get(dcSize)!;
  out.write(dcCode.code, dcCode.length);
  // A negative value is written so that its first bit is 0, which tells the decoder the sign: 5
  // goes out as 101 and -5 as 010.
  if (dcSize > 0) out.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[ZIGZAG[k]!]!;
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol has four bits for the run, so longer ones are split. After 20 zeros, one code
    // stands for 16 and the next symbol carries the remaining 4.
    while (run > 15) {
      const zrl = AC_CODES.get(0xf0)!;
      out.write(zrl.code, zrl.length);
      run -= 16;
    }
    const size = bitLength(value);
    const code = AC_CODES.get((run << 4) | size)!;
    out.write(code.code, code.length);
    out.write(value < 0 ? value + (1 << size) - 1 : value, size);
    run = 0;
  }
  // One end code replaces all trailing zeros. If the last coefficient isn't zero, the block is
  // already full and no end code is written.
  if (run > 0) {
    const eob = AC_CODES.get(0x00)!;
    out.write(eob.code, eob.length);
  }
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker.
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

export function encodeJpeg(image: Raster, quality = 80): Buffer {
  const luma = scaledTable(LUMA_Q, quality);
  const chroma = scaledTable(CHROMA_Q, quality);
  const { width, height, pixels } = image;
  const out = new BitWriter();
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Squares reaching past the right or bottom edge repeat the last pixel. At width 10 the
          // second square reads columns 8, 9, 9 and so on, instead of running into the next row.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const i = (py * width + px) * 3;
          const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          // Luma is shifted to lie around zero. The chroma weights add up to zero, so those two
          // need no shift.
          blocks[0]![y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1]![y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2]![y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) previous[c] = encodeBlock(blocks[c]!, c === 0 ? luma : chroma, previous[c]!, out);
    }
  }
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Entries are listed in zigzag order here, while encodeBlock uses the same scaled tables row by
  // row.
  const dqt = [0, ...ZIGZAG.map((i) => luma[i]!), 1, ...ZIGZAG.map((i) => chroma[i]!)];
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  const dht = [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...out.finish(),
    0xff,
    0xd9,
  ]);
}
