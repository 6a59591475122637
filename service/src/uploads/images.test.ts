/*
 * Checks picture detection and data URI decoding on buffers built in memory. One 20 × 12 raster is
 * encoded as a PNG and as a JPEG, and the helpers derive damaged or resized variants from copies,
 * so the shared originals stay intact between cases. Detection cases pair a buffer with the kind
 * expected, or null for a refusal; the decoding cases reuse the same PNG and compare bytes.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../seed/jpeg.js';
import { Raster } from '../seed/raster.js';
import { crc32, decodeDataUri, detectImage } from './images.js';

const raster = new Raster(20, 12, [200, 30, 30]);
raster.fillEllipse(10, 6, 5, 4, [0, 0, 255]);
const png = raster.toPng();
const jpeg = encodeJpeg(raster);

function corrupt(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  // XOR with 0xff flips all eight bits, so the byte differs from the old one whatever it was.
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/** The PNG with its header claiming another size (checksum mended, so only the size is wrong). */
function pngSized(width: number, height: number): Buffer {
  const copy = Buffer.from(png);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  // The checksum covers bytes 12 to 28, the chunk type and its 13 data bytes, so it has to be
  // computed after both sizes are written.
  copy.writeUInt32BE(crc32(copy, 12, 29), 29);
  return copy;
}

/** The JPEG with its frame header claiming another size. */
function jpegSized(width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  for (let i = 2; i < copy.length - 9; i++) {
    if (copy[i] === 0xff && copy[i + 1]! >= 0xc0 && copy[i + 1]! <= 0xc2) {
      // Past the marker (2 bytes), the length (2) and the precision (1) comes the height, then the
      // width: the reverse of PNG order.
      copy.writeUInt16BE(height, i + 5);
      copy.writeUInt16BE(width, i + 7);
      return copy;
    }
  }
  // An unchanged copy would still be detected as a JPEG, and the 8000 × 5000 case would pass
  // without testing its size.
  throw new Error('no frame header');
}

describe('detectImage', () => {
  // 8000 × 5000 is exactly MAX_PIXELS and passes; one more row makes 40,008,000 and fails. Byte 40
  // is the last type letter of the chunk after IHDR, which its checksum covers.
  it.each<[string, Buffer, 'png' | 'jpeg' | null]>([
    ['a PNG', png, 'png'],
    ['a JPEG', jpeg, 'jpeg'],
    ['an empty file', Buffer.alloc(0), null],
    ['a PNG cut short', png.subarray(0, png.length - 12), null],
    ['a PNG with a damaged chunk', corrupt(png, 40), null],
    ['a JPEG without its end marker', jpeg.subarray(0, jpeg.length - 200), null],
    ['a JPEG signature followed by text', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300, 0x41)]), null],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200)]), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>'.repeat(10)), null],
    ['a PNG signature in front of a script', Buffer.concat([png.subarray(0, 8), Buffer.from('<script>'.repeat(20))]), null],
    ['a PNG of exactly 40 megapixels', pngSized(8000, 5000), 'png'],
    ['a PNG of one row more than 40 megapixels', pngSized(8000, 5001), null],
    ['a PNG claiming 20000 × 20000 pixels', pngSized(20000, 20000), null],
    ['a JPEG claiming 65535 × 65535 pixels', jpegSized(65535, 65535), null],
    ['a JPEG of 8000 × 5000 pixels', jpegSized(8000, 5000), 'jpeg'],
    ['a PNG with a byte after its end chunk', Buffer.concat([png, Buffer.from('x')]), null],
    ['a PNG with a script after its end chunk', Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]), null],
    ['a JPEG with an archive after its end marker', Buffer.concat([jpeg, Buffer.from('PK\x03\x04'), Buffer.alloc(40)]), null],
    ['a JPEG with a second JPEG after its end marker', Buffer.concat([jpeg, jpeg]), null],
    ['a JPEG with one zero after its end marker', Buffer.concat([jpeg, Buffer.alloc(1)]), null],
  ])('%s → %s', (_label, bytes, kind) => {
    expect(detectImage(bytes)).toBe(kind);
  });
});

describe('decodeDataUri', () => {
  it('takes the bytes after the comma whatever type the prefix names', () => {
    const decoded = decodeDataUri(`data:image/jpeg;base64,${png.toString('base64')}`);
    expect(decoded?.equals(png)).toBe(true);
  });

  it('takes Base64 broken into lines, with white space after it', () => {
    // Breaks after every 76 characters, so the decoder must drop white space before it checks that
    // the length divides by four.
    const lines = png.toString('base64').replace(/(.{76})/g, '$1\r\n');
    expect(decodeDataUri(`data:image/png;base64,${lines}\n `)?.equals(png)).toBe(true);
  });

  // "QQ==QUJD" has a valid length of 8 and fails only because "=" may stand nowhere but at the
  // end.
  it.each([
    ['no data prefix', png.toString('base64')],
    ['not Base64', 'data:image/png;base64,@@@@'],
    ['a wrong length', 'data:image/png;base64,abc'],
    ['not an image type', `data:text/html;base64,${png.toString('base64')}`],
    // Runs of white space that end in a stray character once took time quadratic in their length.
    ['4 MB of spaces and a stray character', `data:image/png;base64,${' '.repeat(4 * 1024 * 1024)}!`],
    ['4 MB of Base64 and spaces and a stray character', `data:image/png;base64,${'QUJD '.repeat(1024 * 1024)}!`],
    ['padding inside the data', 'data:image/png;base64,QQ==QUJD'],
  ])('refuses %s', (_label, value) => {
    expect(decodeDataUri(value)).toBeNull();
  });
});
