import { createRequire } from 'node:module';
import type { Raster, Rgb } from './raster.js';

/**
 * Lines of the demo pictures in scripts the raster's pixel font lacks (a
 * Hindi name), drawn with Skia through @napi-rs/canvas in the Noto Sans
 * Devanagari face the console ships, so that a card reads as the customer's
 * name does on screen. The face's Latin cut comes along for the Latin part of
 * a mixed line ("NAME: रमेश चौधरी").
 *
 * The canvas is a native module installed per platform; where it cannot load,
 * `scriptTextPainter` is undefined and callers leave such a line out rather
 * than drawing it as question marks.
 */
export interface ScriptTextPainter {
  /** Draws `text` with its top at `y` and `px` high, blended onto `canvas` in `colour`. */
  draw(canvas: Raster, x: number, y: number, text: string, colour: Rgb, px: number): void;
}

const FAMILY = 'Seed Noto Sans Devanagari';
const LATIN_FAMILY = 'Seed Noto Sans Devanagari Latin';

interface CanvasModule {
  createCanvas(width: number, height: number): {
    getContext(kind: '2d'): {
      font: string;
      fillStyle: string;
      textBaseline: string;
      fillText(text: string, x: number, y: number): void;
      measureText(text: string): { width: number };
      getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
    };
  };
  GlobalFonts: { registerFromPath(path: string, alias?: string): unknown };
}

function loadPainter(): ScriptTextPainter | undefined {
  const require = createRequire(import.meta.url);
  let canvasModule: CanvasModule;
  let faces: { devanagari: string; latin: string };
  try {
    canvasModule = require('@napi-rs/canvas') as CanvasModule;
    faces = {
      devanagari: require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2'),
      latin: require.resolve('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-latin-400-normal.woff2'),
    };
  } catch {
    return undefined;
  }
  const { GlobalFonts } = canvasModule;
  const createCanvas = (width: number, height: number) => canvasModule.createCanvas(width, height);
  if (GlobalFonts.registerFromPath(faces.devanagari, FAMILY) == null) return undefined;
  GlobalFonts.registerFromPath(faces.latin, LATIN_FAMILY);
  return {
    draw(canvas, x, y, text, colour, px) {
      const font = `${px}px "${FAMILY}", "${LATIN_FAMILY}"`;
      const measure = createCanvas(1, 1).getContext('2d');
      measure.font = font;
      // Room for the marks above and below the line that Devanagari draws.
      const width = Math.max(1, Math.min(canvas.width - x, Math.ceil(measure.measureText(text).width) + 2));
      const height = Math.ceil(px * 1.6);
      const context = createCanvas(width, height).getContext('2d');
      context.font = font;
      context.textBaseline = 'top';
      context.fillStyle = `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`;
      context.fillText(text, 0, Math.round(px * 0.15));
      const { data } = context.getImageData(0, 0, width, height);
      for (let yy = 0; yy < height; yy++) {
        for (let xx = 0; xx < width; xx++) {
          const alpha = data[(yy * width + xx) * 4 + 3]!;
          if (alpha > 0) canvas.blend(x + xx, y + yy, colour, alpha / 255);
        }
      }
    },
  };
}

export const scriptTextPainter: ScriptTextPainter | undefined = loadPainter();
