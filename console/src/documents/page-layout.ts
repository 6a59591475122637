/**
 * A document's blocks laid out on A4 pages: text wrapped at spaces (a word
 * wider than its column at grapheme boundaries), tables that run over pages
 * with their header repeated, and a footer with the page number. Positions
 * are PDF points from the bottom left of the page.
 */
import type { Align, DocumentBlock, DocumentPlan, Rgb, TableColumn, Weight } from './document-plan';
import { shapeLine, textWidth, type ShapedLine, type Shaper } from './text-shaping';

/**
 * Turns a plan's blocks into pages of positioned items. layOut sends the blocks in order through
 * placeBlock, which wraps their texts, asks the shared Pager for room and places lines and rows
 * while moving the pager's y down from TOP towards BOTTOM. Placing a row never checks for room
 * itself, so ensure has to come first. The footers are added last, once the number of pages is
 * known.
 */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const MARGIN = 42;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const TOP = PAGE_HEIGHT - MARGIN;
const FOOTER_SPACE = 30;
/**
 * Flowing content stops at 72 points; the strip below it belongs to the footer, whose rule lies at
 * 56 and whose text stands at 42.
 */
const BOTTOM = MARGIN + FOOTER_SPACE;

const INK: Rgb = [0.13, 0.13, 0.13];
const MUTED: Rgb = [0.38, 0.38, 0.38];
const RULE: Rgb = [0.85, 0.85, 0.85];
const HEADER_FILL: Rgb = [0.93, 0.95, 0.99];

const BODY = 10;
const TABLE = 9;
const CELL_PAD = 4;
/** The label's share of a label-and-value row. */
const LABEL_SHARE = 0.55;

export type PageItem =
  | { readonly kind: 'text'; readonly line: ShapedLine; readonly x: number; readonly y: number; readonly size: number; readonly colour: Rgb }
  | { readonly kind: 'rule'; readonly x: number; readonly y: number; readonly width: number; readonly colour: Rgb }
  | { readonly kind: 'fill'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly colour: Rgb };

export interface LaidPage {
  readonly items: PageItem[];
}

const lineHeight = (size: number) => size * 1.5;

/** The text broken into lines no wider than `width` points. */
export function wrapText(shaper: Shaper, text: string, width: number, size: number, weight: Weight): string[] {
  const lines: string[] = [];
  // Line widths are added up from words measured one by one plus this space, so a line is not
  // shaped anew for each word tried.
  const space = textWidth(shaper, ' ', size, weight);
  for (const paragraph of text.split('\n')) {
    let current = '';
    let currentWidth = 0;
    // Dropping the empty strings makes a run of spaces count as one and ignores spaces at either
    // end.
    for (const word of paragraph.split(' ').filter((w) => w !== '')) {
      const pieces = textWidth(shaper, word, size, weight) <= width ? [word] : splitWord(shaper, word, width, size, weight);
      for (const piece of pieces) {
        const w = textWidth(shaper, piece, size, weight);
        if (current === '') {
          current = piece;
          currentWidth = w;
        } else if (currentWidth + space + w <= width) {
          current += ` ${piece}`;
          currentWidth += space + w;
        } else {
          lines.push(current);
          current = piece;
          currentWidth = w;
        }
      }
    }
    // Pushed even when empty: a blank paragraph keeps its line's height, and an empty text still
    // gives one line.
    lines.push(current);
  }
  return lines;
}

function splitWord(shaper: Shaper, word: string, width: number, size: number, weight: Weight): string[] {
  // Cutting at graphemes keeps a Devanagari consonant together with its vowel signs.
  const graphemes = [...new Intl.Segmenter('hi', { granularity: 'grapheme' }).segment(word)].map((s) => s.segment);
  const pieces: string[] = [];
  let current = '';
  for (const g of graphemes) {
    // The joined text is measured, since shaping can make it differ from the sum of its parts. A
    // single grapheme wider than the column still becomes a piece of its own, so a piece can
    // exceed the width.
    if (current !== '' && textWidth(shaper, current + g, size, weight) > width) {
      pieces.push(current);
      current = g;
    } else current += g;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * The writing position in a growing list of pages. y is the upper edge of the free space on the
 * last page, and add reaches that page only, so content cannot go back to an earlier one.
 */
class Pager {
  readonly pages: LaidPage[] = [];
  y = TOP;
  private page: LaidPage;
  constructor() {
    this.page = { items: [] };
    this.pages.push(this.page);
  }
  /** Starts a new page unless `height` still fits; true when it did. */
  ensure(height: number): boolean {
    // With y at 100, a height of 30 would end at 70, under BOTTOM's 72, and so opens a page. At
    // TOP nothing is gained by another page: a block too high for one is placed there and runs
    // over the bottom.
    if (this.y - height >= BOTTOM || this.y === TOP) return false;
    this.page = { items: [] };
    this.pages.push(this.page);
    this.y = TOP;
    return true;
  }
  add(item: PageItem): void {
    this.page.items.push(item);
  }
}

interface Cell {
  readonly lines: string[];
  readonly weight: Weight;
  readonly size: number;
  readonly colour: Rgb;
  readonly x: number;
  readonly width: number;
  readonly align: Align;
}

/**
 * Shapes one line of a cell and shifts it by the width left over: none for left, half for center,
 * all of it for right.
 */
function placeLine(shaper: Shaper, pager: Pager, cell: Cell, text: string, baseline: number): void {
  const line = shapeLine(shaper, text, cell.size, cell.weight);
  const free = cell.width - line.width;
  const x = cell.align === 'right' ? cell.x + free : cell.align === 'center' ? cell.x + free / 2 : cell.x;
  pager.add({ kind: 'text', line, x, y: baseline, size: cell.size, colour: cell.colour });
}

/** A row of cells side by side, as high as its tallest cell. */
function placeRow(shaper: Shaper, pager: Pager, cells: readonly Cell[], fill?: Rgb): void {
  const lines = Math.max(1, ...cells.map((c) => c.lines.length));
  const size = Math.max(...cells.map((c) => c.size));
  const height = lines * lineHeight(size) + 2 * CELL_PAD;
  // The fill goes into the items before the texts, so that drawing them in order puts it behind
  // the words.
  if (fill !== undefined) pager.add({ kind: 'fill', x: MARGIN, y: pager.y - height, width: CONTENT_WIDTH, height, colour: fill });
  for (const cell of cells) {
    cell.lines.forEach((text, i) => {
      // The baseline lies 1.1 times the size below the line's top. In a table row at size 9 the
      // first one is 4 + 9.9 = 13.9 points under the row's upper edge.
      const baseline = pager.y - CELL_PAD - i * lineHeight(cell.size) - cell.size * 1.1;
      placeLine(shaper, pager, cell, text, baseline);
    });
  }
  pager.y -= height;
  pager.add({ kind: 'rule', x: MARGIN, y: pager.y, width: CONTENT_WIDTH, colour: RULE });
}

/**
 * The same sum as in placeRow, needed before the row is placed: one line at size 9 gives 13.5 + 8
 * = 21.5 points. The two must change together, or ensure would reserve a height the row does not
 * take.
 */
function rowHeight(cells: readonly Cell[]): number {
  const lines = Math.max(1, ...cells.map((c) => c.lines.length));
  return lines * lineHeight(Math.max(...cells.map((c) => c.size))) + 2 * CELL_PAD;
}

/**
 * The columns decide the cells: a missing text becomes an empty cell and surplus texts are
 * ignored. A share of 0.25 gives a column of 127.82 points, of which 119.82 are left for text
 * between the pads.
 */
function tableCells(shaper: Shaper, columns: readonly TableColumn[], texts: readonly string[], weight: Weight): Cell[] {
  let x = MARGIN;
  return columns.map((column, i) => {
    const width = column.width * CONTENT_WIDTH;
    const inner = width - 2 * CELL_PAD;
    const cell: Cell = {
      lines: wrapText(shaper, texts[i] ?? '', inner, TABLE, weight),
      weight,
      size: TABLE,
      colour: INK,
      x: x + CELL_PAD,
      width: inner,
      align: column.align ?? 'left',
    };
    x += width;
    return cell;
  });
}

function placeBlock(shaper: Shaper, pager: Pager, block: DocumentBlock, accent: Rgb): void {
  switch (block.kind) {
    case 'title': {
      const size = 17;
      const lines = wrapText(shaper, block.text, CONTENT_WIDTH, size, 'bold');
      for (const text of lines) {
        // Room is asked for line by line, so a long title may continue on the next page.
        pager.ensure(lineHeight(size));
        placeLine(shaper, pager, { lines, weight: 'bold', size, colour: accent, x: MARGIN, width: CONTENT_WIDTH, align: 'left' }, text, pager.y - size);
        pager.y -= lineHeight(size);
      }
      pager.add({ kind: 'rule', x: MARGIN, y: pager.y, width: CONTENT_WIDTH, colour: accent });
      pager.y -= 8;
      return;
    }
    case 'heading': {
      const size = 12;
      const lines = wrapText(shaper, block.text, CONTENT_WIDTH, size, 'bold');
      // A heading never stands alone at the foot of a page.
      pager.ensure(14 + lines.length * lineHeight(size) + lineHeight(TABLE) * 2 + 2 * CELL_PAD);
      // This gap is taken even at the top of a new page. The whole heading was reserved in one
      // call, so its lines follow without asking again.
      pager.y -= 14;
      for (const text of lines) {
        placeLine(shaper, pager, { lines, weight: 'bold', size, colour: accent, x: MARGIN, width: CONTENT_WIDTH, align: 'left' }, text, pager.y - size);
        pager.y -= lineHeight(size);
      }
      pager.y -= 2;
      return;
    }
    case 'text': {
      const size = block.style?.size ?? BODY;
      const weight = block.style?.weight ?? 'regular';
      const colour = block.style?.colour ?? MUTED;
      const lines = wrapText(shaper, block.text, CONTENT_WIDTH, size, weight);
      for (const text of lines) {
        pager.ensure(lineHeight(size));
        placeLine(shaper, pager, { lines, weight, size, colour, x: MARGIN, width: CONTENT_WIDTH, align: 'left' }, text, pager.y - size * 1.1);
        pager.y -= lineHeight(size);
      }
      return;
    }
    case 'pairs': {
      // Each side gives up its own two pads, so label and value together fill the content width:
      // 273.2 and 222.1 points of text plus 16 of padding.
      const labelWidth = CONTENT_WIDTH * LABEL_SHARE - 2 * CELL_PAD;
      const valueWidth = CONTENT_WIDTH * (1 - LABEL_SHARE) - 2 * CELL_PAD;
      for (const [label, value] of block.rows) {
        const cells: Cell[] = [
          { lines: wrapText(shaper, label, labelWidth, BODY, 'regular'), weight: 'regular', size: BODY, colour: MUTED, x: MARGIN + CELL_PAD, width: labelWidth, align: 'left' },
          {
            lines: wrapText(shaper, value, valueWidth, BODY, 'bold'),
            weight: 'bold',
            size: BODY,
            colour: INK,
            x: MARGIN + CONTENT_WIDTH * LABEL_SHARE + CELL_PAD,
            width: valueWidth,
            align: 'right',
          },
        ];
        // A row is moved to the next page whole; its lines are never divided between two pages.
        pager.ensure(rowHeight(cells));
        placeRow(shaper, pager, cells);
      }
      return;
    }
    case 'table': {
      const header = tableCells(shaper, block.columns, block.columns.map((c) => c.header), 'bold');
      // Asking for twice the header's height leaves space under it for a first row that is no
      // higher than the header.
      pager.ensure(rowHeight(header) * 2);
      placeRow(shaper, pager, header, HEADER_FILL);
      for (const row of block.rows) {
        const cells = tableCells(shaper, block.columns, row, 'regular');
        // ensure answers true only when it has just opened a page, which is when the header must
        // be repeated, before the row itself.
        if (pager.ensure(rowHeight(cells))) placeRow(shaper, pager, header, HEADER_FILL);
        placeRow(shaper, pager, cells);
      }
      return;
    }
    case 'space':
      // Opens no page here; if y ends up too low, the next ensure does.
      pager.y -= block.height;
      return;
  }
}

/** The document on pages, each with its footer. */
export function layOut(shaper: Shaper, plan: DocumentPlan): LaidPage[] {
  const pager = new Pager();
  for (const block of plan.blocks) placeBlock(shaper, pager, block, plan.accent);
  // Read after the last block, because every footer prints the total. A plan without blocks still
  // counts one page.
  const count = pager.pages.length;
  pager.pages.forEach((page, i) => {
    const text = `${plan.footer} · पृष्ठ ${i + 1} / ${count}`;
    // The footer is shaped as a single line and not wrapped, so its text has to fit the page's
    // width.
    const line = shapeLine(shaper, text, 8, 'regular');
    // Pushed to the page directly, as the pager would add to the last page only.
    page.items.push({ kind: 'rule', x: MARGIN, y: MARGIN + 14, width: CONTENT_WIDTH, colour: RULE });
    page.items.push({ kind: 'text', line, x: MARGIN, y: MARGIN, size: 8, colour: MUTED });
  });
  return pager.pages;
}
