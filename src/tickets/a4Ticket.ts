import type { JsonObject } from '../services/json';
import type { Content, DocDefinition, TableLayout, TextNode } from './pdfTypes';
import { qrVectors } from './qrCode';
import {
  inlines,
  lineHeightOf,
  naturalWidth,
  textWidth,
  widestWord,
  wrapLines,
  type TextStyle,
} from './textLayout';
import { ticketText, type TicketText } from './ticketText';
import { printable } from './winAnsi';
import { documentColors } from '../theme';

export const A4 = { width: 595.28, height: 841.89 };
export const A4_MARGIN = 32;
const WIDTH = A4.width - 2 * A4_MARGIN;
const HEIGHT = A4.height - 2 * A4_MARGIN;
/** Room left unused at the foot of each page, so that rounding never moves content to a new page. */
const SLACK = 2;

const DARK_BLUE = documentColors.band;
const BLUE = documentColors.heading;
const PALE_GREY = documentColors.rule;
const LIGHT_GREEN = documentColors.accent;
const MID_GREY = documentColors.caption;
const GREY = documentColors.note;
const LIGHT_GREY = documentColors.fine;
const HEADER_FILL = documentColors.headerFill;
const FARE_FILL = documentColors.fareFill;
const RADIUS = 6;
const QR_SIZE = 90;

const CELL_PADDING = 6;
const TABLE_LINE = 1;
const COLUMNS = 4;
/** A value never takes more lines than this, however long it is; the last kept line ends in "…". */
const MAX_LINES = 3;

/** A piece of the page together with the height it takes. */
interface Block {
  node: Content;
  height: number;
}

interface Style extends TextStyle {
  color?: string;
}

/** Already broken lines, each written as one line so the writer cannot break them differently. */
function lines(
  texts: string[],
  style: Style,
  alignment: TextNode['alignment'] = 'left',
): Block & { node: { stack: Content[] } } {
  return {
    node: {
      stack: texts.map((t) => ({
        text: inlines(t),
        fontSize: style.size,
        bold: style.bold ?? false,
        color: style.color,
        alignment,
        noWrap: true,
      })),
    },
    height: texts.reduce((sum, t) => sum + lineHeightOf(t, style), 0),
  };
}

/** A value broken to a width; its characters limited to those the standard fonts can show. */
function wrapped(
  value: string,
  width: number,
  style: Style,
  alignment?: TextNode['alignment'],
  maxLines = MAX_LINES,
) {
  return lines(wrapLines(printable(value), width, style, maxLines), style, alignment);
}

function stackOf(blocks: Block[], gaps: number[] = []): Block {
  const stack: Content[] = blocks.map((b, i) => ({
    stack: [b.node],
    margin: [0, i === 0 ? 0 : (gaps[i - 1] ?? 0), 0, 0],
  }));
  const height =
    blocks.reduce((sum, b) => sum + b.height, 0) +
    gaps.slice(0, blocks.length - 1).reduce((a, b) => a + b, 0);
  return { node: { stack }, height };
}

/** A row of blocks with fixed widths, each centred vertically on the tallest. */
function row(cells: { block: Block; width: number }[], gap: number): Block {
  const height = Math.max(...cells.map((c) => c.block.height));
  return {
    node: {
      columns: cells.map(({ block, width }) => ({
        stack: [block.node],
        width,
        margin: [0, (height - block.height) / 2, 0, 0],
      })),
      columnGap: gap,
    },
    height,
  };
}

/** A rounded box drawn behind its content, at the content's known height. */
function box(
  content: Block,
  padding: [number, number],
  look: { fill?: string; border?: string },
): Block {
  const [vertical, horizontal] = padding;
  const height = content.height + 2 * vertical;
  const inset = look.border ? 0.5 : 0;
  return {
    node: {
      stack: [
        {
          canvas: [
            {
              type: 'rect',
              x: inset,
              y: inset,
              w: WIDTH - 2 * inset,
              h: height - 2 * inset,
              r: RADIUS,
              color: look.fill,
              lineColor: look.border,
              lineWidth: look.border ? 1 : 0,
            },
          ],
          relativePosition: { x: 0, y: 0 },
        },
        { stack: [content.node], margin: [horizontal, vertical, horizontal, vertical] },
      ],
    },
    height,
  };
}

function headerBand(t: TicketText): Block {
  const inner = WIDTH - 2 * 16;
  const title = lines(['KORVANA'], { size: 22, bold: true, color: documentColors.onBand });
  const subtitle = lines(['Official E-Ticket Confirmation'], { size: 11, color: PALE_GREY });
  const leftWidth = Math.max(
    textWidth('KORVANA', { size: 22, bold: true }),
    textWidth('Official E-Ticket Confirmation', { size: 11 }),
  );
  const gap = 16;
  const rightWidth = inner - leftWidth - gap;
  const pnr = wrapped(
    `PNR: ${t.pnr}`,
    rightWidth,
    { size: 18, bold: true, color: documentColors.onBand },
    'right',
    2,
  );
  const confirmed = lines(['CONFIRMED'], { size: 11, bold: true, color: LIGHT_GREEN }, 'right');
  const content = row(
    [
      { block: stackOf([title, subtitle]), width: leftWidth },
      { block: stackOf([pnr, confirmed]), width: rightWidth },
    ],
    gap,
  );
  return box(content, [12, 16], { fill: DARK_BLUE });
}

function captionAndValue(caption: string, value: string, width: number): Block {
  return stackOf([
    wrapped(caption, width, { size: 10, color: MID_GREY }),
    wrapped(value, width, { size: 12, bold: true }, 'left', 2),
  ]);
}

function routeBox(t: TicketText): Block {
  const inner = WIDTH - 2 * 16;
  const qrGap = 16;
  const textWidthLeft = inner - QR_SIZE - qrGap;

  const pairGap = 40;
  const natural = (caption: string, value: string) =>
    Math.max(
      textWidth(caption, { size: 10 }),
      textWidth(printable(value), { size: 12, bold: true }),
    );
  let dateWidth = natural('Journey Date', t.date);
  let timeWidth = natural('Departure Time', t.time);
  if (dateWidth + pairGap + timeWidth > textWidthLeft) {
    dateWidth = timeWidth = (textWidthLeft - pairGap) / 2;
  }
  const dateTime: Block = row(
    [
      { block: captionAndValue('Journey Date', t.date, dateWidth), width: dateWidth },
      { block: captionAndValue('Departure Time', t.time, timeWidth), width: timeWidth },
    ],
    pairGap,
  );
  // The pairs sit at the top of their row, not centred on each other.
  (dateTime.node as { columns: { margin: unknown }[] }).columns.forEach(
    (c) => (c.margin = [0, 0, 0, 0]),
  );

  const blocks: Block[] = [
    lines(['ROUTE DETAILS'], { size: 12, bold: true, color: BLUE }),
    wrapped(t.route, textWidthLeft, { size: 16, bold: true }),
    dateTime,
    wrapped(`Bus / Operator: ${t.bus} (${t.operatorName ?? 'N/A'})`, textWidthLeft, { size: 11 }),
  ];
  const gaps = [6, 10, 10];
  if (t.customerPhone !== null) {
    blocks.push(
      wrapped(`Contact Phone: ${t.customerPhone}`, textWidthLeft, { size: 11 }, 'left', 2),
    );
    gaps.push(4);
  }
  const qr: Block = { node: { canvas: qrVectors(t.pnr, QR_SIZE) }, height: QR_SIZE };
  const content = row(
    [
      { block: stackOf(blocks, gaps), width: textWidthLeft },
      { block: qr, width: QR_SIZE },
    ],
    qrGap,
  );
  return box(content, [16, 16], { border: PALE_GREY });
}

const TABLE_HEADER = ['#', 'Passenger Name', 'Age / Gender', 'Seat No.'];
const cellStyle = (header: boolean, column: number): TextStyle => ({
  size: 12,
  bold: header || column === 3,
});

/**
 * Column widths: each column's natural width (its widest cell) times one common factor, so the
 * table fills the text width. When the natural widths are wider than the page, a column is not
 * made narrower than its longest word; the others share what is left in the same proportion.
 */
export function columnWidths(rows: string[][], available: number): number[] {
  const natural = [...Array(COLUMNS).keys()].map((c) =>
    Math.max(...rows.map((r, i) => naturalWidth(r[c], cellStyle(i === 0, c)))),
  );
  const floor = [...Array(COLUMNS).keys()].map((c) =>
    Math.min(
      available / COLUMNS,
      Math.max(...rows.map((r, i) => widestWord(r[c], cellStyle(i === 0, c)))),
    ),
  );
  const pinned = new Set<number>();
  for (;;) {
    const free = natural.reduce((sum, w, c) => (pinned.has(c) ? sum : sum + w), 0);
    const left = available - [...pinned].reduce((sum, c) => sum + floor[c], 0);
    const factor = free > 0 ? left / free : 0;
    const below = natural.findIndex((w, c) => !pinned.has(c) && w * factor < floor[c]);
    if (below < 0) return natural.map((w, c) => (pinned.has(c) ? floor[c] : w * factor));
    pinned.add(below);
  }
}

const tableLayout: TableLayout = {
  hLineWidth: () => TABLE_LINE,
  vLineWidth: () => TABLE_LINE,
  hLineColor: () => PALE_GREY,
  vLineColor: () => PALE_GREY,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
  fillColor: (rowIndex) => (rowIndex === 0 ? HEADER_FILL : null),
};

interface TableRow {
  cells: Content[];
  height: number;
}

function tableRows(t: TicketText): { header: TableRow; rows: TableRow[]; widths: number[] } {
  const texts = [
    TABLE_HEADER,
    ...t.passengers.map((p, i) =>
      [String(i + 1), p.name, `${p.age} / ${p.gender || 'N/A'}`, p.seat].map(printable),
    ),
  ];
  const widths = columnWidths(
    texts,
    WIDTH - COLUMNS * 2 * CELL_PADDING - (COLUMNS + 1) * TABLE_LINE,
  );
  const [header, ...rows] = texts.map((cells, i) => {
    const blocks = cells.map((text, c) =>
      lines(wrapLines(text, widths[c], cellStyle(i === 0, c), MAX_LINES), cellStyle(i === 0, c)),
    );
    return {
      cells: blocks.map((b) => b.node),
      height: Math.max(...blocks.map((b) => b.height)) + 2 * CELL_PADDING + TABLE_LINE,
    };
  });
  return { header, rows, widths };
}

function table(widths: number[], header: TableRow, rows: TableRow[]): Block {
  return {
    node: {
      table: {
        widths: [...widths],
        headerRows: 1,
        dontBreakRows: true,
        // The writer consumes the nodes it lays out: the header row repeated on a page is a copy.
        body: [structuredClone(header.cells), ...rows.map((r) => r.cells)],
      },
      layout: tableLayout,
    },
    height: TABLE_LINE + header.height + rows.reduce((sum, r) => sum + r.height, 0),
  };
}

function fareBox(t: TicketText): Block {
  const inner = WIDTH - 2 * 12;
  const label: Style = { size: 14, bold: true };
  const labelWidth = textWidth('Total Fare Paid:', label);
  const gap = 16;
  const amount = wrapped(
    `Rs. ${t.totalAmount}`,
    inner - labelWidth - gap,
    { size: 16, bold: true, color: DARK_BLUE },
    'right',
    2,
  );
  return box(
    row(
      [
        { block: lines(['Total Fare Paid:'], label), width: labelWidth },
        { block: amount, width: inner - labelWidth - gap },
      ],
      gap,
    ),
    [12, 12],
    { fill: FARE_FILL, border: PALE_GREY },
  );
}

/** A 1 pt line across the text width in the middle of a 16 pt band. */
const rule = (): Block => ({
  node: {
    canvas: [{ type: 'line', x1: 0, y1: 8, x2: WIDTH, y2: 8, lineWidth: 1, lineColor: PALE_GREY }],
    margin: [0, 0, 0, 8],
  },
  height: 16,
});

function footer(supportWebAddress: string): Block {
  return stackOf([
    rule(),
    wrapped(
      'Please carry a valid photo ID along with this ticket while boarding.',
      WIDTH,
      { size: 10, color: GREY },
      'center',
    ),
    wrapped(
      `Korvana \u2022 Customer Support: ${supportWebAddress}`,
      WIDTH,
      { size: 9, color: LIGHT_GREY },
      'center',
      2,
    ),
  ]);
}

/** Placed with its bottom on the foot of the text area of the current page. */
function atFoot(block: Block): Content {
  return {
    stack: [block.node],
    absolutePosition: { x: A4_MARGIN, y: A4.height - A4_MARGIN - block.height },
  };
}

const continued = (): Block =>
  stackOf([
    rule(),
    wrapped(
      'Passenger list continues on the next page.',
      WIDTH,
      { size: 10, color: GREY },
      'center',
    ),
  ]);
const CONTINUED_HEIGHT = continued().height;

/** Gaps below the header band, the route box and the table's title on the first page. */
const FIRST_PAGE_GAPS = [18, 18, 8];
/** Gaps below the header band and the continued title on each further page. */
const NEXT_PAGE_GAPS = [18, 8];
/** Space between the passenger table and the fare box. */
const FARE_GAP = 16;

/** The height from the top of the page to a table placed after `blocks`, each followed by its gap. */
function heightAbove(blocks: Block[], gaps: number[]): number {
  return blocks.reduce((sum, b, i) => sum + b.height + gaps[i], 0);
}

/**
 * Splits the passenger rows over pages: everything on one page when it fits; otherwise as many
 * rows as fit on each page (the table's header row repeated at the top of every page), with the
 * fare box and the closing note and footer on the last page.
 */
function paginate(
  firstTop: number,
  nextTop: number,
  header: TableRow,
  rows: TableRow[],
  closing: number,
): TableRow[][] {
  const tableTop = TABLE_LINE + header.height;
  const limit = HEIGHT - SLACK;
  const total = rows.reduce((sum, r) => sum + r.height, 0);
  if (firstTop + tableTop + total + closing <= limit) return [rows];

  const pages: TableRow[][] = [];
  let rest = rows;
  let top = firstTop;
  while (rest.length > 0) {
    const restHeight = rest.reduce((sum, r) => sum + r.height, 0);
    if (pages.length > 0 && top + tableTop + restHeight + closing <= limit) {
      pages.push(rest);
      break;
    }
    let used = top + tableTop;
    let count = 0;
    while (count < rest.length && used + rest[count].height + CONTINUED_HEIGHT <= limit) {
      used += rest[count].height;
      count++;
    }
    // Rows that all fit but leave no room for the fare box: the last of them goes on with it.
    if (count === rest.length) count--;
    count = Math.max(1, count);
    pages.push(rest.slice(0, count));
    rest = rest.slice(count);
    top = nextTop;
  }
  return pages;
}

/**
 * The A4 e-ticket: header band, route box with the QR code, passenger table, fare box, and the
 * closing note and footer at the foot of the page. A passenger list too long for one page goes on
 * over further pages, each starting with the header band and the table's header row.
 * Throws TicketDocumentError when the ticket has no PNR or no passenger list.
 */
export function buildA4TicketDoc(ticket: JsonObject, supportWebAddress: string): DocDefinition {
  const t = ticketText(ticket);
  const band = headerBand(t);
  const route = routeBox(t);
  const title = lines(['PASSENGER DETAILS'], { size: 13, bold: true, color: BLUE });
  const titleContinued = lines(['PASSENGER DETAILS (continued)'], {
    size: 13,
    bold: true,
    color: BLUE,
  });
  const { header, rows, widths } = tableRows(t);
  const fare = fareBox(t);
  const foot = footer(supportWebAddress);
  const closing = FARE_GAP + fare.height + foot.height;

  // What stands above the table, on the first page and on each further page; the pagination
  // and the stacks drawn read the same blocks and gaps.
  const firstHead = [band, route, title];
  const nextHead = [band, titleContinued];
  const pages = paginate(
    heightAbove(firstHead, FIRST_PAGE_GAPS),
    heightAbove(nextHead, NEXT_PAGE_GAPS),
    header,
    rows,
    closing,
  );

  const content: Content[] = [];
  pages.forEach((pageRows, index) => {
    const first = index === 0;
    const last = index === pages.length - 1;
    // Each further page draws a header band of its own (the same size as the first).
    const top = first ? firstHead : [headerBand(t), titleContinued];
    content.push({
      stack: [
        stackOf([...top, table(widths, header, pageRows)], first ? FIRST_PAGE_GAPS : NEXT_PAGE_GAPS)
          .node,
      ],
      pageBreak: first ? undefined : 'before',
    });
    if (!last) content.push(atFoot(continued()));
  });
  content.push({ stack: [fare.node], margin: [0, FARE_GAP, 0, 0] }, atFoot(foot));

  return {
    pageSize: A4,
    pageMargins: A4_MARGIN,
    defaultStyle: { font: 'Helvetica', fontSize: 12, color: documentColors.text },
    content,
  };
}
