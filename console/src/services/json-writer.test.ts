/*
 * Fixes the exact text that `writeJson` produces for request bodies, and the errors it raises
 * instead of writing a wrong figure. The tables compare whole output strings, so spacing, key
 * order and number form are part of the contract. Two properties then read the output back,
 * doubles through this program's own parser and strings through `JSON.parse`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser';
import { JsonNumber, field, readNumber } from './json-value';
import { encodeJsonBody, writeJson, type WireValue } from './json-writer';

describe('writeJson', () => {
  it.each<[string, WireValue, string]>([
    ['a whole double with ".0"', 50000, '50000.0'],
    ['zero as a double', 0, '0.0'],
    ['negative zero', -0, '-0.0'],
    ['a negative whole double', -12, '-12.0'],
    ['a fraction in shortest form', 4666.666666666667, '4666.666666666667'],
    ['0.1 + 0.2 exactly', 0.1 + 0.2, '0.30000000000000004'],
    ['a large double in exponent form', 1e21, '1e+21'],
    ['a tiny double', 1.5e-7, '1.5e-7'],
    ['a bigint as integer digits', 9223372036854775807n, '9223372036854775807'],
    ['a negative bigint', -3n, '-3'],
    ['a wire number unchanged', new JsonNumber('50000.00'), '50000.00'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an empty string', '', '""'],
    ['quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters', '\n\t\u0001', '"\\n\\t\\u0001"'],
    ['Hindi text raw', 'लोन', '"लोन"'],
    ['a lone surrogate escaped', '\ud800', '"\\ud800"'],
    ['nested containers', { a: [1, { b: 2n }], c: {} }, '{"a":[1.0,{"b":2}],"c":{}}'],
    ['an empty array', [], '[]'],
  ])('writes %s', (_name, value, expected) => {
    // The JS type decides the number form: 50000 is a double and gains '.0', while a bigint prints
    // bare digits. In the nested case 1 therefore becomes 1.0 but 2n stays 2.
    expect(writeJson(value)).toBe(expected);
  });

  it('keeps insertion order and leaves out undefined members', () => {
    expect(writeJson({ z: 1, a: 'x', skipped: undefined, m: true })).toBe('{"z":1.0,"a":"x","m":true}');
  });

  it('keeps the order of a Map even for integer-like keys', () => {
    // A plain object would list '1' before '2', since JS puts integer-like keys in ascending
    // order.
    expect(writeJson(new Map<string, WireValue>([['2', 'b'], ['1', 'a']]))).toBe('{"2":"b","1":"a"}');
  });

  it.each<[string, WireValue, RegExp]>([
    ['NaN', { amount: NaN }, /NaN.*at amount/],
    ['Infinity', { rate: Infinity }, /Infinity.*at rate/],
    ['-Infinity in a list', [1, -Infinity], /-Infinity.*at 1/],
    ['a bad wire literal', new JsonNumber('12abc'), /Not a JSON number literal/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => writeJson(value)).toThrow(RangeError);
    // The path in the message names the member or the array index, so -Infinity as the second item
    // is reported at 1.
    expect(() => writeJson(value)).toThrow(message);
  });

  it.each<[string, unknown]>([
    ['an undefined array item', [1, undefined]],
    ['a function', { f: () => 1 }],
    ['a symbol', Symbol('s')],
  ])('refuses %s with a TypeError', (_name, value) => {
    expect(() => writeJson(value as WireValue)).toThrow(TypeError);
  });

  it('refuses a value that contains itself', () => {
    const loop: { self?: unknown } = {};
    // The object is still in the writer's set of open containers when it is met again, which stops
    // the recursion.
    loop.self = loop;
    expect(() => writeJson(loop as WireValue)).toThrow(/contains itself/);
  });

  it('writes the same value twice when it is shared, not cyclic', () => {
    const shared = { k: 1 };
    // A container leaves the open set once it is written, so meeting it again as a sibling is
    // allowed.
    expect(writeJson({ a: shared, b: shared })).toBe('{"a":{"k":1.0},"b":{"k":1.0}}');
  });

  it('every finite double reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        const text = writeJson({ v: d });
        // `Object.is` tells -0 from 0, which `===` would not; -0 has to travel as '-0.0' to keep
        // its sign.
        expect(Object.is(readNumber(field(parseJson(text), 'v')), d)).toBe(true);
        // A point or an exponent must be present, or the number would read as an integer on the
        // wire.
        expect(text).toMatch(/[.e]/);
      }),
    );
  });

  it('every string survives a round trip through a standard reader', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        // The 'binary' unit also yields lone surrogates, which survive only because they are
        // written as escapes.
        expect(JSON.parse(writeJson(s))).toBe(s);
      }),
    );
  });
});

describe('encodeJsonBody', () => {
  it('encodes the text as UTF-8', () => {
    // 'é' takes the two bytes 0xc3 0xa9; the last two bytes are the closing quote and brace.
    expect(Array.from(encodeJsonBody({ n: 'é' }))).toEqual([...'{"n":"'].map((c) => c.charCodeAt(0)).concat([0xc3, 0xa9, 0x22, 0x7d]));
  });
});
