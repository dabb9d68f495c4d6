import { whenIdle } from '../../../platform/idle';

/** How long one task of the warm-up may take, in ms; it goes on in the next idle period. */
const STEP_MS = 8;

/** Letters, digits and signs of a card's texts (amounts, dates, phones, seats). */
const SAMPLE_TEXT =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 ₹ • : , . - + ( ) /';

/**
 * Measures `text` in the fonts from `first` on, on a canvas outside the page, until `budgetMs`
 * have passed (at least one font each time). Returns where to go on from, or null once every
 * font is done or where there is no such canvas.
 */
export function measureInFonts(
  fonts: readonly string[],
  text: string,
  first: number,
  budgetMs: number,
): number | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return null;
  const until = performance.now() + budgetMs;
  for (let index = first; index < fonts.length; index++) {
    if (index > first && performance.now() >= until) return index;
    context.font = fonts[index]!;
    context.measureText(text);
  }
  return null;
}

let started = false;

/**
 * Readies the given fonts in the page's idle periods, a few a task, once per page. The first text
 * the page lays out in a font (a size and weight) it has not drawn before waits for the font to
 * be found and set up: the history's first cards, which use about ten, took twice as long to lay
 * out for it. A canvas drawing in the same font readies the same font data, and shows nothing.
 */
export function readyFonts(fonts: readonly string[]): void {
  if (started || typeof OffscreenCanvas === 'undefined') return;
  started = true;
  let next = 0;
  const step = () => {
    const from = measureInFonts(fonts, SAMPLE_TEXT, next, STEP_MS);
    if (from === null) return;
    next = from;
    whenIdle(step);
  };
  whenIdle(step);
}
