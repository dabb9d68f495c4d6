// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import { fontFile } from './scriptFonts';
import { SCRIPTS, scriptFor } from './scripts';
import { fontRuns, inlines, textWidth, wrapLines } from './textLayout';
import { printable } from './winAnsi';

/**
 * Covers letters, digits, punctuation and accented or typographic characters, since the 2 % limit
 * below has to hold for realistic ticket text.
 */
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
    // pdfkit measures the same built-in face here and so serves as the reference for textWidth.
    const doc = new PDFDocument({ autoFirstPage: false }).font(face).fontSize(12);
    for (const sample of [...ORDINARY, KERNED]) {
      // wrapLines trusts textWidth, so a width below the writer's could let the writer break a
      // line again and make the heights worked out beforehand wrong. The 1e-9 only absorbs
      // floating-point differences.
      expect(textWidth(sample, { size: 12, bold })).toBeGreaterThanOrEqual(
        doc.widthOfString(sample) - 1e-9,
      );
    }
    // KERNED is left out: textWidth ignores pairs that move together, so a text full of them is
    // measured wider than the writer draws it.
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
    // Each line loses its trailing space when it is pushed, so joining with single spaces gives
    // the text back only if no word was dropped or cut.
    expect(lines.join(' ')).toBe(text);
  });

  it('cuts a word longer than the line and keeps the text’s own line breaks', () => {
    // A Helvetica W is 944/1000 em, about 11.3 pt at size 12, so eight fit in 100 pt: the word
    // becomes pieces of 8, 8, 8 and 6, and "end" starts its own line after the newline.
    const lines = wrapLines(`${'W'.repeat(30)}\nend`, 100, style);
    expect(lines.join('')).toBe(`${'W'.repeat(30)}end`);
    expect(lines.at(-1)).toBe('end');
    for (const line of lines) expect(textWidth(line, style)).toBeLessThanOrEqual(100);
  });

  it('ends the last kept line with an ellipsis that still fits', () => {
    // Two words take about 55 pt and a third would pass 80. The ellipsis adds 12 pt, so the second
    // line can become "word word…" without losing a letter.
    const lines = wrapLines('word '.repeat(100), 80, style, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('\u2026')).toBe(true);
    expect(textWidth(lines[1], style)).toBeLessThanOrEqual(80);
  });

  it('gives an empty text one empty line', () => {
    // Splitting an empty text at newlines still yields one paragraph, and each finished paragraph
    // pushes its line.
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
    // Replacement goes by code point, after e and its accent are joined into é: the emoji gives
    // one "?" although it is two UTF-16 units. Joiners stay between Indian letters but vanish
    // elsewhere, so the Sinhala word of five code points gives four.
    expect(printable(input)).toBe(expected);
  });
});

describe('font runs', () => {
  it.each([
    ['Asha Rao', [['Asha Rao', undefined]]],
    [
      'सीता देवी',
      [
        ['सीता', 'devanagari'],
        [' ', undefined],
        ['देवी', 'devanagari'],
      ],
    ],
    [
      'Rs. ₹450',
      [
        ['Rs. ', undefined],
        ['₹', 'devanagari'],
        ['450', undefined],
      ],
    ],
    // A shared sign goes with the run it stands in, when that font has it.
    ['আমি।', [['আমি।', 'bengali']]],
    ['ਸਿੰਘ₹', [['ਸਿੰਘ₹', 'gurmukhi']]],
    // Telugu's font has no rupee sign: it comes from Devanagari's.
    [
      'లక్ష్మి₹',
      [
        ['లక్ష్మి', 'telugu'],
        ['₹', 'devanagari'],
      ],
    ],
    ['ಅನಿಲ್\u200cಕುಮಾರ್', [['ಅನಿಲ್\u200cಕುಮಾರ್', 'kannada']]],
    [
      'Asha ஸ்ரீ',
      [
        ['Asha ', undefined],
        ['ஸ்ரீ', 'tamil'],
      ],
    ],
  ])('%s', (text, expected) => {
    // An undefined script means Helvetica. In "Rs. ₹450" the sign follows Helvetica text, so no
    // script is current and it falls to Devanagari; after Gurmukhi letters it stays in their run.
    expect(fontRuns(text).map((r) => [r.text, r.script])).toEqual(expected);
  });

  it('leaves a text Helvetica draws whole as the plain text for the writer', () => {
    // The curly quotes, euro sign and bullet lie outside Latin-1 but are in WinAnsi, so they need
    // no script font.
    expect(inlines('Bus / Operator: KA-01 (Sri Durga) “€5” •')).toBe(
      'Bus / Operator: KA-01 (Sri Durga) “€5” •',
    );
    // The Helvetica run names no font and so takes the document's default.
    expect(inlines('Asha सीता')).toEqual([
      { text: 'Asha ' },
      { text: 'सीता', font: 'NotoSans-devanagari' },
    ]);
  });

  it.each(SCRIPTS)('%s: the bundled font has every sign given to it', (script) => {
    const font = fontkit.create(
      readFileSync(createRequire(import.meta.url).resolve(fontFile(script, 400))),
    ) as fontkit.Font;
    const shared = [0x0951, 0x0952, 0x0964, 0x0965, 0x200c, 0x200d, 0x20b9];
    // Passing the script as the current one asks which signs stay in its run. Signs sent to
    // another font, such as the rupee sign after Telugu, drop out and are not expected in this
    // one.
    const given = shared.filter((cp) => scriptFor(cp, script) === script);
    // Its letters: the first and last consonant of the block, and its virama.
    const letters = {
      devanagari: [0x915, 0x939, 0x94d],
      bengali: [0x995, 0x9b9, 0x9cd],
      gurmukhi: [0xa15, 0xa39, 0xa4d],
      gujarati: [0xa95, 0xab9, 0xacd],
      oriya: [0xb15, 0xb39, 0xb4d],
      tamil: [0xb95, 0xbb9, 0xbcd],
      telugu: [0xc15, 0xc39, 0xc4d],
      kannada: [0xc95, 0xcb9, 0xccd],
      malayalam: [0xd15, 0xd39, 0xd4d],
    }[script];
    for (const cp of [...given, ...letters]) {
      // The second argument names the code point in the failure message, since one test checks
      // many.
      expect(font.hasGlyphForCodePoint(cp), `U+${cp.toString(16)}`).toBe(true);
    }
    // Without this minimum, a scriptFor that kept no shared sign would leave only the letters
    // checked and still pass.
    expect(given.length).toBeGreaterThanOrEqual(4);
  });
});
