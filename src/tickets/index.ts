import type { JsonObject } from '../services/json';
import { loadPdfWriter, renderPdf, type PdfWriterLoader } from './pdfWriter';
import { ticketStrings, ticketText } from './ticketText';

export { TicketDocumentError } from './ticketText';
export { fetchPdfWriterAhead } from './pdfWriter';

/** Loads the fonts of the scripts the texts are written in; none for Latin-only ones. */
async function loadFontsFor(texts: string[], load: PdfWriterLoader) {
  // The layout code comes with the document builders, not with the screen.
  const [{ scriptsIn }, { printable }, { ensureScriptFonts }] = await Promise.all([
    import('./textLayout'),
    import('./winAnsi'),
    import('./scriptFonts'),
  ]);
  const scripts = scriptsIn(texts.map(printable));
  if (scripts.size > 0) await ensureScriptFonts(scripts, await load());
}

/**
 * The PDF writer for one document, asked for at once: it is by far the largest part to load, so
 * it loads beside the layout and the fonts rather than after them. A ticket that cannot make a
 * document is refused first, before anything is fetched.
 */
function writerAlongside(ticket: JsonObject, load: PdfWriterLoader): PdfWriterLoader {
  ticketText(ticket);
  const writer = load();
  // Met by the document's build; a layout failing first leaves it unawaited, not unhandled.
  writer.catch(() => undefined);
  return () => writer;
}

/** The script fonts of a ticket's texts. */
function loadScriptFonts(ticket: JsonObject, extra: string[], load: PdfWriterLoader) {
  return loadFontsFor([...ticketStrings(ticketText(ticket)), ...extra], load);
}

/**
 * The two ticket documents as PDF bytes. The layouts and the PDF writer are loaded on the first
 * document built, not with the app; a ticket that cannot make a document fails before the writer
 * is fetched.
 */
export async function generateA4Pdf(
  ticket: JsonObject,
  supportWebAddress: string,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const writer = writerAlongside(ticket, load);
  const [{ buildA4TicketDoc }] = await Promise.all([
    import('./a4Ticket'),
    loadScriptFonts(ticket, [supportWebAddress], writer),
  ]);
  return renderPdf(buildA4TicketDoc(ticket, supportWebAddress), writer);
}

export async function generateThermalPdf(
  ticket: JsonObject,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const writer = writerAlongside(ticket, load);
  const [{ buildThermalTicketDoc }] = await Promise.all([
    import('./thermalTicket'),
    loadScriptFonts(ticket, [], writer),
  ]);
  return renderPdf(buildThermalTicketDoc(ticket), writer);
}

/**
 * Fetches what building this ticket's documents will need (both layouts, the PDF writer and the
 * fonts of its scripts) ahead of the first press, so that the press only builds. Nothing is
 * fetched for a ticket that cannot make a document; a failed fetch is left for the press to meet.
 */
export async function prepareTicketDocuments(
  ticket: JsonObject,
  supportWebAddress: string,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<void> {
  try {
    ticketText(ticket);
    const [{ buildA4TicketDoc }] = await Promise.all([
      import('./a4Ticket'),
      import('./thermalTicket'),
      loadScriptFonts(ticket, [supportWebAddress], load),
      load(),
    ]);
    // One document written and thrown away: the writer's first document pays for readying its
    // fonts and for its code's first run, which the press then does not.
    await renderPdf(buildA4TicketDoc(ticket, supportWebAddress), load);
  } catch {
    // The press builds the document again and reports what went wrong there.
  }
}

/** The summary of a closed shift, for the 80 mm roll. */
export async function generateShiftSummaryPdf(
  shift: JsonObject,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const { buildShiftSummaryDoc, shiftTexts } = await import('./shiftSummary');
  await loadFontsFor(shiftTexts(shift), load);
  return renderPdf(buildShiftSummaryDoc(shift), load);
}
