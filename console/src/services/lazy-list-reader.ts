/**
 * Reading a long list answer without reading every record up front.
 *
 * A list answer of 10,000 records is megabytes of text, and the screen shows
 * a dozen of them. Building every record's objects and number literals
 * before the first row is drawn costs several times what `JSON.parse` does;
 * checking the text and noting where each record starts and ends costs far
 * less. So one pass checks the whole answer, exactly as strictly as
 * `parseJson` does and with the same message for the same fault, so that a
 * malformed answer fails before anything is drawn; records are then read
 * with `parseJson` itself, each the first time something asks for it.
 *
 * A UTF-8 or single-byte body is checked on its bytes, so that decoding the
 * megabytes is left out too: only the records that are read are decoded.
 * Any fault sends the body the long way (decode, then check the text), which
 * is what reports it.
 *
 * The pass can run in slices, so that the main thread stays free for input
 * and frames while it runs.
 */
import { bodyCharset, decodeBodyInSlices, type BodyCharset } from './charset-decoding';
import { parseJson } from './json-parser';
import { SHORT_STRING, SPECIAL, fail, isDigit, isSpace, setKey } from './json-scan';
import type { JsonArray, JsonObject, JsonValue } from './json-value';

function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66);
}

/** One member of the outermost object: where its key and its value lie. */
interface Member {
  readonly keyStart: number;
  readonly keyEnd: number;
  valueStart: number;
  valueEnd: number;
  /** Start and end offsets of the elements, when this is the list being indexed. */
  elements?: number[];
}

/**
 * The checking pass. Its state lives in fields, so that it can stop between
 * two values and go on later. The grammar and the order of its checks follow
 * `parseJson` step by step, which is what makes the messages the same.
 */
class ListScan {
  private i = 0;
  private depth = 0;
  /** Per open container: true for an array. */
  private readonly arrays: boolean[] = [];
  /** Next backslash or control character at or after the string being checked. */
  private special = -1;
  /** True when the next token is a value; false when it is what follows one. */
  private expectValue = true;
  private started = false;
  readonly members: Member[] = [];
  /** The outermost value's start and end. */
  topStart = 0;
  topEnd = 0;
  topIsObject = false;
  /** Offsets of the open list's elements while the listed key's array is being read. */
  private elements: number[] | undefined;

  constructor(
    private readonly text: string,
    private readonly key: string,
  ) {}

  get done(): boolean {
    return this.started && this.depth === 0 && !this.expectValue && this.i >= this.text.length;
  }

  /** Checks on until at least `until` characters are behind it, or to the end. */
  run(until: number): void {
    const text = this.text;
    const length = text.length;
    let i = this.i;
    let c: number;
    if (!this.started) {
      this.started = true;
      c = text.charCodeAt(i);
      while (isSpace(c)) c = text.charCodeAt(++i);
      this.topStart = i;
      this.topIsObject = c === 0x7b;
    }
    try {
      for (;;) {
        if (this.expectValue) {
          if (i >= until && this.depth > 0) return;
          c = text.charCodeAt(i);
          const at = i;
          if (this.depth === 2 && this.elements !== undefined) this.elements.push(at);
          if (c === 0x22 /* " */) {
            i = this.string(i);
          } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
            const array = c === 0x5b;
            c = text.charCodeAt(++i);
            while (isSpace(c)) c = text.charCodeAt(++i);
            if (c === (array ? 0x5d : 0x7d)) {
              i++;
            } else {
              this.arrays[this.depth] = array;
              this.depth++;
              if (!array) {
                if (c !== 0x22) fail(text, i, 'a quoted key');
                i = this.memberKey(i);
              } else if (this.depth === 2 && this.open()) {
                this.elements = [];
                this.members[this.members.length - 1]!.elements = this.elements;
              }
              continue;
            }
          } else if (c === 0x2d /* - */ || isDigit(c)) {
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
          } else if (c === 0x74 /* t */ && text.startsWith('true', i)) {
            i += 4;
          } else if (c === 0x66 /* f */ && text.startsWith('false', i)) {
            i += 5;
          } else if (c === 0x6e /* n */ && text.startsWith('null', i)) {
            i += 4;
          } else {
            fail(text, i, 'a JSON value');
          }
          this.valueEnded(i);
          this.expectValue = false;
        }

        // What follows a value: closes, a separator, or the end.
        for (;;) {
          c = text.charCodeAt(i);
          while (isSpace(c)) c = text.charCodeAt(++i);
          if (this.depth === 0) {
            if (i < length) fail(text, i, 'end of input');
            this.i = i;
            return;
          }
          if (this.arrays[this.depth - 1]) {
            if (c === 0x2c /* , */) {
              c = text.charCodeAt(++i);
              while (isSpace(c)) c = text.charCodeAt(++i);
              break;
            }
            if (c !== 0x5d /* ] */) fail(text, i, "',' or ']'");
          } else {
            if (c === 0x2c) {
              c = text.charCodeAt(++i);
              while (isSpace(c)) c = text.charCodeAt(++i);
              if (c !== 0x22) fail(text, i, 'a quoted key');
              i = this.memberKey(i);
              break;
            }
            if (c !== 0x7d /* } */) fail(text, i, "',' or '}'");
          }
          i++;
          this.depth--;
          if (this.depth === 1 && this.elements !== undefined) this.elements = undefined;
          this.valueEnded(i);
        }
        this.expectValue = true;
      }
    } finally {
      this.i = i;
    }
  }

  /** True when the array just opened at the second level is the value of the listed key. */
  private open(): boolean {
    const member = this.members.at(-1);
    if (member === undefined || !this.topIsObject) return false;
    return keyText(this.text.slice(member.keyStart, member.keyEnd)) === this.key;
  }

  /** Notes the end of a value that has just ended at `end` (at the current depth). */
  private valueEnded(end: number): void {
    if (this.depth === 0) {
      this.topEnd = end;
    } else if (this.depth === 1 && this.topIsObject) {
      this.members[this.members.length - 1]!.valueEnd = end;
    } else if (this.depth === 2 && this.elements !== undefined) {
      this.elements.push(end);
    }
  }

  /** A key whose opening quote is at `at`, its colon and the white space after; returns where its value starts. */
  private memberKey(at: number): number {
    const text = this.text;
    let i = this.string(at);
    const keyEnd = i;
    let c = text.charCodeAt(i);
    while (isSpace(c)) c = text.charCodeAt(++i);
    if (c !== 0x3a /* : */) fail(text, i, "':'");
    c = text.charCodeAt(++i);
    while (isSpace(c)) c = text.charCodeAt(++i);
    if (this.depth === 1 && this.topIsObject) {
      this.members.push({ keyStart: at, keyEnd, valueStart: i, valueEnd: i });
    }
    return i;
  }

  /** Checks the string whose opening quote is at `at`; returns the position after its closing quote. */
  private string(at: number): number {
    const text = this.text;
    const start = at + 1;
    const limit = start + SHORT_STRING;
    let j = start;
    let c = text.charCodeAt(j);
    while (c !== 0x22 && c !== 0x5c && c >= 0x20 && j < limit) c = text.charCodeAt(++j);
    if (c === 0x22) return j + 1;
    if (j === limit) {
      const close = text.indexOf('"', j);
      if (close >= 0) {
        if (this.special < j) {
          SPECIAL.lastIndex = j;
          this.special = SPECIAL.exec(text)?.index ?? text.length;
        }
        if (this.special > close) return close + 1;
      }
    }
    return this.escapedString(start);
  }

  /** A string with escapes (or a fault), from just after its opening quote, character by character. */
  private escapedString(start: number): number {
    const text = this.text;
    let i = start;
    for (;;) {
      if (i >= text.length) fail(text, i, 'a closing quote');
      const c = text.charCodeAt(i);
      if (c === 0x22) return i + 1;
      if (c < 0x20) fail(text, i, 'no control character inside a string');
      if (c !== 0x5c) {
        i++;
        continue;
      }
      const e = text.charCodeAt(i + 1);
      if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
        i += 2;
      } else if (e === 0x75 /* u */) {
        for (let k = 2; k < 6; k++) if (!isHexDigit(text.charCodeAt(i + k))) fail(text, i, 'a valid escape');
        i += 6;
      } else {
        fail(text, i, 'a valid escape');
      }
    }
  }
}

function arrayIndex(prop: string | symbol, length: number): number {
  if (typeof prop !== 'string' || prop === '' || prop.length > 10) return -1;
  const n = Number(prop);
  return Number.isInteger(n) && n >= 0 && n < length && String(n) === prop ? n : -1;
}

/**
 * An array whose elements are read (by `read`, given an element's start and
 * end) the first time anything asks for them, and kept. It is a true array
 * to every reader (`Array.isArray`, `length`, indexing, iteration, the array
 * methods), so the screens and the readers of the wire model need not know.
 */
function lazyArray(offsets: readonly number[], read: (start: number, end: number) => JsonValue): JsonArray {
  const length = offsets.length / 2;
  const target: JsonValue[] = new Array<JsonValue>(length).fill(null);
  const done = new Uint8Array(length);
  const element = (index: number): JsonValue => {
    if (done[index] === 0) {
      target[index] = read(offsets[2 * index]!, offsets[2 * index + 1]!);
      done[index] = 1;
    }
    return target[index]!;
  };
  return new Proxy(target, {
    get(t, prop, receiver) {
      const index = arrayIndex(prop, length);
      return index < 0 ? (Reflect.get(t, prop, receiver) as unknown) : element(index);
    },
    getOwnPropertyDescriptor(t, prop) {
      const index = arrayIndex(prop, length);
      if (index >= 0) element(index);
      return Reflect.getOwnPropertyDescriptor(t, prop);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

/** A checked key, quotes included, as its characters. */
function keyText(raw: string): string {
  if (!raw.includes('\\')) return raw.slice(1, -1);
  const key = parseJson(raw);
  return typeof key === 'string' ? key : raw;
}

/** What a checking pass leaves: the outermost value and, for an object, its members. */
interface Scanned {
  readonly topIsObject: boolean;
  readonly members: readonly Member[];
}

/**
 * The answer as `parseJson` would give it, with the listed key's array read
 * lazily; `source(start, end)` is the text of a checked value.
 */
function assemble(scan: Scanned, whole: () => string, source: (start: number, end: number) => string): JsonValue {
  if (!scan.topIsObject) return parseJson(whole());
  const read = (start: number, end: number) => parseJson(source(start, end));
  const envelope: Record<string, JsonValue> = {};
  for (const member of scan.members) {
    const name = keyText(source(member.keyStart, member.keyEnd));
    const value = member.elements !== undefined ? lazyArray(member.elements, read) : read(member.valueStart, member.valueEnd);
    setKey(envelope, name, value);
  }
  return envelope satisfies JsonObject;
}

function assembleText(scan: ListScan, text: string): JsonValue {
  return assemble(scan, () => text, (start, end) => text.slice(start, end));
}

/**
 * Reads an answer whose `key` holds a long list. The whole text is checked
 * first (a SyntaxError, as `parseJson` raises it, for any fault); the
 * result equals what `parseJson` gives, except that the records of the
 * list are read when first asked for.
 */
export function readListAnswer(text: string, key: string): JsonValue {
  const scan = new ListScan(text, key);
  scan.run(Infinity);
  return assembleText(scan, text);
}

/** Characters checked between two breaks: well under a frame on a slow phone. */
export const SLICE_CHARACTERS = 256 * 1024;

/**
 * `readListAnswer` in slices, waiting for `pause` between them, so that no
 * task holds the main thread for long while a long answer is checked.
 */
export async function readListAnswerInSlices(
  text: string,
  key: string,
  pause: () => Promise<void>,
  sliceCharacters = SLICE_CHARACTERS,
): Promise<JsonValue> {
  const scan = new ListScan(text, key);
  let until = sliceCharacters;
  for (;;) {
    scan.run(until);
    if (scan.done) return assembleText(scan, text);
    until += sliceCharacters;
    await pause();
  }
}

// ---------------------------------------------------------------------------
// Straight from the bytes

// What a byte is inside a string: most are plain and end nothing.
const PLAIN = 0;
const QUOTE = 1;
const BACKSLASH = 2;
/** A control character, or a byte that cannot appear here. */
const BAD = 3;
/** The first byte of a UTF-8 sequence (or a stray one). */
const MULTIBYTE = 4;

function stringClasses(utf8: boolean): Uint8Array {
  const classes = new Uint8Array(256);
  for (let b = 0; b < 0x20; b++) classes[b] = BAD;
  classes[0x22] = QUOTE;
  classes[0x5c] = BACKSLASH;
  if (utf8) for (let b = 0x80; b < 0x100; b++) classes[b] = MULTIBYTE;
  return classes;
}

const UTF8_CLASSES = stringClasses(true);
const SINGLE_BYTE_CLASSES = stringClasses(false);

/** A simple escape's letter after the backslash: " \ / b f n r t. */
const SIMPLE_ESCAPE = (() => {
  const table = new Uint8Array(256);
  for (const c of '"\\/bfnrt') table[c.charCodeAt(0)] = 1;
  return table;
})();

/**
 * Rejected: the bytes are not plainly a well-formed answer, and the exact
 * reader must say why. Thrown once at most per answer, and caught at once,
 * so a single instance (without a stack of its own) serves.
 */
class NotPlain extends Error {}
const NOT_PLAIN = new NotPlain('not plainly a well-formed answer');

function reject(): never {
  throw NOT_PLAIN;
}

const isContinuation = (b: number | undefined): boolean => b !== undefined && (b & 0xc0) === 0x80;

/**
 * The end of the UTF-8 sequence whose lead byte is at `at`, as a fatal
 * decoder accepts it: no overlong forms, no surrogates, nothing above U+10FFFF.
 */
function utf8Sequence(bytes: Uint8Array, at: number): number {
  const lead = bytes[at]!;
  const second = bytes[at + 1];
  if (lead >= 0xc2 && lead <= 0xdf) {
    if (isContinuation(second)) return at + 2;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    const low = lead === 0xe0 ? 0xa0 : 0x80;
    const high = lead === 0xed ? 0x9f : 0xbf;
    if (second !== undefined && second >= low && second <= high && isContinuation(bytes[at + 2])) return at + 3;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    const low = lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xf4 ? 0x8f : 0xbf;
    if (second !== undefined && second >= low && second <= high && isContinuation(bytes[at + 2]) && isContinuation(bytes[at + 3])) {
      return at + 4;
    }
  }
  return reject();
}

const isByteSpace = (b: number | undefined): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isByteDigit = (b: number | undefined): boolean => b !== undefined && b >= 0x30 && b <= 0x39;

function isByteHex(b: number | undefined): boolean {
  return b !== undefined && ((b >= 0x30 && b <= 0x39) || ((b | 0x20) >= 0x61 && (b | 0x20) <= 0x66));
}

/**
 * The checking pass of `ListScan`, on the answer's bytes instead of its
 * decoded text: the grammar's characters are all ASCII, and in UTF-8 no byte
 * of a longer character is ever ASCII, so the bytes can be checked as they
 * stand and the decoding left for the records that are read. A body that is
 * valid passes with the same members and records, at the same places; any
 * fault, or anything this pass does not know for certain, makes it give up
 * (`NOT_PLAIN`), and the exact reader then decodes and checks the whole text
 * to fail as it always has.
 */
class ByteListScan {
  private i = 0;
  private depth = 0;
  private readonly arrays: boolean[] = [];
  private expectValue = true;
  private started = false;
  readonly members: Member[] = [];
  topIsObject = false;
  private elements: number[] | undefined;
  private readonly classes: Uint8Array;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly key: string,
    private readonly charset: BodyCharset,
  ) {
    this.classes = charset.scan === 'utf-8' ? UTF8_CLASSES : SINGLE_BYTE_CLASSES;
  }

  get done(): boolean {
    return this.started && this.depth === 0 && !this.expectValue && this.i >= this.bytes.length;
  }

  /** Checks on until at least `until` bytes are behind it, or to the end. */
  run(until: number): void {
    const bytes = this.bytes;
    const length = bytes.length;
    let i = this.i;
    let b: number | undefined;
    if (!this.started) {
      this.started = true;
      // The decoder drops a byte order mark at the very start.
      if (this.charset.scan === 'utf-8' && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
      b = bytes[i];
      while (isByteSpace(b)) b = bytes[++i];
      this.topIsObject = b === 0x7b;
    }
    try {
      for (;;) {
        if (this.expectValue) {
          if (i >= until && this.depth > 0) return;
          b = bytes[i];
          if (this.depth === 2 && this.elements !== undefined) this.elements.push(i);
          if (b === 0x22 /* " */) {
            i = this.string(i);
          } else if (b === 0x7b /* { */ || b === 0x5b /* [ */) {
            const array = b === 0x5b;
            b = bytes[++i];
            while (isByteSpace(b)) b = bytes[++i];
            if (b === (array ? 0x5d : 0x7d)) {
              i++;
            } else {
              this.arrays[this.depth] = array;
              this.depth++;
              if (!array) {
                if (b !== 0x22) reject();
                i = this.memberKey(i);
              } else if (this.depth === 2 && this.open()) {
                this.elements = [];
                this.members[this.members.length - 1]!.elements = this.elements;
              }
              continue;
            }
          } else if (b === 0x2d /* - */ || isByteDigit(b)) {
            if (b === 0x2d) b = bytes[++i];
            if (b === 0x30) b = bytes[++i];
            else if (isByteDigit(b)) do b = bytes[++i]; while (isByteDigit(b));
            else reject();
            if (b === 0x2e /* . */) {
              b = bytes[++i];
              if (!isByteDigit(b)) reject();
              do b = bytes[++i]; while (isByteDigit(b));
            }
            if (b === 0x65 /* e */ || b === 0x45 /* E */) {
              b = bytes[++i];
              if (b === 0x2b /* + */ || b === 0x2d) b = bytes[++i];
              if (!isByteDigit(b)) reject();
              do b = bytes[++i]; while (isByteDigit(b));
            }
          } else if (b === 0x74 /* t */ && bytes[i + 1] === 0x72 && bytes[i + 2] === 0x75 && bytes[i + 3] === 0x65) {
            i += 4;
          } else if (b === 0x66 /* f */ && bytes[i + 1] === 0x61 && bytes[i + 2] === 0x6c && bytes[i + 3] === 0x73 && bytes[i + 4] === 0x65) {
            i += 5;
          } else if (b === 0x6e /* n */ && bytes[i + 1] === 0x75 && bytes[i + 2] === 0x6c && bytes[i + 3] === 0x6c) {
            i += 4;
          } else {
            reject();
          }
          this.valueEnded(i);
          this.expectValue = false;
        }

        // What follows a value: closes, a separator, or the end.
        for (;;) {
          b = bytes[i];
          while (isByteSpace(b)) b = bytes[++i];
          if (this.depth === 0) {
            if (i < length) reject();
            this.i = i;
            return;
          }
          if (this.arrays[this.depth - 1]) {
            if (b === 0x2c /* , */) {
              b = bytes[++i];
              while (isByteSpace(b)) b = bytes[++i];
              break;
            }
            if (b !== 0x5d /* ] */) reject();
          } else {
            if (b === 0x2c) {
              b = bytes[++i];
              while (isByteSpace(b)) b = bytes[++i];
              if (b !== 0x22) reject();
              i = this.memberKey(i);
              break;
            }
            if (b !== 0x7d /* } */) reject();
          }
          i++;
          this.depth--;
          if (this.depth === 1 && this.elements !== undefined) this.elements = undefined;
          this.valueEnded(i);
        }
        this.expectValue = true;
      }
    } finally {
      this.i = i;
    }
  }

  /** True when the array just opened at the second level is the value of the listed key. */
  private open(): boolean {
    const member = this.members.at(-1);
    if (member === undefined || !this.topIsObject) return false;
    return keyText(this.charset.decode(this.bytes.subarray(member.keyStart, member.keyEnd))) === this.key;
  }

  private valueEnded(end: number): void {
    if (this.depth === 1 && this.topIsObject) {
      this.members[this.members.length - 1]!.valueEnd = end;
    } else if (this.depth === 2 && this.elements !== undefined) {
      this.elements.push(end);
    }
  }

  /** A key whose opening quote is at `at`, its colon and the white space after; returns where its value starts. */
  private memberKey(at: number): number {
    const bytes = this.bytes;
    let i = this.string(at);
    const keyEnd = i;
    let b = bytes[i];
    while (isByteSpace(b)) b = bytes[++i];
    if (b !== 0x3a /* : */) reject();
    b = bytes[++i];
    while (isByteSpace(b)) b = bytes[++i];
    if (this.depth === 1 && this.topIsObject) {
      this.members.push({ keyStart: at, keyEnd, valueStart: i, valueEnd: i });
    }
    return i;
  }

  /** Checks the string whose opening quote is at `at`; returns the position after its closing quote. */
  private string(at: number): number {
    const bytes = this.bytes;
    const classes = this.classes;
    let j = at + 1;
    for (;;) {
      // Past the end, `bytes[j]` is undefined and so is its class.
      let k = classes[bytes[j]!];
      while (k === PLAIN) k = classes[bytes[++j]!];
      if (k === QUOTE) return j + 1;
      if (k === BACKSLASH) {
        const e = bytes[j + 1]!;
        if (SIMPLE_ESCAPE[e] === 1) {
          j += 2;
        } else if (e === 0x75 /* u */ && isByteHex(bytes[j + 2]) && isByteHex(bytes[j + 3]) && isByteHex(bytes[j + 4]) && isByteHex(bytes[j + 5])) {
          j += 6;
        } else {
          reject();
        }
      } else if (k === MULTIBYTE) {
        j = utf8Sequence(bytes, j);
      } else {
        reject();
      }
    }
  }
}

/** Bytes checked between two looks at the clock. */
const STEP_BYTES = 16 * 1024;
/** Longest stretch of checking before the main thread is given back: well under a long task on a slow phone. */
export const SLICE_MS = 24;

/**
 * Reads a list answer from its body's bytes, with the same outcome as
 * decoding the body (`decodeBody`) and reading it with `readListAnswer`:
 * the same value, records read when first asked for, and for a body that
 * is not valid, the same TypeError or SyntaxError. A UTF-8 or single-byte
 * body is checked as bytes, without decoding it first; only a fault sends
 * it the long way, which then finds and reports it. The checking gives the
 * main thread back (`pause`) whenever it has run for `sliceMs`.
 */
export async function readListAnswerFromBytes(
  bytes: Uint8Array,
  contentType: string | null,
  key: string,
  pause: () => Promise<void>,
  options: { readonly sliceMs?: number; readonly stepBytes?: number; readonly now?: () => number } = {},
): Promise<JsonValue> {
  const { sliceMs = SLICE_MS, stepBytes = STEP_BYTES, now = () => performance.now() } = options;
  const charset = bodyCharset(contentType);
  if (charset.scan !== 'other') {
    const scan = new ByteListScan(bytes, key, charset);
    let plain = true;
    let until = stepBytes;
    let sliceStart = now();
    try {
      for (;;) {
        scan.run(until);
        if (scan.done) break;
        until += stepBytes;
        if (now() - sliceStart >= sliceMs) {
          await pause();
          sliceStart = now();
        }
      }
    } catch (e) {
      if (!(e instanceof NotPlain)) throw e;
      plain = false;
    }
    if (plain) {
      return assemble(
        scan,
        () => charset.decode(bytes),
        (start, end) => charset.decode(bytes.subarray(start, end)),
      );
    }
  }
  const text = await decodeBodyInSlices(bytes, contentType, pause);
  return readListAnswerInSlices(text, key, pause);
}
