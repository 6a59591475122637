// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  classWeights,
  drawnTextByWeight,
  formatUnicodeRange,
  loginCuts,
  parseUnicodeRange,
  rangesOf,
  intersect,
  withLoginCuts,
  type CodeRanges,
} from './login-fonts-plugin';

/**
 * Builds one rule in the shape the plugin's patterns look for: a slash before the file name and a
 * quote after it identify the face, and there is no inner closing brace, where a rule would be
 * taken to end.
 */
const face = (family: string, weight: number, file: string, range: string) =>
  `@font-face {\n  font-family: '${family}';\n  font-weight: ${weight};\n  src: url('@fontsource/x/files/${file}') format('woff2');\n  unicode-range: ${range};\n}`;

/** A sheet of three faces: two the login draws with, one it never does. */
const SHEET = [
  face('Roboto', 400, 'roboto-latin-400-normal.woff2', 'U+0000-00FF,U+2000-206F'),
  face('Roboto', 700, 'roboto-latin-700-normal.woff2', 'U+0000-00FF,U+2000-206F'),
  face('Noto Sans Devanagari', 700, 'noto-sans-devanagari-devanagari-700-normal.woff2', 'U+0900-097F,U+20B9'),
  face('Roboto', 900, 'roboto-latin-900-normal.woff2', 'U+0000-00FF'),
].join('\n\n');
/**
 * Roboto 900 is in the sheet but not in this list, which makes it the face that must come through
 * untouched.
 */
const FACES = ['roboto-latin-400-normal.woff2', 'roboto-latin-700-normal.woff2', 'noto-sans-devanagari-devanagari-700-normal.woff2'];

/**
 * Both ends of a range count as inside it.
 */
const has = (ranges: CodeRanges, char: string) => ranges.some(([lo, hi]) => char.codePointAt(0)! >= lo && char.codePointAt(0)! <= hi);

describe('code point ranges', () => {
  // In the merging case the spans are sorted by start: 30-39 overlaps 20-30 and extends it to 39,
  // then 3A follows directly on 39 and extends it to 3A. The wildcard is read twice, with 0 and
  // with F for each question mark, giving 400 and 4FF.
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

  // Each pair of spans gives the larger start and the smaller end, kept when start <= end. For
  // 20-7E against 00-20 that is 20 and 20, a single shared point; for 41-42 against 900-97F it is
  // 900 and 42, so nothing is kept.
  it.each([
    ['a span inside another', [[0x00, 0xff]], [[0x41, 0x5a]], [[0x41, 0x5a]]],
    ['spans that touch at one end', [[0x20, 0x7e]], [[0x00, 0x20], [0x7e, 0xff]], [[0x20, 0x20], [0x7e, 0x7e]]],
    ['spans apart', [[0x41, 0x42]], [[0x900, 0x97f]], []],
    ['several spans across several', [[0x00, 0xff], [0x2000, 0x206f]], [[0x41, 0x41], [0xa9, 0x2022]], [[0x41, 0x41], [0xa9, 0xff], [0x2000, 0x2022]]],
  ] as const)('keeps what both hold for %s', (_case, a, b, both) => {
    expect(intersect(a, b)).toEqual(both);
    expect(intersect(b, a)).toEqual(both);
  });

  // Numbers are padded to at least four hex digits, so A9 is written 00A9 while 11B00 keeps its
  // five.
  it('writes ranges back in the form it reads', () => {
    const ranges = rangesOf([0x20, 0x21, 0x22, 0xa9, 0x2022, 0x11b00]);
    expect(formatUnicodeRange(ranges)).toBe('U+0020-0022,U+00A9,U+2022,U+11B00');
    expect(parseUnicodeRange(formatUnicodeRange(ranges))).toEqual(ranges);
  });
});

describe('the text the login draws', () => {
  const weights = classWeights(`
    /* .comment { font-weight: 900 } */
    body { font-weight: 400; }
    .title, .lead { font-weight: 700; }
    .field input { font-weight: 300; }
    .link { color: blue; font-weight: 500; }`);

  // The commented rule is stripped before matching, and `body` and `.field input` are not a class
  // on its own. A selector list gives its weight to each class in it, hence 700 for both title and
  // lead.
  it('reads the weights of lone class selectors only', () => {
    expect([...weights]).toEqual([['title', '700'], ['lead', '700'], ['link', '500']]);
  });

  // The h1 takes 700 from `title`, since `x` has no weight, and its span inherits that. The
  // button's end tag returns to 400, so the text at 400 gathers the placeholder, "© " from before
  // the button and " •" from after it, which is why two spaces stand together. The img has no
  // closing slash and must be known as a void element, or it would stay open and throw the nesting
  // off.
  it('is its text and placeholders by weight, decoded, inherited down, without machine labels or styles', () => {
    const markup =
      '<style>.x{content:"Z"}</style><main aria-label="Qq"><h1 class="x title">मेरावन &amp; <span>Co</span></h1>' +
      '<div class="field"><input placeholder="ईमेल &quot;x&quot;" aria-label="Jj"/></div><img src="a.png" alt="Ww">' +
      '<p>&#169; <button class="link" type="button">भूल?</button> &#x2022;</p><!-- Kk --></main>';
    expect(drawnTextByWeight(markup, weights)).toEqual({ '700': 'मेरावन & Co', '400': 'ईमेल "x"©  •', '500': 'भूल?' });
  });
});

describe('the login’s cut faces', () => {
  const cuts = loginCuts(SHEET, { '400': 'Admin', '700': 'लॉगिन' }, FACES);
  const cutOf = (file: string) => cuts.find((c) => c.face === file)!.ranges;

  it('hold each face’s share of the text at its weight, and at the fields’ weight what may be typed there', () => {
    // The range of this face covers the whole word, and 700 is not the fields' weight, so the cut
    // is exactly the code points of the word, vowel signs included.
    expect(cutOf('noto-sans-devanagari-devanagari-700-normal.woff2')).toEqual(rangesOf([...'लॉगिन'].map((c) => c.codePointAt(0)!)));
    // Roboto's cuts hold the page's Latin at every weight, the Devanagari ones only their weight's text.
    expect(cutOf('roboto-latin-700-normal.woff2')).toEqual(rangesOf([...'Admin'].map((c) => c.codePointAt(0)!)));
    // None of these characters is in "Admin" or the Hindi word. They come from the text allowed in
    // fields, and the bullet survives because the second span of the face, 2000-206F, holds it.
    const fields = cutOf('roboto-latin-400-normal.woff2');
    for (const char of ['z', '@', '7', '•']) expect(has(fields, char)).toBe(true);
    expect(has(cutOf('roboto-latin-700-normal.woff2'), 'z')).toBe(false);
  });

  it('stand after their full faces, within their ranges, which stay whole; other faces are left alone', () => {
    // The rules are read back from the resulting stylesheet in order, so the checks see what a
    // browser would: which face follows which, and with what range.
    const css = withLoginCuts(SHEET, cuts, (file) => `./cut/login-${file}`);
    const rules = [...css.matchAll(/@font-face\s*\{[^}]*\}/g)].map(([rule]) => ({
      key: `${/font-family: '([^']+)'/.exec(rule)![1]} ${/font-weight: (\d+)/.exec(rule)![1]}`,
      src: /src: url\('([^']+)'\)/.exec(rule)![1]!,
      range: /unicode-range: ([^;]+);/.exec(rule)![1]!,
    }));
    const original = SHEET.match(/unicode-range: [^;]+;/g)!.map((line) => line.slice('unicode-range: '.length, -1));
    // The browser tries the face declared last first: the cut must follow the full file, which keeps its whole range.
    expect(rules.map((r) => [r.key, r.src])).toEqual([
      ['Roboto 400', '@fontsource/x/files/roboto-latin-400-normal.woff2'],
      ['Roboto 400', './cut/login-roboto-latin-400-normal.woff2'],
      ['Roboto 700', '@fontsource/x/files/roboto-latin-700-normal.woff2'],
      ['Roboto 700', './cut/login-roboto-latin-700-normal.woff2'],
      ['Noto Sans Devanagari 700', '@fontsource/x/files/noto-sans-devanagari-devanagari-700-normal.woff2'],
      ['Noto Sans Devanagari 700', './cut/login-noto-sans-devanagari-devanagari-700-normal.woff2'],
      ['Roboto 900', '@fontsource/x/files/roboto-latin-900-normal.woff2'],
    ]);
    expect(rules.filter((r) => !r.src.startsWith('./cut/')).map((r) => r.range)).toEqual(original);
    for (const [index, cut] of rules.entries()) {
      if (!cut.src.startsWith('./cut/')) continue;
      // The order checked above puts each cut directly after its full face, so the rule before it
      // is the one to compare with.
      const full = parseUnicodeRange(rules[index - 1]!.range);
      // A range that is unchanged by intersecting it with another lies wholly within it.
      expect(intersect(parseUnicodeRange(cut.range), full), `${cut.key}: the cut within its face`).toEqual(parseUnicodeRange(cut.range));
    }
  });

  // The three known faces are all found, so the error names just the added one. A face that is
  // declared but has no text at its weight, like the Devanagari one here, still yields an empty
  // cut and does not count as missing.
  it('fail the build when a face the login draws with is no longer declared', () => {
    expect(() => loginCuts(SHEET, { '400': 'Admin' }, [...FACES, 'roboto-latin-500-normal.woff2'])).toThrow(/roboto-latin-500-normal\.woff2 not declared/);
  });
});
