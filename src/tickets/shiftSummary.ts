/*
 * Turns a closed shift into the document definition for the receipt roll. shiftLines decides the
 * wording and order and tags each line with a kind and a style name; the two tables below turn
 * those names into font settings.
 */
import { documentColors } from '../theme';
import type { JsonObject } from '../services/json';
import type { Content, DocDefinition } from './pdfTypes';
import { centred, ROLL_MARGIN, ROLL_WIDTH, rule, twoPart, type Style } from './rollLayout';
import { shiftLines, type ShiftLine } from './shiftLines';

export { shiftTexts } from './shiftLines';

/**
 * The keys are taken from ShiftLine, so a centred style added there does not compile until it has
 * an entry here. An empty entry keeps the 12 pt default.
 */
const CENTRED: Record<Extract<ShiftLine, { kind: 'centred' }>['style'], Style> = {
  brand: { fontSize: 22, bold: true },
  title: { fontSize: 15, bold: true },
  plain: {},
  small: { fontSize: 10 },
};

/**
 * Left style first, then right: a total has a bold 12 pt label and a bold 15 pt amount.
 */
const PAIR: Record<Extract<ShiftLine, { kind: 'pair' }>['style'], [Style, Style]> = {
  plain: [{}, {}],
  small: [{ fontSize: 10 }, { fontSize: 10 }],
  total: [{ bold: true }, { fontSize: 15, bold: true }],
};

/** The closed shift on the 80 mm roll, for the drawer's paperwork. */
export function buildShiftSummaryDoc(shift: JsonObject): DocDefinition {
  return {
    pageSize: { width: ROLL_WIDTH, height: 'auto' },
    pageMargins: ROLL_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12, color: documentColors.text },
    content: shiftLines(shift).map((line): Content => {
      if (line.kind === 'rule') return rule();
      if (line.kind === 'centred') return centred(line.value, CENTRED[line.style]);
      const [left, right] = PAIR[line.style];
      return twoPart([line.left, left], [line.right, right]);
    }),
  };
}
