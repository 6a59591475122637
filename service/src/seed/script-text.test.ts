/*
 * Checks which way `writeLine` sends a line: Hindi to the script painter, Latin to the pixel font,
 * and Hindi without a painter to nothing at all. The tests compare raw pixels of small rasters
 * drawn through `inked`, where an explicit null selects the case without a painter.
 */
import { describe, expect, it } from 'vitest';
import { writeLine } from './pictures.js';
import { Raster, type Rgb } from './raster.js';
import { scriptTextPainter, type ScriptTextPainter } from './script-text.js';

const PAPER: Rgb = [255, 255, 255];
const INK: Rgb = [33, 33, 33];

/** The inked pixels of a 200 × 24 strip with `value` written at (4, 8). */
function inked(value: string, painter: ScriptTextPainter | null = scriptTextPainter ?? null): { count: number; pixels: Uint8Array } {
  const canvas = new Raster(200, 24, PAPER);
  writeLine(canvas, 4, 8, value, INK, 30, painter);
  let count = 0;
  // Looks at the red byte alone: paper is 255 and ink 33, so a blended pixel counts once it is
  // roughly a quarter covered.
  for (let i = 0; i < canvas.pixels.length; i += 3) if (canvas.pixels[i]! < 200) count++;
  return { count, pixels: canvas.pixels };
}

describe('a line of a demo picture', () => {
  it('draws a Hindi name in the Devanagari face, not as question marks', () => {
    expect(scriptTextPainter, 'the canvas and its face load on this platform').toBeDefined();
    const name = inked('रमेश चौधरी');
    const marks = inked('??????????');
    expect(name.count).toBeGreaterThan(40);
    expect(Buffer.from(name.pixels).equals(Buffer.from(marks.pixels))).toBe(false);
    // The same name draws the same pixels every time, so the demo is the same on every start.
    expect(Buffer.from(inked('रमेश चौधरी').pixels).equals(Buffer.from(name.pixels))).toBe(true);
  });

  it('leaves a Hindi line out where no face can draw it', () => {
    expect(inked('सीता देवी', null).count).toBe(0);
  });

  it('keeps a Latin name in the pixel font, cut to its length', () => {
    // The expected strip is drawn directly in capitals; `text` upper-cases its input, so the
    // mixed-case name must give identical pixels.
    const canvas = new Raster(200, 24, PAPER);
    canvas.text(4, 8, 'ASHA VERMA', INK);
    expect(Buffer.from(inked('Asha Verma').pixels).equals(Buffer.from(canvas.pixels))).toBe(true);
  });
});
