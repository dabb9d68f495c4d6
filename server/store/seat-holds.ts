import { statement, type Db } from '../db/connection.ts';

/** Seats held by online checkouts. */
export function seatHoldRepository(db: Db) {
  return {
    /** Seat labels held on the trip by a checkout that has not expired at `now`. */
    heldSeatNumbers(tripId: number, now: string): Set<string> {
      const rows = statement<[number, string], { seat_number: string }>(
        db,
        'SELECT seat_number FROM seat_holds WHERE trip_id = ? AND expires_at > ?',
      ).all(tripId, now);
      return new Set(rows.map((r) => r.seat_number));
    },
  };
}
