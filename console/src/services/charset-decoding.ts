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

/**
 * Decodes a body by the charset its Content-Type declares. Without one,
 * "application/json" is UTF-8 and every other type ISO-8859-1. A charset
 * that is not known is treated as if none were declared. Bytes that are not
 * valid in the chosen charset raise a TypeError instead of turning into
 * replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  let label = charset;
  if (label !== undefined && WINDOWS_1252_LABELS.has(label)) return decodeSingleByte(bytes, WINDOWS_1252_HIGH);
  if (label !== undefined && !LATIN1_LABELS.has(label)) {
    try {
      return new TextDecoder(label, { fatal: true }).decode(bytes);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e; // a decoding fault, not an unknown label
      label = undefined;
    }
  }
  if (label === undefined && mediaType === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  return decodeSingleByte(bytes);
}
