/**
 * Laid-out pages written as a PDF. Each face is embedded as a CID font
 * (Type0 over CIDFontType2, Identity-H), so the content streams address the
 * very glyph ids HarfBuzz chose, each placed where HarfBuzz put it.
 *
 * What the text reads as comes from marked-content spans, one per shaped
 * cluster, each with its /ActualText in logical order. A glyph-to-text map
 * (ToUnicode) cannot say it: one glyph can stand for different letters in
 * different clusters, and a reordered matra would read before its consonant.
 */
import type { DocumentPlan, Rgb } from './document-plan';
import { PdfFile, pdfDate, pdfText, ref } from './pdf-file';
import { PAGE_HEIGHT, PAGE_WIDTH, type LaidPage } from './page-layout';
import { FACE_KEYS, type FaceKey, type PlacedCluster, type PlacedGlyph } from './text-shaping';
import { subsetTrueType, trueTypeInfo } from './truetype-subset';

const num = (n: number): string => {
  const text = n.toFixed(3).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
};

const colour = (c: Rgb): string => `${num(c[0])} ${num(c[1])} ${num(c[2])}`;


const gidHex = (gid: number) => gid.toString(16).toUpperCase().padStart(4, '0');

/** A subset tag of six capitals, the same for the same glyphs. */
function subsetTag(gids: readonly number[]): string {
  let h = 2166136261;
  for (const g of gids) h = Math.imul(h ^ g, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7;
  }
  return tag;
}

const RESOURCE_NAMES: Readonly<Record<FaceKey, string>> = {
  'roboto-regular': 'F1',
  'roboto-bold': 'F2',
  'noto-regular': 'F3',
  'noto-bold': 'F4',
};

/**
 * A reader places a span's text from its first glyph's start to its last
 * glyph's end. A mark drawn last (the u matra under क, at an offset and with
 * no advance) would end the span short and read as a gap, a space. So the
 * span holds the cluster's leftmost glyph and the one reaching furthest
 * right; the others (marks, mostly) follow in spans that read as nothing.
 */
export function spanGlyphs(cluster: PlacedCluster, size: number): { reading: PlacedGlyph[]; silent: PlacedGlyph[] } {
  const glyphs = cluster.glyphs;
  if (glyphs.length <= 1) return { reading: [...glyphs], silent: [] };
  const end = (g: PlacedGlyph) => g.x + g.width * size;
  let first = glyphs[0]!;
  let last = glyphs[0]!;
  for (const g of glyphs) {
    if (g.x < first.x) first = g;
    if (end(g) > end(last)) last = g;
  }
  const reading = first === last ? [first] : [first, last];
  return { reading, silent: glyphs.filter((g) => !reading.includes(g)) };
}

function pageContent(page: LaidPage): string {
  const out: string[] = [];
  for (const item of page.items) {
    if (item.kind === 'fill') {
      out.push(`${colour(item.colour)} rg ${num(item.x)} ${num(item.y)} ${num(item.width)} ${num(item.height)} re f`);
    } else if (item.kind === 'rule') {
      out.push(`${colour(item.colour)} RG 0.6 w ${num(item.x)} ${num(item.y)} m ${num(item.x + item.width)} ${num(item.y)} l S`);
    } else {
      out.push(`BT ${colour(item.colour)} rg`);
      let face: FaceKey | undefined;
      const draw = (parts: string[], g: PlacedGlyph) => {
        if (g.face !== face) {
          face = g.face;
          parts.push(`/${RESOURCE_NAMES[face]} ${num(item.size)} Tf`);
        }
        parts.push(`1 0 0 1 ${num(item.x + g.x)} ${num(item.y + g.y)} Tm <${gidHex(g.gid)}> Tj`);
      };
      for (const cluster of item.line.clusters) {
        const { reading, silent } = spanGlyphs(cluster, item.size);
        const parts = [`/Span <</ActualText ${pdfText(cluster.text)}>> BDC`];
        for (const g of reading) draw(parts, g);
        parts.push('EMC');
        for (const g of silent) {
          parts.push('/Span <</ActualText <FEFF>>> BDC');
          draw(parts, g);
          parts.push('EMC');
        }
        out.push(parts.join(' '));
      }
      out.push('ET');
    }
  }
  return out.join('\n');
}

interface FaceUse {
  readonly gids: Set<number>;
  /** Advance of each glyph in font units, as shaped. */
  readonly widths: Map<number, number>;
}

function facesUsed(pages: readonly LaidPage[]): Map<FaceKey, FaceUse> {
  const used = new Map<FaceKey, FaceUse>();
  for (const page of pages) {
    for (const item of page.items) {
      if (item.kind !== 'text') continue;
      for (const cluster of item.line.clusters) {
        for (const g of cluster.glyphs) {
          let use = used.get(g.face);
          if (use === undefined) {
            use = { gids: new Set(), widths: new Map() };
            used.set(g.face, use);
          }
          use.gids.add(g.gid);
          if (!use.widths.has(g.gid)) use.widths.set(g.gid, g.advance);
        }
      }
    }
  }
  return used;
}

async function embedFace(file: PdfFile, bytes: Uint8Array, use: FaceUse): Promise<number> {
  const info = trueTypeInfo(bytes);
  const gids = [...use.gids].sort((a, b) => a - b);
  const subset = subsetTrueType(bytes, gids);
  const name = `/${subsetTag(gids)}+${info.postScriptName}`;
  const k = 1000 / info.unitsPerEm;
  const fontFile = await file.addStream(subset, `/Length1 ${subset.length}`);
  const descriptor = file.add(
    `<< /Type /FontDescriptor /FontName ${name} /Flags 4 /FontBBox [${info.bbox.map((v) => Math.round(v * k)).join(' ')}] ` +
      `/ItalicAngle 0 /Ascent ${Math.round(info.ascent * k)} /Descent ${Math.round(info.descent * k)} ` +
      `/CapHeight ${Math.round(info.capHeight * k)} /StemV 80 /FontFile2 ${ref(fontFile)} >>`,
  );
  const widths = gids.map((gid) => `${gid} [${Math.round((use.widths.get(gid) ?? 0) * k)}]`).join(' ');
  const cidFont = file.add(
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${name} ` +
      `/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
      `/FontDescriptor ${ref(descriptor)} /DW 0 /W [${widths}] /CIDToGIDMap /Identity >>`,
  );
  return file.add(`<< /Type /Font /Subtype /Type0 /BaseFont ${name} /Encoding /Identity-H /DescendantFonts [${ref(cidFont)}] >>`);
}

/** The pages as a PDF file. */
export async function writePdf(plan: DocumentPlan, pages: readonly LaidPage[], fonts: Readonly<Record<FaceKey, Uint8Array>>, made: Date): Promise<Uint8Array> {
  const file = new PdfFile();
  const catalog = file.reserve();
  const pageTree = file.reserve();
  const info = file.add(
    `<< /Title ${pdfText(plan.title)} /Author ${pdfText(plan.author)} /Creator ${pdfText(plan.title)} ` +
      `/Producer ${pdfText('HarfBuzz shaping')} /CreationDate ${pdfDate(made)} /ModDate ${pdfDate(made)} >>`,
  );

  const used = facesUsed(pages);
  const fontEntries: string[] = [];
  for (const key of FACE_KEYS) {
    const use = used.get(key);
    if (use !== undefined) fontEntries.push(`/${RESOURCE_NAMES[key]} ${ref(await embedFace(file, fonts[key], use))}`);
  }
  const resources = file.add(`<< /Font << ${fontEntries.join(' ')} >> >>`);
  const kids: number[] = [];
  for (const laid of pages) {
    const content = await file.addStream(pageContent(laid));
    kids.push(
      file.add(
        `<< /Type /Page /Parent ${ref(pageTree)} /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources ${ref(resources)} /Contents ${ref(content)} >>`,
      ),
    );
  }
  file.set(pageTree, `<< /Type /Pages /Kids [${kids.map(ref).join(' ')}] /Count ${kids.length} >>`);
  file.set(catalog, `<< /Type /Catalog /Pages ${ref(pageTree)} /Lang (hi-IN) /ViewerPreferences << /DisplayDocTitle true >> >>`);
  const id = made.getTime().toString(16).toUpperCase().padStart(32, '0');
  return file.bytes(catalog, info, id);
}
