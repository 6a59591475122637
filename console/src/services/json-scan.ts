/**
 * The pieces of JSON scanning that the full reader (`parseJson`) and the
 * checking pass of the list reader share, so that both accept the same text
 * and fail with the same message at the same place.
 */

// A backslash or a raw control character: what a string must be read char by char for.
// eslint-disable-next-line no-control-regex -- raw control characters are what JSON forbids in strings
export const SPECIAL = /[\\\u0000-\u001f]/g;

// Strings up to this length are scanned in place; longer ones (a data URI can be
// megabytes) are searched natively, where a scan per character would be slow.
export const SHORT_STRING = 48;

export function fail(text: string, at: number, expected: string): never {
  const found = at >= text.length ? 'end of input' : JSON.stringify(text.charAt(at));
  throw new SyntaxError(`Invalid JSON: expected ${expected} but found ${found} at position ${at}`);
}

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Sets a member so that a key such as "__proto__" is an own property like any other, never the prototype. */
export function setKey(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
