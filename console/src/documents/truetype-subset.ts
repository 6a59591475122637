/**
 * A TrueType face cut to the glyphs a document draws. Glyph ids stay as they
 * are (the PDF addresses glyphs by id, as HarfBuzz gave them): unused glyphs
 * become empty outlines, and the shaping tables, which a PDF never reads, are
 * left out. Composite glyphs keep the glyphs they are built from.
 */

const KEPT_TABLES = new Set(['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cvt ', 'fpgm', 'prep', 'OS/2', 'name', 'post', 'cmap']);

interface TableEntry {
  readonly tag: string;
  readonly offset: number;
  readonly length: number;
}

export interface TrueTypeInfo {
  readonly unitsPerEm: number;
  readonly bbox: readonly [number, number, number, number];
  readonly ascent: number;
  readonly descent: number;
  readonly capHeight: number;
  /** The PostScript name from the name table, or "Font". */
  readonly postScriptName: string;
  readonly glyphCount: number;
}

/**
 * Reads the table directory: a 12-byte header with the table count at byte 4, then 16-byte records
 * of tag, checksum, offset and length. Offsets count from the start of the font, so the view takes
 * byteOffset into account in case the array sits inside a larger buffer.
 */
function tables(font: Uint8Array): Map<string, TableEntry> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const map = new Map<string, TableEntry>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(font[at]!, font[at + 1]!, font[at + 2]!, font[at + 3]!);
    map.set(tag, { tag, offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return map;
}

function required(map: Map<string, TableEntry>, tag: string): TableEntry {
  const entry = map.get(tag);
  if (entry === undefined) throw new Error(`The font has no ${tag} table.`);
  return entry;
}

/**
 * Looks for name ID 6 and takes the first record that still has characters after cleaning.
 * Platforms 0 and 3 store two bytes per character, the others are read as one. Cleaning matters
 * because embedFace puts the result straight into a PDF name, where a space or slash would end it.
 */
function postScriptName(font: Uint8Array, view: DataView, entry: TableEntry | undefined): string {
  if (entry === undefined) return 'Font';
  const count = view.getUint16(entry.offset + 2);
  const strings = entry.offset + view.getUint16(entry.offset + 4);
  for (let i = 0; i < count; i++) {
    const at = entry.offset + 6 + i * 12;
    if (view.getUint16(at + 6) !== 6) continue;
    const platform = view.getUint16(at);
    const length = view.getUint16(at + 8);
    const start = strings + view.getUint16(at + 10);
    let name = '';
    if (platform === 3 || platform === 0) {
      for (let j = 0; j + 1 < length; j += 2) name += String.fromCharCode(view.getUint16(start + j));
    } else {
      for (let j = 0; j < length; j++) name += String.fromCharCode(font[start + j]!);
    }
    const clean = name.replace(/[^A-Za-z0-9-]/g, '');
    if (clean !== '') return clean;
  }
  return 'Font';
}

export function trueTypeInfo(font: Uint8Array): TrueTypeInfo {
  const map = tables(font);
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const head = required(map, 'head').offset;
  const hhea = required(map, 'hhea').offset;
  const os2 = map.get('OS/2');
  // The cap height sits at byte 88 of OS/2 from table version 2 on; for an older, shorter or
  // absent table the hhea ascent stands in.
  const capHeight = os2 !== undefined && view.getUint16(os2.offset) >= 2 && os2.length >= 90 ? view.getInt16(os2.offset + 88) : view.getInt16(hhea + 4);
  return {
    unitsPerEm: view.getUint16(head + 18),
    bbox: [view.getInt16(head + 36), view.getInt16(head + 38), view.getInt16(head + 40), view.getInt16(head + 42)],
    ascent: view.getInt16(hhea + 4),
    descent: view.getInt16(hhea + 6),
    capHeight,
    postScriptName: postScriptName(font, view, map.get('name')),
    glyphCount: view.getUint16(required(map, 'maxp').offset + 4),
  };
}

/**
 * Glyph g occupies starts[g] up to starts[g + 1] within glyf, which is why loca is read for one
 * entry more than there are glyphs. Equal neighbours mean an empty glyph. The short format stores
 * half the offset, so a stored 50 means byte 100.
 */
function glyphSpans(font: Uint8Array, map: Map<string, TableEntry>): { starts: number[]; glyf: TableEntry } {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const longLoca = view.getInt16(required(map, 'head').offset + 50) === 1;
  const loca = required(map, 'loca');
  const count = view.getUint16(required(map, 'maxp').offset + 4);
  const starts: number[] = [];
  for (let i = 0; i <= count; i++) {
    starts.push(longLoca ? view.getUint32(loca.offset + i * 4) : view.getUint16(loca.offset + i * 2) * 2);
  }
  return { starts, glyf: required(map, 'glyf') };
}

// Composite glyph flags.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** The glyphs `gid` is built from, when it is a composite. */
function components(view: DataView, at: number, length: number): number[] {
  // A negative contour count marks a composite. The length test comes first because an empty glyph
  // has no header, and its offset would point at another glyph's bytes.
  if (length < 10 || view.getInt16(at) >= 0) return [];
  const found: number[] = [];
  let p = at + 10;
  for (;;) {
    const flags = view.getUint16(p);
    found.push(view.getUint16(p + 2));
    // Flags and glyph id take 4 bytes, the two arguments 4 as words or 2 as bytes. With flags
    // 0x0021 the step is 8 and another component follows.
    p += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) p += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) p += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) p += 8;
    if (!(flags & MORE_COMPONENTS)) return found;
  }
}

/**
 * Sums big-endian 32-bit words modulo 2^32. The zero padding lets a table of 54 bytes be read as
 * 56.
 */
function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** The font with only the outlines of `used` (and glyph 0, and their components). */
export function subsetTrueType(font: Uint8Array, used: Iterable<number>): Uint8Array {
  const map = tables(font);
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const { starts, glyf } = glyphSpans(font, map);
  const count = starts.length - 1;
  const keep = new Set<number>([0]);
  const queue = [0, ...used];
  while (queue.length > 0) {
    const gid = queue.pop()!;
    // Ids beyond the font's glyph count are dropped here, before they could index past the end of
    // starts.
    if (gid < 0 || gid >= count) continue;
    keep.add(gid);
    for (const part of components(view, glyf.offset + starts[gid]!, starts[gid + 1]! - starts[gid]!)) {
      // Components can be composites themselves, so they go through the queue too. Skipping kept
      // ones ends the walk even if glyphs refer to each other in a circle.
      if (!keep.has(part)) queue.push(part);
    }
  }

  // New glyf and a long-format loca: each kept outline, padded to four bytes.
  let size = 0;
  // Must round exactly as the copy loop below does, or the outlines would not fit newGlyf.
  for (const gid of keep) size += (starts[gid + 1]! - starts[gid]! + 3) & ~3;
  const newGlyf = new Uint8Array(size);
  const newLoca = new Uint8Array((count + 1) * 4);
  const locaView = new DataView(newLoca.buffer);
  let at = 0;
  for (let gid = 0; gid < count; gid++) {
    // Written before the keep test, so an unused glyph starts where the next one does and has no
    // length. With glyph 0 of 13 bytes, glyph 1 unused and glyph 2 of 20 bytes, loca reads 0, 16,
    // 16, 36.
    locaView.setUint32(gid * 4, at);
    if (!keep.has(gid)) continue;
    const from = glyf.offset + starts[gid]!;
    const length = starts[gid + 1]! - starts[gid]!;
    newGlyf.set(font.subarray(from, from + length), at);
    at += (length + 3) & ~3;
  }
  locaView.setUint32(count * 4, at);

  const out = new Map<string, Uint8Array>();
  for (const [tag, entry] of map) {
    if (!KEPT_TABLES.has(tag)) continue;
    // A Uint8Array's slice copies into a buffer of its own, so the edits to head below leave the
    // caller's font alone and can count from byte 0. Tables such as hmtx and maxp pass through
    // whole, since glyph ids and their count do not change.
    out.set(tag, font.slice(entry.offset, entry.offset + entry.length));
  }
  out.set('glyf', newGlyf);
  out.set('loca', newLoca);
  const head = out.get('head')!;
  const headView = new DataView(head.buffer);
  // Declares the long loca format, matching the four-byte entries written above.
  headView.setInt16(50, 1);
  // The checksum adjustment has to be zero while the table and file sums are taken.
  headView.setUint32(8, 0);

  // The table directory, tables sorted by tag, each on a four-byte boundary.
  const tags = [...out.keys()].sort();
  const numTables = tags.length;
  let entrySelector = 0;
  // Finds the largest power of two within the table count. For 13 tables that is 8: entrySelector
  // 3, searchRange 128 and a range shift of 208 - 128 = 80.
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  let offset = 12 + numTables * 16;
  const total = tags.reduce((sum, tag) => sum + ((out.get(tag)!.length + 3) & ~3), offset);
  const result = new Uint8Array(total);
  const rv = new DataView(result.buffer);
  rv.setUint32(0, 0x00010000);
  rv.setUint16(4, numTables);
  rv.setUint16(6, searchRange);
  rv.setUint16(8, entrySelector);
  rv.setUint16(10, numTables * 16 - searchRange);
  tags.forEach((tag, i) => {
    const data = out.get(tag)!;
    const dir = 12 + i * 16;
    for (let j = 0; j < 4; j++) result[dir + j] = tag.charCodeAt(j);
    rv.setUint32(dir + 4, checksum(data));
    rv.setUint32(dir + 8, offset);
    // The directory records the unpadded length; the gap up to the next table stays zero, as
    // checksum assumes.
    rv.setUint32(dir + 12, data.length);
    result.set(data, offset);
    offset += (data.length + 3) & ~3;
  });
  const headOffset = rv.getUint32(12 + tags.indexOf('head') * 16 + 8);
  // Comes last, because the sum covers the whole finished file, directory included. The unsigned
  // shift wraps a negative difference back into 32 bits.
  rv.setUint32(headOffset + 8, (0xb1b0afba - checksum(result)) >>> 0);
  return result;
}
