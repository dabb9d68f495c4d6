// The declarations travel with the module so that Node-side checks (bench, e2e) see them too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./modules.d.ts" />
import type { DocDefinition } from './pdfTypes';

/** The PDF writer as the ticket documents use it. */
export interface PdfWriter {
  createPdf(docDefinition: DocDefinition): { getBuffer(): Promise<Uint8Array> };
}

export type PdfWriterLoader = () => Promise<PdfWriter>;

let loading: Promise<PdfWriter> | undefined;

/**
 * Loads pdfmake (a large chunk) on first use only, with the metrics of the standard Helvetica
 * fonts: the documents embed no font files. The same browser build serves Node (tests, bench).
 */
export const loadPdfWriter: PdfWriterLoader = () => {
  loading ??= (async () => {
    const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    pdfMake.addFontContainer(helvetica);
    // The tickets reference no images or fonts by URL; nothing is ever fetched while writing.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  })();
  // A failed chunk load (offline before the app was cached) may succeed on the next press.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
};

/** Serialises a document definition to PDF bytes. */
export async function renderPdf(
  docDefinition: DocDefinition,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const writer = await load();
  const buffer = await writer.createPdf(docDefinition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
