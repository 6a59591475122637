/// <reference lib="webworker" />
/**
 * Documents are made here, away from the page: shaping, layout, font cuts
 * and compression take longer than a frame. The shaper and the fonts are
 * loaded at the first request and kept for the next ones.
 */
import type { PdfAnswer, PdfRequest } from './pdf-messages';
import type { FaceKey, Shaper } from './text-shaping';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  readonly shaper: Shaper;
  readonly fonts: Readonly<Record<FaceKey, Uint8Array>>;
  readonly build: typeof import('./pdf-build').buildPdf;
}

let engine: Promise<Engine> | undefined;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function load(urls: Readonly<Record<FaceKey, string>>): Promise<Engine> {
  // The shaper's module starts its WebAssembly as it loads: after the message handler is in place.
  const [{ harfbuzzShaper }, { buildPdf }, ...bytes] = await Promise.all([
    import('./harfbuzz-shaper'),
    import('./pdf-build'),
    fetchFont(urls['roboto-regular']),
    fetchFont(urls['roboto-bold']),
    fetchFont(urls['noto-regular']),
    fetchFont(urls['noto-bold']),
  ]);
  const fonts = { 'roboto-regular': bytes[0], 'roboto-bold': bytes[1], 'noto-regular': bytes[2], 'noto-bold': bytes[3] };
  return { shaper: harfbuzzShaper(fonts), fonts, build: buildPdf };
}

self.onmessage = async (event: MessageEvent<PdfRequest>) => {
  const { id, plan, fontUrls, made } = event.data;
  try {
    engine ??= load(fontUrls);
    const e = await engine.catch((error: unknown) => {
      // A failed load is tried again at the next request.
      engine = undefined;
      throw error;
    });
    const bytes = await e.build(plan, e.shaper, e.fonts, new Date(made));
    self.postMessage({ id, bytes } satisfies PdfAnswer, [bytes.buffer]);
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies PdfAnswer);
  }
};
