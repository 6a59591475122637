/*
 * Holds parseJson to the verdicts and structures of JSON.parse, apart from number literals, which
 * it must keep as written. Fixed cases cover literals, duplicate keys, prototypes, depth and
 * malformed text. Later groups aim at the reader's two shortcuts, reusing the keys of the previous
 * object at the same depth and searching long strings for their end. Property tests then compare
 * both readers on random values, near-JSON and lists of records with one character changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser';
import { JsonNumber, field, textForm, type JsonValue } from './json-value';

/** Our reader accepts exactly the texts JSON.parse accepts, and rejects the rest with a SyntaxError. */
function expectSameVerdictAsJsonParse(text: string): void {
  const verdict = (parse: (t: string) => unknown): boolean => {
    try {
      parse(text);
      return true;
    } catch (e) {
      // Another error class, such as a TypeError from a slip in the reader, fails here even when
      // both readers reject the text.
      expect(e).toBeInstanceOf(SyntaxError);
      return false;
    }
  };
  expect(verdict(parseJson)).toBe(verdict((t) => JSON.parse(t) as unknown));
}


describe('parseJson', () => {
  it('keeps number literals that JSON.parse would lose', () => {
    const v = parseJson('{"amount": 50000.00, "id": 9223372036854775807, "n": -1.5e3}');
    // As a double, 50000.00 would lose its decimals and the id, 2^63 − 1, would be rounded, so the
    // comparison is on the literal text.
    expect(v).toEqual({
      amount: new JsonNumber('50000.00'),
      id: new JsonNumber('9223372036854775807'),
      n: new JsonNumber('-1.5e3'),
    });
  });

  it('reads nesting, escapes and white space', () => {
    expect(parseJson(' {"a" : [1, {"b": null}, true, false], "s": "q\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"} ')).toEqual({
      a: [new JsonNumber('1'), { b: null }, true, false],
      s: 'q"\\/\b\f\n\r\té😀',
    });
    expect(parseJson('[]')).toEqual([]);
    expect(parseJson('{}')).toEqual({});
    expect(parseJson('[[],{}]')).toEqual([[], {}]);
  });

  it('takes the last of duplicate keys, in the place of the first', () => {
    const v = parseJson('{"a": 1, "b": 2, "a": 3}');
    // Assigning to an existing property changes its value but not its place, so "a" stays first
    // although its 3 is read after "b".
    expect(Object.keys(v as object)).toEqual(['a', 'b']);
    expect(textForm(field(v, 'a'))).toBe('3');
  });

  it('keeps "__proto__" as an own key without touching the prototype', () => {
    const v = parseJson('{"__proto__": {"polluted": 1}}');
    // A plain assignment to "__proto__" would swap the object's prototype, and "polluted" would
    // then be found by inheritance. The checks cover the object itself, its own key and, last, an
    // unrelated object.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(field(v, 'polluted')).toBeUndefined();
    expect(field(field(v, '__proto__'), 'polluted')).toEqual(new JsonNumber('1'));
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('parses nesting far deeper than a recursive reader could, and forms its text', () => {
    // Each level adds one opening and one closing bracket, so the text form must have 200,000
    // characters. It has to cope with this depth as the parser does.
    const depth = 100_000;
    const v = parseJson('['.repeat(depth) + ']'.repeat(depth));
    expect(textForm(v)).toHaveLength(2 * depth);
  });

  // The faults surface at different steps. In "01" the zero is a complete number, and the 1 after
  // it fails as text after the value; in "1e" the missing digit fails inside the number; in "[1}"
  // the array finds neither a comma nor its own bracket.
  it.each([
    ['empty text', ''],
    ['white space only', ' \n'],
    ['HTML error page', '<html>502 Bad Gateway</html>'],
    ['trailing comma in an array', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['leading zero', '01'],
    ['bare fraction', '.5'],
    ['plus sign', '+1'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['missing colon', '{"a" 1}'],
    ['raw control character in a string', '"a\u0001"'],
    ['bad escape', '"\\x41"'],
    ['short unicode escape', '"\\u12"'],
    ['unterminated string', '"abc'],
    ['unclosed array', '[1, 2'],
    ['unclosed object', '{"a": 1'],
    ['garbage after the value', '{"a":1} x'],
    ['two values', '1 2'],
    ['mismatched brackets', '[1}'],
    ['truncated literal', 'tru'],
    ['minus without digits', '-'],
    ['exponent without digits', '1e'],
  ])('rejects %s with a SyntaxError', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('names the position of the fault', () => {
    // Positions count from 0: the comma is at 7, and the brace at 8 stands where a quoted key is
    // due.
    expect(() => parseJson('{"a": 1,}')).toThrow(/position 8/);
  });

  it('reads every value JSON.parse reads, to the same structure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const parsed = parseJson(text);
        // Turns each JsonNumber back into a double, so that both sides compare as plain JSON.parse
        // output. Lost literals would go unnoticed here; the first test guards those.
        const normalised = JSON.parse(JSON.stringify(parsed, (_k, v: unknown) => (v instanceof JsonNumber ? Number(v.literal) : v))) as unknown;
        expect(normalised).toEqual(JSON.parse(text));
      }),
    );
  });

  it('agrees with JSON.parse on which texts are JSON', () => {
    // Short texts made of JSON's own signs, digits and letters give near misses such as "[1," far
    // more often than free strings would.
    const jsonish = fc.stringMatching(/^[[\]{}",:0-9a-z.eE+\- \\]{0,12}$/);
    fc.assert(
      fc.property(jsonish, (text) => {
        expectSameVerdictAsJsonParse(text);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parseJson on lists of records', () => {
  // Records of a list mostly repeat the keys of the one before; the reader
  // takes them from there, so each case differs from its neighbour in a key.
  it.each<[string, string, unknown]>([
    ['same keys', '[{"id":1,"name":"a"},{"id":2,"name":"b"}]', [{ id: 1, name: 'a' }, { id: 2, name: 'b' }]],
    ['keys in another order', '[{"a":1,"b":2},{"b":3,"a":4}]', [{ a: 1, b: 2 }, { b: 3, a: 4 }]],
    ['a key that starts like the one before', '[{"amount":1},{"amounts":2},{"amo":3}]', [{ amount: 1 }, { amounts: 2 }, { amo: 3 }]],
    ['fewer and then more keys', '[{"a":1,"b":2,"c":3},{"a":4},{"a":5,"b":6,"c":7,"d":8}]', [{ a: 1, b: 2, c: 3 }, { a: 4 }, { a: 5, b: 6, c: 7, d: 8 }]],
    ['an escaped spelling of the key before', '[{"ab":1},{"a\\u0062":2},{"ab":3}]', [{ ab: 1 }, { ab: 2 }, { ab: 3 }]],
    ['an escaped key, then its plain spelling', '[{"a\\"b":1},{"a\\"b":2},{"a":3}]', [{ 'a"b': 1 }, { 'a"b': 2 }, { a: 3 }]],
    ['nested records at two depths', '[{"k":{"k":1}},{"k":{"j":2}}]', [{ k: { k: 1 } }, { k: { j: 2 } }]],
    ['a repeated key within a record', '[{"a":1,"a":2},{"a":3,"a":4}]', [{ a: 2 }, { a: 4 }]],
    ['"__proto__" as a repeated key', '[{"__proto__":1},{"__proto__":2}]', JSON.parse('[{"__proto__":1},{"__proto__":2}]')],
  ])('reads %s as JSON.parse does', (_name, text, expected) => {
    const parsed = parseJson(text);
    const normalised = JSON.parse(JSON.stringify(parsed, (_k, v: unknown) => (v instanceof JsonNumber ? Number(v.literal) : v))) as unknown;
    expect(normalised).toEqual(expected);
    // The trip through JSON text above drops prototypes, so they are checked on the parsed records
    // themselves.
    for (const record of parsed as JsonValue[]) expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  // Reusing a known key skips only the reading of its characters. In the record with "ab" and no
  // colon the key matches, and the colon check after it must still fail.
  it.each([
    ['a key text that runs into a colon', '[{"ab":1},{"ab:1}]'],
    ['a key cut short at the end', '[{"abc":1},{"ab'],
    ['a known key without its colon', '[{"ab":1},{"ab" 1}]'],
    ['a known key followed by a comma', '[{"ab":1},{"ab",1}]'],
    // An escaped key must not vouch for the same characters written raw.
    ['a raw quote where the key before had an escaped one', '[{"a\\"b":1},{"a"b":1}]'],
    ['a raw line break where the key before had an escaped one', '[{"a\\nb":1},{"a\nb":1}]'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // Short strings are scanned in place, long ones searched for their end.
  const long = 'x'.repeat(200);
  // At 200 characters these pass the 48-character limit of the in-place scan, except where an
  // escape at the start stops it at once. With an escaped quote inside, the native search stops at
  // that quote, and the backslash found before it sends the string to the slow reader.
  it.each<[string, string, string]>([
    ['a long string', `"${long}"`, long],
    ['a long string with an escape near its end', `"${long}\\n"`, `${long}\n`],
    ['a long string with an escape at its start', `"\\t${long}"`, `\t${long}`],
    ['an escaped quote inside a long string', `"${long}\\"${long}"`, `${long}"${long}`],
  ])('reads %s', (_name, text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  it('finds escapes in long strings after earlier strings had none', () => {
    // The reader remembers where the next backslash or control character is from one string to the
    // next. The first long string looks ahead to the backslash in the third, which must then use
    // that position; later strings lie beyond it and must search again.
    const text = JSON.stringify(['a', long, `${long}\\`, 'b', `${long}\n${long}`, long]);
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // In the last row the backslash escapes the only closing quote, so finding a quote isn't enough
  // to end the string.
  it.each([
    ['a raw line break in a long string', `"${long}\n"`],
    ['a raw tab after a long string with an escape', `["${long}\\n", "a\tb"]`],
    ['an unterminated long string', `"${long}`],
    ['a long string ending in a lone backslash', `"${long}\\"`],
  ])('rejects %s', (_name, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // Records from a small pool of keys, so that the keys of one record match,
  // partly match or miss those of the record before.
  const key = fc.constantFrom('id', 'ids', 'i', 'name', 'amount', 'a\\b', 'é', '__proto__', 'x'.repeat(60));
  // Lengths up to 70 fall on both sides of the 48-character limit, so both ways of reading strings
  // are used.
  const scalar = fc.oneof(
    fc.string({ maxLength: 70 }),
    fc.constantFrom('x'.repeat(60), 'line\nbreak', 'q"uote'),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  const record = fc.dictionary(key, fc.oneof(scalar, fc.dictionary(key, scalar, { maxKeys: 3 })), { maxKeys: 6 });
  const list = fc.array(record, { maxLength: 8 });

  it('reads lists of records to the structure JSON.parse gives', () => {
    fc.assert(
      fc.property(list, (records) => {
        const text = JSON.stringify(records);
        const normalised = JSON.parse(
          JSON.stringify(parseJson(text), (_k, v: unknown) => (v instanceof JsonNumber ? Number(v.literal) : v)),
        ) as unknown;
        expect(normalised).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with JSON.parse on a list of records with one character changed', () => {
    // An edit may leave valid JSON, for instance a space between two tokens, so the test compares
    // verdicts instead of expecting a rejection.
    const edit = fc.record({ at: fc.nat(), remove: fc.boolean(), insert: fc.constantFrom('"', ',', ':', '{', '}', '[', ']', '\\', 'a', '1', ' ', '\n') });
    fc.assert(
      fc.property(list, edit, (records, { at, remove, insert }) => {
        const valid = JSON.stringify(records);
        // The extra 1 allows a place behind the last character: for "[]" p runs from 0 to 2.
        // Inserting there adds trailing text; removing there changes nothing.
        const p = at % (valid.length + 1);
        const text = valid.slice(0, p) + (remove ? '' : insert) + valid.slice(remove ? p + 1 : p);
        expectSameVerdictAsJsonParse(text);
      }),
      { numRuns: 2000 },
    );
  });
});

