/**
 * Documents made into PDF files by a worker of their own. This module and
 * everything it loads are fetched only when a document is asked for; the
 * worker stays for the next one, with its shaper and fonts loaded.
 */
import type { DocumentPlan } from './document-plan';
import { FONT_URLS } from './pdf-font-files';
import type { PdfAnswer, PdfRequest } from './pdf-messages';
import type { FaceKey } from './text-shaping';

interface Waiting {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

let worker: Worker | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function failAll(error: Error): void {
  for (const w of waiting.values()) w.reject(error);
  waiting.clear();
  worker?.terminate();
  worker = undefined;
}

function startWorker(): Worker {
  const started = new Worker(new URL('./document.worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  started.onmessage = (event: MessageEvent<PdfAnswer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    if (w === undefined) return;
    waiting.delete(answer.id);
    if ('bytes' in answer) w.resolve(answer.bytes);
    else w.reject(new Error(answer.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'PDF worker failed'));
  };
  return started;
}

function absoluteUrls(): Record<FaceKey, string> {
  const base = document.baseURI;
  const out = {} as Record<FaceKey, string>;
  for (const [key, url] of Object.entries(FONT_URLS) as [FaceKey, string][]) out[key] = new URL(url, base).href;
  return out;
}

/** The document as PDF bytes, dated `made`. */
export function makePdf(plan: DocumentPlan, made: Date): Promise<Uint8Array> {
  worker ??= startWorker();
  const id = nextId++;
  const request: PdfRequest = { id, plan, fontUrls: absoluteUrls(), made: made.getTime() };
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage(request);
  });
}
