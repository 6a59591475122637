import { JsonNumber, doubleText } from './json-value';

/**
 * A value for a request body. A `number` is a double and always travels as
 * one (50000 as 50000.0, which the service reads as a decimal amount); a
 * `bigint` is an integer such as an installment id; a `JsonNumber` goes out
 * with its literal unchanged. An object member that is undefined is left
 * out, which is how optional body keys stay absent.
 */
export type WireValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonNumber
  | readonly WireValue[]
  | ReadonlyMap<string, WireValue | undefined>
  | { readonly [key: string]: WireValue | undefined };

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function describePath(path: readonly string[]): string {
  return path.length === 0 ? 'the body' : path.join('.');
}

function write(value: unknown, path: string[], open: Set<object>, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    // JSON.stringify escapes quotes, backslashes, control characters and lone surrogates.
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new RangeError(`Cannot write ${String(value)} as a JSON number (at ${describePath(path)})`);
    }
    out.push(doubleText(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (value instanceof JsonNumber) {
    if (!JSON_NUMBER.test(value.literal)) {
      throw new RangeError(`Not a JSON number literal: ${JSON.stringify(value.literal)} (at ${describePath(path)})`);
    }
    out.push(value.literal);
  } else if (typeof value === 'object') {
    if (open.has(value)) throw new TypeError(`Cannot write a value that contains itself (at ${describePath(path)})`);
    open.add(value);
    if (Array.isArray(value)) {
      out.push('[');
      value.forEach((item: unknown, i) => {
        if (i > 0) out.push(',');
        if (item === undefined) throw new TypeError(`Missing array item (at ${describePath([...path, String(i)])})`);
        write(item, [...path, String(i)], open, out);
      });
      out.push(']');
    } else {
      // A Map keeps any key order; a plain object reorders integer-like keys, which no body here uses.
      const entries: Iterable<[string, unknown]> =
        value instanceof Map ? (value as Map<string, unknown>).entries() : Object.entries(value);
      out.push('{');
      let first = true;
      for (const [key, item] of entries) {
        if (item === undefined) continue;
        if (!first) out.push(',');
        first = false;
        out.push(JSON.stringify(key), ':');
        write(item, [...path, key], open, out);
      }
      out.push('}');
    }
    open.delete(value);
  } else {
    throw new TypeError(`Cannot write a ${typeof value} as JSON (at ${describePath(path)})`);
  }
}

/**
 * Writes a request body as JSON text: keys in insertion order, no white
 * space. Throws RangeError for NaN or an infinite number rather than sending
 * null or a bad figure, and TypeError for a value JSON cannot hold.
 */
export function writeJson(value: WireValue): string {
  const out: string[] = [];
  write(value, [], new Set(), out);
  return out.join('');
}

/** The body bytes of a request: the JSON text in UTF-8. */
export function encodeJsonBody(value: WireValue): Uint8Array {
  return new TextEncoder().encode(writeJson(value));
}
