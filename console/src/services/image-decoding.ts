/**
 * Pictures that come inside a record as data URIs, turned into Blobs away
 * from the user-interface thread. A record can carry several pictures of a
 * few hundred kilobytes each; checking and decoding their Base64 where the
 * screen is drawn would hold up the frame that opens it.
 *
 * The Base64 rule is the strict one of the image sources: a payload that is
 * not valid Base64 gives no picture, never a failure.
 */
import { decodeBase64, resolveImageSource, type ImageSettings, type ImageSource } from './image-source';
import { textForm, type JsonValue } from './json-value';

/** An image value resolved as far as it can be without decoding: a data URI keeps its Base64 text. */
export type ImageReference = Exclude<ImageSource, { kind: 'memory' }> | { kind: 'data'; base64: string };

/**
 * The image source of a value, with a data URI's bytes left undecoded.
 * Only a value that starts as a data URI, and that the staging-host rule
 * (which comes first) does not claim, is a data URI.
 */
export function resolveImageReference(value: JsonValue | undefined, settings: ImageSettings): ImageReference {
  const text = textForm(value)?.trim() ?? '';
  const staging = settings.stagingImageDomain;
  if (text.startsWith('data:image') && !(staging !== '' && text.includes(staging))) {
    return { kind: 'data', base64: text.slice(text.lastIndexOf(',') + 1) };
  }
  const source = resolveImageSource(value, settings);
  // Only a data URI resolves to bytes, and those were taken out above.
  return source.kind === 'memory' ? { kind: 'none' } : source;
}

export interface DecodeRequest {
  readonly id: number;
  readonly base64: string;
}

export interface DecodeAnswer {
  readonly id: number;
  /** Null when the text is not valid Base64. */
  readonly blob: Blob | null;
}

/** The decoding itself, as the worker runs it (and the page, where there is no worker). */
export function decodeToBlob(base64: string): Blob | null {
  const bytes = decodeBase64(base64);
  return bytes === undefined ? null : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

type Decoder = (base64: string) => Promise<Blob | null>;

function workerDecoder(): Decoder | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./image-decoding.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  // Undefined hands the picture back to the page: the worker could not do it.
  const waiting = new Map<number, (blob: Blob | null | undefined) => void>();
  let nextId = 1;
  let broken = false;
  worker.onmessage = (event: MessageEvent<DecodeAnswer>) => {
    const { id, blob } = event.data;
    waiting.get(id)?.(blob);
    waiting.delete(id);
  };
  // A worker that cannot start (a strict content policy, say) leaves the decoding to the page.
  worker.onerror = () => {
    broken = true;
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  };
  return async (base64) => {
    if (!broken) {
      const blob = await new Promise<Blob | null | undefined>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        worker.postMessage({ id, base64 } satisfies DecodeRequest);
      });
      if (blob !== undefined) return blob;
    }
    return inPageDecoder(base64);
  };
}

/** One picture per task, so that several of them never make one long task. */
const inPageDecoder: Decoder = (base64) =>
  new Promise((resolve) => {
    setTimeout(() => resolve(decodeToBlob(base64)), 0);
  });

let decoder: Decoder | undefined;

/** Decodes a data URI's Base64 text into a Blob, off the page's thread where the platform allows. */
export function decodeDataImage(base64: string): Promise<Blob | null> {
  decoder ??= workerDecoder() ?? inPageDecoder;
  return decoder(base64);
}

// ---------------------------------------------------------------------------
// Object URLs shared by every view of the same picture

interface Entry {
  users: number;
  url: string | null | undefined;
  readonly ready: Promise<string | null>;
}

const entries = new Map<string, Entry>();

/**
 * An object URL for a data URI's picture, shared by every view that shows the
 * same Base64 text, and revoked when the last of them lets go. Resolves with
 * null when the text does not decode.
 */
export function acquireDataImageUrl(base64: string): { ready: Promise<string | null>; release: () => void } {
  let entry = entries.get(base64);
  if (entry === undefined) {
    const created: Entry = {
      users: 0,
      url: undefined,
      ready: decodeDataImage(base64).then((blob) => {
        const url = blob === null || typeof URL.createObjectURL !== 'function' ? null : URL.createObjectURL(blob);
        if (created.users === 0) {
          // Everyone let go while it was decoding.
          if (url !== null) URL.revokeObjectURL(url);
          return null;
        }
        created.url = url;
        return url;
      }),
    };
    entry = created;
    entries.set(base64, entry);
  }
  entry.users++;
  const held = entry;
  let released = false;
  return {
    ready: held.ready,
    release: () => {
      if (released) return;
      released = true;
      held.users--;
      if (held.users > 0) return;
      if (entries.get(base64) === held) entries.delete(base64);
      if (typeof held.url === 'string') URL.revokeObjectURL(held.url);
    },
  };
}
