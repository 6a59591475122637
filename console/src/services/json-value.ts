/**
 * The JSON value model of the wire and the rules for reading it.
 *
 * `JSON.parse` loses what the console must show: 50000.00 and 50000 become
 * the same number and ids above 2^53 change. The parser here keeps every
 * number's literal, takes the last of duplicate keys (as common JSON readers
 * do, instead of refusing the answer), never lets a key such as "__proto__"
 * touch a prototype, and has no recursion, so no nesting depth can overflow
 * the stack while parsing or while forming a text.
 */

/**
 * A JSON number exactly as the wire wrote it. The console must show 50000.00
 * as 50000.0 and 50000 as 50000, and keep 64-bit ids exact, so the literal
 * is kept instead of a JS number.
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** True when the literal has a fraction part or an exponent. */
  get isDouble(): boolean {
    return /[.eE]/.test(this.literal);
  }
}

export type JsonObject = { readonly [key: string]: JsonValue };
export type JsonArray = readonly JsonValue[];
export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;

/** A value that is not in the form a reader needs, such as an id of "abc". */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !(v instanceof JsonNumber) && !Array.isArray(v);
}

export function isJsonArray(v: JsonValue | undefined): v is JsonArray {
  return Array.isArray(v);
}

/** The JSON type of a value, for error messages that must not echo the value itself. */
export function jsonKind(v: JsonValue | undefined): 'missing' | 'null' | 'boolean' | 'string' | 'number' | 'array' | 'object' {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'string') return 'string';
  if (v instanceof JsonNumber) return 'number';
  return isJsonArray(v) ? 'array' : 'object';
}

// ---------------------------------------------------------------------------
// Parsing

type MutableObject = Record<string, JsonValue>;

// A backslash or a raw control character: what a string must be read char by char for.
// eslint-disable-next-line no-control-regex -- raw control characters are what JSON forbids in strings
const SPECIAL = /[\\\u0000-\u001f]/g;

// Strings up to this length are scanned in place; longer ones (a data URI can be
// megabytes) are searched natively, where a scan per character would be slow.
const SHORT_STRING = 48;

const ESCAPES: readonly (string | undefined)[] = (() => {
  const table: (string | undefined)[] = [];
  for (const [c, s] of Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' })) {
    table[c.charCodeAt(0)] = s;
  }
  return table;
})();

function fail(text: string, at: number, expected: string): never {
  const found = at >= text.length ? 'end of input' : JSON.stringify(text.charAt(at));
  throw new SyntaxError(`Invalid JSON: expected ${expected} but found ${found} at position ${at}`);
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A string with escapes, from just after its opening quote; returns the string and the position after its closing quote. */
function escapedString(text: string, start: number): [string, number] {
  let i = start;
  let chunk = i;
  let out = '';
  for (;;) {
    if (i >= text.length) fail(text, i, 'a closing quote');
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) return [out + text.slice(chunk, i), i + 1];
    if (c < 0x20) fail(text, i, 'no control character inside a string');
    if (c !== 0x5c /* \ */) {
      i++;
      continue;
    }
    out += text.slice(chunk, i);
    const e = text.charCodeAt(i + 1);
    const simple = ESCAPES[e];
    if (simple !== undefined) {
      out += simple;
      i += 2;
    } else if (e === 0x75 /* u */) {
      const a = hexDigit(text.charCodeAt(i + 2));
      const b = hexDigit(text.charCodeAt(i + 3));
      const c2 = hexDigit(text.charCodeAt(i + 4));
      const d = hexDigit(text.charCodeAt(i + 5));
      if ((a | b | c2 | d) < 0) fail(text, i, 'a valid escape');
      out += String.fromCharCode((a << 12) | (b << 8) | (c2 << 4) | d);
      i += 6;
    } else {
      fail(text, i, 'a valid escape');
    }
    chunk = i;
  }
}

function setKey(object: MutableObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/**
 * Parses JSON text, keeping every number literal. Throws SyntaxError on bad JSON.
 *
 * One loop with explicit stacks, no recursion. A 10,000-record answer has
 * hundreds of thousands of tokens, so the loop reads char codes and slices
 * instead of building strings, and takes each object's keys from the
 * previous object at the same depth when the text repeats them: the records
 * of a list share their keys, and a key string already used as a property
 * name is stored far faster than a fresh copy of it.
 */
export function parseJson(text: string): JsonValue {
  const length = text.length;
  let i = 0;
  // Where the next backslash or control character is, at or after the string being read; looked up lazily.
  let special = -1;
  let escaped = false;
  let depth = 0;
  const containers: (JsonValue[] | MutableObject)[] = [];
  const isArray: boolean[] = [];
  const keys: string[] = [];
  const shapes: string[][] = [];
  const keyCounts: number[] = [];

  // The string whose opening quote is at i; leaves i after its closing quote.
  const readString = (): string => {
    const start = i + 1;
    const limit = start + SHORT_STRING;
    let j = start;
    let c = text.charCodeAt(j);
    while (c !== 0x22 && c !== 0x5c && c >= 0x20 && j < limit) c = text.charCodeAt(++j);
    if (c === 0x22) {
      i = j + 1;
      return text.slice(start, j);
    }
    if (j === limit) {
      const close = text.indexOf('"', j);
      if (close >= 0) {
        if (special < j) {
          SPECIAL.lastIndex = j;
          special = SPECIAL.exec(text)?.index ?? length;
        }
        if (special > close) {
          i = close + 1;
          return text.slice(start, close);
        }
      }
    }
    escaped = true;
    const [value, after] = escapedString(text, start);
    i = after;
    return value;
  };

  // The key whose opening quote is at i, then its colon and the white space after it.
  const readKey = (): void => {
    const level = depth - 1;
    const n = keyCounts[level]!++;
    const shape = shapes[level]!;
    const known = shape[n];
    let key: string | undefined;
    if (known !== undefined) {
      // Only keys read without escapes are kept, so equal text means the same key.
      const at = i + 1;
      const size = known.length;
      let m = 0;
      while (m < size && text.charCodeAt(at + m) === known.charCodeAt(m)) m++;
      if (m === size && text.charCodeAt(at + m) === 0x22) {
        i = at + m + 1;
        key = known;
      }
    }
    if (key === undefined) {
      escaped = false;
      key = readString();
      if (!escaped) shape[n] = key;
    }
    keys[level] = key;
    let c = text.charCodeAt(i);
    while (isSpace(c)) c = text.charCodeAt(++i);
    if (c !== 0x3a /* : */) fail(text, i, "':'");
    c = text.charCodeAt(++i);
    while (isSpace(c)) c = text.charCodeAt(++i);
  };

  let c = text.charCodeAt(i);
  while (isSpace(c)) c = text.charCodeAt(++i);
  for (;;) {
    // One value at i; a non-empty container opens a level and goes on with its first member.
    let value: JsonValue;
    if (c === 0x22 /* " */) {
      value = readString();
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      const array = c === 0x5b;
      c = text.charCodeAt(++i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (c === (array ? 0x5d : 0x7d)) {
        i++;
        value = array ? [] : {};
      } else {
        containers[depth] = array ? [] : {};
        isArray[depth] = array;
        depth++;
        if (!array) {
          if (c !== 0x22) fail(text, i, 'a quoted key');
          keyCounts[depth - 1] = 0;
          shapes[depth - 1] ??= [];
          readKey();
          c = text.charCodeAt(i);
        }
        continue;
      }
    } else if (c === 0x2d /* - */ || isDigit(c)) {
      const start = i;
      if (c === 0x2d) c = text.charCodeAt(++i);
      if (c === 0x30) c = text.charCodeAt(++i);
      else if (isDigit(c)) do c = text.charCodeAt(++i); while (isDigit(c));
      else fail(text, i, 'a digit');
      if (c === 0x2e /* . */) {
        c = text.charCodeAt(++i);
        if (!isDigit(c)) fail(text, i, 'a digit');
        do c = text.charCodeAt(++i); while (isDigit(c));
      }
      if (c === 0x65 /* e */ || c === 0x45 /* E */) {
        c = text.charCodeAt(++i);
        if (c === 0x2b /* + */ || c === 0x2d) c = text.charCodeAt(++i);
        if (!isDigit(c)) fail(text, i, 'a digit');
        do c = text.charCodeAt(++i); while (isDigit(c));
      }
      value = new JsonNumber(text.slice(start, i));
    } else if (c === 0x74 /* t */ && text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (c === 0x66 /* f */ && text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (c === 0x6e /* n */ && text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      fail(text, i, 'a JSON value');
    }

    // Hand the value to its container, closing every container that ends here.
    for (;;) {
      c = text.charCodeAt(i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      if (depth === 0) {
        if (i < length) fail(text, i, 'end of input');
        return value;
      }
      const top = containers[depth - 1]!;
      if (isArray[depth - 1]) {
        (top as JsonValue[]).push(value);
        if (c === 0x2c /* , */) {
          c = text.charCodeAt(++i);
          while (isSpace(c)) c = text.charCodeAt(++i);
          break;
        }
        if (c !== 0x5d /* ] */) fail(text, i, "',' or ']'");
      } else {
        setKey(top as MutableObject, keys[depth - 1]!, value);
        if (c === 0x2c) {
          c = text.charCodeAt(++i);
          while (isSpace(c)) c = text.charCodeAt(++i);
          if (c !== 0x22) fail(text, i, 'a quoted key');
          readKey();
          c = text.charCodeAt(i);
          break;
        }
        if (c !== 0x7d /* } */) fail(text, i, "',' or '}'");
      }
      i++;
      value = top;
      depth--;
    }
  }
}

// ---------------------------------------------------------------------------
// Reading

/**
 * The value under `key`, or undefined when the key is missing or null.
 * Only own keys count: a record must not answer "constructor" from the prototype.
 */
export function field(record: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  const v = record[key];
  return v === null ? undefined : v;
}

/** The object under `key`, or an empty object when it is missing or not an object. */
export function objectField(record: JsonValue | undefined, key: string): JsonObject {
  const v = field(record, key);
  return isJsonObject(v) ? v : {};
}

/** The array under `key`, or an empty list when it is missing or not an array. */
export function arrayField(record: JsonValue | undefined, key: string): JsonArray {
  const v = field(record, key);
  return isJsonArray(v) ? v : [];
}

/** Shortest round-trip form of a double, with ".0" after a whole number (Infinity stays as is). */
export function doubleText(d: number): string {
  if (Object.is(d, -0)) return '-0.0';
  const s = String(d);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

function numberText(n: JsonNumber): string {
  if (!n.isDouble) {
    // An integer literal keeps its digits, however long; only "-0" normalises.
    return n.literal === '-0' ? '0' : n.literal;
  }
  return doubleText(Number(n.literal));
}

function scalarText(v: null | boolean | string | JsonNumber): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return numberText(v);
}

type TextFrame = { readonly close: string; readonly items: JsonArray; readonly keys?: readonly string[]; i: number };

function containerFrame(v: JsonArray | JsonObject): TextFrame {
  return isJsonArray(v) ? { close: ']', items: v, i: 0 } : { close: '}', items: Object.values(v), keys: Object.keys(v), i: 0 };
}

/**
 * The text form of a value: a string's characters, an integer's digits, a
 * double's shortest round-trip form with ".0" when whole, true/false; lists
 * and maps as "[a, b]" and "{k: v}". Missing and null have none (undefined).
 */
export function textForm(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || v instanceof JsonNumber) return scalarText(v);
  const out: string[] = [isJsonArray(v) ? '[' : '{'];
  const stack: TextFrame[] = [containerFrame(v)];
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.i >= top.items.length) {
      out.push(top.close);
      stack.pop();
      continue;
    }
    if (top.i > 0) out.push(', ');
    if (top.keys !== undefined) out.push(`${top.keys[top.i]}: `);
    const item = top.items[top.i]!;
    top.i++;
    if (item !== null && typeof item === 'object' && !(item instanceof JsonNumber)) {
      out.push(isJsonArray(item) ? '[' : '{');
      stack.push(containerFrame(item));
    } else {
      out.push(scalarText(item));
    }
  }
  return out.join('');
}

/** The text form of `record[key]`, or `fallback` ("-" unless named) when missing. */
export function showField(record: JsonValue | undefined, key: string, fallback = '-'): string {
  return textForm(field(record, key)) ?? fallback;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Strict decimal reading of a text: sign, digits, fraction, exponent and
 * surrounding white space only; no hex, separators, NaN or Infinity, and a
 * number too large for a double does not parse either.
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const d = Number(text.trim());
  return Number.isFinite(d) ? d : undefined;
}

/** A 64-bit decimal integer from a text: "12.0", "0x1F" and "abc" do not parse. */
export function parseInteger(text: string): bigint | undefined {
  if (!INTEGER.test(text)) return undefined;
  const n = BigInt(text.trim());
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/** A number read from a value's text form, or `fallback`. */
export function readNumber(v: JsonValue | undefined, fallback: number): number;
export function readNumber(v: JsonValue | undefined): number | undefined;
export function readNumber(v: JsonValue | undefined, fallback?: number): number | undefined {
  const t = textForm(v);
  return (t === undefined ? undefined : parseDecimal(t)) ?? fallback;
}

/** An integer id read from a value's text form, 0 when missing or not an integer. */
export function readId(v: JsonValue | undefined): bigint {
  const t = textForm(v);
  return (t === undefined ? undefined : parseInteger(t)) ?? 0n;
}

/** The date part of a `created_at`: the text form up to the first space. */
export function datePart(v: JsonValue | undefined): string | undefined {
  const t = textForm(v);
  if (t === undefined) return undefined;
  const i = t.indexOf(' ');
  return i < 0 ? t : t.slice(0, i);
}
