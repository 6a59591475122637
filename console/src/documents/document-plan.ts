/**
 * What a document holds, as plain data: the screens say what to print, the
 * engine (in a worker) lays it out on A4 pages, shapes it and writes the PDF.
 * Everything here crosses a postMessage, so it is data only.
 */

/** A colour as red, green and blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

export type Weight = 'regular' | 'bold';

export interface TextStyle {
  /** Points. */
  readonly size: number;
  readonly weight?: Weight;
  readonly colour?: Rgb;
}

export type Align = 'left' | 'right' | 'center';

export interface TableColumn {
  readonly header: string;
  /** Share of the page's text width; the shares of a table add up to 1. */
  readonly width: number;
  readonly align?: Align;
}

export type DocumentBlock =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string; readonly style?: TextStyle }
  /** Label and value rows: the label at the left, the value at the right. */
  | { readonly kind: 'pairs'; readonly rows: readonly (readonly [string, string])[] }
  /** A table whose header row is repeated at the top of each page it runs onto. */
  | { readonly kind: 'table'; readonly columns: readonly TableColumn[]; readonly rows: readonly (readonly string[])[] }
  | { readonly kind: 'space'; readonly height: number };

export interface DocumentPlan {
  /** The file's title in its properties. */
  readonly title: string;
  readonly author: string;
  /** Printed at the foot of each page, with the page number. */
  readonly footer: string;
  /** The colour of the title, the headings and the rule under the title. */
  readonly accent: Rgb;
  readonly blocks: readonly DocumentBlock[];
}

/** "#0D47A1" as an Rgb; black for anything else. */
export function rgbOf(code: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(code);
  if (match === null) return [0, 0, 0];
  return [parseInt(match[1]!, 16) / 255, parseInt(match[2]!, 16) / 255, parseInt(match[3]!, 16) / 255];
}
