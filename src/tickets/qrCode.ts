// The declarations travel with the module so that Node-side checks (bench, e2e) see them too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./modules.d.ts" />
import qrEncoderModule from 'pdfmake/js/qrEnc.js';
import type { CanvasVector } from './pdfTypes';
import { TicketDocumentError } from './ticketText';
import { documentColors } from '../theme';

type QrEncoder = typeof qrEncoderModule;
// The encoder is a CommonJS module: bundlers hand over its exports, Node its `default` export.
const encoder: QrEncoder =
  'measure' in qrEncoderModule
    ? qrEncoderModule
    : (qrEncoderModule as unknown as { default: QrEncoder }).default;

const ENCODER_MODULE_SIZE = 5;

/**
 * The modules of the QR symbol for a text, error correction L, without quiet zone. The content
 * is the text itself as UTF-8: ASCII goes in as text (the encoder picks numeric, alphanumeric
 * or byte mode, none of which changes letter case), anything else as its UTF-8 bytes.
 */
export function qrMatrix(text: string): boolean[][] {
  const data = /^[\x20-\x7e]*$/.test(text) ? text : Array.from(new TextEncoder().encode(text));
  let measured: ReturnType<QrEncoder['measure']>;
  try {
    measured = encoder.measure({ qr: data, eccLevel: 'L' });
  } catch (failure) {
    // The encoder throws a bare text when even the largest symbol cannot hold the content; the
    // documents then refuse the ticket the same way as one without a PNR.
    throw new TicketDocumentError(`The PNR does not fit in a QR code: ${String(failure)}`);
  }
  const { _canvas, _width } = measured;
  const n = Math.round(_width / ENCODER_MODULE_SIZE);
  const matrix = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  // The first rectangle is the symbol's background; the others are its dark modules.
  for (const rect of _canvas.slice(1)) {
    matrix[Math.round(rect.y / ENCODER_MODULE_SIZE)][Math.round(rect.x / ENCODER_MODULE_SIZE)] =
      true;
  }
  return matrix;
}

/** Rows of abutting fills leave hairline gaps on screen; each row reaches this far into the next. */
const ROW_OVERLAP = 0.05;

/**
 * The QR symbol for `text` as drawing commands filling exactly a `size` square: black modules on
 * a white square, the module size being `size` divided by the module count (not rounded, so the
 * symbol fills its square however many modules it has).
 */
export function qrVectors(text: string, size: number): CanvasVector[] {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const module = size / n;
  const vectors: CanvasVector[] = [
    { type: 'rect', x: 0, y: 0, w: size, h: size, lineWidth: 0, color: documentColors.paper },
  ];
  matrix.forEach((row, i) => {
    const h = module + (i < n - 1 ? ROW_OVERLAP : 0);
    for (let j = 0; j < n;) {
      if (!row[j]) {
        j++;
        continue;
      }
      let end = j;
      while (end < n && row[end]) end++;
      vectors.push({
        type: 'rect',
        x: j * module,
        y: i * module,
        w: (end - j) * module,
        h,
        lineWidth: 0,
        color: documentColors.text,
      });
      j = end;
    }
  });
  return vectors;
}
