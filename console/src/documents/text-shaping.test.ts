/*
 * Checks how text is cut into runs by script, and how shaped lines and wrapping count widths. The
 * run cases need no shaper; the others use a fake one with fixed advances, so no font is loaded
 * and expected widths can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './page-layout';
import { fontRuns, shapeLine, type Shaper } from './text-shaping';

const runsOf = (text: string) => fontRuns(text).map((r) => [r.script, text.slice(r.start, r.end)]);

describe('faces by the console\'s unicode ranges', () => {
  it.each<[string, string[][]]>([
    ['कुल बकाया', [['devanagari', 'कुल'], ['latin', ' '], ['devanagari', 'बकाया']]],
    ['₹4666.67', [['devanagari', '₹'], ['latin', '4666.67']]],
    ['मासिक EMI (Monthly EMI)', [['devanagari', 'मासिक'], ['latin', ' EMI (Monthly EMI)']]],
    // A joiner and a mark stay with the letter before them, whatever their own range says.
    ['क्\u200Dष', [['devanagari', 'क्\u200Dष']]],
    ['e\u0301', [['latin', 'e\u0301']]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(runsOf(text)).toEqual(runs);
  });
});

/** One em per character, each character its own cluster: widths are easy to count. */
const monospace: Shaper = {
  unitsPerEm: () => 1000,
  // Cluster numbers restart at 0 in each run, because shapeLine shapes run by run and slices the
  // run's own text with them.
  shape: (_face, text) => [...text].map((_, i) => ({ gid: 1, cluster: i, xAdvance: 1000, xOffset: 0, yOffset: 0 })),
};

describe('lines', () => {
  it('keep the text of each cluster, in order, across face changes', () => {
    const line = shapeLine(monospace, 'कुल 12', 10, 'regular');
    expect(line.clusters.map((c) => c.text).join('')).toBe('कुल 12');
    // Six characters, the vowel sign counted, at 10 points each.
    expect(line.width).toBe(60);
  });

  it.each<[string, number, string[]]>([
    ['one two three', 7, ['one two', 'three']],
    ['one two three', 100, ['one two three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['first\nsecond line', 8, ['first', 'second', 'line']],
    ['', 10, ['']],
  ])('%j in %i ems wraps as %j', (text, ems, lines) => {
    // At size 10 one em is 10 points, so 7 ems give 70, which "one two" fills exactly and still
    // fits.
    expect(wrapText(monospace, text, ems * 10, 10, 'regular')).toEqual(lines);
  });
});
