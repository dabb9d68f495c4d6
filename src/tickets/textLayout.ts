import { HELVETICA, HELVETICA_BOLD, type Face } from './helveticaMetrics';
import type { Inline } from './pdfTypes';
import { faceMetrics, familyOf } from './scriptFonts';
import { scriptFor, type Script } from './scripts';
import { isWinAnsi } from './winAnsi';

/**
 * Line breaking for the ticket layouts, done here rather than by the PDF writer so that every
 * box, gap and page break is known before the document is written: the rounded boxes are drawn
 * behind their content at their exact height, and the footer is placed at the page's foot.
 * Widths are an upper bound of what the writer measures (widening kern pairs counted, narrowing
 * ones not), so a line broken here always fits on the page as one line. A run in a script font
 * is measured by that font, shaped, as the writer measures it.
 */

export interface TextStyle {
  size: number;
  bold?: boolean;
}

/** Height of one text line in the PDF writer: Helvetica's ascender to descender, no line gap. */
const LINE_HEIGHT_EM = 0.925;

export function lineHeight(size: number): number {
  return LINE_HEIGHT_EM * size;
}

/** A stretch of text drawn with one font: `script` undefined for Helvetica. */
export interface Run {
  text: string;
  script?: Script;
}

/**
 * Splits a printable text (see `printable`) into runs by font: what Helvetica has stays in
 * Helvetica, the rest goes to its script's font. A text Helvetica can draw whole is one run.
 */
export function fontRuns(text: string): Run[] {
  const runs: Run[] = [];
  let current: Script | undefined;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const script = isWinAnsi(cp) ? undefined : scriptFor(cp, current);
    const last = runs.at(-1);
    if (last && last.script === script) last.text += ch;
    else runs.push(script ? { text: ch, script } : { text: ch });
    current = script;
  }
  return runs.length ? runs : [{ text }];
}

/** The scripts that texts need fonts for. */
export function scriptsIn(texts: Iterable<string>): Set<Script> {
  const found = new Set<Script>();
  for (const text of texts) for (const run of fontRuns(text)) if (run.script) found.add(run.script);
  return found;
}

/**
 * A line's text for the PDF writer: the text itself when Helvetica draws it all (so a Latin-only
 * document is exactly what it always was), else its runs with the script runs in their fonts.
 */
export function inlines(text: string): string | Inline[] {
  if (helveticaOnly(text)) return text;
  const runs = fontRuns(text);
  if (runs.every((r) => !r.script)) return text;
  return runs.map((r) =>
    r.script ? { text: r.text, font: familyOf(r.script) } : { text: r.text },
  );
}

/** Whether a printable text has anything for a script font: most texts on a ticket have not. */
const SCRIPT_TEXT = /[\u0900-\u0d7f]|[\u200c-\u200d]|\u20b9|[\ua8e0-\ua8ff]/;
const helveticaOnly = (text: string) => !SCRIPT_TEXT.test(text);

function helveticaWidth(text: string, style: TextStyle): number {
  const face: Face = style.bold ? HELVETICA_BOLD : HELVETICA;
  let units = 0;
  let previous = '';
  for (const ch of text) {
    units += face.widths[ch.codePointAt(0)!] ?? 1000;
    if (previous) units += face.widening[previous + ch] ?? 0;
    previous = ch;
  }
  return (units * style.size) / 1000;
}

/**
 * Width of a single-line text in points. Characters without a glyph count as a wide one, and so
 * do those of a script whose font is not loaded.
 */
export function textWidth(text: string, style: TextStyle): number {
  if (helveticaOnly(text)) return helveticaWidth(text, style);
  let width = 0;
  for (const run of fontRuns(text)) {
    const face = run.script && faceMetrics(run.script, style.bold);
    if (!run.script) width += helveticaWidth(run.text, style);
    else if (face) width += face.widthOfString(run.text, style.size);
    else width += [...run.text].length * style.size;
  }
  return width;
}

/** Height of a line as the writer makes it: that of its tallest font. */
export function lineHeightOf(text: string, style: TextStyle): number {
  let height = lineHeight(style.size);
  if (helveticaOnly(text)) return height;
  for (const run of fontRuns(text)) {
    const face = run.script && faceMetrics(run.script, style.bold);
    if (face) height = Math.max(height, face.lineHeight(style.size));
  }
  return height;
}

/** The characters of a text as a reader sees them: a letter with its signs stays whole. */
function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    (s) => s.segment,
  );
}

const ELLIPSIS = '\u2026';

/**
 * Breaks a text into lines no wider than `width`: at spaces where possible, inside a word that is
 * wider than a whole line. Line breaks in the text are kept. Beyond `maxLines` the last kept
 * line ends with an ellipsis, so that no value can push the rest of a page away.
 */
export function wrapLines(
  text: string,
  width: number,
  style: TextStyle,
  maxLines = Infinity,
): string[] {
  const lines: string[] = [];
  const fits = (s: string) => textWidth(s, style) <= width;
  // Lines beyond the one after the last kept change nothing: an endless value stops there.
  const full = () => lines.length > maxLines;

  paragraphs: for (const paragraph of text.split('\n')) {
    let line = '';
    for (const token of paragraph.split(/(?<= )/)) {
      if (full()) break paragraphs;
      const candidate = line + token;
      if (fits(candidate.trimEnd())) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = token.trimStart() === '' ? '' : token;
      if (fits(line.trimEnd())) continue;
      // A word longer than a line is cut at the last character that fits.
      let chars = graphemes(line);
      while (!fits(chars.join('').trimEnd()) && !full()) {
        let cut = 1;
        while (cut < chars.length && fits(chars.slice(0, cut + 1).join(''))) cut++;
        lines.push(chars.slice(0, cut).join(''));
        chars = chars.slice(cut);
      }
      line = chars.join('');
    }
    lines.push(line.trimEnd());
  }

  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1];
  while (last !== '' && !fits(last + ELLIPSIS)) last = graphemes(last).slice(0, -1).join('');
  kept[maxLines - 1] = last.trimEnd() + ELLIPSIS;
  return kept;
}

/** The widest line of a text that is not broken except at its own line breaks. */
export function naturalWidth(text: string, style: TextStyle): number {
  return Math.max(0, ...text.split('\n').map((line) => textWidth(line, style)));
}

/** The widest single word: the narrowest a column can be without cutting words apart. */
export function widestWord(text: string, style: TextStyle): number {
  return Math.max(0, ...text.split(/\s+/).map((word) => textWidth(word, style)));
}
