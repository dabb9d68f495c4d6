// @vitest-environment node
import { decodeEscPos, printedLines, type Printed } from '../../test-support/escpos';
import { decodeQr } from '../../test-support/testPdf';
import { THERMAL_LINES, ticket } from '../../test-support/ticketFixtures';
import type { JsonObject } from '../services/json';
import { SHIFT_LINES, shift } from '../../test-support/shiftFixtures';
import {
  buildReceipt,
  buildShiftReceipt,
  PAPER,
  shiftScripts,
  type LineRasterizer,
  type PaperWidth,
  type QrMode,
} from './receipt';

/** A stand-in for the platform's line drawing: a bar as wide as the text, recorded. */
function recordingRasterizer() {
  // Lines are kept in the order the builder asks for them, so a test can tell exactly which ones
  // went out as images and which stayed text.
  const drawn: Parameters<LineRasterizer>[0][] = [];
  const rasterize: LineRasterizer = (line, width) => {
    drawn.push(line);
    const height = 24;
    // Four bytes a pixel (RGBA), all 255: an opaque white strip as wide as the paper and 24 rows
    // high.
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    // Blackens row 10 only, 10 dots for each code point of the left text and never past the
    // paper's edge. 'सीता देवी (34F)' has 15 code points, so its bar is 150 dots. The fill stops
    // before the fourth byte, which leaves alpha at 255.
    for (let x = 0; x < Math.min(width, 10 * [...line.left].length); x++)
      data.fill(0, (10 * width + x) * 4, (10 * width + x) * 4 + 3);
    return { width, height, data };
  };
  return { rasterize, drawn };
}

/**
 * Builds the receipt and decodes its bytes again, so the tests judge what a printer would be sent
 * and not how the builder arranged it.
 */
const receipt = (t: JsonObject, paper: PaperWidth, copy = 1, qr: QrMode = 'command') => {
  const { rasterize, drawn } = recordingRasterizer();
  return { items: decodeEscPos(buildReceipt(t, { paper, qr, copy, rasterize })), drawn };
};

/** The 80 mm document's lines but the closing note, which wraps on the narrow paper. */
const TICKET_LINES = THERMAL_LINES.slice(0, -1);
/**
 * Anchored at both ends, so only a line made up wholly of the rule character counts. The tests use
 * it to set the rules aside when comparing text and to measure them separately.
 */
const RULE = /^─+$/;

describe('ESC/POS receipt', () => {
  it.each([58, 80] as const)(
    '%i mm: the thermal ticket in order, within the paper, QR by the printer, cut at the end',
    (paper) => {
      const { items } = receipt(ticket(), paper);
      const lines = printedLines(items).filter((l) => !RULE.test(l));
      // The closing note wraps on the narrow paper.
      expect(lines.slice(0, -1).join('\n').replace('Korvana!', '')).toContain(
        TICKET_LINES.join('\n'),
      );
      // Joining with spaces undoes the wrap, so the note is found whether it took one line or two.
      expect(lines.join(' ')).toContain('Thank you for traveling with Korvana!');
      const texts = items.filter((p) => p.kind === 'line').map((p) => p.text);
      // The text is not trimmed here, so the padding that aligns or centres a line counts towards
      // the limit as well.
      for (const text of texts) expect(text.length).toBeLessThanOrEqual(PAPER[paper].columns);
      expect(texts.filter((t) => RULE.test(t)).map((t) => t.length)).toEqual(
        Array(4).fill(PAPER[paper].columns),
      );
      const qr = items.filter((p) => p.kind === 'qr');
      // Comparing the whole list demands exactly one symbol, and its data must keep the PNR's
      // mixed case.
      expect(qr).toEqual([{ kind: 'qr', data: 'KRVab12CD', size: 6, errorLevel: 'L' }]);
      // The QR code sits between the title and the PNR, as on the 80 mm document.
      const order = items.map((p) => (p.kind === 'line' ? p.text.trim() : p.kind));
      expect(order.indexOf('qr')).toBeGreaterThan(order.indexOf('BOARDING TICKET'));
      expect(order.indexOf('qr')).toBeLessThan(order.indexOf('PNR: KRVab12CD'));
      expect(items.filter((p) => p.kind === 'cut')).toHaveLength(1);
      // The last item other than a blank line must be the cut itself. Blank lines after it are
      // tolerated, but any text, image or code there would end up on the next piece of paper.
      expect(items.findLastIndex((p) => p.kind !== 'line' || p.text.trim() !== '')).toBe(
        items.findIndex((p) => p.kind === 'cut'),
      );
      expect(items.filter((p) => p.kind === 'image')).toEqual([]);
    },
  );

  it.each([58, 80] as const)('%i mm: a reprint says which copy it is at the top', (paper) => {
    const original = printedLines(receipt(ticket(), paper).items);
    const { items } = receipt(ticket(), paper, 3);
    const [first] = items.filter((p): p is Extract<Printed, { kind: 'line' }> => p.kind === 'line');
    expect(first).toMatchObject({ bold: true, size: 2 });
    expect(first.text.trim()).toBe('DUPLICATE 3');
    // Apart from the added first line, a reprint must match the original line for line, so the
    // copy number may not change anything else.
    expect(printedLines(items)).toEqual(['DUPLICATE 3', ...original]);
    expect(printedLines(receipt(ticket(), paper, 1).items)).not.toContain('DUPLICATE 1');
  });

  it('sends a line that needs a script font as an image of the line, the rest as text', () => {
    const t = ticket({
      passengers: JSON.stringify([
        { name: 'सीता देवी', age: 34, gender: 'female', seat: '1A' },
        { name: 'José Müller', age: 40, gender: 'male', seat: '2' },
      ]),
      total_amount: '"₹450"',
    });
    for (const paper of [58, 80] as const) {
      const { items, drawn } = receipt(t, paper);
      // The whole list is compared, so no other line may be drawn: accented Latin such as 'José
      // Müller' stays text, while a single ₹ is enough to turn the total's line into an image.
      // Both halves of a line go to the rasterizer together, since the image replaces the full
      // line.
      expect(drawn).toEqual([
        { left: 'सीता देवी (34F)', right: 'Seat 1A', bold: true },
        { left: 'TOTAL AMOUNT:', right: 'Rs. ₹450', bold: true },
      ]);
      const images = items.filter((p) => p.kind === 'image');
      expect(images.map((p) => [p.width, p.height])).toEqual([
        [PAPER[paper].dots, 24],
        [PAPER[paper].dots, 24],
      ]);
      // The image is the drawn line: its first dark row has one dot per 10 of the text's length.
      expect(images[0].dark[10].filter(Boolean)).toHaveLength(10 * [...'सीता देवी (34F)'].length);
      const lines = printedLines(items);
      expect(lines).toContain('José Müller (40M) Seat 2');
      // The accented name must come through the printer's text encoding without a question mark
      // put in place of a letter.
      expect(lines.some((l) => l.includes('?'))).toBe(false);
      const order = items.map((p) => (p.kind === 'line' ? p.text.trim() : p.kind));
      // `indexOf` finds the first of the two images, the passenger's. It has to sit directly under
      // its heading, where the text line would have been.
      expect(order.indexOf('image')).toBe(order.indexOf('PASSENGERS') + 1);
    }
  });

  it.each([58, 80] as const)(
    '%i mm: the QR code as an image for printers without the command, read back by ZXing',
    async (paper) => {
      // The two PNRs exercise different QR modes: mixed-case letters need byte mode, while a PNR
      // made of digits alone fits numeric mode.
      for (const pnr of ['KRVab12CD', '20260312001']) {
        const { items } = receipt(ticket({ pnr: JSON.stringify(pnr) }), paper, 1, 'image');
        expect(items.filter((p) => p.kind === 'qr')).toEqual([]);
        const [image] = items.filter((p) => p.kind === 'image');
        expect(image.width).toBe(PAPER[paper].dots);
        const data = new Uint8ClampedArray(image.width * image.height * 4);
        // Flattening the rows gives each dot the index its pixel has in the RGBA data. A dark dot
        // at i = 2 writes 0 to bytes 8 to 10 and 255 to byte 11; without that alpha the pixel
        // would stay transparent, as the array starts out as zeros.
        image.dark.flat().forEach((dark, i) => {
          data.fill(dark ? 0 : 255, i * 4, i * 4 + 3);
          data[i * 4 + 3] = 255;
        });
        const codes = await decodeQr({ width: image.width, height: image.height, data });
        expect(codes.map((c) => c.text)).toEqual([pnr]);
      }
    },
  );
});

describe('ESC/POS shift summary', () => {
  it.each([58, 80] as const)(
    '%i mm: the summary lines in order, amounts to the paisa, within the paper, cut at the end',
    (paper) => {
      const { rasterize, drawn } = recordingRasterizer();
      const items = decodeEscPos(buildShiftReceipt(shift(), { paper, rasterize }));
      const texts = items.filter((p) => p.kind === 'line').map((p) => p.text);
      for (const text of texts) expect(text.length).toBeLessThanOrEqual(PAPER[paper].columns);
      const lines = printedLines(items).filter((l) => !RULE.test(l));
      if (paper === 80) expect(lines).toEqual(SHIFT_LINES);
      // On the narrow paper a long line may wrap; nothing is lost or reordered.
      else expect(lines.join(' ')).toBe(SHIFT_LINES.join(' '));
      // The difference stands out, as the ticket's total does.
      const bold = items
        .filter((p): p is Extract<Printed, { kind: 'line' }> => p.kind === 'line' && p.bold)
        .map((p) => p.text.trim());
      // Bold headings carry no amount, so filtering on "Rs." leaves the bold amounts, of which the
      // difference must be the only one. The run of spaces is matched loosely because the padding
      // depends on the paper's width.
      expect(bold.filter((text) => /Rs\./.test(text))).toEqual([
        expect.stringMatching(/^DIFFERENCE +Rs\. -0\.50$/),
      ]);
      expect(items.filter((p) => p.kind === 'cut')).toHaveLength(1);
      expect(items.findLastIndex((p) => p.kind !== 'line' || p.text.trim() !== '')).toBe(
        items.findIndex((p) => p.kind === 'cut'),
      );
      // A summary in Latin text alone must never call the rasterizer.
      expect(drawn).toEqual([]);
    },
  );

  it('draws the line of a name in an Indian script as an image, and names its script', () => {
    const kannada = shift({ clerk_name: '"ಕಾವ್ಯ ಹೆಗಡೆ"' });
    // Works from the shift alone, before any receipt is built or line drawn; Latin text gives an
    // empty list.
    expect(shiftScripts(kannada)).toEqual(['kannada']);
    expect(shiftScripts(shift())).toEqual([]);
    const { rasterize, drawn } = recordingRasterizer();
    const items = decodeEscPos(buildShiftReceipt(kannada, { paper: 80, rasterize }));
    // A centred line has no right half, so its whole text arrives as `left`.
    expect(drawn).toEqual([{ left: 'Clerk: ಕಾವ್ಯ ಹೆಗಡೆ', bold: false, centred: true }]);
    expect(items.filter((p) => p.kind === 'image')).toHaveLength(1);
    // The image takes the place of the text line; sending both would print the clerk twice.
    expect(printedLines(items)).not.toContain('Clerk: ಕಾವ್ಯ ಹೆಗಡೆ');
  });
});
