// @vitest-environment node
import { THERMAL_LINES, ticket, ticketWithPassengers } from '../../test-support/ticketFixtures';
import { generateThermalPdf } from './index';
import { ROLL_MARGIN, ROLL_WIDTH } from './rollLayout';
import {
  pdfFonts,
  pdfLines,
  pdfPages,
  pdfWords,
  renderPixels,
  pageQrCodes,
} from '../../test-support/testPdf';
import type { JsonObject } from '../services/json';

const thermal = (t: JsonObject = ticket()) => generateThermalPdf(t);

describe('thermal boarding ticket', () => {
  it('prints the ticket in this order, values as the server sent them', async () => {
    // Comparing the whole list catches a missing, extra or misplaced line.
    expect(pdfLines(await thermal())).toEqual(THERMAL_LINES);
  });

  it('is exactly as tall as its content plus the 5 mm margins', async () => {
    const pdf = await thermal();
    const [page] = pdfPages(pdf);
    const words = pdfWords(pdf);
    // 80 mm is 80 / 25.4 * 72 = 226.77 pt. Written out rather than taken from ROLL_WIDTH, so a
    // wrong constant fails here.
    expect(page.width).toBe(226.77);
    // y runs downwards from the top edge, so the smallest yMin is the space above the first word
    // and the height less the largest yMax is the space below the last.
    expect(Math.min(...words.map((w) => w.yMin))).toBeCloseTo(ROLL_MARGIN, 2);
    expect(page.height - Math.max(...words.map((w) => w.yMax))).toBeCloseTo(ROLL_MARGIN, 2);
    // Helvetica is one of the standard PDF fonts, which a file can name without embedding it.
    expect(pdfFonts(pdf).every((f) => f.name.startsWith('Helvetica') && !f.embedded)).toBe(true);
  });

  it('grows with the passengers and never starts a second page', async () => {
    const sizes = [];
    for (const count of [1, 2, 10, 80])
      sizes.push(pdfPages(await thermal(ticketWithPassengers(count))));
    expect(sizes.every((pages) => pages.length === 1 && pages[0].width === ROLL_WIDTH)).toBe(true);
    // Comparing differences cancels out everything that does not depend on the passengers. A line
    // is 0.925 * 12 = 11.1 pt, so going from 2 to 10 passengers adds 88.8 pt and from 10 to 80
    // adds 777 pt. This holds while each name fits on one line.
    const heights = sizes.map(([p]) => p.height);
    // One passenger line of 12 pt each.
    expect(heights[1] - heights[0]).toBeCloseTo(0.925 * 12, 2);
    expect(heights[2] - heights[1]).toBeCloseTo(8 * 0.925 * 12, 2);
    expect(heights[3] - heights[2]).toBeCloseTo(70 * 0.925 * 12, 2);
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
  ])('prints "Bus Operator" when the operator name is %s', async (_, value) => {
    // Index 1 is the line under the brand. An absent field and a JSON null both become a null
    // operatorName, which the layout replaces.
    expect(pdfLines(await thermal(ticket({ operator_name: value })))[1]).toBe('Bus Operator');
  });

  it.each([
    ['female', 'Asha (34F)'],
    ['male', 'Asha (34M)'],
    ['Other', 'Asha (34O)'],
    ['x', 'Asha (34X)'],
  ])('writes gender %s as one upper-case letter after the age', async (gender, expected) => {
    const passengers = JSON.stringify([{ name: 'Asha', age: 34, gender, seat: '1A' }]);
    // Name and seat are separate columns, but they share a line and so are read back as one text.
    expect(pdfLines(await thermal(ticket({ passengers })))).toContain(`${expected} Seat 1A`);
  });

  it('leaves the letter out when the gender is missing or empty', async () => {
    // One age is a string and the other a number, and both must print alike. ticketText turns a
    // missing gender into empty text, the same as the one sent empty.
    const passengers =
      '[{"name":"Asha","age":"34","seat":"1A"},{"name":"Ravi","age":40,"gender":"","seat":"2"}]';
    const lines = pdfLines(await thermal(ticket({ passengers })));
    expect(lines).toEqual(expect.arrayContaining(['Asha (34) Seat 1A', 'Ravi (40) Seat 2']));
  });

  it('keeps the seat at the right end when a long name wraps', async () => {
    const passengers = JSON.stringify([
      { name: 'Venkata Lakshmi Narasimha Swamy', age: 34, gender: 'male', seat: '12B' },
    ]);
    const words = pdfWords(await thermal(ticket({ passengers })));
    const seat = words.find((w) => w.text === '12B')!;
    const name = words.find((w) => w.text === 'Venkata')!;
    // The right edge of the content is the roll width less one margin. The seat must reach it and
    // stay level with the first line of the name, not the last.
    expect(seat.xMax).toBeCloseTo(ROLL_WIDTH - ROLL_MARGIN, 1);
    expect(seat.yMin).toBeCloseTo(name.yMin, 1);
    expect(words.find((w) => w.text === 'Seat')!.yMin).toBeCloseTo(name.yMin, 1);
  });

  it('is black only', async () => {
    const { rgb } = renderPixels(await thermal(), 1, 100);
    let dark = 0;
    let coloured = 0;
    // Three bytes make a pixel. Equal channels are a shade of grey, so the smoothed edges of black
    // letters do not count as coloured.
    for (let i = 0; i < rgb.length; i += 3) {
      if (rgb[i] !== rgb[i + 1] || rgb[i + 1] !== rgb[i + 2]) coloured++;
      if (rgb[i] < 50) dark++;
    }
    expect(coloured).toBe(0);
    // A blank page would also have no coloured pixels, so enough dark ones must be found too.
    expect(dark).toBeGreaterThan(1000);
  });
});

describe('thermal QR code', () => {
  it.each(['KRVab12CD', 'KRV7Q2M9XA', '20260312001'])(
    'decodes to exactly the PNR %s, 100 pt square, centred',
    async (pnr) => {
      // JSON.stringify keeps the quotes, so the PNR made of digits alone arrives as a string and
      // not as a number.
      const { codes, square } = await pageQrCodes(
        await thermal(ticket({ pnr: JSON.stringify(pnr) })),
      );
      const [code, ...others] = codes;
      // Exactly one code may be on the page, or a scanner could pick up another.
      expect(others).toEqual([]);
      expect(code!.text).toBe(pnr);
      // L is the lowest error correction level: it needs the fewest modules, which leaves each one
      // larger in the same 100 pt.
      expect(code!.ecLevel).toBe('L');
      expect(square!.width).toBeCloseTo(100, 0);
      expect(square!.height).toBeCloseTo(100, 0);
      expect(square!.centreX).toBeCloseTo(ROLL_WIDTH / 2, 0);
    },
  );
});

describe('thermal ticket in Indian scripts', () => {
  const names = ticket({
    operator_name: '"ಶ್ರೀ ದುರ್ಗಾ ಟ್ರಾವೆಲ್ಸ್"',
    total_amount: '"₹450"',
    passengers: JSON.stringify([
      { name: 'सीता देवी', age: 34, gender: 'female', seat: '1A' },
      { name: 'கிருஷ்ணன்', age: 36, gender: 'male', seat: 7 },
      { name: 'Asha ສົມ', age: 20, gender: 'female', seat: 8 },
    ]),
  });

  it('prints every name as written, embedding only the fonts of the scripts used, subset', async () => {
    const pdf = await thermal(names);
    const lines = pdfLines(pdf);
    expect(lines[1]).toBe('ಶ್ರೀ ದುರ್ಗಾ ಟ್ರಾವೆಲ್ಸ್');
    expect(lines).toEqual(
      expect.arrayContaining([
        'सीता देवी (34F) Seat 1A',
        'கிருஷ்ணன் (36M) Seat 7',
        // Lao has no bundled font.
        'Asha ??? (20F) Seat 8',
        'TOTAL AMOUNT: Rs. ₹450',
      ]),
    );
    const embedded = pdfFonts(pdf).filter((f) => f.embedded);
    // Devanagari is needed in both weights: the name is regular, while the rupee sign in the bold
    // total falls to the Devanagari font. Kannada and Tamil appear only in regular text.
    expect(embedded.map((f) => f.name.split('+')[1]).sort()).toEqual([
      'NotoSansDevanagari-Bold',
      'NotoSansDevanagari-Regular',
      'NotoSansKannada-Regular',
      'NotoSansTamil-Regular',
    ]);
    // A subset is named with a six-letter tag before the font's own name.
    expect(embedded.every((f) => /^[A-Z]{6}\+/.test(f.name))).toBe(true);
  });

  it('keeps the page as tall as its content with the taller script lines', async () => {
    const pdf = await thermal(names);
    const [page] = pdfPages(pdf);
    const words = pdfWords(pdf);
    // A script line can be taller than a Helvetica one, and the automatic height has to include
    // that, or the bottom margin would shrink.
    expect(page.height - Math.max(...words.map((w) => w.yMax))).toBeCloseTo(ROLL_MARGIN, 1);
    // The 0.01 pt allows for rounding in the measured positions.
    for (const w of words) expect(w.xMax).toBeLessThanOrEqual(ROLL_WIDTH - ROLL_MARGIN + 0.01);
    const seat = words.find((w) => w.text === '1A')!;
    expect(seat.xMax).toBeCloseTo(ROLL_WIDTH - ROLL_MARGIN, 1);
  });
});
