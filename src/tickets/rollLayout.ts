import type { Content, TextNode } from './pdfTypes';
import { inlines, lineHeightOf, textWidth } from './textLayout';
import { printable } from './winAnsi';
import { documentColors } from '../theme';

/**
 * The pieces every 80 mm roll document is made of (the thermal ticket, the shift summary), and
 * the ticket's passenger mark that the receipt printer shares with it. Kept apart from the ticket
 * layout itself so that the documents load it without pulling each other in.
 */

/** The 80 mm roll: 226.77 pt wide, as tall as the content, 5 mm margins. */
export const ROLL_WIDTH = 226.77;
export const ROLL_MARGIN = 14.17;
const WIDTH = ROLL_WIDTH - 2 * ROLL_MARGIN;
const BLACK = documentColors.text;

export type Style = Omit<TextNode, 'text'>;

export function text(value: string, style: Style = {}): TextNode {
  return { text: inlines(printable(value)), ...style };
}

export const centred = (value: string, style: Omit<TextNode, 'text'> = {}) =>
  text(value, { alignment: 'center', ...style });

/** A 1 pt line across the width, in the middle of a 16 pt band. */
export const rule = (): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 8, x2: WIDTH, y2: 8, lineWidth: 1, lineColor: BLACK }],
  margin: [0, 0, 0, 8],
});

/** One part at each end of the line; the smaller text is centred on the taller one. */
export function twoPart(
  [leftText, left]: [string, Style],
  [rightText, right]: [string, Style],
): Content {
  const height = (value: string, style: Style) =>
    lineHeightOf(printable(value), { size: style.fontSize ?? 12, bold: style.bold });
  const tallest = Math.max(height(leftText, left), height(rightText, right));
  const shift = (value: string, style: Style) => Math.max(0, (tallest - height(value, style)) / 2);
  const rightSize = right.fontSize ?? 12;
  return {
    columns: [
      { ...text(leftText, left), width: '*', margin: [0, shift(leftText, left), 0, 0] },
      // The right part keeps its own width (up to half the line), so a long name wraps on the left.
      {
        ...text(rightText, right),
        width: Math.min(
          WIDTH / 2,
          textWidth(printable(rightText), { size: rightSize, bold: right.bold }) + 1,
        ),
        alignment: 'right',
        margin: [0, shift(rightText, right), 0, 0],
      },
    ],
    columnGap: 8,
  };
}

/** "(34M)": the age and the first letter of the gender, upper-cased, written together. */
export function ageAndLetter(age: string, gender: string): string {
  const letter = [...gender.trim()][0]?.toUpperCase() ?? '';
  return `(${age}${letter})`;
}
