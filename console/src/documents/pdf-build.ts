/**
 * A document made into PDF bytes: laid out, shaped and written. The worker
 * runs this; tests run it in Node with the same fonts.
 */
import type { DocumentSpec } from './document-spec';
import { layOut } from './page-layout';
import { writePdf } from './pdf-writing';
import type { FaceKey, Shaper } from './text-shaping';

export function buildPdf(spec: DocumentSpec, shaper: Shaper, fonts: Readonly<Record<FaceKey, Uint8Array>>, made = new Date()): Promise<Uint8Array> {
  return writePdf(spec, layOut(shaper, spec), fonts, made);
}
