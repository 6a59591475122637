/** What the page and the document worker say to each other. */
import type { DocumentPlan } from './document-plan';
import type { FaceKey } from './text-shaping';

export interface PdfRequest {
  readonly id: number;
  readonly plan: DocumentPlan;
  /** Absolute addresses of the four faces. */
  readonly fontUrls: Readonly<Record<FaceKey, string>>;
  /** Milliseconds since the epoch: the moment the document is dated. */
  readonly made: number;
}

export type PdfAnswer =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };
