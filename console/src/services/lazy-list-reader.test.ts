/*
 * Holds the list readers to one standard: whatever the answer, they must give the same value, or
 * the same error, as a full parse. Generators build random answer texts around a "loans" list,
 * with odd spacing, escaped keys and number literals that a double would lose. The first group
 * compares the text readers with `parseJson`, for whole answers and for damaged ones. The second
 * does the same from bytes, taking `decodeBody` followed by `readListAnswer` as the reference.
 * Fixed cases add what random data cannot show well: exact messages, object identity, pausing, and
 * how little is decoded before a record is read.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from './json-parser';
import { JsonNumber, arrayField, field, isJsonArray, textForm, type JsonValue } from './json-value';
import { decodeBody } from './charset-decoding';
import { readListAnswer, readListAnswerFromBytes, readListAnswerInSlices } from './lazy-list-reader';

// ---------------------------------------------------------------------------
// Answers as the wire may write them: any spacing, escapes, and the number
// literals that JSON.parse would lose.

const space = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');

/**
 * The pattern follows JSON's number grammar, so a leading zero stands alone, and the integer part
 * can reach 25 digits. The fixed values add forms a double would change: 50000.00 loses its zeros
 * and 1e400 overflows.
 */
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

/**
 * 'loans' is among the names, so a random member can repeat the list key, before or after the real
 * one. '__proto__' and 'constructor' catch a reader that assigns keys carelessly or looks them up
 * on the prototype.
 */
const key = fc.oneof(fc.constantFrom('id', 'amount', 'loans', 'status', '__proto__', 'constructor', 'é'), fc.string({ maxLength: 5 }));

/**
 * `letrec` lets arrays and dictionaries hold further values of the same kind; the small depth size
 * and the limit of 3 entries keep the answers short.
 */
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
  // The counter is shared by the whole value, so successive gaps take successive spacings and
  // start over at the end of the list. With ['', ' '] the gaps alternate between none and one
  // space.
  const ws = () => spaces[n++ % spaces.length] ?? '';
  const go = (x: JsonValue): string => {
    if (x === null) return 'null';
    if (typeof x === 'boolean') return String(x);
    if (typeof x === 'string') return quoted(x, false);
    if (x instanceof JsonNumber) return x.literal;
    // The separator is built once per array, so the spacing around its commas is the same
    // throughout that array. An empty array still gets its two inner gaps, which covers forms such
    // as '[ ]'.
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
    // The members are joined as text rather than put in an object, because an object could not
    // hold "loans" twice.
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
  // Only values are walked, never keys, and nesting is flattened: {"a": [1.50, 2]} gives ['1.50',
  // '2'].
  return (isJsonArray(v) ? [...v] : Object.values(v)).flatMap(literals);
}

/**
 * Turns a result or a failure into plain data, so two readers can be compared with one `toEqual`.
 * An error of a class other than SyntaxError fails the test at once.
 */
function outcome(read: () => JsonValue): { value: JsonValue } | { error: string } {
  try {
    return { value: read() };
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return { error: (e as SyntaxError).message };
  }
}

/**
 * Stands in for the pause between slices; the promise is already resolved, so the tests wait on no
 * timer.
 */
const immediately = () => Promise.resolve();

describe('readListAnswer', () => {
  it('gives every record with the same values and literals as a full parse', () => {
    fc.assert(
      fc.property(answer, (t) => {
        const full = parseJson(t);
        const lazy = readListAnswer(t, 'loans');
        const fullList = field(full, 'loans');
        const lazyList = field(lazy, 'loans');
        // `toEqual` ignores the order of object keys, so the order is compared on its own.
        expect(Object.keys(lazy as object)).toEqual(Object.keys(full as object));
        // The generator sometimes puts another value under "loans", and a later duplicate may
        // replace the list, so the array checks apply only when the full parse found an array.
        if (isJsonArray(fullList)) {
          expect(isJsonArray(lazyList)).toBe(true);
          expect(arrayField(lazy, 'loans')).toHaveLength(fullList.length);
          // Records are read one by one before the whole answers are compared, so reading by index
          // is tested on its own first.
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
        // Slices as small as 1 put the borders between slices in many places of the answer, and
        // none of them may show in the result.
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
        // The modulus brings any number into 0 to `t.length`, both included, so an edit can also
        // fall just past the last character.
        const p = at % (t.length + 1);
        // For '[1]' with p = 1, a cut leaves '[', a removal leaves '[]' and inserting ',' gives
        // '[,1]'. An edit may leave valid JSON, in which case the readers must agree on the value
        // instead of the error.
        const broken = cut ? t.slice(0, p) : t.slice(0, p) + (remove ? '' : insert) + t.slice(p + (remove ? 1 : 0));
        const expected = outcome(() => parseJson(broken));
        expect(outcome(() => readListAnswer(broken, 'loans'))).toEqual(expected);
        let sliced: { value: JsonValue } | { error: string };
        try {
          // `outcome` takes only a synchronous reader, so the failure is caught by hand here. The
          // `await` has to stay inside the `try`, or a rejection would escape it.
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
    // No record is touched here, so the call itself must check the text to its end. Positions
    // count from 0: the body cut short has 41 characters, so its end is reported at position 41.
    expect(() => readListAnswer(body, 'loans')).toThrow(new SyntaxError(message));
    expect(() => parseJson(body)).toThrow(new SyntaxError(message));
  });

  it('hands out a real array whose records stay the same objects', () => {
    const v = readListAnswer('{"success":true,"loans":[{"amount":50000.00,"id":9223372036854775807},{"amount":"1,25,000"},7]}', 'loans');
    const loans = arrayField(v, 'loans');
    expect(Array.isArray(loans)).toBe(true);
    // Reading an index twice must give the same object, so callers can rely on identity.
    expect(loans[0]).toBe(loans[0]);
    // The last item is the number 7, not an object, so `field` finds nothing in it and its text
    // form is undefined.
    expect([...loans].map((r) => textForm(field(r, 'amount')))).toEqual(['50000.0', '1,25,000', undefined]);
    expect(textForm(field(loans[0], 'id'))).toBe('9223372036854775807');
    expect(loans.at(-1)).toEqual(new JsonNumber('7'));
    expect(field(v, 'success')).toBe(true);
  });

  it('takes the last of duplicate list keys, keeps "__proto__" an own key, and leaves other answers as a full parse does', () => {
    // The first list [1] must be dropped entirely in favour of the later one.
    const twice = readListAnswer('{"loans": [1], "__proto__": {"x": 1}, "loans": [{"a": 2}]}', 'loans');
    expect(twice).toEqual(parseJson('{"loans": [{"a": 2}], "__proto__": {"x": 1}}'));
    // Plain assignment to "__proto__" would replace the prototype, and `x` would then be
    // inherited. The key has to be defined as the object's own for this check to hold.
    expect(Object.getPrototypeOf(twice)).toBe(Object.prototype);
    expect(field(twice, 'x')).toBeUndefined();
    // When the list key holds no array, or the top level is no object, the answer comes back as a
    // full parse gives it.
    expect(readListAnswer('{"loans": "none"}', 'loans')).toEqual({ loans: 'none' });
    expect(readListAnswer('[{"loans": [1]}]', 'loans')).toEqual([{ loans: [new JsonNumber('1')] }]);
    expect(readListAnswer(' 12.50 ', 'loans')).toEqual(new JsonNumber('12.50'));
  });
});

// ---------------------------------------------------------------------------
// Straight from the bytes: the outcome must be that of decoding the body and
// reading the text, whatever the charset and whatever the fault.

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset="UTF8"',
  'text/plain',
  'application/json; charset=iso-8859-1',
  'application/json; charset=windows-1252',
  'application/json; charset=utf-16le',
] as const;

type Outcome = { value: JsonValue; literals: string[] } | { error: string; kind: string };

/**
 * Keeps the error's class name beside its message, because a body can fail in decoding or in
 * parsing and the two must not be confused. Literals are collected inside the `try`, so a fault
 * that appears only when a record is read is recorded too.
 */
async function settle(read: () => JsonValue | Promise<JsonValue>): Promise<Outcome> {
  try {
    const value = await read();
    return { value, literals: literals(value) };
  } catch (e) {
    return { error: (e as Error).message, kind: (e as Error).constructor.name };
  }
}

const fromText = (bytes: Uint8Array, type: string) => settle(() => readListAnswer(decodeBody(bytes, type), 'loans'));

const utf8 = (t: string) => new TextEncoder().encode(t);
const BOM = [0xef, 0xbb, 0xbf];

describe('readListAnswerFromBytes', () => {
  it('reads every record with the same values and literals as decoding and reading the text, in any charset', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom(...CONTENT_TYPES), fc.boolean(), async (t, type, bom) => {
        // The bytes are UTF-8 whatever charset the type names. Under a label such as utf-16le they
        // may decode to other text or fail, and the byte reader must then do the same as the
        // reference.
        const bytes = Uint8Array.from([...(bom ? BOM : []), ...utf8(t)]);
        const expected = await fromText(bytes, type);
        const got = await settle(() => readListAnswerFromBytes(bytes, type, 'loans', immediately));
        expect(got).toEqual(expected);
        if ('value' in got) {
          const list = arrayField(got.value, 'loans');
          // The list is spread and read again by itself, so the literals are also compared through
          // iteration over the records.
          expect([...list].flatMap(literals)).toEqual(literals(arrayField((expected as { value: JsonValue }).value, 'loans')));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('fails as decoding and reading the text does, for any byte changed, added, removed or cut', async () => {
    // The inserted bytes mix JSON punctuation with multi-byte sequences, some of them not valid
    // UTF-8, such as a lone 0xff. They land at any byte, so they can also split a character.
    const edit = fc.record({
      at: fc.nat(),
      mode: fc.constantFrom('insert', 'remove', 'replace', 'cut'),
      insert: fc.oneof(
        fc.constantFrom(...'",:{}[]\\a1-.e \n\u0001'.split('').map((c) => [c.charCodeAt(0)])),
        fc.constantFrom([0xff], [0x80], [0xc0, 0xaf], [0xc2], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xf0, 0x9f, 0x98], [0xe2, 0x82, 0xac], [0xef, 0xbb, 0xbf]),
      ),
    });
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom(...CONTENT_TYPES), edit, async (t, type, { at, mode, insert }) => {
        const bytes = [...utf8(t)];
        const p = at % (bytes.length + 1);
        if (mode === 'cut') bytes.length = p;
        else bytes.splice(p, mode === 'insert' ? 0 : 1, ...(mode === 'remove' ? [] : insert));
        const broken = Uint8Array.from(bytes);
        const expected = await fromText(broken, type).catch(() => undefined);
        // A zero time budget with steps of 5 bytes makes slices end in the middle of strings,
        // numbers and multi-byte characters.
        const got = await settle(() => readListAnswerFromBytes(broken, type, 'loans', immediately, { sliceMs: 0, stepBytes: 5 }));
        expect(got).toEqual(expected ?? (await settle(() => decodeBody(broken, type))));
      }),
      { numRuns: 800 },
    );
  });

  it('gives the main thread back between slices and reads the same as at once', async () => {
    const body = utf8(JSON.stringify({ success: true, loans: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `राहुल ${i}` })) }));
    let pauses = 0;
    // The callback counts its calls, which proves that the reader really gives way between slices
    // rather than merely returning a promise.
    const sliced = await readListAnswerFromBytes(body, 'application/json', 'loans', () => {
      pauses++;
      return Promise.resolve();
    }, { sliceMs: 0, stepBytes: 64 });
    expect(pauses).toBeGreaterThan(10);
    expect(sliced).toEqual(parseJson(new TextDecoder().decode(body)));
  });

  it('decodes nothing but the envelope until a record is read, and then only that record', async () => {
    const records = Array.from({ length: 20 }, (_, i) => ({ id: i, name: `सुनीता ${i}`, amount: '50000.00' }));
    const body = utf8(JSON.stringify({ success: true, loans: records, message: 'ठीक' }));
    // The spy still calls the real decoder and records its inputs; it sits on the prototype, so it
    // sees every `TextDecoder` instance.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    try {
      const loans = arrayField(await readListAnswerFromBytes(body, 'application/json', 'loans', immediately), 'loans');
      // Sums the byte lengths passed to `decode` so far; a call without input counts as 0.
      const decoded = () => decode.mock.calls.reduce((sum, [input]) => sum + ((input as Uint8Array | undefined)?.length ?? 0), 0);
      // The envelope's keys and short values, against a body of over a thousand bytes.
      expect(body.length).toBeGreaterThan(1000);
      expect(decoded()).toBeLessThan(64);
      const before = decoded();
      expect(textForm(field(loans[7], 'name'))).toBe('सुनीता 7');
      // The body was written without white space, so the record's own JSON text has the same bytes
      // as its stretch of the body. An equal count means that nothing beside that record was
      // decoded.
      expect(decoded() - before).toBe(utf8(JSON.stringify(records[7])).length);
    } finally {
      // The prototype is shared with the later tests, so the spy must go even when an assertion
      // fails.
      decode.mockRestore();
    }
  });

  // In the first case the five characters of the name take 15 bytes, so the fault lies at byte 67
  // but must be reported at character 57.
  it.each([
    ['a fault in the last record (its place counted in characters, not bytes)', utf8('{"success": true, "loans": [{"n": "राहुल"}, {"amount": 3,}]}'), SyntaxError, 'Invalid JSON: expected a quoted key but found "}" at position 57'],
    ['a byte that is not UTF-8', Uint8Array.from([...utf8('{"loans": [{"n": "'), 0xff, ...utf8('"}]}')]), TypeError, undefined],
    ['a character cut short at the end of a string', Uint8Array.from([...utf8('{"loans": [{"n": "'), 0xe0, 0xa4, ...utf8('"}]}')]), TypeError, undefined],
    ['an encoded surrogate', Uint8Array.from([...utf8('{"loans": ["'), 0xed, 0xa0, 0x80, ...utf8('"]}')]), TypeError, undefined],
  ])('fails up front on %s, with the error that decoding or reading the text gives', async (_, body, kind, message) => {
    const failure = readListAnswerFromBytes(body, 'application/json', 'loans', immediately);
    await expect(failure).rejects.toBeInstanceOf(kind);
    // Cases without a message check the class alone, since the wording of a decoding error comes
    // from the platform.
    if (message !== undefined) await expect(failure).rejects.toThrow(message);
  });
});
