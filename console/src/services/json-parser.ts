/**
 * The wire's JSON reader, our own rather than `JSON.parse`, because the
 * console must show what the service wrote:
 * - number literals: 50000.00 and 50000 are different texts on screen, and
 *   `JSON.parse` makes them the same number;
 * - 64-bit ids: an id above 2^53 changes as a double;
 * - duplicate keys: the last one wins (as common JSON readers have it,
 *   instead of refusing the answer), and a key such as "__proto__" never
 *   touches a prototype;
 * - no recursion: one loop with explicit stacks, so no nesting depth can
 *   overflow the stack.
 *
 * A reviver that reads each number's source text (Chromium 114 on; not in
 * Node 20) could keep the literals, but costs far more than this reader.
 * On the 10,000-record answers in Chromium with the CPU slowed 4×
 * (`npm run bench`, median of four runs on a loaded, shared machine):
 * loans (4.1 MB) 2.7× the time of a bare `JSON.parse` here against 9.2× for
 * the literal-keeping reviver; customers (1.6 MB) 1.9× against 9.6×.
 */

import { JsonNumber, type JsonValue } from './json-value';
import { SHORT_STRING, SPECIAL, fail, isDigit, isSpace, setKey } from './json-scan';

type MutableObject = Record<string, JsonValue>;

const ESCAPES: readonly (string | undefined)[] = (() => {
  const table: (string | undefined)[] = [];
  for (const [c, s] of Object.entries({ '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' })) {
    table[c.charCodeAt(0)] = s;
  }
  return table;
})();

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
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

