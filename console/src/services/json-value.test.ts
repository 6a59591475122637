/*
 * Pins the fallback rules for reading decoded JSON: what comes back for null, missing, mistyped
 * and out-of-range values. Cases written as JSON literals go through `parseJson` and `field`, so
 * numbers reach the readers as `JsonNumber` with their wire digits. The tables fix exact results,
 * while two properties feed in random JSON and require mainly that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-parser';
import {
  JsonNumber,
  arrayField,
  datePart,
  field,
  objectField,
  parseDecimal,
  parseInteger,
  readId,
  readNumber,
  showField,
  textForm,
  type JsonValue,
} from './json-value';

/** Parses `{"v": <literal>}` and returns the value, so cases read like the wire. */
function wire(literal: string): JsonValue | undefined {
  // Because `field` maps null to undefined, `wire('null')` gives undefined. The literal is pasted
  // in as it is, so a text case carries its own quotes: '"7"' is a string and '7' a number.
  return field(parseJson(`{"v": ${literal}}`), 'v');
}

describe('field readers', () => {
  // The own key "constructor" must be found, while `toString` and `hasOwnProperty` exist only on
  // the prototype and must read as undefined.
  const record = parseJson('{"a": null, "s": "x", "o": {"k": 1}, "l": [1, "b"], "constructor": 5}');

  it.each<[string, JsonValue | undefined]>([
    ['a', undefined],
    ['missing', undefined],
    ['s', 'x'],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    ['constructor', new JsonNumber('5')],
  ])('field(%s)', (key, expected) => {
    expect(field(record, key)).toEqual(expected);
  });

  it.each<[string, JsonValue | undefined]>([
    ['a non-object', 'text'],
    ['an array', [1, 2] as unknown as JsonValue],
    ['a missing record', undefined],
    ['null', null],
  ])('field on %s is undefined', (_name, value) => {
    // Strings and arrays have a `length`, so plain indexing would give 4 for 'text' and 2 for the
    // array; the object check must come first.
    expect(field(value, 'length')).toBeUndefined();
  });

  it.each([
    ['o', { k: new JsonNumber('1') }],
    ['s', {}],
    ['l', {}],
    ['a', {}],
    ['missing', {}],
  ])('objectField(%s)', (key, expected) => {
    expect(objectField(record, key)).toEqual(expected);
  });

  it.each([
    ['l', [new JsonNumber('1'), 'b']],
    ['o', []],
    ['s', []],
    ['a', []],
  ])('arrayField(%s)', (key, expected) => {
    expect(arrayField(record, key)).toEqual(expected);
  });
});

describe('textForm', () => {
  it.each([
    ['"25000.50"', '25000.50'],
    ['""', ''],
    ['"  padded "', '  padded '],
    ['50000', '50000'],
    ['-7', '-7'],
    ['-0', '0'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['50000.00', '50000.0'],
    ['50000.0', '50000.0'],
    ['25000.50', '25000.5'],
    ['0.1', '0.1'],
    ['1e5', '100000.0'],
    ['1E+2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['1e999', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1, 2.50, "a", null, [true]]', '[1, 2.5, a, null, [true]]'],
    ['{"k": 1, "m": {"n": null}, "e": {}}', '{k: 1, m: {n: null}, e: {}}'],
  ])('of %s is %s', (literal, expected) => {
    // An integer literal keeps its digits, but one with a point or exponent goes through a double:
    // '50000.00' becomes 50000, prints as '50000' and gains '.0'. For '1e999' the double is
    // Infinity, which gets no suffix.
    expect(textForm(wire(literal))).toBe(expected);
  });

  it.each([['null'], ['missing']])('of %s is undefined, and showField falls back', (kind) => {
    const record = parseJson(kind === 'null' ? '{"v": null}' : '{}');
    expect(textForm(field(record, 'v'))).toBeUndefined();
    expect(showField(record, 'v')).toBe('-');
    expect(showField(record, 'v', '0')).toBe('0');
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The generator gives plain JS numbers, so the value must pass through text for its
        // numbers to become `JsonNumber`.
        const parsed = parseJson(JSON.stringify(value));
        expect(typeof (textForm(parsed) ?? '')).toBe('string');
      }),
    );
  });
});

describe('parseDecimal', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['25000.50', 25000.5],
    ['  -3.5  ', -3.5],
    ['+4', 4],
    ['1.', 1],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['\t7\n', 7],
    ['0', 0],
    ['12abc', undefined],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['.', undefined],
    ['1,000', undefined],
    ['₹500', undefined],
    ['0x1F', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e999', undefined],
    ['1 2', undefined],
    ['--1', undefined],
    ['1e', undefined],
    ['1_000', undefined],
  ])('%j → %s', (text, expected) => {
    // The grammar is wider than JSON's: '+4', '1.' and '.5' are accepted. '1e999' fits the pattern
    // but overflows to Infinity, and the finite check turns it into undefined.
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('parseInteger', () => {
  it.each<[string, bigint | undefined]>([
    ['7', 7n],
    [' 42 ', 42n],
    ['-15', -15n],
    ['+3', 3n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['12.0', undefined],
    ['7.5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['0x1F', undefined],
    ['', undefined],
    ['-', undefined],
    ['1 000', undefined],
  ])('%j → %s', (text, expected) => {
    // The signed 64-bit limits are themselves accepted, and one step beyond either gives
    // undefined.
    expect(parseInteger(text)).toBe(expected);
  });
});

describe('readNumber, readId and datePart', () => {
  it.each<[string, number | undefined]>([
    ['25000.50', 25000.5],
    ['"25000.50"', 25000.5],
    ['" 12 "', 12],
    ['"12abc"', undefined],
    ['true', undefined],
    ['[1]', undefined],
    ['null', undefined],
    ['"1e999"', undefined],
  ])('readNumber(%s) → %s', (literal, expected) => {
    expect(readNumber(wire(literal))).toBe(expected);
    expect(readNumber(wire(literal), -1)).toBe(expected ?? -1);
  });

  it.each<[string, bigint]>([
    ['7', 7n],
    ['"7"', 7n],
    ['"  8 "', 8n],
    ['9007199254740993', 9007199254740993n],
    ['7.0', 0n],
    ['"12.0"', 0n],
    ['"abc"', 0n],
    ['null', 0n],
    ['true', 0n],
    ['99999999999999999999', 0n],
  ])('readId(%s) → %s', (literal, expected) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold. The literal 7.0 yields 0 because
    // its text form keeps the '.0' that the integer pattern refuses.
    expect(readId(wire(literal))).toBe(expected);
  });

  it('readId of a missing key is 0', () => {
    expect(readId(field({}, 'id'))).toBe(0n);
  });

  it.each<[string, string | undefined]>([
    ['"2025-03-07 14:05:00"', '2025-03-07'],
    ['"2025-03-07"', '2025-03-07'],
    ['" 2025-03-07"', ''],
    ['20250307', '20250307'],
    ['null', undefined],
  ])('datePart(%s) → %s', (literal, expected) => {
    // The cut is at the first space, without trimming, so a leading space at index 0 leaves an
    // empty string.
    expect(datePart(wire(literal))).toBe(expected);
  });

  it('no reader throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (value, key) => {
        // No result is asserted below: a throw from a reader is enough to fail the property.
        const parsed = parseJson(JSON.stringify({ v: value }));
        const v = field(parsed, 'v');
        readNumber(v);
        readId(v);
        datePart(v);
        showField(parsed, key);
        objectField(parsed, key);
        arrayField(parsed, key);
      }),
    );
  });
});
