/** The part of pdfmake's document definition that the ticket documents use. */

type Margin = number | [number, number, number, number];

/**
 * `color` fills the rectangle and `lineColor` strokes its edge; the QR code's modules use the fill
 * alone, with a `lineWidth` of 0.
 */
interface RectVector {
  type: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  r?: number;
  color?: string;
  lineColor?: string;
  lineWidth: number;
}

interface LineVector {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  lineWidth: number;
  lineColor: string;
}

/**
 * The `type` field tells the two shapes apart, so checking it narrows a vector to its own
 * coordinates.
 */
export type CanvasVector = RectVector | LineVector;

/**
 * A node with a relative or absolute position is taken out of the flow: what follows is laid out
 * as if it took no room.
 */
interface Placed {
  margin?: Margin;
  relativePosition?: { x: number; y: number };
  absolutePosition?: { x: number; y: number };
  pageBreak?: 'before';
  /** Width inside `columns`. */
  width?: number | '*' | 'auto';
}

/** A piece of a line in its own font (a script font); without `font`, the node's own. */
export interface Inline {
  text: string;
  font?: string;
}

export interface TextNode extends Placed {
  text: string | Inline[];
  fontSize?: number;
  bold?: boolean;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
  noWrap?: boolean;
  characterSpacing?: number;
}

interface StackNode extends Placed {
  stack: Content[];
}

interface ColumnsNode extends Placed {
  columns: Content[];
  columnGap?: number;
}

interface CanvasNode extends Placed {
  canvas: CanvasVector[];
  alignment?: 'left' | 'center' | 'right';
}

/**
 * pdfmake calls these while laying out a table; a null from `fillColor` leaves that row unfilled.
 */
export interface TableLayout {
  hLineWidth: () => number;
  vLineWidth: () => number;
  hLineColor: () => string;
  vLineColor: () => string;
  paddingLeft: () => number;
  paddingRight: () => number;
  paddingTop: () => number;
  paddingBottom: () => number;
  fillColor: (rowIndex: number) => string | null;
}

/**
 * Widths are numbers only, so a layout must work out its columns itself, and each body row needs
 * one cell per width.
 */
interface TableNode extends Placed {
  table: { widths: number[]; body: Content[][]; headerRows?: number; dontBreakRows?: boolean };
  layout: TableLayout;
}

export type Content = TextNode | StackNode | ColumnsNode | CanvasNode | TableNode;

/**
 * A height of 'auto' lets the page grow with its content, as a paper roll needs.
 */
export interface DocDefinition {
  pageSize: { width: number; height: number | 'auto' };
  pageMargins: Margin;
  defaultStyle: { font: 'Helvetica'; fontSize: number; color: string };
  content: Content[];
}
