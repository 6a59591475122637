/**
 * The customer's five documents as the viewer lists them, and how a shown
 * picture is named when it is saved.
 */
import { field, showField, type JsonValue } from '../../services/json-value';
import type { ImageSource } from '../../services/image-source';
import { palette } from '../../lib/palette';

export type DocumentIcon = 'face' | 'card' | 'card-outlined' | 'badge' | 'bank';

export interface DocumentEntry {
  readonly label: string;
  /** The record key the picture is read from. */
  readonly key: string;
  /** The icon of the card's image area while there is no picture. */
  readonly icon: DocumentIcon;
  /** The document's part of a saved file's name. */
  readonly slug: string;
}

export const DOCUMENTS: readonly DocumentEntry[] = [
  { label: 'लाइव फोटो (Selfie)', key: 'live_photo', icon: 'face', slug: 'selfie' },
  { label: 'आधार (Front)', key: 'aadhaar_doc', icon: 'card', slug: 'aadhaar-front' },
  { label: 'आधार (Back)', key: 'aadhaar_back_doc', icon: 'card-outlined', slug: 'aadhaar-back' },
  { label: 'पैन कार्ड (PAN)', key: 'pan_doc', icon: 'badge', slug: 'pan' },
  { label: 'पासबुक (Passbook)', key: 'passbook_photo', icon: 'bank', slug: 'passbook' },
];

/**
 * A document's value. The passbook falls back to `passbook_doc` only when
 * `passbook_photo` is missing: an empty `passbook_photo` still wins.
 */
export function documentValue(customer: JsonValue | undefined, entry: DocumentEntry): JsonValue | undefined {
  const value = field(customer, entry.key);
  return value === undefined && entry.key === 'passbook_photo' ? field(customer, 'passbook_doc') : value;
}

export interface UploadStatus {
  readonly uploaded: boolean;
  readonly text: string;
  readonly color: string;
}

/** Presence alone decides: empty text counts as uploaded, though nothing can be shown. */
export function uploadStatus(value: JsonValue | undefined): UploadStatus {
  return value === undefined
    ? { uploaded: false, text: 'अनुपलब्ध', color: palette.documentMissing }
    : { uploaded: true, text: 'अपलोड किया गया', color: palette.documentUploaded };
}

export function viewerHeaderTexts(customer: JsonValue | undefined): { readonly name: string; readonly phone: string } {
  return { name: showField(customer, 'name'), phone: `मोबाइल: ${showField(customer, 'phone')}` };
}

// ---------------------------------------------------------------------------
// Saving a picture

export interface ImageFormat {
  readonly extension: string;
  readonly mimeType: string;
}

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/**
 * The picture format the bytes really are, by their signature: stored
 * pictures are named by whoever uploaded them, and a ".jpg" that holds a PNG
 * must be saved as a PNG to open. Undefined for bytes that are no picture.
 */
export function imageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mimeType: 'image/jpeg' };
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', mimeType: 'image/png' };
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return { extension: 'gif', mimeType: 'image/gif' };
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return { extension: 'webp', mimeType: 'image/webp' };
  if (startsWith(bytes, 0, ascii('BM')) && bytes.length >= 26) return { extension: 'bmp', mimeType: 'image/bmp' };
  if (startsWith(bytes, 4, ascii('ftypavif'))) return { extension: 'avif', mimeType: 'image/avif' };
  if (startsWith(bytes, 4, ascii('ftypheic')) || startsWith(bytes, 4, ascii('ftypmif1'))) return { extension: 'heic', mimeType: 'image/heic' };
  return undefined;
}

/** Lower-case words joined by "-"; letters of any script stay, everything else separates. */
function slugify(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((w) => w !== '')
    .join('-');
}

/** "ramesh-kumar-pan.jpg": the customer's name, the document, the format's extension. */
export function documentFileName(customer: JsonValue | undefined, entry: Pick<DocumentEntry, 'slug'>, format: ImageFormat): string {
  const name = slugify(showField(customer, 'name', '')).slice(0, 60).replace(/-+$/, '');
  return `${name === '' ? 'customer' : name}-${entry.slug}.${format.extension}`;
}

/** Failures of a save, in the words the administrator sees after "त्रुटि: ". */
export class SaveError extends Error {
  override readonly name = 'SaveError';
}

/**
 * The bytes of the picture a source shows: held in memory already, or
 * fetched from its address (the view's copy cannot be read back from an <img>).
 */
export async function sourceBytes(source: ImageSource, fetchBytes: (url: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  if (source.kind === 'memory') return source.bytes;
  if (source.kind === 'network') return fetchBytes(source.url);
  throw new SaveError('दस्तावेज़ उपलब्ध नहीं है।');
}
