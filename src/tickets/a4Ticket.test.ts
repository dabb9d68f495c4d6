// @vitest-environment node
import { ticket, ticketWithPassengers } from '../../test-support/ticketFixtures';
import { A4, A4_MARGIN, buildA4TicketDoc, columnWidths } from './a4Ticket';
import { generateA4Pdf } from './index';
import { naturalWidth, textWidth } from './textLayout';
import {
  pdfFonts,
  pdfLines,
  pdfPages,
  pdfWords,
  renderPixels,
  pageQrCodes,
  type Word,
} from '../../test-support/testPdf';
import type { JsonObject } from '../services/json';

const SUPPORT = 'https://support.example.test';
/**
 * The bottom edge of the text area, 841.89 - 32 = 809.89 pt from the top of the page; the last
 * footer line must end here.
 */
const FOOT = A4.height - A4_MARGIN;
const a4 = (t: JsonObject = ticket()) => generateA4Pdf(t, SUPPORT);
/**
 * Matches whole words exactly as the PDF reader splits them, so punctuation belongs to the word:
 * 'Support:' is found with its colon. With no match the result is empty and reading [0] of it
 * gives undefined.
 */
const find = (words: Word[], text: string) => words.filter((w) => w.text === text);
/** How many pages the layout asks for, read from the definition itself. */
const pageCount = (t: JsonObject) =>
  1 +
  buildA4TicketDoc(t, SUPPORT).content.filter((c) => 'pageBreak' in c && c.pageBreak === 'before')
    .length;

describe('A4 e-ticket', () => {
  it('prints the ticket in this order, values as the server sent them', async () => {
    expect(pdfLines(await a4())).toEqual([
      'KORVANA PNR: KRVab12CD',
      'CONFIRMED',
      'Official E-Ticket Confirmation',
      'ROUTE DETAILS',
      'Bengaluru - Mysuru',
      'Journey Date Departure Time',
      '12 Mar 2026 09:30 AM',
      'Bus / Operator: KA-01-AB-1234 (Sri Durga Travels)',
      'Contact Phone: 9876543210',
      'PASSENGER DETAILS',
      '# Passenger Name Age / Gender Seat No.',
      '1 Asha Rao 34 / female 1A',
      '2 Vikram Rao 36 / male 7',
      'Total Fare Paid: Rs. 450.0',
      'Please carry a valid photo ID along with this ticket while boarding.',
      `Korvana \u2022 Customer Support: ${SUPPORT}`,
    ]);
  });

  it('is one A4 page in the standard Helvetica fonts, none embedded', async () => {
    const pdf = await a4();
    expect(pdfPages(pdf)).toEqual([{ width: 595.28, height: 841.89 }]);
    const fonts = pdfFonts(pdf);
    expect(fonts.map((f) => f.name).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(fonts.every((f) => f.type === 'Type 1' && !f.embedded)).toBe(true);
  });

  // Phone values are given as JSON text. The layout drops the line only when the phone is null, so
  // an empty string still prints the caption with nothing after it.
  it.each([
    ['null', 'null', false],
    ['missing', undefined, false],
    ['empty text', '""', true],
  ])('customer phone %s: contact line shown %s', async (_, phone, shown) => {
    const lines = pdfLines(await a4(ticket({ customer_phone: phone })));
    expect(lines.includes('Contact Phone:')).toBe(shown);
    expect(lines.some((l) => l.startsWith('Contact Phone'))).toBe(shown);
  });

  it('puts the contact line 4 pt under the bus line, and nothing in its place when it is left out', async () => {
    // Distance from the top of the box's title to the bottom of the given word, so the two tickets
    // can be compared whatever stands above the route box.
    const column = (words: Word[], last: string) =>
      find(words, last)[0].yMax - find(words, 'ROUTE')[0].yMin;
    const withPhone = pdfWords(await a4());
    const without = pdfWords(await a4(ticket({ customer_phone: 'null' })));
    expect(find(withPhone, 'Contact')[0].yMin - find(withPhone, 'Bus')[0].yMax).toBeCloseTo(4, 2);
    // Title, 6, route, 10, date and time, 10, bus line: with no gap after the last line.
    const base = 0.925 * (12 + 16 + 10 + 12 + 11) + 6 + 10 + 10;
    // The five line sizes add up to 61 pt and the gaps to 26 pt, so the column is 0.925 × 61 + 26
    // = 82.425 pt high.
    expect(column(without, 'Bus')).toBeCloseTo(base, 2);
    // The contact line adds its 4 pt gap and one 11 pt line: 82.425 + 4 + 10.175 = 96.6 pt.
    expect(column(withPhone, 'Contact')).toBeCloseTo(base + 4 + 0.925 * 11, 2);
  });

  it('numbers a single passenger "1" under the header row', async () => {
    const one = ticket({
      passengers: '[{"name":"Asha Rao","age":"34","gender":"female","seat":"1A"}]',
    });
    const lines = pdfLines(await a4(one));
    const header = lines.indexOf('# Passenger Name Age / Gender Seat No.');
    expect(lines.slice(header + 1, header + 3)).toEqual([
      '1 Asha Rao 34 / female 1A',
      'Total Fare Paid: Rs. 450.0',
    ]);
  });

  it('keeps the note and footer at the foot of the page however many passengers', async () => {
    // Finds the longest list that still takes one page by asking the layout definition, which
    // needs no PDF to be written. The loop stops at the last count before a page break appears.
    let largest = 1;
    while (pageCount(ticketWithPassengers(largest + 1)) === 1) largest++;
    expect(largest).toBeGreaterThanOrEqual(15);
    // The two extremes: with one passenger the fare box is far above the footer, with the largest
    // list it comes closest to it.
    for (const count of [1, largest]) {
      const words = pdfWords(await a4(ticketWithPassengers(count)));
      const support = find(words, 'Support:')[0];
      expect(support.page).toBe(1);
      expect(support.yMax).toBeCloseTo(FOOT, 2);
      // Nothing runs into the rule above the note: the fare box ends before it.
      const fare = find(words, 'Paid:')[0];
      const note = find(words, 'Please')[0];
      // 16 pt is the height of the band that holds the rule, and 12 pt is the fare box's padding
      // below its text. A smaller distance would mean that the box reaches into the rule's band.
      expect(note.yMin - fare.yMax).toBeGreaterThanOrEqual(16 + 12);
    }
  });

  it('continues a passenger list too long for one page on the next, header row repeated', async () => {
    const pdf = await a4(ticketWithPassengers(40));
    expect(pdfPages(pdf)).toEqual([
      { width: 595.28, height: 841.89 },
      { width: 595.28, height: 841.89 },
    ]);
    const first = pdfLines(pdf, 1);
    const second = pdfLines(pdf, 2);
    // A page that is not the last carries this notice at its foot instead of the closing note and
    // footer, so it has to be the final line there.
    expect(first.at(-1)).toBe('Passenger list continues on the next page.');
    expect(first).not.toContain('Total Fare Paid: Rs. 450.0');
    expect(second.slice(0, 5)).toEqual([
      'KORVANA PNR: KRVab12CD',
      'CONFIRMED',
      'Official E-Ticket Confirmation',
      'PASSENGER DETAILS (continued)',
      '# Passenger Name Age / Gender Seat No.',
    ]);
    expect(second.slice(-3)).toEqual([
      'Total Fare Paid: Rs. 450.0',
      'Please carry a valid photo ID along with this ticket while boarding.',
      `Korvana \u2022 Customer Support: ${SUPPORT}`,
    ]);
    // Every passenger exactly once, in list order, across the pages.
    const rows = [...first, ...second].filter((l) => /^\d+ Passenger \d+ /.test(l));
    const expected = Array.from({ length: 40 }, (_, i) => i + 1);
    // Comparing the whole sequence catches a row lost or printed twice at the page break, as well
    // as a changed order. Only the row number and the name are kept from each line.
    expect(rows.map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual(
      expected.map((n) => `${n} Passenger ${n}`),
    );
    // Searches the words of both pages, so the single expected entry also shows that the first
    // page has no footer. The position is rounded to hundredths because toEqual allows no
    // tolerance.
    const support = find(pdfWords(pdf), 'Support:');
    expect(support.map((w) => [w.page, Math.round(w.yMax * 100) / 100])).toEqual([[2, FOOT]]);
  });

  it('moves the last rows to the next page rather than the fare box off its own', async () => {
    // Stops at the first count that needs a second page. At that size the rows may all fit on page
    // one with only the fare box left over, and the pagination then holds back the last row to go
    // with it.
    let count = 2;
    while (pageCount(ticketWithPassengers(count)) === 1) count++;
    // The smallest list that no longer fits: the last page still holds rows above the fare box.
    const pdf = await a4(ticketWithPassengers(count));
    expect(pdfPages(pdf)).toHaveLength(2);
    const second = pdfLines(pdf, 2);
    expect(second.filter((l) => /^\d+ Passenger/.test(l)).length).toBeGreaterThanOrEqual(1);
    expect(second).toContain('Total Fare Paid: Rs. 450.0');
  });

  it('caps an endless value at three lines instead of pushing the page apart', async () => {
    // Covers both ways of wrapping: the route can break at spaces, while the name is one word of
    // 400 letters that has to be broken inside.
    const long = ticket({
      route: JSON.stringify('Bengaluru Majestic Kempegowda Bus Station '.repeat(12)),
      passengers: JSON.stringify([{ name: 'X'.repeat(400), age: 30, gender: 'male', seat: '1' }]),
    });
    const pdf = await a4(long);
    expect(pdfPages(pdf)).toHaveLength(1);
    const lines = pdfLines(pdf);
    // The repeated phrase is chosen so that each wrapped route line begins with the same words,
    // which lets this filter count them.
    const route = lines.filter((l) => l.startsWith('Bengaluru Majestic'));
    expect(route).toHaveLength(3);
    expect(route[2].endsWith('\u2026')).toBe(true);
    expect(find(pdfWords(pdf), 'Support:')[0].yMax).toBeCloseTo(FOOT, 2);
    // Nothing is printed outside the text area.
    for (const w of pdfWords(pdf)) {
      // The 0.01 pt allowance on both sides absorbs rounding in the coordinates read back from the
      // PDF.
      expect(w.xMin).toBeGreaterThanOrEqual(A4_MARGIN - 0.01);
      expect(w.xMax).toBeLessThanOrEqual(A4.width - A4_MARGIN + 0.01);
    }
  });

  it('prints "N/A" for values the server did not send', async () => {
    const sparse = ticket({
      route: undefined,
      operator_name: 'null',
      passengers: '[{"name":"Asha Rao","seat":"1A"}]',
    });
    const lines = pdfLines(await a4(sparse));
    expect(lines).toContain('Bus / Operator: KA-01-AB-1234 (N/A)');
    expect(lines).toContain('1 Asha Rao N/A / N/A 1A');
    // Index 4 is the route: three lines of the header band and the ROUTE DETAILS title come before
    // it.
    expect(lines[4]).toBe('N/A');
  });

  it('shows letters the standard fonts lack as "?" rather than as other glyphs', async () => {
    const names = ticket({
      passengers: '[{"name":"Rāhul José","age":30,"gender":"male","seat":"2"}]',
    });
    // The é stays because the standard fonts' encoding has it, while ā is not in that encoding and
    // is replaced. Only the one letter changes, not the whole name.
    expect(pdfLines(await a4(names))).toContain('1 R?hul José 30 / male 2');
  });

  it('draws the header band, rounded, in dark blue, and the route box border in pale grey', async () => {
    // At 144 dpi one point is two pixels, which is why the lookup below doubles its coordinates.
    const { width, rgb } = renderPixels(await a4(), 1, 144);
    const at = (xPt: number, yPt: number) => {
      // Three bytes per pixel, row after row: the point (40, 40) is pixel (80, 80) and starts at
      // byte (80 × width + 80) × 3.
      const i = (Math.round(yPt * 2) * width + Math.round(xPt * 2)) * 3;
      return [rgb[i], rgb[i + 1], rgb[i + 2]];
    };
    // This point is 8 pt inside the band's corner but still within its padding, so no letter can
    // cover the fill.
    expect(at(40, 40)).toEqual([0x0d, 0x47, 0xa1]);
    // The very corner lies outside the 6 pt radius.
    expect(at(32.5, 32.5)).toEqual([255, 255, 255]);
    // The same height as the corner sample, but halfway along the top edge, where the rounding
    // plays no part.
    expect(at(A4.width / 2, 32.5)).toEqual([0x0d, 0x47, 0xa1]);
    // The route box's left border, 1 pt wide on the edge of the text area.
    expect(at(32.5, 150)).toEqual([0xe0, 0xe0, 0xe0]);
    // The border is drawn 0.5 pt inward, so its 1 pt line covers x from 32 to 33. White on both
    // sides shows that it neither spills into the margin nor grows thicker.
    expect(at(31.5, 150)).toEqual([255, 255, 255]);
    expect(at(33.5, 150)).toEqual([255, 255, 255]);
  });

  it('fills the text width with the passenger table, columns in proportion to their natural widths', () => {
    const rows = [
      ['#', 'Passenger Name', 'Age / Gender', 'Seat No.'],
      ['1', 'Asha Rao', '34 / female', '1A'],
    ];
    // 478.28 is what the cells can use: the 531.28 pt text width less 48 pt of padding (four
    // columns, 6 pt on each side) and five 1 pt vertical lines.
    const widths = columnWidths(rows, 478.28);
    expect(widths.reduce((a, b) => a + b)).toBeCloseTo(478.28, 6);
    // Repeats the table's own styling, bold for the header row and the seat column, because bold
    // text is wider and would give other natural widths.
    const natural = [0, 1, 2, 3].map((c) =>
      Math.max(...rows.map((r, i) => naturalWidth(r[c], { size: 12, bold: i === 0 || c === 3 }))),
    );
    // Equal ratios show that one common factor was applied and that no column was held at its
    // minimum width.
    widths.forEach((w, c) => expect(w / natural[c]).toBeCloseTo(widths[0] / natural[0], 6));
  });

  it('keeps a narrow column whole when a name is wider than the page', () => {
    const rows = [
      ['#', 'Passenger Name', 'Age / Gender', 'Seat No.'],
      ['1', 'Venkata Lakshmi Narasimha '.repeat(10), '34 / female', '1A'],
    ];
    const widths = columnWidths(rows, 478.28);
    expect(widths.reduce((a, b) => a + b)).toBeCloseTo(478.28, 6);
    // Scaling all columns by one factor would squeeze the short ones below their longest word.
    // Those are held at that minimum and the name column takes what remains, so the total above
    // still matches.
    expect(widths[0]).toBeGreaterThanOrEqual(textWidth('#', { size: 12, bold: true }));
    expect(widths[3]).toBeGreaterThanOrEqual(textWidth('Seat', { size: 12, bold: true }));
    expect(widths[2]).toBeGreaterThanOrEqual(textWidth('female', { size: 12 }));
  });
});

describe('A4 QR code', () => {
  it.each(['KRVab12CD', 'KRV7Q2M9XA', '20260312001', 'krv-0001/b'])(
    'decodes to exactly the PNR %s, 90 pt square at the right of the route box',
    async (pnr) => {
      // The fixture takes JSON text, so the quotes keep the PNR made only of digits a string;
      // without them it would be parsed as a number.
      const { codes, square } = await pageQrCodes(await a4(ticket({ pnr: JSON.stringify(pnr) })));
      const [code, ...others] = codes;
      // Exactly one code may be on the page, otherwise a scanner could pick up another value.
      expect(others).toEqual([]);
      expect(code!.text).toBe(pnr);
      expect(code!.ecLevel).toBe('L');
      // A precision of 0 accepts a difference below 0.5 pt, which suits a square measured from the
      // drawn page.
      expect(square!.width).toBeCloseTo(90, 0);
      expect(square!.height).toBeCloseTo(90, 0);
      // Right end of the route box: the text width less its 16 pt inner space.
      expect(square!.right).toBeCloseTo(A4.width - A4_MARGIN - 16, 0);
    },
  );
});

describe('A4 e-ticket in Indian scripts', () => {
  it('sizes the table rows and boxes to the script lines, nothing outside the text area', async () => {
    // The three names take turns by row, so lines of different scripts and heights stand directly
    // above each other. The third passenger gets the Bengali name checked below.
    const passengers = Array.from({ length: 14 }, (_, i) => ({
      name: ['सीता देवी', 'ಅನಿಲ್ ಕುಮಾರ್', 'শ্রীমতী ক্ষমা চট্টোপাধ্যায়'][i % 3],
      age: 30,
      gender: 'female',
      seat: String(i + 1),
    }));
    const pdf = await a4(ticket({ route: '"बेंगलुरु - मैसूरु"', passengers: JSON.stringify(passengers) }));
    expect(pdfPages(pdf)).toHaveLength(1);
    const lines = pdfLines(pdf);
    expect(lines[4]).toBe('बेंगलुरु - मैसूरु');
    expect(lines).toContain('3 শ্রীমতী ক্ষমা চট্টোপাধ্যায় 30 / female 3');
    const words = pdfWords(pdf);
    // The footer is placed from its computed height, so it must still end at the foot when the
    // rows above are taller than Latin ones.
    expect(find(words, 'Support:')[0].yMax).toBeCloseTo(FOOT, 2);
    const fare = find(words, 'Paid:')[0];
    expect(find(words, 'Please')[0].yMin - fare.yMax).toBeGreaterThanOrEqual(16 + 12);
    for (const w of words) {
      expect(w.xMin).toBeGreaterThanOrEqual(A4_MARGIN - 0.01);
      expect(w.xMax).toBeLessThanOrEqual(A4.width - A4_MARGIN + 0.01);
    }
    // Each row's seat number sits in its own row: rows do not overlap however tall their names.
    const seats = words.filter((w) => /^\d+$/.test(w.text) && w.xMin > 450);
    // Seat numbers are picked by their position right of 450 pt, which leaves out the row numbers
    // and ages. All rows are on one page, so each seat must start below the end of the one before.
    for (let i = 1; i < seats.length; i++) expect(seats[i].yMin).toBeGreaterThan(seats[i - 1].yMax);
  });
});
