/*
 * Lays out a boarding ticket from top to bottom as one content list for the receipt roll.
 * ticketText first reduces the raw object to plain strings, so the layout handles just one absent
 * value itself, the operator name. Each passenger becomes a row of its own, and the automatic page
 * height grows with them.
 */
import type { JsonObject } from '../services/json';
import type { DocDefinition } from './pdfTypes';
import { qrVectors } from './qrCode';
import { ageAndLetter, centred, ROLL_MARGIN, ROLL_WIDTH, rule, twoPart } from './rollLayout';
import { ticketText } from './ticketText';
import { documentColors } from '../theme';

/**
 * Side of the QR square in points, about 35 mm on paper.
 */
const QR_SIZE = 100;
const BLACK = documentColors.text;

/**
 * The thermal boarding ticket for an 80 mm receipt printer: one page exactly as tall as its
 * content, black only. Throws TicketDocumentError when the ticket has no PNR or no passenger list.
 */
export function buildThermalTicketDoc(ticket: JsonObject): DocDefinition {
  // Runs before any layout, so a refused ticket throws here. The same t.pnr then feeds both the QR
  // code and the printed line, which keeps the two identical.
  const t = ticketText(ticket);
  return {
    pageSize: { width: ROLL_WIDTH, height: 'auto' },
    pageMargins: ROLL_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12, color: BLACK },
    content: [
      centred('Korvana', { fontSize: 22, bold: true }),
      centred(t.operatorName ?? 'Bus Operator'),
      rule(),
      centred('BOARDING TICKET', { fontSize: 15, bold: true }),
      { canvas: qrVectors(t.pnr, QR_SIZE), alignment: 'center', margin: [0, 8, 0, 8] },
      centred(`PNR: ${t.pnr}`, { fontSize: 16, bold: true }),
      rule(),
      twoPart([`Date: ${t.date}`, {}], [`Time: ${t.time}`, {}]),
      centred(`Route: ${t.route}`, { bold: true, margin: [0, 4, 0, 0] }),
      centred(`Bus: ${t.bus}`),
      rule(),
      centred('PASSENGERS', { bold: true }),
      ...t.passengers.map((p) =>
        twoPart(
          [`${p.name} ${ageAndLetter(p.age, p.gender)}`, {}],
          [`Seat ${p.seat}`, { bold: true }],
        ),
      ),
      rule(),
      twoPart(
        ['TOTAL AMOUNT:', { bold: true }],
        [`Rs. ${t.totalAmount}`, { fontSize: 15, bold: true }],
      ),
      centred('Thank you for traveling with Korvana!', { fontSize: 9, margin: [0, 16, 0, 0] }),
    ],
  };
}
