/*
 * Feeds byte arrays to the body decoder under different Content-Type headers and compares the
 * resulting text. The sliced decoder is then measured against the whole-body one over random
 * bodies, types and slice sizes, failures included. As both share the choice of charset, a wrong
 * choice shows up in the table of the first group and not in that comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBody, decodeBodyInSlices } from './charset-decoding';

describe('decodeBody', () => {
  // In UTF-8 a 0xE9 opens a three-byte character, which the closing quote cannot continue, so the
  // same bytes serve as the invalid UTF-8 body further down.
  const e9 = Uint8Array.of(0x22, 0xe9, 0x22); // "é" in ISO-8859-1
  const utf8 = new TextEncoder().encode('"é€"');
  // 0x80 and 0x9F are the ends of the range where the two charsets part: U+0080 and U+009F in
  // ISO-8859-1, "€" and "Ÿ" in windows-1252.
  const c1 = Uint8Array.of(0x22, 0x80, 0x9f, 0x22);

  it.each<[string, Uint8Array, string | null, string]>([
    ['application/json without charset as UTF-8', utf8, 'application/json', '"é€"'],
    ['application/json in any letter case', utf8, 'Application/JSON', '"é€"'],
    ['a declared UTF-8', utf8, 'text/plain; charset=utf-8', '"é€"'],
    ['a quoted charset', utf8, 'application/json; charset="UTF-8"', '"é€"'],
    ['a declared ISO-8859-1', e9, 'application/json; charset=ISO-8859-1', '"é"'],
    ['latin1 bytes 0x80–0x9F as the same code points', c1, 'application/json; charset=iso-8859-1', '"\u0080\u009f"'],
    ['another type without charset as ISO-8859-1', c1, 'text/html', '"\u0080\u009f"'],
    ['no Content-Type as ISO-8859-1', e9, null, '"é"'],
    ['windows-1252 as windows-1252', c1, 'text/plain; charset=windows-1252', '"€Ÿ"'],
    ['UTF-16LE', Uint8Array.of(0x22, 0, 0xe9, 0, 0x22, 0), 'application/json; charset=utf-16le', '"é"'],
    ['an unknown charset on JSON as UTF-8', utf8, 'application/json; charset=x-unknown', '"é€"'],
    ['an unknown charset on another type as ISO-8859-1', e9, 'text/plain; charset=x-unknown', '"é"'],
    ['a UTF-8 byte order mark dropped', Uint8Array.of(0xef, 0xbb, 0xbf, 0x31), 'application/json', '1'],
  ])('decodes %s', (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('refuses bytes that are not valid UTF-8 rather than inventing characters', () => {
    expect(() => decodeBody(e9, 'application/json')).toThrow(TypeError);
  });
});

describe('decodeBodyInSlices', () => {
  const immediately = () => Promise.resolve();
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain; charset=utf-16le',
    'text/html',
    'text/plain; charset=windows-1252',
    'application/json; charset=x-unknown',
    null,
  );
  // Text the wire really carries (Hindi, the rupee sign, emoji), and bytes that are not valid in every charset.
  const bytes = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }).map((t) => new TextEncoder().encode(t)),
    fc.uint8Array({ maxLength: 40 }),
  );

  // Turns a throw or a rejection into a value, so that failures compare like texts. The error's
  // name is kept and its message dropped.
  const outcome = async (decode: () => string | Promise<string>) => {
    try {
      return { text: await decode() };
    } catch (e) {
      return { error: (e as Error).name };
    }
  };

  it('gives the text and the failures of decodeBody, whatever the slice size, characters split between slices included', async () => {
    // Slices of 1 to 7 bytes cut characters apart: with a slice of 1, the three bytes of "₹"
    // arrive in three calls. A body no longer than its slice takes the decodeBody shortcut
    // instead.
    await fc.assert(
      fc.asyncProperty(bytes, contentType, fc.integer({ min: 1, max: 7 }), async (body, type, slice) => {
        expect(await outcome(() => decodeBodyInSlices(body, type, immediately, slice))).toEqual(await outcome(() => decodeBody(body, type)));
      }),
      { numRuns: 400 },
    );
  });

  it('gives the main thread back between slices', async () => {
    let pauses = 0;
    // The text is 38 bytes in UTF-8, so slices of 4 make ten, with a pause after each, the last
    // included.
    const text = await decodeBodyInSlices(new TextEncoder().encode('राहुल यादव ₹50,000'), 'application/json', () => {
      pauses++;
      return Promise.resolve();
    }, 4);
    expect(text).toBe('राहुल यादव ₹50,000');
    expect(pauses).toBeGreaterThan(5);
  });
});
