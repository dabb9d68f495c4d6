// @vitest-environment node
import PDFDocument from 'pdfkit';
import { textWidth, wrapLines } from './textLayout';
import { printable } from './winAnsi';

const ORDINARY = [
  'Bus / Operator: KA-01-AB-1234 (Sri Durga Travels)',
  'Passenger Name Age / Gender Seat No. 0123456789',
  'José Müller • Ærø Œuvre €15 ½',
];
/** Pairs the writer moves apart (r t, f ’) and many it moves together (A V, T y). */
const KERNED = 'AVAWAY Type; "quoted" rv ry rt f’ —';

describe('Helvetica line metrics', () => {
  it.each([
    ['Helvetica', false],
    ['Helvetica-Bold', true],
  ])('%s: never narrower than the PDF writer measures, and close to it', (face, bold) => {
    const doc = new PDFDocument({ autoFirstPage: false }).font(face).fontSize(12);
    for (const sample of [...ORDINARY, KERNED]) {
      expect(textWidth(sample, { size: 12, bold })).toBeGreaterThanOrEqual(
        doc.widthOfString(sample) - 1e-9,
      );
    }
    for (const sample of ORDINARY) {
      expect(textWidth(sample, { size: 12, bold })).toBeLessThanOrEqual(
        doc.widthOfString(sample) * 1.02,
      );
    }
  });
});

describe('line breaking', () => {
  const style = { size: 12 };

  it('breaks at spaces, every line within the width, nothing lost', () => {
    const text =
      'Please carry a valid photo ID along with this ticket while boarding the bus at the stand.';
    const lines = wrapLines(text, 150, style);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(textWidth(line, style)).toBeLessThanOrEqual(150);
    expect(lines.join(' ')).toBe(text);
  });

  it('cuts a word longer than the line and keeps the text’s own line breaks', () => {
    const lines = wrapLines(`${'W'.repeat(30)}\nend`, 100, style);
    expect(lines.join('')).toBe(`${'W'.repeat(30)}end`);
    expect(lines.at(-1)).toBe('end');
    for (const line of lines) expect(textWidth(line, style)).toBeLessThanOrEqual(100);
  });

  it('ends the last kept line with an ellipsis that still fits', () => {
    const lines = wrapLines('word '.repeat(100), 80, style, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('\u2026')).toBe(true);
    expect(textWidth(lines[1], style)).toBeLessThanOrEqual(80);
  });

  it('gives an empty text one empty line', () => {
    expect(wrapLines('', 100, style)).toEqual(['']);
  });
});

describe('printable text', () => {
  it.each([
    ['Rāhul', 'R?hul'],
    ['José Müller', 'José Müller'],
    ['e\u0301', 'é'],
    ['A\tB', 'A B'],
    ['₹450', '₹450'],
    ['सीता देवी', 'सीता देवी'],
    ['ಅನಿಲ್\u200cಕುಮಾರ್', 'ಅನಿಲ್\u200cಕುಮಾರ್'],
    ['A\u200dB', 'AB'],
    ['สมชาย ශ්‍රී', '????? ????'],
    ['😀', '?'],
    ['“Ok” – •', '“Ok” – •'],
  ])('%s → %s', (input, expected) => {
    expect(printable(input)).toBe(expected);
  });
});
