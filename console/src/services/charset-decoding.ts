/**
 * An answer's bytes as text. The wire's defaults (UTF-8 for JSON, ISO-8859-1
 * for everything else) and its Latin-1 labels are not what TextDecoder alone
 * gives, so the client's decoding lives here, apart from the requests.
 */

// WHATWG TextDecoder decodes these labels as windows-1252, which differs from
// ISO-8859-1 in 0x80–0x9F; the wire's default must map every byte to the same
// code point, so they are decoded here. US-ASCII is read the same way, as a
// lenient superset, rather than failing on a stray high byte.
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso88591', 'latin1', 'l1', 'iso-ir-100',
  'cp819', 'ibm819', 'csisolatin1', 'us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'csascii',
]);

// Some runtimes (Node before 22 among them) decode windows-1252 as ISO-8859-1,
// so its 0x80–0x9F row is mapped here too. Bytes it leaves undefined keep their code point.
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeSingleByte(bytes: Uint8Array, high?: string): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = String.fromCharCode(...bytes.subarray(i, i + 8192));
    parts.push(high === undefined ? chunk : chunk.replace(/[\u0080-\u009f]/g, (c) => high.charAt(c.charCodeAt(0) - 0x80)));
  }
  return parts.join('');
}

function parseContentType(header: string | null): { mediaType: string; charset: string | undefined } {
  if (header === null) return { mediaType: '', charset: undefined };
  const mediaType = (header.split(';', 1)[0] ?? '').trim().toLowerCase();
  const m = /;\s*charset\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(header);
  const raw = m === null ? undefined : (m[1]?.replace(/\\(.)/g, '$1') ?? m[2]);
  const charset = raw?.trim().toLowerCase();
  return { mediaType, charset: charset === '' ? undefined : charset };
}

/** How a body is decoded: a TextDecoder for a label, or the single-byte table (with the windows-1252 row when given). */
type BodyDecoding = { readonly label: string } | { readonly high: string | undefined };

function bodyDecoding(contentType: string | null): BodyDecoding {
  const { mediaType, charset } = parseContentType(contentType);
  let label = charset;
  if (label !== undefined && WINDOWS_1252_LABELS.has(label)) return { high: WINDOWS_1252_HIGH };
  if (label !== undefined && !LATIN1_LABELS.has(label)) {
    try {
      new TextDecoder(label);
      return { label };
    } catch (e) {
      if (!(e instanceof RangeError)) throw e; // only an unknown label lands here
      label = undefined;
    }
  }
  if (label === undefined && mediaType === 'application/json') return { label: 'utf-8' };
  return { high: undefined };
}

/**
 * Decodes a body by the charset its Content-Type declares. Without one,
 * "application/json" is UTF-8 and every other type ISO-8859-1. A charset
 * that is not known is treated as if none were declared. Bytes that are not
 * valid in the chosen charset raise a TypeError instead of turning into
 * replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoding = bodyDecoding(contentType);
  return 'label' in decoding ? new TextDecoder(decoding.label, { fatal: true }).decode(bytes) : decodeSingleByte(bytes, decoding.high);
}

/**
 * How a body's bytes become text, for a reader that works on the bytes
 * themselves: `scan` tells how the bytes may be read as they stand —
 * "utf-8" (each character one to four bytes, every structural character of
 * JSON one ASCII byte), "single-byte" (every byte one character), or
 * "other" (they must be decoded first). `decode` turns any run of whole
 * characters into text exactly as `decodeBody` does, failures included.
 */
export interface BodyCharset {
  readonly scan: 'utf-8' | 'single-byte' | 'other';
  readonly decode: (bytes: Uint8Array) => string;
}

export function bodyCharset(contentType: string | null): BodyCharset {
  const decoding = bodyDecoding(contentType);
  if ('high' in decoding) return { scan: 'single-byte', decode: (bytes) => decodeSingleByte(bytes, decoding.high) };
  const decoder = new TextDecoder(decoding.label, { fatal: true });
  return { scan: decoder.encoding === 'utf-8' ? 'utf-8' : 'other', decode: (bytes) => decoder.decode(bytes) };
}

/** Bytes decoded between two breaks: a few milliseconds' work even on a slow phone. */
export const SLICE_BYTES = 512 * 1024;

/**
 * `decodeBody` for a long body, a slice at a time with `pause` between the
 * slices, so that decoding megabytes never holds the main thread for long.
 * The text and the failures are those of `decodeBody`.
 */
export async function decodeBodyInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  pause: () => Promise<void>,
  sliceBytes = SLICE_BYTES,
): Promise<string> {
  if (bytes.length <= sliceBytes) return decodeBody(bytes, contentType);
  const decoding = bodyDecoding(contentType);
  const parts: string[] = [];
  // A character split between two slices is carried over by the streaming decoder.
  const decoder = 'label' in decoding ? new TextDecoder(decoding.label, { fatal: true }) : undefined;
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    const slice = bytes.subarray(at, at + sliceBytes);
    parts.push(decoder !== undefined ? decoder.decode(slice, { stream: true }) : decodeSingleByte(slice, 'high' in decoding ? decoding.high : undefined));
    await pause();
  }
  if (decoder !== undefined) parts.push(decoder.decode());
  return parts.join('');
}
