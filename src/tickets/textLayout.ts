import { HELVETICA, HELVETICA_BOLD, type Face } from './helveticaMetrics';

/**
 * Line breaking for the ticket layouts, done here rather than by the PDF writer so that every
 * box, gap and page break is known before the document is written: the rounded boxes are drawn
 * behind their content at their exact height, and the footer is placed at the page's foot.
 * Widths are an upper bound of what the writer measures (widening kern pairs counted, narrowing
 * ones not), so a line broken here always fits on the page as one line.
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

/** Width of a single-line text in points. Characters without a glyph count as a wide one. */
export function textWidth(text: string, style: TextStyle): number {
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

  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const token of paragraph.split(/(?<= )/)) {
      const candidate = line + token;
      if (fits(candidate.trimEnd())) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = token.trimStart() === '' ? '' : token;
      // A word longer than a line is cut at the last character that fits.
      while (!fits(line.trimEnd())) {
        const chars = [...line];
        let cut = 1;
        while (cut < chars.length && fits(chars.slice(0, cut + 1).join(''))) cut++;
        lines.push(chars.slice(0, cut).join(''));
        line = chars.slice(cut).join('');
      }
    }
    lines.push(line.trimEnd());
  }

  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1];
  while (last !== '' && !fits(last + ELLIPSIS)) last = [...last].slice(0, -1).join('');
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
