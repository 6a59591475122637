/**
 * A document made into PDF bytes: laid out, shaped and written. The worker
 * runs this; tests run it in Node with the same fonts.
 */
import type { DocumentPlan } from './document-plan';
import { layOut } from './page-layout';
import { writePdf } from './pdf-writing';
import type { FaceKey, Shaper } from './text-shaping';

export function buildPdf(plan: DocumentPlan, shaper: Shaper, fonts: Readonly<Record<FaceKey, Uint8Array>>, made = new Date()): Promise<Uint8Array> {
  return writePdf(plan, layOut(shaper, plan), fonts, made);
}
