// The declarations travel with the module so that Node-side checks (bench, e2e) see them too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./modules.d.ts" />
import { preloadListedModules } from '../platform/modulePreload';
import type { DocDefinition } from './pdfTypes';
import type { FaceMetrics, FontTaker } from './scriptFonts';

/** The PDF writer as the ticket documents use it. */
export interface PdfWriter extends FontTaker {
  createPdf(docDefinition: DocDefinition): { getBuffer(): Promise<Uint8Array> };
}

export type PdfWriterLoader = () => Promise<PdfWriter>;

/** The parts of pdfkit's document (inside pdfmake's build) used to measure and mark text. */
interface PdfKitDocument {
  _font?: { font?: { layout?: unknown } } & FaceMetrics;
  __actualText?: string;
  font(src: Uint8Array): PdfKitDocument;
  text(text: unknown, ...rest: unknown[]): unknown;
  addContent(data: string): unknown;
}

/** Where a method is defined along an object's prototype chain. */
function owner(object: object, name: string): Record<string, unknown> {
  let at: object | null = object;
  while (at && !Object.prototype.hasOwnProperty.call(at, name)) at = Object.getPrototypeOf(at);
  if (!at) throw new Error(`The PDF writer has no ${name}`);
  return at as Record<string, unknown>;
}

/** A PDF text string in UTF-16BE, as hex. */
function pdfTextString(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${hex}>`;
}

/**
 * Text drawn in a script font is written as shaped glyphs in visual order (a vowel sign drawn
 * before its consonant comes first), so a reader copying it would get the letters reordered. Each
 * such text object therefore carries the text itself as its ActualText, inside the text object so
 * that readers place it where the glyphs are.
 */
function markScriptText(probe: PdfKitDocument): void {
  const texts = owner(probe, 'text');
  const contents = owner(probe, 'addContent');
  if (texts.__marksActualText) return;
  const text = texts.text as PdfKitDocument['text'];
  const addContent = contents.addContent as PdfKitDocument['addContent'];
  texts.text = function (this: PdfKitDocument, value: unknown, ...rest: unknown[]) {
    const embedded = typeof this._font?.font?.layout === 'function';
    if (!embedded || typeof value !== 'string') return text.call(this, value, ...rest);
    this.__actualText = value;
    try {
      return text.call(this, value, ...rest);
    } finally {
      this.__actualText = undefined;
    }
  };
  contents.addContent = function (this: PdfKitDocument, data: string) {
    const actual = this.__actualText;
    if (actual === undefined) return addContent.call(this, data);
    if (data === 'ET') addContent.call(this, 'EMC');
    const result = addContent.call(this, data);
    if (data === 'BT') addContent.call(this, `/Span <</ActualText ${pdfTextString(actual)}>> BDC`);
    return result;
  };
  texts.__marksActualText = true;
}

let loading: Promise<PdfWriter> | undefined;

/** Where the build lists the PDF writer's chunks in the page. */
export const PDF_WRITER_LIST = 'korvana-pdf-writer';

/**
 * Downloads the writer's chunks without running them, for a screen that will likely build a
 * document soon: running them (a long task on a slow phone) is left to the first document.
 */
export function fetchPdfWriterAhead(doc?: Document): void {
  preloadListedModules(PDF_WRITER_LIST, doc);
}

/**
 * Loads pdfmake (a large chunk) on first use only, with the metrics of the standard Helvetica
 * fonts: a Latin-only document embeds no font file. Script fonts are added when a document needs
 * them. The same browser build serves Node (tests, bench).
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
    // An empty document gives the writer's own pdfkit: it measures script text exactly as the
    // writer will lay it out.
    const probe = (await (
      pdfMake.createPdf({ content: [] }) as unknown as {
        pdfDocumentPromise: Promise<PdfKitDocument>;
      }
    ).pdfDocumentPromise) as PdfKitDocument;
    markScriptText(probe);
    // Each font is parsed once; every document then embeds its own subset of the parsed font.
    const open = (bytes: Uint8Array) => {
      const face = probe.font(bytes)._font!;
      const metrics: FaceMetrics = {
        widthOfString: (text, size) => face.widthOfString(text, size),
        lineHeight: (size) => face.lineHeight(size),
      };
      return { parsed: face.font, metrics };
    };
    return {
      createPdf: (definition) => pdfMake.createPdf(definition),
      addFont(family, faces) {
        const normal = open(faces.normal);
        const bold = open(faces.bold);
        pdfMake.addFonts({ [family]: { normal: normal.parsed, bold: bold.parsed } });
        return { normal: normal.metrics, bold: bold.metrics };
      },
    };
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
