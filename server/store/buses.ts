import { placeholders, statement, type Db } from '../db/connection.ts';
import { ownedRecord } from './owned.ts';

export interface BusRow {
  id: number;
  name: string;
  registration_number: string;
  bus_type: string;
  is_ac: number;
  total_seats: number;
}

export interface SeatRow {
  id: number;
  seat_number: string;
  row: number;
  col: number;
  deck: string;
  kind: string;
}

/** The text of `seatLabels` by count of seats: built once, not for every sale. */
const seatLabelsSql: string[] = [];

/** The buses table and the seats that belong to each bus. */
export function busRepository(db: Db) {
  const BUS_SELECT = `SELECT b.id, b.name, b.registration_number, b.bus_type, b.is_ac,
         (SELECT COUNT(*) FROM seats s WHERE s.bus_id = b.id) AS total_seats
       FROM buses b`;
  return {
    list(operatorId: number): BusRow[] {
      return statement<[number], BusRow>(
        db,
        `${BUS_SELECT} WHERE b.operator_id = ? ORDER BY b.name, b.id`,
      ).all(operatorId);
    },

    find: ownedRecord<BusRow>(db, BUS_SELECT, 'b'),

    /** The seat labels of the given seat ids that belong to the bus; others are left out. */
    seatLabels(busId: number, seatIds: readonly number[]): Map<number, string> {
      // One statement per count of ids: a plain list of keys is far cheaper than json_each.
      const rows = statement<(number | string)[], { id: number; seat_number: string }>(
        db,
        (seatLabelsSql[seatIds.length] ??=
          `SELECT id, seat_number FROM seats WHERE bus_id = ? AND id IN (${placeholders(seatIds.length)})`),
      ).all(busId, ...seatIds);
      return new Map(rows.map((r) => [r.id, r.seat_number]));
    },

    seats(busId: number): SeatRow[] {
      return statement<[number], SeatRow>(
        db,
        'SELECT id, seat_number, row, col, deck, kind FROM seats WHERE bus_id = ? ORDER BY row, col',
      ).all(busId);
    },
  };
}
