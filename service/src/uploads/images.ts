import { Buffer } from 'node:buffer';

export type ImageKind = 'png' | 'jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = (CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)) >>> 0;
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Pictures larger than this are refused: decoded, 40 megapixels already take
 * 160 MB, and a few bytes of header can claim far more.
 */
export const MAX_PIXELS = 40_000_000;

/**
 * A PNG is accepted when its chunks run from the signature to IEND with valid
 * lengths and checksums, starting with a sane IHDR and holding image data, and
 * nothing follows IEND (bytes hidden behind a picture are not a picture).
 */
function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let offset = 8;
  let first = true;
  let sawData = false;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return false;
    if (crc32(bytes, offset + 4, offset + 8 + length) !== bytes.readUInt32BE(offset + 8 + length)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const width = bytes.readUInt32BE(offset + 8);
      const height = bytes.readUInt32BE(offset + 12);
      if (width === 0 || height === 0 || width * height > MAX_PIXELS) return false;
      first = false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === bytes.length;
    offset = end;
  }
  return false;
}

/**
 * A JPEG is accepted when its marker segments run from SOI through a frame
 * header (SOFn) and at least one scan to EOI, and EOI is its last byte. The
 * entropy-coded data of a scan is walked to its next marker: there an FF byte
 * is followed only by a stuffed 00, a restart marker or another FF.
 */
function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 128 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let offset = 2;
  let sawFrame = false;
  let sawScan = false;
  let inScan = false;
  while (offset < bytes.length) {
    if (inScan) {
      const ff = bytes.indexOf(0xff, offset);
      if (ff < 0 || ff + 1 >= bytes.length) return false;
      const next = bytes[ff + 1]!;
      if (next === 0xff) {
        offset = ff + 1;
        continue;
      }
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        offset = ff + 2;
        continue;
      }
      inScan = false;
      offset = ff;
      continue;
    }
    if (bytes[offset] !== 0xff || offset + 1 >= bytes.length) return false;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return sawScan && offset + 2 === bytes.length;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return false;
    if (offset + 4 > bytes.length) return false;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(offset + 5);
      const width = bytes.readUInt16BE(offset + 7);
      if (width === 0 || height === 0 || width * height > MAX_PIXELS) return false;
      sawFrame = true;
    }
    if (marker === 0xda) {
      if (!sawFrame) return false;
      sawScan = true;
      inScan = true;
    }
    offset += 2 + length;
  }
  return false;
}

export function detectImage(bytes: Buffer): ImageKind | null {
  if (isPng(bytes)) return 'png';
  if (isJpeg(bytes)) return 'jpeg';
  return null;
}

/**
 * The bytes of a data URI's Base64 part. The console labels every picked
 * picture image/jpeg whatever it really is, so the label is not trusted:
 * the bytes decide.
 */
export function decodeDataUri(value: string): Buffer | null {
  // Each step is one linear pass: a single pattern with white space allowed
  // both inside the data and after it backtracks quadratically on a long run
  // of spaces that ends in a stray character, and holds the whole service.
  const head = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(value);
  if (!head) return null;
  const base64 = value.slice(head[0].length).replace(/\s+/g, '');
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  return Buffer.from(base64, 'base64');
}
