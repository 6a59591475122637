import { parse } from 'lossless-json';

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

/** Parses JSON text, keeping every number literal. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, undefined, (literal: string) => new JsonNumber(literal)) as JsonValue;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !(v instanceof JsonNumber) && !Array.isArray(v);
}

export function isJsonArray(v: JsonValue | undefined): v is JsonArray {
  return Array.isArray(v);
}

/**
 * The value under `key`, or undefined when the key is missing or null.
 * Only own keys count: a record must not answer "constructor" from the prototype.
 */
export function field(record: JsonValue | undefined, key: string): JsonValue | undefined {
  if (!isJsonObject(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  const v = record[key];
  return v === null ? undefined : v;
}

/** The object under `key`, or an empty object. */
export function objectField(record: JsonValue | undefined, key: string): JsonObject {
  const v = field(record, key);
  return isJsonObject(v) ? v : {};
}

/** The objects of the array under `key`; anything else reads as an empty list. */
export function arrayField(record: JsonValue | undefined, key: string): JsonArray {
  const v = field(record, key);
  return isJsonArray(v) ? v : [];
}

function numberText(n: JsonNumber): string {
  if (!n.isDouble) {
    // An integer literal keeps its digits; only "-0" normalises.
    return /^-0+$/.test(n.literal) ? '0' : n.literal;
  }
  const d = Number(n.literal);
  const s = String(d);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/**
 * The text form of a value: a string's characters, an integer's digits, a
 * double's shortest round-trip form with ".0" when whole, true/false.
 * Missing and null have none (undefined).
 */
export function textForm(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return numberText(v);
  if (isJsonArray(v)) return `[${v.map((x) => textForm(x) ?? 'null').join(', ')}]`;
  return `{${Object.keys(v).map((k) => `${k}: ${textForm(v[k]) ?? 'null'}`).join(', ')}}`;
}

/** The text form of `record[key]`, or `fallback` ("-" unless named) when missing. */
export function showField(record: JsonValue | undefined, key: string, fallback = '-'): string {
  return textForm(field(record, key)) ?? fallback;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Strict decimal reading of a text: no hex, separators, NaN or Infinity. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const d = Number(text.trim());
  return Number.isFinite(d) ? d : undefined;
}

/** A 64-bit decimal integer from a text: "12.0" and "abc" do not parse. */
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
