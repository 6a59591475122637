/*
 * Paints portraits, identity cards, a passbook page, a fee receipt and a QR-like pattern onto a
 * `Raster` and returns the encoded bytes. The painters work back to front, since a later shape
 * covers an earlier one. Those that take a `Random` advance the caller's generator, so the order
 * and number of draws are part of the result: one extra draw changes whatever the same generator
 * feeds next.
 */
import type { Buffer } from 'node:buffer';
import { encodeJpeg } from './jpeg.js';
import { Raster, type Rgb } from './raster.js';
import { scriptTextPainter, type ScriptTextPainter } from './script-text.js';

/** Drawn stand-ins for the customers' pictures: photos as JPEG, documents and screenshots as PNG. */

export type Random = () => number;

/** Mulberry32: a tiny seeded generator, so the demo draws the same pictures every time. */
export function seededRandom(seed: number): Random {
  // Folds the seed into an unsigned 32-bit state; -1, for instance, becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so `pick`
    // cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw; with five items, 0.99 gives floor(4.95) = 4, the last index. The list must not be
 * empty.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const SKIN: readonly Rgb[] = [
  [241, 194, 155],
  [224, 172, 128],
  [198, 142, 100],
  [165, 114, 78],
  [128, 86, 58],
];
const HAIR: readonly Rgb[] = [
  [30, 24, 20],
  [52, 36, 28],
  [70, 50, 36],
  [20, 20, 24],
];
const CLOTH: readonly Rgb[] = [
  [25, 118, 210],
  [211, 47, 47],
  [56, 142, 60],
  [123, 31, 162],
  [245, 124, 0],
  [0, 121, 107],
  [93, 64, 55],
];
const BACKDROP: readonly Rgb[] = [
  [227, 242, 253],
  [232, 245, 233],
  [255, 243, 224],
  [243, 229, 245],
  [236, 239, 241],
];

const INK: Rgb = [33, 33, 33];
const GREY: Rgb = [117, 117, 117];
const LIGHT: Rgb = [189, 189, 189];

/**
 * Every measure is a fraction of `size` around (cx, cy), so one routine serves the portrait at 80
 * and the cards at 30 and 28. It takes exactly four draws, whichever hair is chosen. In the
 * portrait the shoulders reach down to 105 + 100 + 56 = 261, past the 240-pixel edge, and the
 * raster clips them.
 */
function drawFace(canvas: Raster, cx: number, cy: number, size: number, random: Random): void {
  const skin = pick(random, SKIN);
  const hair = pick(random, HAIR);
  const cloth = pick(random, CLOTH);
  canvas.fillEllipse(cx, cy + size * 1.25, size * 1.1, size * 0.7, cloth); // shoulders
  canvas.fillRect(cx - size * 0.22, cy + size * 0.55, size * 0.44, size * 0.4, skin); // neck
  // Hair goes down before the face: the skin ellipse covers its middle and leaves a rim about 0.23
  // of `size` deep at the top.
  canvas.fillEllipse(cx, cy - size * 0.25, size * 0.6, size * 0.55, hair);
  canvas.fillEllipse(cx, cy + size * 0.05, size * 0.52, size * 0.62, skin);
  canvas.fillRect(cx - size * 0.5, cy - size * 0.45, size, size * 0.16, hair); // fringe
  if (random() < 0.5) canvas.fillRect(cx - size * 0.6, cy - size * 0.2, size * 0.12, size * 0.9, hair); // long hair
  const eyeY = cy - size * 0.08;
  canvas.fillEllipse(cx - size * 0.2, eyeY, size * 0.07, size * 0.05, INK);
  canvas.fillEllipse(cx + size * 0.2, eyeY, size * 0.07, size * 0.05, INK);
  // The floor of 2 keeps the mouth visible on small faces: size 30 would give a height of only
  // 1.5.
  canvas.fillRect(cx - size * 0.16, cy + size * 0.3, size * 0.32, Math.max(2, size * 0.05), [150, 60, 60]);
}

/** A head-and-shoulders photo, as a phone camera would send it. */
export function portraitPhoto(random: Random): Buffer {
  const canvas = new Raster(240, 240, pick(random, BACKDROP));
  drawFace(canvas, 120, 105, 80, random);
  return encodeJpeg(canvas, 82);
}

/** The height the face draws a line of script at: the pixel font's 7 rows read too small for it. */
const SCRIPT_TEXT_PX = 12;

/**
 * A line of the picture: in the pixel font when it has every glyph, cut to
 * `maxChars`; else (a Hindi name) in the console's Devanagari face, clipped
 * at the picture's edge; and where no such face can be drawn, not at all,
 * since a line of question marks would be a wrong name.
 */
export function writeLine(
  canvas: Raster,
  x: number,
  y: number,
  value: string,
  colour: Rgb,
  maxChars: number,
  painter: ScriptTextPainter | null = scriptTextPainter ?? null,
): void {
  // The test covers the whole value before the cut, so one character without a glyph sends the
  // entire line to the painter, where `maxChars` plays no part. The painter starts 3 pixels higher
  // because its line is taller than the font's seven rows.
  if (canvas.canWrite(value)) canvas.text(x, y, value.slice(0, maxChars), colour);
  else painter?.draw(canvas, x, y - 3, value, colour, SCRIPT_TEXT_PX);
}

/**
 * Grey bars take the place of small print, one per width: y = 116 with [150, 120] gives bars at
 * 116 and 130.
 */
function textLines(canvas: Raster, x: number, y: number, widths: readonly number[], gap = 14): void {
  widths.forEach((w, i) => canvas.fillRect(x, y + i * gap, w, 5, LIGHT));
}

export function aadhaarFront(random: Random, name: string, lastDigits: string): Buffer {
  const canvas = new Raster(360, 228, [255, 255, 255]);
  canvas.fillRect(0, 0, 360, 16, [255, 153, 51]);
  canvas.fillRect(0, 16, 360, 16, [255, 255, 255]);
  canvas.fillRect(0, 32, 360, 4, [19, 136, 8]);
  // Centres on x = 180, half the card: 19 characters are 113 pixels wide, so the text starts at
  // 123.5, and `fillRect` floors both edges of each cell to keep it one pixel wide.
  canvas.text(180 - canvas.textWidth('GOVERNMENT OF INDIA') / 2, 20, 'GOVERNMENT OF INDIA', INK);
  canvas.fillRect(16, 52, 84, 104, [236, 239, 241]);
  drawFace(canvas, 58, 92, 30, random);
  writeLine(canvas, 116, 60, name, INK, 38);
  // The year falls between 1970 and 2004. This draw comes after the four that the face takes.
  canvas.text(116, 80, `DOB: ${1970 + Math.floor(random() * 35)}`, GREY);
  canvas.text(116, 96, random() < 0.5 ? 'MALE' : 'FEMALE', GREY);
  textLines(canvas, 116, 116, [150, 120]);
  canvas.text(180 - canvas.textWidth(`XXXX XXXX ${lastDigits}`, 2) / 2, 176, `XXXX XXXX ${lastDigits}`, INK, 2);
  canvas.fillRect(0, 212, 360, 16, [230, 57, 70]);
  return canvas.toPng();
}

export function aadhaarBack(random: Random, lastDigits: string): Buffer {
  const canvas = new Raster(360, 228, [255, 253, 245]);
  canvas.fillRect(0, 0, 360, 20, [255, 153, 51]);
  canvas.text(12, 7, 'UNIQUE IDENTIFICATION AUTHORITY OF INDIA', INK);
  canvas.text(16, 36, 'ADDRESS:', INK);
  textLines(canvas, 16, 54, [210, 180, 200, 150, 120]);
  // 25 modules of 4 pixels make a 100-pixel square, and filling it takes 625 draws.
  drawModules(canvas, 250, 40, 4, 25, random);
  canvas.text(180 - canvas.textWidth(`XXXX XXXX ${lastDigits}`, 2) / 2, 176, `XXXX XXXX ${lastDigits}`, INK, 2);
  canvas.fillRect(0, 212, 360, 16, [230, 57, 70]);
  return canvas.toPng();
}

export function panCard(random: Random, name: string, pan: string): Buffer {
  const canvas = new Raster(360, 228, [214, 234, 248]);
  canvas.fillRect(0, 0, 360, 30, [21, 101, 192]);
  canvas.text(12, 11, 'INCOME TAX DEPARTMENT', [255, 255, 255]);
  canvas.text(250, 11, 'GOVT. OF INDIA', [255, 255, 255]);
  canvas.text(16, 50, 'PERMANENT ACCOUNT NUMBER', GREY);
  canvas.text(16, 64, pan, INK, 2);
  writeLine(canvas, 16, 100, name, INK, 30);
  textLines(canvas, 16, 120, [150, 110]);
  canvas.fillRect(260, 90, 80, 100, [236, 239, 241]);
  drawFace(canvas, 300, 130, 28, random);
  return canvas.toPng();
}

export function passbookPage(bank: string, holder: string, account: string, ifsc: string): Buffer {
  const canvas = new Raster(360, 240, [255, 250, 235]);
  canvas.fillRect(0, 0, 360, 34, [13, 71, 161]);
  writeLine(canvas, 12, 13, bank, [255, 255, 255], 40);
  canvas.text(16, 48, 'SAVINGS ACCOUNT PASSBOOK', INK);
  canvas.text(16, 72, 'NAME:', INK);
  // Label and holder are written separately, so a Hindi name leaves the label in the pixel font.
  // `textWidth` omits the gap after the last character and the 1 restores it: 16 + 35 + 1 = 52.
  writeLine(canvas, 16 + canvas.textWidth('NAME: ') + 1, 72, holder, INK, 30);
  canvas.text(16, 90, `A/C NO: ${account}`, INK);
  canvas.text(16, 108, `IFSC: ${ifsc}`, INK);
  for (let y = 130; y < 230; y += 16) canvas.fillRect(16, y, 328, 1, [200, 190, 160]);
  canvas.strokeRect(250, 150, 90, 60, [120, 144, 156], 2);
  canvas.text(262, 176, 'BRANCH', [120, 144, 156]);
  return canvas.toPng();
}

/** A payment-app screenshot of the registration fee transfer. */
export function feeReceipt(amount: string, utr: string): Buffer {
  const canvas = new Raster(240, 400, [250, 250, 250]);
  canvas.fillRect(0, 0, 240, 48, [94, 53, 177]);
  canvas.text(12, 20, 'PAYMENT', [255, 255, 255]);
  canvas.fillEllipse(120, 110, 36, 36, [15, 138, 60]);
  // Two strokes of overlapping squares form the tick, from (102, 110) to (114, 122) and then up to
  // (134, 96). Each step moves at most 0.52 pixels, so no gaps show.
  for (let t = 0; t <= 1; t += 0.02) {
    canvas.fillRect(102 + t * 12, 110 + t * 12, 5, 5, [255, 255, 255]);
    canvas.fillRect(114 + t * 20, 122 - t * 26, 5, 5, [255, 255, 255]);
  }
  canvas.text(120 - canvas.textWidth('PAYMENT SUCCESSFUL') / 2, 164, 'PAYMENT SUCCESSFUL', [15, 138, 60]);
  canvas.text(120 - canvas.textWidth(`₹${amount}`, 3) / 2, 188, `₹${amount}`, INK, 3);
  canvas.text(20, 240, 'UTR NO.', GREY);
  canvas.text(20, 256, utr, INK);
  canvas.text(20, 284, 'TO: LOAN REGISTRATION', GREY);
  textLines(canvas, 20, 310, [200, 160, 180]);
  return canvas.toPng();
}

/**
 * Takes modules × modules draws whatever the outcome, and the cells hold no data. The three corner
 * marks come last because they must overwrite the random cells beneath them.
 */
function drawModules(canvas: Raster, x: number, y: number, size: number, modules: number, random: Random): void {
  for (let my = 0; my < modules; my++) {
    for (let mx = 0; mx < modules; mx++) {
      if (random() < 0.5) canvas.fillRect(x + mx * size, y + my * size, size, size, INK);
    }
  }
  // Nested squares of 7, 5 and 3 modules leave a dark ring, a light ring and a dark centre.
  const finder = (fx: number, fy: number) => {
    canvas.fillRect(x + fx * size, y + fy * size, 7 * size, 7 * size, INK);
    canvas.fillRect(x + (fx + 1) * size, y + (fy + 1) * size, 5 * size, 5 * size, [255, 255, 255]);
    canvas.fillRect(x + (fx + 2) * size, y + (fy + 2) * size, 3 * size, 3 * size, INK);
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
}

/** A QR-code-like picture for the payment QR of an offer. */
export function paymentQr(random: Random): Buffer {
  const canvas = new Raster(210, 210, [255, 255, 255]);
  // 29 modules of 6 pixels span 174, which leaves an 18-pixel margin on all sides of the 210-pixel
  // picture.
  drawModules(canvas, 18, 18, 6, 29, random);
  return canvas.toPng();
}
