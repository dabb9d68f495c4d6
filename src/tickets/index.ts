import type { JsonObject } from '../services/json';
import { loadPdfWriter, renderPdf, type PdfWriterLoader } from './pdfWriter';

export { TicketDocumentError } from './ticketText';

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
  const { buildA4TicketDoc } = await import('./a4Ticket');
  return renderPdf(buildA4TicketDoc(ticket, supportWebAddress), load);
}

export async function generateThermalPdf(
  ticket: JsonObject,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const { buildThermalTicketDoc } = await import('./thermalTicket');
  return renderPdf(buildThermalTicketDoc(ticket), load);
}

/** The summary of a closed shift, for the 80 mm roll. */
export async function generateShiftSummaryPdf(
  shift: JsonObject,
  load: PdfWriterLoader = loadPdfWriter,
): Promise<Uint8Array> {
  const { buildShiftSummaryDoc } = await import('./shiftSummary');
  return renderPdf(buildShiftSummaryDoc(shift), load);
}
