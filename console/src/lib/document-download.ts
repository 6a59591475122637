/**
 * Making a document and saving it where the platform keeps files. The PDF
 * engine is a module of its own, fetched at the first document; a screen
 * that never makes one never loads it.
 */
import type { DocumentPlan } from '../documents/document-plan';
import { fileSaver, type FileSaver } from '../platform/file-saver';

export type PdfMaker = (plan: DocumentPlan, made: Date) => Promise<Uint8Array>;

export interface DocumentDownloads {
  readonly make: PdfMaker;
  readonly saver: () => FileSaver;
}

export const platformDocumentDownloads: DocumentDownloads = {
  make: async (plan, made) => (await import('../documents/document-engine')).makePdf(plan, made),
  saver: fileSaver,
};

/** Resolves once the file is saved; rejects with the reason it was not. */
export async function downloadDocument(downloads: DocumentDownloads, plan: DocumentPlan, fileName: string, made: Date): Promise<void> {
  const bytes = await downloads.make(plan, made);
  await downloads.saver().saveFile(fileName, bytes, 'application/pdf');
}
