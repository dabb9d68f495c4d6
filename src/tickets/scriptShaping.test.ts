// @vitest-environment node
/**
 * The script fonts are shaped by the PDF writer's own engine, not by the browser. These tests
 * hold it to the browser: each word is written to a PDF and rendered by poppler, drawn by
 * Chromium in the same font at the same size, and the two images must match; the PDF's text must
 * read back as the same Unicode text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../../test-support/chromium';
import type { DocDefinition } from './pdfTypes';
import { loadPdfWriter, renderPdf } from './pdfWriter';
import { ensureScriptFonts, fontFile } from './scriptFonts';
import type { Script } from './scripts';
import { inlines } from './textLayout';
import { pdfText, renderPixels } from '../../test-support/testPdf';

/** Names with conjuncts, vowel signs drawn before their consonant, reph and split vowels. */
const NAMES: [string, Script, string][] = [
  ['Hindi', 'devanagari', 'सीता देवी क्षत्रिय प्रियंका श्रीवास्तव'],
  ['Kannada', 'kannada', 'ಅನಿಲ್ ಕುಮಾರ್ ಶ್ರೀನಿವಾಸ ಲಕ್ಷ್ಮೀ'],
  ['Tamil', 'tamil', 'கிருஷ்ணன் செல்வி பொன்னம்மாள் ஸ்ரீ'],
  ['Telugu', 'telugu', 'శ్రీనివాస్ లక్ష్మి వెంకటేశ్వర్లు'],
  ['Bengali', 'bengali', 'সৌমিত্র চট্টোপাধ্যায় ক্ষমা'],
  ['Malayalam', 'malayalam', 'കൃഷ്ണൻ ലക്ഷ്മി'],
  ['Gujarati', 'gujarati', 'કૃષ્ણ પટેલ'],
  ['Punjabi', 'gurmukhi', 'ਹਰਪ੍ਰੀਤ ਸਿੰਘ'],
  ['Odia', 'oriya', 'ଲକ୍ଷ୍ମୀ ପ୍ରଧାନ'],
];

const SIZE = 40;
const DPI = 144;
const PX = (SIZE * DPI) / 72;
/** Share of ink that may differ between two rasterisers drawing the same glyphs. */
const THRESHOLD = 0.18;

interface Mask {
  width: number;
  height: number;
  ink: Uint8Array;
}

/** The inked pixels of a grey image, cropped to their bounding box. */
function crop(width: number, height: number, grey: (x: number, y: number) => number): Mask {
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (grey(x, y) < 128) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  const w = Math.max(0, x1 - x0 + 1);
  const h = Math.max(0, y1 - y0 + 1);
  const ink = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) ink[y * w + x] = grey(x0 + x, y0 + y) < 128 ? 1 : 0;
  return { width: w, height: h, ink };
}

/**
 * How far two drawings differ: the pixels inked in one only, over those inked in either, at the
 * best offset of a pixel or two; 1 when their sizes differ by more than that.
 */
function difference(a: Mask, b: Mask): number {
  if (Math.abs(a.width - b.width) > 3 || Math.abs(a.height - b.height) > 3) return 1;
  let best = 1;
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      let only = 0;
      let either = 0;
      const w = Math.max(a.width, b.width + dx);
      const h = Math.max(a.height, b.height + dy);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const inA = x < a.width && y < a.height ? a.ink[y * a.width + x] : 0;
          const bx = x - dx;
          const by = y - dy;
          const inB =
            bx >= 0 && by >= 0 && bx < b.width && by < b.height ? b.ink[by * b.width + bx] : 0;
          if (inA || inB) either++;
          if (inA !== inB) only++;
        }
      best = Math.min(best, either ? only / either : 0);
    }
  return best;
}

const fontBytes = (script: Script) =>
  readFileSync(createRequire(import.meta.url).resolve(fontFile(script, 400)));

/** Each word on a page of its own, at SIZE in the PDF writer, as the ticket documents write it. */
async function pdfOf(words: string[]): Promise<Uint8Array> {
  const definition: DocDefinition = {
    pageSize: { width: 22 * SIZE, height: 2.5 * SIZE },
    pageMargins: SIZE / 2,
    defaultStyle: { font: 'Helvetica', fontSize: SIZE, color: '#000000' },
    content: words.map((word, i) => ({
      stack: [{ text: inlines(word), noWrap: true }],
      pageBreak: i === 0 ? undefined : 'before',
    })),
  };
  return renderPdf(definition);
}

function pdfMask(pdf: Uint8Array, page: number): Mask {
  const { width, height, rgb } = renderPixels(pdf, page, DPI);
  return crop(width, height, (x, y) => rgb[(y * width + x) * 3]);
}

/** Each word drawn by Chromium on a canvas in the same font file. */
async function chromiumMasks(browser: Browser, script: Script, words: string[]): Promise<Mask[]> {
  const page = await browser.newPage();
  try {
    const drawn = await page.evaluate(
      async ({ font, words, px }) => {
        const face = new FontFace('Probe', `url(data:font/woff;base64,${font})`);
        await face.load();
        document.fonts.add(face);
        return words.map((word) => {
          const canvas = document.createElement('canvas');
          canvas.width = Math.ceil(px * word.length);
          canvas.height = Math.ceil(px * 2.5);
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          ctx.fillStyle = '#000';
          ctx.font = `${px}px Probe`;
          ctx.fillText(word, px / 2, px * 1.5);
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          let grey = '';
          for (let i = 0; i < data.length; i += 4) grey += String.fromCharCode(data[i]);
          return { width: canvas.width, height: canvas.height, grey };
        });
      },
      { font: fontBytes(script).toString('base64'), words, px: PX },
    );
    return drawn.map(({ width, height, grey }) =>
      crop(width, height, (x, y) => grey.charCodeAt(y * width + x)),
    );
  } finally {
    await page.close();
  }
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, '--font-render-hinting=none', '--disable-lcd-text'],
  });
  await ensureScriptFonts(
    NAMES.map(([, script]) => script),
    await loadPdfWriter(),
  );
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe('names in Indian scripts on the ticket documents', () => {
  it.each(NAMES)(
    '%s: each word is drawn as Chromium draws it and reads back as written',
    async (_, script, name) => {
      const words = name.split(' ');
      const pdf = await pdfOf(words);
      const drawn = await chromiumMasks(browser, script, words);
      words.forEach((word, i) => {
        expect(pdfText(pdf, i + 1).trim()).toBe(word);
        const score = difference(pdfMask(pdf, i + 1), drawn[i]);
        expect(score, word).toBeLessThan(THRESHOLD);
      });
    },
  );

  it('tells a wrongly shaped word from a right one', async () => {
    // The conjunct broken apart (a joiner stops it forming), and a vowel sign left after its
    // consonant instead of before it: what a writer without shaping would print.
    const cases: [Script, string, string][] = [
      ['devanagari', 'क्षत्रिय', 'क्\u200Cषत्रिय'],
      ['devanagari', 'प्रियंका', 'प्\u200Cरियंका'],
      ['kannada', 'ಶ್ರೀನಿವಾಸ', 'ಶ್\u200Cರೀನಿವಾಸ'],
      ['bengali', 'ক্ষমা', 'ক্\u200Cষমা'],
      // Same glyphs, same width, in the wrong places: only the pixels tell these apart.
      ['devanagari', 'सीता', 'साती'],
      ['tamil', 'செல்வி', 'சல்வெி'],
    ];
    for (const [script, right, wrong] of cases) {
      const pdf = await pdfOf([wrong]);
      const [drawn] = await chromiumMasks(browser, script, [right]);
      expect(difference(pdfMask(pdf, 1), drawn)).toBeGreaterThan(THRESHOLD);
    }
  });
});
