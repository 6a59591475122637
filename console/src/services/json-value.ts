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

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- raw control characters are what JSON forbids in strings
const NEEDS_SLOW_STRING = /[\\\u0000-\u001f]/;

type MutableObject = Record<string, JsonValue>;
type Frame = { readonly items: JsonValue[] } | { readonly object: MutableObject; key: string };

function setKey(object: MutableObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

class Parser {
  private i = 0;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    const stack: Frame[] = [];
    this.skipSpace();
    values: for (;;) {
      // Read one value; a non-empty container opens a frame and goes on with its first member.
      let value: JsonValue;
      const c = this.text.charCodeAt(this.i);
      if (c === 0x7b /* { */) {
        this.i++;
        this.skipSpace();
        if (this.text.charCodeAt(this.i) !== 0x7d /* } */) {
          stack.push({ object: {}, key: this.readKey() });
          continue;
        }
        this.i++;
        value = {};
      } else if (c === 0x5b /* [ */) {
        this.i++;
        this.skipSpace();
        if (this.text.charCodeAt(this.i) !== 0x5d /* ] */) {
          stack.push({ items: [] });
          continue;
        }
        this.i++;
        value = [];
      } else {
        value = this.readScalar();
      }

      // Hand the value to its container, closing every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        this.skipSpace();
        if (top === undefined) {
          if (this.i < this.text.length) this.fail('end of input');
          return value;
        }
        const next = this.text.charCodeAt(this.i);
        if ('items' in top) {
          top.items.push(value);
          if (next !== 0x2c /* , */ && next !== 0x5d /* ] */) this.fail("',' or ']'");
          this.i++;
          this.skipSpace();
          if (next === 0x2c) continue values;
          value = top.items;
        } else {
          setKey(top.object, top.key, value);
          if (next !== 0x2c /* , */ && next !== 0x7d /* } */) this.fail("',' or '}'");
          this.i++;
          this.skipSpace();
          if (next === 0x2c) {
            top.key = this.readKey();
            continue values;
          }
          value = top.object;
        }
        stack.pop();
      }
    }
  }

  private readKey(): string {
    if (this.text.charCodeAt(this.i) !== 0x22 /* " */) this.fail('a quoted key');
    const key = this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.i) !== 0x3a /* : */) this.fail("':'");
    this.i++;
    this.skipSpace();
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text.charCodeAt(this.i);
    if (c === 0x22) return this.readString();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = this.i;
      const m = NUMBER.exec(this.text);
      if (m === null) this.fail('a number');
      this.i += m[0].length;
      return new JsonNumber(m[0]);
    }
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.i)) {
        this.i += word.length;
        return value;
      }
    }
    return this.fail('a JSON value');
  }

  private readString(): string {
    const text = this.text;
    // Fast path for the common string without escapes (a data URI can be megabytes long).
    const close = text.indexOf('"', this.i + 1);
    if (close >= 0) {
      const chunk = text.slice(this.i + 1, close);
      if (!NEEDS_SLOW_STRING.test(chunk)) {
        this.i = close + 1;
        return chunk;
      }
    }
    let i = this.i + 1;
    let chunkStart = i;
    let out = '';
    for (;;) {
      if (i >= text.length) {
        this.i = i;
        this.fail('a closing quote');
      }
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        this.i = i + 1;
        return out + text.slice(chunkStart, i);
      }
      if (c < 0x20) {
        this.i = i;
        this.fail('no control character inside a string');
      }
      if (c !== 0x5c /* \ */) {
        i++;
        continue;
      }
      out += text.slice(chunkStart, i);
      const e = text[i + 1];
      const simple = e === undefined ? undefined : ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        this.i = i;
        this.fail('a valid escape');
      }
      chunkStart = i;
    }
  }

  private skipSpace(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.i = i;
  }

  private fail(expected: string): never {
    const found = this.i >= this.text.length ? 'end of input' : JSON.stringify(this.text.charAt(this.i));
    throw new SyntaxError(`Invalid JSON: expected ${expected} but found ${found} at position ${this.i}`);
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses JSON text, keeping every number literal. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parse();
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
