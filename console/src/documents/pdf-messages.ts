/** What the page and the document worker say to each other. */
import type { DocumentSpec } from './document-spec';
import type { FaceKey } from './text-shaping';

export interface PdfRequest {
  readonly id: number;
  readonly spec: DocumentSpec;
  /** Absolute addresses of the four faces. */
  readonly fontUrls: Readonly<Record<FaceKey, string>>;
  /** Milliseconds since the epoch: the moment the document is dated. */
  readonly made: number;
}

export type PdfAnswer =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };
