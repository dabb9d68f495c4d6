import {
  member,
  plainText,
  present,
  readInt,
  readList,
  readObjects,
  readString,
} from '../../services/records';
import type { Seat } from '../shared/seat';

export interface SeatMap {
  seats: Seat[];
  /** Keys of booked and locked seats alike: neither can be sold now. */
  taken: ReadonlySet<string>;
  /** Seat records that could not be read (no usable id, row, column or label). */
  skipped: number;
}

const DIGITS = /^-?\d+$/;

/**
 * The identity of a seat id: an integer of any size, or an integer written as text (a server that
 * quotes its ids still marks those seats as taken). Anything else is no id.
 */
export function seatKey(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = (readString(value) ?? plainText(value)).trim();
  return DIGITS.test(text) ? String(BigInt(text)) : undefined;
}

export function readSeatMap(map: unknown): SeatMap {
  const seats: Seat[] = [];
  let skipped = readList(member(map, 'seats')).length;
  for (const record of readObjects(member(map, 'seats'))) {
    const id = member(record, 'id');
    const key = seatKey(id);
    // A row or column that is not a whole number cannot be placed: the seat stays off the grid.
    const row = readInt(member(record, 'row'));
    const column = readInt(member(record, 'column'));
    const labelValue = member(record, 'seat_number');
    const hasLabel = typeof labelValue === 'string' || readInt(labelValue) !== undefined;
    if (
      id === undefined ||
      key === undefined ||
      row === undefined ||
      column === undefined ||
      !hasLabel
    ) {
      continue;
    }
    seats.push({ id, key, row, column, label: plainText(labelValue) });
    skipped--;
  }
  const taken = new Set<string>();
  for (const list of ['booked_seats', 'locked_seats']) {
    for (const value of readList(member(map, list))) {
      const key = seatKey(value);
      if (key !== undefined) taken.add(key);
    }
  }
  return { seats, taken, skipped };
}

const DEFAULT_COLUMNS = 5;

export interface GridLayout {
  rows: number;
  columns: number;
  /** The seat drawn at "row:column": only the first seat listed for a position, only real cells. */
  readonly byPosition: ReadonlyMap<string, Seat>;
}

/**
 * Rows and columns come from the largest positions in use (never from values of 0 or below);
 * a bus without any usable column gets the default width. Positions without a seat are gaps.
 */
export function layoutGrid(seats: readonly Seat[]): GridLayout {
  let rows = 0;
  let columns = 0;
  const byPosition = new Map<string, Seat>();
  for (const seat of seats) {
    rows = Math.max(rows, seat.row);
    columns = Math.max(columns, seat.column);
    // Positions of 0 or below belong to no cell and are never drawn.
    if (seat.row < 1 || seat.column < 1) continue;
    const position = `${seat.row}:${seat.column}`;
    if (!byPosition.has(position)) byPosition.set(position, seat);
  }
  return { rows, columns: columns < 1 ? DEFAULT_COLUMNS : columns, byPosition };
}
