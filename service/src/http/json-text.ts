/**
 * What JSON.parse lets through and a request body must not hold: a key given
 * twice (JSON.parse keeps the last, so a body could say APPROVED to one reader
 * and REJECTED to another) and an escaped lone surrogate ("\ud800"), which is
 * no character at all and cannot be stored as UTF-8. Invalid UTF-8 bytes are
 * refused before this, when the bytes are decoded, so an unescaped string is
 * well formed by then.
 */
export type JsonTextProblem =
  | { kind: 'duplicate key'; key: string }
  /** `key`: the top-level member the bad text sits in, when there is one. */
  | { kind: 'lone surrogate'; key: string | null };

interface ObjectFrame {
  keys: Set<string>;
  expectsKey: boolean;
}

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The first such problem in `text`, or null. Text that is not JSON at all
 * gives null too: JSON.parse, which runs next, refuses it with its own message.
 * Works without recursion, so deep nesting cannot overflow the stack.
 */
export function findJsonTextProblem(text: string): JsonTextProblem | null {
  // null marks an array.
  const stack: (ObjectFrame | null)[] = [];
  let topKey: string | null = null;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      const raw = text.slice(i + 1, end);
      let value = raw;
      if (raw.includes('\\')) {
        try {
          value = JSON.parse(text.slice(i, end + 1)) as string;
        } catch {
          return null;
        }
      }
      const frame = stack[stack.length - 1];
      if (frame && frame.expectsKey) {
        if (frame.keys.has(value)) return { kind: 'duplicate key', key: value };
        frame.keys.add(value);
        frame.expectsKey = false;
        if (stack.length === 1) topKey = value;
      }
      if (value !== raw && LONE_SURROGATE.test(value)) return { kind: 'lone surrogate', key: stack.length >= 1 ? topKey : null };
      i = end + 1;
      continue;
    }
    if (c === 0x7b /* { */) stack.push({ keys: new Set(), expectsKey: true });
    else if (c === 0x5b /* [ */) stack.push(null);
    else if (c === 0x7d /* } */ || c === 0x5d /* ] */) stack.pop();
    else if (c === 0x2c /* , */) {
      const frame = stack[stack.length - 1];
      if (frame) frame.expectsKey = true;
    }
    i++;
  }
  return null;
}

/** Index of the quote that closes the string opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c /* \ */) backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}
