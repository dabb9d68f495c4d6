import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { JsonObject } from '../services/json';
import type { Script } from './scripts';
import { qrMatrix } from './qrCode';
import { shiftLines, shiftTexts } from './shiftLines';
import { ageAndLetter } from './rollLayout';
import { ticketStrings, ticketText } from './ticketText';
import { fontRuns, scriptsIn } from './textLayout';
import { printable } from './winAnsi';

/**
 * The thermal boarding ticket as ESC/POS commands for a receipt printer: the content and order of
 * the 80 mm document, text in the printer's own code page, the QR code by the printer's QR command
 * (or as an image for printers without one), a cut at the end. A line that needs a script font is
 * sent as an image of the line, drawn by the platform.
 */

export type PaperWidth = 58 | 80;
export type QrMode = 'command' | 'image';

/** Characters per line in the printer's standard font, and dots per line. */
export const PAPER: Record<PaperWidth, { columns: number; dots: number }> = {
  58: { columns: 32, dots: 384 },
  80: { columns: 48, dots: 576 },
};

/** A drawn line: black on white, RGBA, as a canvas gives it. */
export interface LineImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Draws one line of text `width` dots wide: `left` at the left end (wrapped if it must be),
 * `right` at the right end, or `left` alone centred when there is no right part.
 */
export type LineRasterizer = (
  line: { left: string; right?: string; bold?: boolean; centred?: boolean },
  width: number,
) => LineImage;

export interface ReceiptOptions {
  paper: PaperWidth;
  qr: QrMode;
  /** 1 for the first print of a PNR; a higher number prints "DUPLICATE n" at the top. */
  copy: number;
  rasterize: LineRasterizer;
}

/** Dots per QR module, as close to the document's 100 pt square as the paper allows. */
const QR_DOTS = 6;

/** Whether a text goes as text: the printer's code pages have no Indian scripts or rupee sign. */
const needsImage = (text: string) => fontRuns(printable(text)).some((run) => run.script);

/** The scripts whose fonts the ticket's image lines are drawn in. */
export function scriptsOf(ticket: JsonObject): Script[] {
  return [...scriptsIn(ticketStrings(ticketText(ticket)).map(printable))];
}

/**
 * An ESC/POS roll being written: centred lines and two-part lines as text where the printer's code
 * page has their characters, else as images of the line; rules across the paper.
 */
function rollWriter(paper: PaperWidth, rasterize: LineRasterizer) {
  const { columns, dots } = PAPER[paper];
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns,
    imageMode: 'raster',
    newline: '\n',
    feedBeforeCut: 4,
  });
  encoder.initialize().codepage('auto');

  const image = (line: Parameters<LineRasterizer>[0]) => {
    const drawn = rasterize(line, dots);
    encoder.align('left').image(drawn, drawn.width, drawn.height, 'threshold');
  };
  /** A centred line: as text when the code page has it, else as an image. */
  const centred = (text: string, style: { bold?: boolean; size?: 2 } = {}) => {
    if (needsImage(text)) return image({ left: text, bold: style.bold, centred: true });
    encoder.align('center').bold(style.bold ?? false);
    if (style.size) encoder.size(style.size, style.size);
    encoder.line(printable(text));
    if (style.size) encoder.size(1, 1);
    encoder.bold(false);
  };
  /** One part at each end of the line; the left part wraps, the right keeps to the last line. */
  const twoPart = (left: string, right: string, rightBold = false) => {
    if (needsImage(left) || needsImage(right)) return image({ left, right, bold: rightBold });
    encoder.align('left').table(
      [
        { width: columns - Math.min(printable(right).length, columns / 2) - 1, overflow: 'wrap' },
        { width: 1 },
        {
          width: Math.min(printable(right).length, columns / 2),
          align: 'right',
          verticalAlign: 'bottom',
        },
      ],
      [
        [
          printable(left),
          '',
          (e: ReceiptPrinterEncoder) => e.bold(rightBold).text(printable(right)).bold(false),
        ],
      ],
    );
  };
  const rule = () => encoder.align('left').rule({ style: 'single' });
  return { encoder, dots, centred, twoPart, rule };
}

export function buildReceipt(ticket: JsonObject, options: ReceiptOptions): Uint8Array {
  const t = ticketText(ticket);
  const { encoder, dots, centred, twoPart, rule } = rollWriter(options.paper, options.rasterize);

  if (options.copy > 1) centred(`DUPLICATE ${options.copy}`, { bold: true, size: 2 });
  centred('Korvana', { bold: true, size: 2 });
  centred(t.operatorName ?? 'Bus Operator');
  rule();
  centred('BOARDING TICKET', { bold: true });
  encoder.newline();
  if (options.qr === 'command') {
    encoder.align('center').qrcode(t.pnr, { model: 2, size: QR_DOTS, errorlevel: 'l' });
  } else {
    const qr = qrImage(t.pnr, dots);
    encoder.align('left').image(qr, qr.width, qr.height, 'threshold');
  }
  encoder.newline();
  centred(`PNR: ${t.pnr}`, { bold: true });
  rule();
  twoPart(`Date: ${t.date}`, `Time: ${t.time}`);
  centred(`Route: ${t.route}`, { bold: true });
  centred(`Bus: ${t.bus}`);
  rule();
  centred('PASSENGERS', { bold: true });
  for (const p of t.passengers) {
    twoPart(`${p.name} ${ageAndLetter(p.age, p.gender)}`, `Seat ${p.seat}`, true);
  }
  rule();
  twoPart('TOTAL AMOUNT:', `Rs. ${t.totalAmount}`, true);
  encoder.newline();
  centred('Thank you for traveling with Korvana!');
  return encoder.cut('partial').encode();
}

/** The scripts whose fonts a shift summary's image lines are drawn in. */
export function shiftScripts(shift: JsonObject): Script[] {
  return [...scriptsIn(shiftTexts(shift).map(printable))];
}

/**
 * A closed shift's summary as ESC/POS commands: the lines of the 80 mm summary document, in its
 * order, every amount as the server stored it, a cut at the end.
 */
export function buildShiftReceipt(
  shift: JsonObject,
  options: Pick<ReceiptOptions, 'paper' | 'rasterize'>,
): Uint8Array {
  const { encoder, centred, twoPart, rule } = rollWriter(options.paper, options.rasterize);
  for (const line of shiftLines(shift)) {
    if (line.kind === 'rule') rule();
    else if (line.kind === 'centred') {
      centred(line.value, {
        bold: line.style === 'brand' || line.style === 'title',
        size: line.style === 'brand' ? 2 : undefined,
      });
    } else twoPart(line.left, line.right, line.style === 'total');
  }
  return encoder.cut('partial').encode();
}

/** The QR symbol as an image the width of the paper: centred, with its quiet zone, black on white. */
export function qrImage(text: string, width: number): LineImage {
  const matrix = qrMatrix(text);
  const quiet = 4;
  const side = (matrix.length + 2 * quiet) * QR_DOTS;
  const height = side;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const left = Math.max(0, Math.floor((width - side) / 2));
  matrix.forEach((row, i) =>
    row.forEach((dark, j) => {
      if (!dark) return;
      for (let y = 0; y < QR_DOTS; y++)
        for (let x = 0; x < QR_DOTS; x++) {
          const px = left + (j + quiet) * QR_DOTS + x;
          const py = (i + quiet) * QR_DOTS + y;
          const at = (py * width + px) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
    }),
  );
  return { width, height, data };
}
