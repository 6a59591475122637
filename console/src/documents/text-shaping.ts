/**
 * Text turned into positioned glyphs, the way the console's pages draw it:
 * Roboto for Latin text, figures and punctuation, Noto Sans Devanagari for
 * Hindi and the rupee sign (the faces' unicode ranges in app/fonts.css), each
 * run shaped by HarfBuzz. Devanagari needs the shaper: conjuncts, the reph
 * and the short i matra move or merge glyphs, and marks sit at offsets.
 *
 * Each glyph keeps the text of its cluster, so that the PDF can say what it
 * reads as (a glyph of a conjunct stands for several letters; a reordered
 * matra must read after its consonant).
 */
import type { Weight } from './document-plan';

export type FaceKey = 'roboto-regular' | 'roboto-bold' | 'noto-regular' | 'noto-bold';

export const FACE_KEYS: readonly FaceKey[] = ['roboto-regular', 'roboto-bold', 'noto-regular', 'noto-bold'];

export type Script = 'latin' | 'devanagari';

/** One glyph as HarfBuzz placed it, in font units. */
export interface ShapedGlyph {
  readonly gid: number;
  readonly cluster: number;
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** What the engine needs of a shaper: HarfBuzz in the worker and in tests. */
export interface Shaper {
  unitsPerEm(face: FaceKey): number;
  shape(face: FaceKey, text: string, script: Script): readonly ShapedGlyph[];
}

/** A glyph placed on a line, in points from the line's start and baseline. */
export interface PlacedGlyph {
  readonly face: FaceKey;
  readonly gid: number;
  readonly x: number;
  readonly y: number;
  /** Its advance as the shaper gave it, for the font's width table, in font units. */
  readonly advance: number;
  /** The same advance in ems: points at a size of one point. */
  readonly width: number;
}

/** The glyphs of one cluster and the text they read as, in logical order. */
export interface PlacedCluster {
  readonly text: string;
  readonly glyphs: readonly PlacedGlyph[];
}

export interface ShapedLine {
  readonly clusters: readonly PlacedCluster[];
  /** Points. */
  readonly width: number;
}

// Roboto's range in the console's faces; everything else is drawn with Noto
// Sans Devanagari, which has the rupee sign and the danda.
const ROBOTO_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function inRoboto(code: number): boolean {
  return ROBOTO_RANGES.some(([low, high]) => code >= low && code <= high);
}

/** Joiners and marks belong to the letter before them, whatever their own range says. */
function followsPrevious(code: number): boolean {
  return code === 0x200c || code === 0x200d || /\p{M}/u.test(String.fromCodePoint(code));
}

export interface FontRun {
  readonly script: Script;
  /** UTF-16 offsets into the text. */
  readonly start: number;
  readonly end: number;
}

/** The text cut where its face changes. */
export function fontRuns(text: string): FontRun[] {
  const runs: FontRun[] = [];
  let index = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const last = runs.at(-1);
    const script: Script = last !== undefined && followsPrevious(code) ? last.script : inRoboto(code) ? 'latin' : 'devanagari';
    const end = index + char.length;
    if (last !== undefined && last.script === script) runs[runs.length - 1] = { ...last, end };
    else runs.push({ script, start: index, end });
    index = end;
  }
  return runs;
}

export function faceFor(script: Script, weight: Weight): FaceKey {
  if (script === 'latin') return weight === 'bold' ? 'roboto-bold' : 'roboto-regular';
  return weight === 'bold' ? 'noto-bold' : 'noto-regular';
}

/** The text shaped and placed at `size` points, run after run from left to right. */
export function shapeLine(shaper: Shaper, text: string, size: number, weight: Weight): ShapedLine {
  const clusters: PlacedCluster[] = [];
  let pen = 0;
  for (const run of fontRuns(text)) {
    const face = faceFor(run.script, weight);
    const scale = size / shaper.unitsPerEm(face);
    const runText = text.slice(run.start, run.end);
    const glyphs = shaper.shape(face, runText, run.script);
    // Clusters rise from left to right in a left-to-right run: a cluster's
    // text runs up to the next cluster's start.
    const starts = [...new Set(glyphs.map((g) => g.cluster))].sort((a, b) => a - b);
    let i = 0;
    while (i < glyphs.length) {
      const cluster = glyphs[i]!.cluster;
      const placed: PlacedGlyph[] = [];
      while (i < glyphs.length && glyphs[i]!.cluster === cluster) {
        const g = glyphs[i]!;
        placed.push({ face, gid: g.gid, x: pen + g.xOffset * scale, y: g.yOffset * scale, advance: g.xAdvance, width: (g.xAdvance * scale) / size });
        pen += g.xAdvance * scale;
        i++;
      }
      const next = starts[starts.indexOf(cluster) + 1] ?? runText.length;
      clusters.push({ text: runText.slice(cluster, next), glyphs: placed });
    }
  }
  return { clusters, width: pen };
}

/** The width of the text at `size`, in points. */
export function textWidth(shaper: Shaper, text: string, size: number, weight: Weight): number {
  return shapeLine(shaper, text, size, weight).width;
}
