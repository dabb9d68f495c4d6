import type { JsonValue } from '../../services/json';

/** One seat of a trip's seat map, read once so the grid and the passenger form share it. */
export interface Seat {
  /** The "id" exactly as received; it goes back to the server untouched. */
  readonly id: JsonValue;
  /** Canonical form of the id, for matching against the booked and locked lists. */
  readonly key: string;
  readonly row: number;
  readonly column: number;
  /** "seat_number" in its plain text form. */
  readonly label: string;
}
