// @vitest-environment node
/**
 * The PDF as a reader sees it, against HarfBuzz itself: every line of both
 * documents that holds Hindi is drawn with exactly the glyphs and positions
 * harfbuzzjs gives for its text, and poppler's pdftotext reads the texts back
 * in the order they are written (poppler-utils, which CI installs).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { JsonNumber } from '../services/json-value';
import { reportDocument } from '../screens/home/report-document';
import { kfsDocument } from '../screens/loan-configure/kfs-document';
import type { OfferForm } from '../screens/loan-configure/offer-approval';
import type { DocumentPlan } from './document-plan';
import { harfbuzzShaper } from './harfbuzz-shaper';
import { buildPdf } from './pdf-build';
import type { FaceKey } from './text-shaping';
import { nodeFonts } from './testing/node-fonts';

/**
 * Builds two sample documents, a report and a loan statement, and checks the finished bytes from
 * outside the code that wrote them. drawnLines parses the content streams back into texts and
 * glyphs, harfbuzzGlyphs shapes the same texts independently, and the tests compare the two. The
 * command line tools pdftotext and pdffonts then give a second reading of text and fonts. For each
 * plan the file is built once in beforeAll, and the tests only read the shared results.
 */
const n = (literal: string) => new JsonNumber(literal);
/**
 * Months count from 0, so 11 is December. A fixed time keeps the documents independent of the day
 * the tests run.
 */
const MADE = new Date(Date.UTC(2026, 11, 21, 9, 45));

/**
 * Hindi and Latin names are mixed so that both font families are used within one table.
 */
const REPORT: DocumentPlan = reportDocument({
  reports: { total_disbursed: n('1237360.00'), total_collection: n('779074.41'), total_outstanding: n('652340.59'), defaulter_count: n('10') },
  dashboard: {
    stats: { total_users: n('48'), total_applications: n('59'), approved_loans: n('41'), total_disbursed: n('1237360.00'), today_applications: n('3'), today_collection: n('29963.89') },
    recent_applications: [
      { user_name: 'मोहन लाल', created_at: '2026-12-17 10:00:00', amount: n('10000'), status: 'PENDING' },
      { user_name: 'श्रीमती क्षमा त्रिवेदी', created_at: '2026-12-16 09:00:00', amount: n('50000.0'), status: 'ACCEPTED' },
      { user_name: 'Geeta Joshi', created_at: '2026-12-21 08:00:00', amount: n('30000'), status: 'APPROVED' },
    ],
  },
  adminName: 'आशा वर्मा',
  made: MADE,
});

/**
 * The notes hold both scripts in one text, which makes a single line change faces.
 */
const FORM: OfferForm = {
  applicationId: '59',
  requestedAmount: 50000,
  amountText: '50000',
  deductionText: '2.0',
  feeText: '500',
  rateText: '12.0',
  penaltyText: '100.0',
  notesText: 'समय पर भुगतान करें। Pay on time.',
  tenureMonths: 12n,
  penaltyType: 'DAILY_INTEREST',
  firstEmiDate: new Date(2027, 0, 20),
  qrCodeDataUri: undefined,
};
const KFS: DocumentPlan = kfsDocument({
  form: FORM,
  borrowerName: 'गीता जोशी',
  settings: { lenderName: 'मेरावन फाइनेंस प्राइवेट लिमिटेड', grievanceContact: 'शिकायत: 1800-000-000' },
  made: MADE,
});

/**
 * One glyph as placed in the content stream, in page points and not relative to its line.
 */
interface DrawnGlyph {
  readonly face: FaceKey;
  readonly gid: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

interface DrawnLine {
  /** The spans' texts in order. */
  readonly text: string;
  readonly glyphs: readonly DrawnGlyph[];
}

/**
 * A font cut to its glyphs carries a tag before its name, as in "ABCDEF+Roboto-Bold", so only the
 * part from the plus sign on is matched.
 */
const FACE_OF_BASE_FONT: readonly [RegExp, FaceKey][] = [
  [/\+Roboto-Regular$/, 'roboto-regular'],
  [/\+Roboto-Bold$/, 'roboto-bold'],
  [/\+NotoSansDevanagari-Regular$/, 'noto-regular'],
  [/\+NotoSansDevanagari-Bold$/, 'noto-bold'],
];

function fromUtf16Hex(hex: string): string {
  let text = '';
  // Starts at 4 to skip the byte order mark: "FEFF0915" gives the one character U+0915. Working by
  // code units also puts surrogate pairs back together.
  for (let i = 4; i < hex.length; i += 4) text += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return text;
}

/** Every text object of every page, read back from the file's own content streams. */
async function drawnLines(bytes: Uint8Array): Promise<DrawnLine[]> {
  const doc = await PDFDocument.load(bytes);
  const lines: DrawnLine[] = [];
  for (const page of doc.getPages()) {
    const fonts = new Map<string, FaceKey>();
    const fontDict = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    for (const [name, ref] of fontDict.entries()) {
      const font = doc.context.lookup(ref, PDFDict);
      const base = font.lookup(PDFName.of('BaseFont'), PDFName).decodeText();
      const face = FACE_OF_BASE_FONT.find(([pattern]) => pattern.test(base))?.[1];
      if (face !== undefined) fonts.set(name.decodeText(), face);
    }
    const contents = page.node.Contents();
    // A page's contents may be one stream or an array of references to several; both become a list
    // here.
    const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
    for (const stream of streams) {
      if (!(stream instanceof PDFRawStream)) throw new Error('content is not a stream');
      // latin1 maps each byte to one character, so no byte is lost or merged before the patterns
      // run.
      const content = inflateSync(stream.contents).toString('latin1');
      for (const [, body] of content.matchAll(/BT([\s\S]*?)ET/g)) {
        let face: FaceKey | undefined;
        let size = 0;
        let text = '';
        const glyphs: DrawnGlyph[] = [];
        // Three alternatives, told apart below by their groups: a span's text in hex, a font
        // choice such as "/F1 9 Tf", and one glyph such as "1 0 0 1 42 700 Tm <0012> Tj". The last
        // expects every glyph to be placed by a matrix of its own; glyphs written in another form
        // would not be seen.
        const ops = /\/ActualText <([0-9A-F]*)>|\/(F\d) ([\d.]+) Tf|1 0 0 1 (-?[\d.]+) (-?[\d.]+) Tm <([0-9A-F]{4})> Tj/g;
        for (const m of body!.matchAll(ops)) {
          if (m[1] !== undefined) text += fromUtf16Hex(m[1]);
          else if (m[2] !== undefined) {
            // Stays undefined for a font that matched no known face, and the next glyph then
            // throws instead of being compared wrongly.
            face = fonts.get(m[2]);
            size = Number(m[3]);
          } else {
            if (face === undefined) throw new Error('a glyph before its font');
            glyphs.push({ face, gid: parseInt(m[6]!, 16), x: Number(m[4]), y: Number(m[5]), size });
          }
        }
        lines.push({ text, glyphs });
      }
    }
  }
  return lines;
}

const DEVANAGARI = /[\u0900-\u097F]/;

/** harfbuzzjs on its own: the line cut into Devanagari and other runs, each shaped with its face. */
function harfbuzzGlyphs(fonts: Record<FaceKey, Uint8Array>, text: string, bold: boolean, size: number): { face: FaceKey; gid: number; x: number; y: number }[] {
  const out: { face: FaceKey; gid: number; x: number; y: number }[] = [];
  let pen = 0;
  // The rupee sign and the two zero-width joiners stay in the Devanagari run, so that they do not
  // cut a word into separately shaped parts.
  for (const [run] of text.matchAll(/[\u0900-\u097F\u20B9\u200C\u200D]+|[^\u0900-\u097F\u20B9\u200C\u200D]+/g)) {
    // The rupee sign lies outside the Devanagari block, so a run holding nothing else needs the
    // second test.
    const devanagari = DEVANAGARI.test(run) || run.includes('₹');
    const face: FaceKey = devanagari ? (bold ? 'noto-bold' : 'noto-regular') : bold ? 'roboto-bold' : 'roboto-regular';
    const hbFace = new hb.Face(new hb.Blob(fonts[face]));
    const font = new hb.Font(hbFace);
    const buffer = new hb.Buffer();
    buffer.addText(run);
    // Script and direction are guessed from the text here, while harfbuzzShaper sets them itself;
    // the expected glyphs thus do not depend on its settings.
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    // Turns font units into points: at 1000 units per em and size 10, an advance of 600 is 6
    // points.
    const scale = size / hbFace.upem;
    for (const g of buffer.getGlyphInfosAndPositions()) {
      // The offsets move this glyph alone; only the advance carries the pen on to the next.
      out.push({ face, gid: g.codepoint, x: pen + (g.xOffset ?? 0) * scale, y: (g.yOffset ?? 0) * scale });
      pen += (g.xAdvance ?? 0) * scale;
    }
  }
  return out;
}

/**
 * Finds a line's baseline among its glyphs' heights, since marks may be raised or lowered while
 * the other glyphs share one y. The list must not be empty.
 */
function mostCommon(values: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

/**
 * Sorts copies by x, then by glyph number, so that two lists drawn in different orders can be
 * compared entry by entry, even where glyphs share a place.
 */
const byPlace = <T extends { x: number; gid: number }>(glyphs: T[]) => [...glyphs].sort((a, b) => a.x - b.x || a.gid - b.gid);

function pdftotext(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdf-golden-'));
  const file = path.join(dir, 'document.pdf');
  writeFileSync(file, bytes);
  // The final dash sends the text to standard output. The call throws if the program is absent or
  // fails, which fails the test.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

function pdffonts(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pdf-golden-'));
  const file = path.join(dir, 'document.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdffonts', [file], { encoding: 'utf8' });
}

/** Every text the document prints. */
function planTexts(plan: DocumentPlan): string[] {
  // Covers the blocks only; the footer and the file's title property are not among these texts.
  return plan.blocks.flatMap((block) => {
    switch (block.kind) {
      case 'title':
      case 'heading':
      case 'text':
        return [block.text];
      case 'pairs':
        return block.rows.flat();
      case 'table':
        return [...block.columns.map((c) => c.header), ...block.rows.flat()];
      case 'space':
        return [];
    }
  });
}

describe.each([
  ['the report', REPORT],
  ['the Key Facts Statement', KFS],
])('%s', (_name, plan) => {
  let fonts: Record<FaceKey, Uint8Array>;
  let bytes: Uint8Array;
  let lines: DrawnLine[];
  beforeAll(async () => {
    fonts = await nodeFonts();
    // The same font bytes go to the shaper and the writer, and later to harfbuzzGlyphs, so glyph
    // numbers mean the same on all sides.
    bytes = await buildPdf(plan, harfbuzzShaper(fonts), fonts, MADE);
    lines = await drawnLines(bytes);
  });

  it('draws every line holding Hindi with the glyphs and positions harfbuzzjs gives', () => {
    const hindi = lines.filter((l) => DEVANAGARI.test(l.text));
    // Without this the loop below would also pass on an empty list.
    expect(hindi.length).toBeGreaterThan(10);
    for (const line of hindi) {
      const size = line.glyphs[0]!.size;
      const bold = line.glyphs.some((g) => g.face.endsWith('bold'));
      // Finds where the line starts, even if an offset puts a glyph left of the pen's start. With
      // the leftmost glyph expected at -0.5 and drawn at 41.5, the origin is 41.5 + 0.5 = 42.
      const origin = Math.min(...line.glyphs.map((g) => g.x)) - Math.min(0, ...harfbuzzGlyphs(fonts, line.text, bold, size).map((g) => g.x));
      const baseline = mostCommon(line.glyphs.map((g) => g.y));
      const drawn = byPlace(line.glyphs.map((g) => ({ face: g.face, gid: g.gid, x: g.x - origin, y: g.y })));
      const expected = byPlace(harfbuzzGlyphs(fonts, line.text, bold, size));
      // Faces and glyph numbers are compared first: once the lists agree, the index pairs each
      // drawn glyph with its expected one.
      expect(drawn.map((g) => [g.face, g.gid]), line.text).toEqual(expected.map((g) => [g.face, g.gid]));
      drawn.forEach((g, i) => {
        // Two digits allow a difference of less than 0.005 points, enough for coordinates rounded
        // in the file.
        expect(g.x, line.text).toBeCloseTo(expected[i]!.x, 2);
        expect(g.y - baseline, line.text).toBeCloseTo(expected[i]!.y, 2);
      });
    }
  });

  it('prints every Hindi text of the document, wrapped lines joined', () => {
    // Lines are joined with a space because wrapping took one away. This works for words that fit
    // their column; one split inside would gain a space and not be found.
    const printed = lines.map((l) => l.text).join(' ');
    for (const text of planTexts(plan).filter((t) => DEVANAGARI.test(t))) {
      expect(printed.replace(/\s+/g, ' ')).toContain(text.replace(/\s+/g, ' '));
    }
  });

  it('reads back through pdftotext in the order it is written', () => {
    const read = pdftotext(bytes);
    for (const line of lines.filter((l) => DEVANAGARI.test(l.text))) expect(read).toContain(line.text);
  });

  it('embeds every face it uses, cut to its glyphs', () => {
    // The first two lines are the table's headings; each later one describes a font.
    const rows = pdffonts(bytes).trim().split('\n').slice(2);
    expect(rows.length).toBeGreaterThanOrEqual(3);
    // The two "yes" columns say that the font is embedded and that it is a subset.
    for (const row of rows) expect(row).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s/);
    // The whole document is smaller than one uncut font file, a limit that embedding full faces
    // would be likely to break.
    expect(bytes.length).toBeLessThan(fonts['noto-regular'].length);
  });
});

describe('the report and statement headings', () => {
  // These phrases contain conjuncts and the short i sign, which is drawn left of its consonant but
  // stored after it, so reading glyphs by position alone would garble them.
  it.each([
    ['कुल बकाया', REPORT],
    ['डिफॉल्टर ग्राहक', REPORT],
    ['मुख्य तथ्य विवरण', KFS],
    ['वार्षिक प्रतिशत दर (APR)', KFS],
  ])('"%s" reads back exactly', async (text, plan) => {
    const fonts = await nodeFonts();
    const read = pdftotext(await buildPdf(plan, harfbuzzShaper(fonts), fonts, MADE));
    expect(read).toContain(text);
  });
});
