import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';
import { renderFirstScreen } from './login-page-plugin.js';

/** Inclusive ranges of code points, sorted and apart. */
export type CodeRanges = readonly (readonly [number, number])[];

/**
 * The faces the login draws with, by the file name fontsource gives them,
 * with the weights of its texts: 400 for the fields, the remember-me label
 * and the footer, 500 for the forgotten-password link, 600 for "Admin Login"
 * and the sign-in button, 700 for the title. Roboto is needed even at the
 * weights of Hindi-only texts, for their spaces and punctuation.
 */
export const LOGIN_FACES: readonly string[] = [
  'roboto-latin-400-normal.woff2',
  'roboto-latin-500-normal.woff2',
  'roboto-latin-600-normal.woff2',
  'roboto-latin-700-normal.woff2',
  'noto-sans-devanagari-devanagari-400-normal.woff2',
  'noto-sans-devanagari-devanagari-500-normal.woff2',
  'noto-sans-devanagari-devanagari-600-normal.woff2',
  'noto-sans-devanagari-devanagari-700-normal.woff2',
];

/** The file the build cuts from a login face: just the glyphs the login draws with it. */
export const loginCutName = (face: string): string => `login-${face}`;

/** The files the login page preloads. */
export const LOGIN_FONT_FILES: readonly string[] = LOGIN_FACES.map(loginCutName);

/**
 * What the fields may show at their weight (400) beyond the page's own
 * texts: an e-mail address or phone number as typed, and the password's
 * dots. Anything else typed there is drawn from the full face, fetched then.
 */
const FIELD_TEXT: CodeRanges = [
  [0x20, 0x7e],
  [0x2022, 0x2022],
];
const FIELD_WEIGHT = '400';

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const VOID_ELEMENTS = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** The weights that `css` gives to lone class selectors (`.login-title, .x { font-weight: 700 }`). */
export function classWeights(css: string): ReadonlyMap<string, string> {
  const weights = new Map<string, string>();
  for (const [, selectors, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const weight = /font-weight:\s*(\d+)/.exec(body!)?.[1];
    if (weight === undefined) continue;
    for (const selector of selectors!.split(',').map((part) => part.trim())) {
      if (/^\.[\w-]+$/.test(selector)) weights.set(selector.slice(1), weight);
    }
  }
  return weights;
}

/**
 * The text that rendered markup draws, by the weight it is drawn at: its
 * text and the placeholders of its fields (labels for machines, like
 * aria-label, are never drawn). An element takes the weight of its classes
 * in `weights`, else its parent's.
 */
export function drawnTextByWeight(markup: string, weights: ReadonlyMap<string, string>, base = '400'): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  const add = (weight: string, text: string) => {
    out[weight] = (out[weight] ?? '') + decodeEntities(text);
  };
  const stack = [base];
  const clean = markup.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '').replace(/<!--[\s\S]*?-->/g, '');
  for (const [, closing, tag, attributes, text] of clean.matchAll(/<(\/?)([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|([^<]+)/g)) {
    const current = stack.at(-1)!;
    if (text !== undefined) {
      add(current, text);
      continue;
    }
    if (closing === '/') {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const classes = /\sclass="([^"]*)"/.exec(attributes!)?.[1]?.split(/\s+/) ?? [];
    const own = classes.map((name) => weights.get(name)).filter((weight) => weight !== undefined).at(-1) ?? current;
    const placeholder = /\splaceholder="([^"]*)"/.exec(attributes!)?.[1];
    if (placeholder !== undefined) add(own, placeholder);
    if (!VOID_ELEMENTS.has(tag!.toLowerCase()) && !attributes!.trimEnd().endsWith('/')) stack.push(own);
  }
  return out;
}

/** Code points as sorted ranges. */
export function rangesOf(codePoints: Iterable<number>): CodeRanges {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const code of sorted) {
    const last = ranges.at(-1);
    if (last !== undefined && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

/** A `unicode-range` value as ranges; wildcards (U+4??) stand for their span. */
export function parseUnicodeRange(value: string): CodeRanges {
  const spans = value.split(',').map((part) => {
    const match = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (match === null) throw new Error(`not a unicode-range: ${part}`);
    const [, first, last] = match;
    if (first!.includes('?')) return [parseInt(first!.replaceAll('?', '0'), 16), parseInt(first!.replaceAll('?', 'f'), 16)] as const;
    return [parseInt(first!, 16), parseInt(last ?? first!, 16)] as const;
  });
  return union(spans, []);
}

export function formatUnicodeRange(ranges: CodeRanges): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(',');
}

export function union(a: CodeRanges, b: CodeRanges): CodeRanges {
  const sorted = [...a, ...b].sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = out.at(-1);
    if (last !== undefined && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}

export function intersect(a: CodeRanges, b: CodeRanges): CodeRanges {
  const out: [number, number][] = [];
  for (const [alo, ahi] of a) {
    for (const [blo, bhi] of b) {
      const lo = Math.max(alo, blo);
      const hi = Math.min(ahi, bhi);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return union(out, []);
}

const codePointsOf = (ranges: CodeRanges): string =>
  ranges.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => String.fromCodePoint(lo + i))).join('');

/** One login face, and the code points of it that the login draws. */
export interface LoginCut {
  readonly face: string;
  readonly ranges: CodeRanges;
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * Which code points of each login face the login draws: those of the text
 * drawn at the face's weight in the face's own range, and at the fields'
 * weight what the fields may show.
 * Read from the @font-face rules of `css`.
 */
export function loginCuts(css: string, textByWeight: Readonly<Record<string, string>>, faces: readonly string[] = LOGIN_FACES): LoginCut[] {
  const cuts: LoginCut[] = [];
  for (const [rule] of css.matchAll(FONT_FACE)) {
    const face = faces.find((name) => rule.includes(`/${name}'`) || rule.includes(`/${name}"`) || rule.includes(`/${name})`));
    if (face === undefined) continue;
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (range === undefined) throw new Error(`login fonts: the face ${face} has no unicode-range`);
    const weight = /font-weight:\s*(\d+)/.exec(rule)?.[1] ?? FIELD_WEIGHT;
    // Roboto's cuts hold the Latin of the whole page at every weight: with only the
    // few characters of one weight, Chromium fetched a full Roboto file for a
    // Hindi-only line as well.
    const text = face.startsWith('roboto-') ? Object.values(textByWeight).join('') : (textByWeight[weight] ?? '');
    const drawn = rangesOf([...text].map((c) => c.codePointAt(0)!));
    const wanted = weight === FIELD_WEIGHT ? union(drawn, FIELD_TEXT) : drawn;
    cuts.push({ face, ranges: intersect(parseUnicodeRange(range), wanted) });
  }
  const missing = faces.filter((face) => !cuts.some((cut) => cut.face === face));
  if (missing.length > 0) throw new Error(`login fonts: ${missing.join(', ')} not declared in the stylesheet`);
  return cuts;
}

/**
 * Adds to each login face of `css` its cut, a face of the same family,
 * weight and style at `cutUrl(face)` that covers only the code points the
 * login draws. The browser tries the face declared last first, and does not
 * fetch a face for text that a face it is already fetching covers, so the
 * login gets only its cuts. The full file keeps its whole range: a cluster
 * (a Devanagari syllable) that the cut cannot draw whole is drawn whole by
 * the full file, never split between the two or handed to a system face.
 */
export function withLoginCuts(css: string, cuts: readonly LoginCut[], cutUrl: (face: string) => string): string {
  return css.replace(FONT_FACE, (rule) => {
    const cut = cuts.find((c) => rule.includes(`/${c.face}`));
    if (cut === undefined || cut.ranges.length === 0) return rule;
    const login = rule
      .replace(/src:\s*[^;}]+/, `src: url('${cutUrl(cut.face)}') format('woff2')`)
      .replace(/unicode-range:\s*[^;}]+/, `unicode-range: ${formatUnicodeRange(cut.ranges)}`);
    return `${rule}\n\n${login}`;
  });
}

/** The installed file of a fontsource face. */
function faceFile(root: string, face: string): string {
  const require = createRequire(path.join(root, 'package.json'));
  const pkg = face.startsWith('roboto-') ? '@fontsource/roboto' : '@fontsource/noto-sans-devanagari';
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'files', face);
}

/**
 * Cuts the login's faces at build time down to the glyphs its fixed texts
 * need (with their ligatures and marks, which the cutting keeps), so that
 * the first screen preloads a few kilobytes instead of the full files.
 */
export function loginFontsPlugin(stylesheet = 'src/app/fonts.css', pageStyles = 'src/screens/login/login-page.css'): Plugin {
  let config: ResolvedConfig;
  let cutDir: string;
  let text: Promise<Readonly<Record<string, string>>> | undefined;
  return {
    name: 'login-fonts',
    apply: 'build',
    enforce: 'pre',
    // The smallest cuts would be written into the stylesheet as data; as files they are preloaded like the rest.
    config: () => ({ build: { assetsInlineLimit: (file: string) => (file.includes(`${path.sep}login-fonts${path.sep}`) ? false : undefined) } }),
    configResolved(resolved) {
      config = resolved;
      cutDir = path.join(config.root, 'node_modules', '.cache', 'login-fonts');
    },
    async transform(css, id) {
      if (path.resolve(id.split('?')[0]!) !== path.resolve(config.root, stylesheet)) return undefined;
      text ??= Promise.all([renderFirstScreen(config), readFile(path.resolve(config.root, pageStyles), 'utf8')]).then(([markup, page]) =>
        drawnTextByWeight(markup, classWeights(page)),
      );
      const cuts = loginCuts(css, await text);
      await mkdir(cutDir, { recursive: true });
      await Promise.all(
        cuts.map(async (cut) => {
          const cutFont = await subsetFont(await readFile(faceFile(config.root, cut.face)), codePointsOf(cut.ranges), { targetFormat: 'woff2' });
          // Written aside and moved in, since the journeys and the bench may build at the same time.
          const target = path.join(cutDir, loginCutName(cut.face));
          const aside = `${target}.${process.pid}`;
          await writeFile(aside, cutFont);
          await rename(aside, target);
        }),
      );
      const relative = path.relative(path.dirname(id.split('?')[0]!), cutDir).split(path.sep).join('/');
      const fromSheet = relative.startsWith('.') ? relative : `./${relative}`;
      return { code: withLoginCuts(css, cuts, (face) => `${fromSheet}/${loginCutName(face)}`), map: null };
    },
  };
}
