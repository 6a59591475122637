/** The document faces as the build emits them (scripts/pdf-fonts-plugin.ts). */
import robotoRegular from 'pdf-font:pdf-roboto-regular.ttf?url';
import robotoBold from 'pdf-font:pdf-roboto-bold.ttf?url';
import notoRegular from 'pdf-font:pdf-noto-regular.ttf?url';
import notoBold from 'pdf-font:pdf-noto-bold.ttf?url';
import type { FaceKey } from './text-shaping';

/**
 * Gives each face key the URL of its emitted font file; the page makes these absolute before
 * sending them to the worker, which fetches all four.
 */
export const FONT_URLS: Readonly<Record<FaceKey, string>> = {
  'roboto-regular': robotoRegular,
  'roboto-bold': robotoBold,
  'noto-regular': notoRegular,
  'noto-bold': notoBold,
};
