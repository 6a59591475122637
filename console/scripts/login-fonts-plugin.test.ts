// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  drawnText,
  formatUnicodeRange,
  loginCuts,
  parseUnicodeRange,
  rangesOf,
  subtract,
  union,
  withLoginCuts,
  type CodeRanges,
} from './login-fonts-plugin';

const face = (family: string, weight: number, file: string, range: string) =>
  `@font-face {\n  font-family: '${family}';\n  font-weight: ${weight};\n  src: url('@fontsource/x/files/${file}') format('woff2');\n  unicode-range: ${range};\n}`;

/** A sheet of three faces: two the login draws with, one it never does. */
const SHEET = [
  face('Roboto', 400, 'roboto-latin-400-normal.woff2', 'U+0000-00FF,U+2000-206F'),
  face('Roboto', 700, 'roboto-latin-700-normal.woff2', 'U+0000-00FF,U+2000-206F'),
  face('Noto Sans Devanagari', 700, 'noto-sans-devanagari-devanagari-700-normal.woff2', 'U+0900-097F,U+20B9'),
  face('Roboto', 900, 'roboto-latin-900-normal.woff2', 'U+0000-00FF'),
].join('\n\n');
const FACES = ['roboto-latin-400-normal.woff2', 'roboto-latin-700-normal.woff2', 'noto-sans-devanagari-devanagari-700-normal.woff2'];

const has = (ranges: CodeRanges, char: string) => ranges.some(([lo, hi]) => char.codePointAt(0)! >= lo && char.codePointAt(0)! <= hi);

describe('code point ranges', () => {
  it.each([
    ['single points and spans', 'U+0131, U+0152-0153', [[0x131, 0x131], [0x152, 0x153]]],
    ['a wildcard as its span', 'U+4??', [[0x400, 0x4ff]]],
    ['neighbours and overlaps merged, in order', 'U+0030-0039,U+0020-0030,U+003A', [[0x20, 0x3a]]],
    ['a point beyond the first plane', 'U+11B00-11B09', [[0x11b00, 0x11b09]]],
  ])('reads %s', (_case, text, expected) => {
    expect(parseUnicodeRange(text)).toEqual(expected);
  });

  it('refuses what is not a range, rather than dropping the face to nothing', () => {
    expect(() => parseUnicodeRange('U+0000-00FF, latin')).toThrow(/not a unicode-range/);
  });

  it.each([
    ['a hole in the middle', [[0x20, 0x7e]], [[0x41, 0x41]], [[0x20, 0x40], [0x42, 0x7e]]],
    ['both ends', [[0x20, 0x7e]], [[0x00, 0x20], [0x7e, 0xff]], [[0x21, 0x7d]]],
    ['nothing left', [[0x41, 0x42]], [[0x40, 0x43]], []],
    ['several holes across several spans', [[0x00, 0xff], [0x2000, 0x206f]], [[0x41, 0x41], [0xa9, 0xa9], [0x2022, 0x2022]],
      [[0x00, 0x40], [0x42, 0xa8], [0xaa, 0xff], [0x2000, 0x2021], [0x2023, 0x206f]]],
  ] as const)('takes out %s', (_case, from, taken, left) => {
    expect(subtract(from, taken)).toEqual(left);
    // What is left and what was taken out (of the face's span) make the face again, with no point in both.
    expect(union(subtract(from, taken), subtract(from, left))).toEqual(from);
  });

  it('writes ranges back in the form it reads', () => {
    const ranges = rangesOf([0x20, 0x21, 0x22, 0xa9, 0x2022, 0x11b00]);
    expect(formatUnicodeRange(ranges)).toBe('U+0020-0022,U+00A9,U+2022,U+11B00');
    expect(parseUnicodeRange(formatUnicodeRange(ranges))).toEqual(ranges);
  });
});

describe('the text the login draws', () => {
  it('is its text and placeholders, decoded, without machine labels or styles', () => {
    const markup =
      '<style>.x{content:"Z"}</style><main aria-label="Qq"><h1>मेरावन &amp; Co</h1>' +
      '<input placeholder="ईमेल &quot;x&quot;" aria-label="Jj"/><p>&#169; &#x2022;</p><!-- Kk --></main>';
    const text = drawnText(markup);
    for (const char of ['म', 'े', '&', 'C', 'ई', '"', '©', '•']) expect(text).toContain(char);
    for (const char of ['Z', 'Q', 'J', 'K']) expect(text).not.toContain(char);
  });
});

describe('the login’s cut faces', () => {
  const cuts = loginCuts(SHEET, 'Admin लॉगिन', FACES);
  const cutOf = (file: string) => cuts.find((c) => c.face === file)!.ranges;

  it('hold each face’s share of the text, and at the fields’ weight what may be typed there', () => {
    expect(cutOf('noto-sans-devanagari-devanagari-700-normal.woff2')).toEqual(rangesOf([...'लॉगिन'].map((c) => c.codePointAt(0)!)));
    expect(cutOf('roboto-latin-700-normal.woff2')).toEqual(rangesOf([...'Admin '].map((c) => c.codePointAt(0)!)));
    const fields = cutOf('roboto-latin-400-normal.woff2');
    for (const char of ['z', '@', '7', '•']) expect(has(fields, char)).toBe(true);
    expect(has(cutOf('roboto-latin-700-normal.woff2'), 'z')).toBe(false);
  });

  it('share out every face’s code points between the cut and the full file, with none in both', () => {
    const css = withLoginCuts(SHEET, cuts, (file) => `./cut/login-${file}`);
    const rules = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([rule]) => ({
      key: `${/font-family: '([^']+)'/.exec(rule)![1]} ${/font-weight: (\d+)/.exec(rule)![1]}`,
      src: /src: url\('([^']+)'\)/.exec(rule)![1]!,
      ranges: parseUnicodeRange(/unicode-range: ([^;]+);/.exec(rule)![1]!),
    }));
    const original = Object.fromEntries(
      [...SHEET.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([rule]) => [
        `${/font-family: '([^']+)'/.exec(rule)![1]} ${/font-weight: (\d+)/.exec(rule)![1]}`,
        parseUnicodeRange(/unicode-range: ([^;]+);/.exec(rule)![1]!),
      ]),
    );
    for (const [key, ranges] of Object.entries(original)) {
      const parts = rules.filter((r) => r.key === key);
      const all = parts.reduce<CodeRanges>((sum, r) => union(sum, r.ranges), []);
      expect(all, key).toEqual(ranges);
      const count = (r: CodeRanges) => r.reduce((n, [lo, hi]) => n + hi - lo + 1, 0);
      expect(parts.reduce((n, r) => n + count(r.ranges), 0), `${key}: a code point in two faces`).toBe(count(ranges));
    }
    expect(rules.filter((r) => r.key === 'Roboto 900').map((r) => r.src)).toEqual(['@fontsource/x/files/roboto-latin-900-normal.woff2']);
    expect(rules.filter((r) => r.key === 'Roboto 700').map((r) => r.src)).toEqual([
      './cut/login-roboto-latin-700-normal.woff2',
      '@fontsource/x/files/roboto-latin-700-normal.woff2',
    ]);
  });

  it('fail the build when a face the login draws with is no longer declared', () => {
    expect(() => loginCuts(SHEET, 'Admin', [...FACES, 'roboto-latin-500-normal.woff2'])).toThrow(/roboto-latin-500-normal\.woff2 not declared/);
  });
});
