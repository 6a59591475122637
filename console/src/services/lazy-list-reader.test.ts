import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser';
import { JsonNumber, arrayField, field, isJsonArray, textForm, type JsonValue } from './json-value';
import { readListAnswer, readListAnswerInSlices } from './lazy-list-reader';

// ---------------------------------------------------------------------------
// Answers as the wire may write them: any spacing, escapes, and the number
// literals that JSON.parse would lose.

const space = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');

const literal = fc
  .oneof(
    fc.stringMatching(/^-?(0|[1-9]\d{0,24})(\.\d{1,6})?([eE][+-]?\d{1,3})?$/),
    fc.constantFrom('50000.00', '50000', '-0', '1e400', '9223372036854775807', '0.0', '125000.5'),
  )
  .map((l) => new JsonNumber(l));

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('', 'APPROVED', '2025-03-07 14:05:00', 'राहुल यादव', 'q"uote\\slash', 'line\nbreak', 'x'.repeat(70), '__proto__'),
);

const key = fc.oneof(fc.constantFrom('id', 'amount', 'loans', 'status', '__proto__', 'constructor', 'é'), fc.string({ maxLength: 5 }));

const value: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    literal,
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(key, tie('v'), { maxKeys: 3 }),
  ),
})).v;

const record = fc.dictionary(key, value, { maxKeys: 6 });

/** A string literal, sometimes with every character escaped as \uXXXX. */
function quoted(s: string, escapeAll: boolean): string {
  if (!escapeAll) return JSON.stringify(s);
  return `"${Array.from(s, (ch) => Array.from({ length: ch.length }, (_, k) => `\\u${ch.charCodeAt(k).toString(16).padStart(4, '0')}`).join('')).join('')}"`;
}

/** Writes a value with the spacing taken in turn from `spaces`. */
function write(v: JsonValue, spaces: readonly string[], escapeKeys: boolean): string {
  let n = 0;
  const ws = () => spaces[n++ % spaces.length] ?? '';
  const go = (x: JsonValue): string => {
    if (x === null) return 'null';
    if (typeof x === 'boolean') return String(x);
    if (typeof x === 'string') return quoted(x, false);
    if (x instanceof JsonNumber) return x.literal;
    if (isJsonArray(x)) return `[${ws()}${x.map((item) => go(item)).join(`${ws()},${ws()}`)}${ws()}]`;
    return `{${ws()}${Object.entries(x)
      .map(([k, item]) => `${quoted(k, escapeKeys)}${ws()}:${ws()}${go(item)}`)
      .join(`${ws()},${ws()}`)}${ws()}}`;
  };
  return go(v);
}

/** An answer text: an envelope with a list under "loans", other members before and after, maybe a second "loans". */
const answer = fc
  .record({
    before: fc.dictionary(key, value, { maxKeys: 3 }),
    list: fc.oneof({ weight: 5, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: value }), { maxLength: 8 }) }, { weight: 1, arbitrary: value }),
    after: fc.dictionary(key, value, { maxKeys: 2 }),
    spaces: fc.array(space, { minLength: 1, maxLength: 7 }),
    escapeKeys: fc.boolean(),
    escapeListKey: fc.boolean(),
  })
  .map(({ before, list, after, spaces, escapeKeys, escapeListKey }) => {
    const members = [
      ...Object.entries(before).map(([k, v]) => `${quoted(k, escapeKeys)}:${write(v, spaces, escapeKeys)}`),
      `${quoted('loans', escapeListKey)}${spaces[0]}:${spaces.at(-1)}${write(list, spaces, escapeKeys)}`,
      ...Object.entries(after).map(([k, v]) => `${quoted(k, escapeKeys)}:${write(v, spaces, escapeKeys)}`),
    ];
    return `${spaces.at(-1)}{${spaces[0]}${members.join(`,${spaces[0]}`)}}${spaces.at(-1)}`;
  });

/** Every number of a value, as its literal, in reading order: what "the same literals" means. */
function literals(v: JsonValue | undefined): string[] {
  if (v instanceof JsonNumber) return [v.literal];
  if (v === null || v === undefined || typeof v !== 'object') return [];
  return (isJsonArray(v) ? [...v] : Object.values(v)).flatMap(literals);
}

function outcome(read: () => JsonValue): { value: JsonValue } | { error: string } {
  try {
    return { value: read() };
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return { error: (e as SyntaxError).message };
  }
}

const immediately = () => Promise.resolve();

describe('readListAnswer', () => {
  it('gives every record with the same values and literals as a full parse', () => {
    fc.assert(
      fc.property(answer, (t) => {
        const full = parseJson(t);
        const lazy = readListAnswer(t, 'loans');
        const fullList = field(full, 'loans');
        const lazyList = field(lazy, 'loans');
        expect(Object.keys(lazy as object)).toEqual(Object.keys(full as object));
        if (isJsonArray(fullList)) {
          expect(isJsonArray(lazyList)).toBe(true);
          expect(arrayField(lazy, 'loans')).toHaveLength(fullList.length);
          fullList.forEach((rec, i) => {
            const got = arrayField(lazy, 'loans')[i];
            expect(got).toEqual(rec);
            expect(literals(got)).toEqual(literals(rec));
          });
        }
        expect(lazy).toEqual(full);
        expect(literals(lazy)).toEqual(literals(full));
      }),
      { numRuns: 400 },
    );
  });

  it('reads the same in slices of any size as at once', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.integer({ min: 1, max: 64 }), async (t, slice) => {
        expect(await readListAnswerInSlices(t, 'loans', immediately, slice)).toEqual(parseJson(t));
      }),
      { numRuns: 200 },
    );
  });

  it('fails exactly where and as a full parse does, for an answer with one character changed or cut short', async () => {
    const edit = fc.record({
      at: fc.nat(),
      remove: fc.boolean(),
      cut: fc.boolean(),
      insert: fc.constantFrom('"', ',', ':', '{', '}', '[', ']', '\\', 'a', '1', '-', '.', 'e', ' ', '\n', '\u0001', 'tru', '\\x', '\\u00g'),
    });
    await fc.assert(
      fc.asyncProperty(answer, edit, async (t, { at, remove, cut, insert }) => {
        const p = at % (t.length + 1);
        const broken = cut ? t.slice(0, p) : t.slice(0, p) + (remove ? '' : insert) + t.slice(p + (remove ? 1 : 0));
        const expected = outcome(() => parseJson(broken));
        expect(outcome(() => readListAnswer(broken, 'loans'))).toEqual(expected);
        let sliced: { value: JsonValue } | { error: string };
        try {
          sliced = { value: await readListAnswerInSlices(broken, 'loans', immediately, 7) };
        } catch (e) {
          sliced = { error: (e as Error).message };
        }
        expect(sliced).toEqual(expected);
      }),
      { numRuns: 600 },
    );
  });

  it.each([
    ['a fault in the last record', '{"success": true, "loans": [{"amount": 1}, {"amount": 2}, {"amount": 3,}]}', "Invalid JSON: expected a quoted key but found \"}\" at position 71"],
    ['a bad escape far down', '{"success": true, "loans": [{"n": "a"}, {"n": "\\x"}]}', 'Invalid JSON: expected a valid escape but found "\\\\" at position 47'],
    ['a body cut short', '{"success": true, "loans": [{"amount": 1}', 'Invalid JSON: expected \',\' or \']\' but found end of input at position 41'],
    ['text after the answer', '{"success": true, "loans": []} <html>', 'Invalid JSON: expected end of input but found "<" at position 31'],
    ['an HTML error page', '<html>502</html>', 'Invalid JSON: expected a JSON value but found "<" at position 0'],
    ['an empty body', '', 'Invalid JSON: expected a JSON value but found end of input at position 0'],
  ])('fails up front, before any record is read, on %s', (_, body, message) => {
    expect(() => readListAnswer(body, 'loans')).toThrow(new SyntaxError(message));
    expect(() => parseJson(body)).toThrow(new SyntaxError(message));
  });

  it('hands out a real array whose records stay the same objects', () => {
    const v = readListAnswer('{"success":true,"loans":[{"amount":50000.00,"id":9223372036854775807},{"amount":"1,25,000"},7]}', 'loans');
    const loans = arrayField(v, 'loans');
    expect(Array.isArray(loans)).toBe(true);
    expect(loans[0]).toBe(loans[0]);
    expect([...loans].map((r) => textForm(field(r, 'amount')))).toEqual(['50000.0', '1,25,000', undefined]);
    expect(textForm(field(loans[0], 'id'))).toBe('9223372036854775807');
    expect(loans.at(-1)).toEqual(new JsonNumber('7'));
    expect(field(v, 'success')).toBe(true);
  });

  it('takes the last of duplicate list keys, keeps "__proto__" an own key, and leaves other answers as a full parse does', () => {
    const twice = readListAnswer('{"loans": [1], "__proto__": {"x": 1}, "loans": [{"a": 2}]}', 'loans');
    expect(twice).toEqual(parseJson('{"loans": [{"a": 2}], "__proto__": {"x": 1}}'));
    expect(Object.getPrototypeOf(twice)).toBe(Object.prototype);
    expect(field(twice, 'x')).toBeUndefined();
    expect(readListAnswer('{"loans": "none"}', 'loans')).toEqual({ loans: 'none' });
    expect(readListAnswer('[{"loans": [1]}]', 'loans')).toEqual([{ loans: [new JsonNumber('1')] }]);
    expect(readListAnswer(' 12.50 ', 'loans')).toEqual(new JsonNumber('12.50'));
  });
});
