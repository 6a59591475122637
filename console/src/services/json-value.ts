/**
 * The JSON value model of the wire and the rules for reading it: a decoded
 * answer is read key by key, each reader with its fallback, so no shape the
 * service may send can crash a screen. The text is turned into these values
 * by `parseJson` (json-parser.ts).
 *
 * Forming a text has no recursion either, so no nesting depth the parser
 * accepts can overflow the stack here.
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
