import type { GridLayout } from '../src/screens/seatSelection/seatGrid';
import type { Seat } from '../src/screens/shared/seat';

/** The seat of cell `index`, counting row by row from the top left; undefined for a gap. */
export function cellSeat(layout: GridLayout, index: number): Seat | undefined {
  const row = Math.floor(index / layout.columns) + 1;
  const column = (index % layout.columns) + 1;
  return layout.byPosition.get(`${row}:${column}`);
}

/** How many cells the grid has, gaps included. */
export function cellCount(layout: GridLayout): number {
  return layout.rows * layout.columns;
}
