import { placeholders, statement, type Db } from '../db/connection.ts';
import { unlessDuplicate } from './duplicate.ts';

export interface PassengerRow {
  booking_id: number;
  name: string;
  age: number;
  gender: string;
  seat_number: string;
  seat_id: number | null;
  row: number | null;
  col: number | null;
}

export interface ManifestRow {
  name: string;
  age: number;
  gender: string;
  seat_number: string;
  booking_id: number;
  pnr: string;
  contact_phone: string | null;
  booking_source: string;
  boarded_at: string | null;
}

export interface NewPassenger {
  bookingId: number;
  tripId: number;
  seatNumber: string;
  name: string;
  age: number;
  gender: string;
  farePaise: number;
}

/** The text of `soldAmong` by count of seats: built once, not for every sale. */
const soldAmongSql: string[] = [];

/**
 * The passengers of each booking, one per seat sold. A seat stays sold until its passenger is
 * released; the partial unique index lets only one unreleased passenger hold a seat of a trip.
 */
export function passengerRepository(db: Db) {
  return {
    /** Passengers of the given bookings, in booking order, with the seat ids of each trip's current bus. */
    ofBookings(bookingIds: readonly number[]): Map<number, PassengerRow[]> {
      const out = new Map<number, PassengerRow[]>();
      if (bookingIds.length === 0) return out;
      const rows = statement<[string], PassengerRow>(
        db,
        `SELECT bp.booking_id, bp.name, bp.age, bp.gender, bp.seat_number, s.id AS seat_id, s.row, s.col
           FROM booking_passengers bp
           JOIN trips t ON t.id = bp.trip_id
           LEFT JOIN seats s ON s.bus_id = t.bus_id AND s.seat_number = bp.seat_number
           WHERE bp.booking_id IN (SELECT value FROM json_each(?))
           ORDER BY bp.booking_id, bp.id`,
      ).all(JSON.stringify(bookingIds));
      for (const r of rows) {
        const list = out.get(r.booking_id);
        if (list) list.push(r);
        else out.set(r.booking_id, [r]);
      }
      return out;
    },

    /** Passengers of confirmed bookings on the trip, in the seat order of the bus. */
    manifest(tripId: number, busId: number): ManifestRow[] {
      return statement<[number, number], ManifestRow>(
        db,
        `SELECT bp.name, bp.age, bp.gender, bp.seat_number, bk.id AS booking_id, bk.pnr, bk.contact_phone,
                  bk.booking_source, bd.boarded_at
           FROM booking_passengers bp
           JOIN bookings bk ON bk.id = bp.booking_id
           LEFT JOIN boardings bd ON bd.booking_id = bk.id
           LEFT JOIN seats s ON s.bus_id = ? AND s.seat_number = bp.seat_number
           WHERE bp.trip_id = ? AND bp.released = 0 AND bk.booking_status = 'confirmed'
           ORDER BY s.row IS NULL, s.row, s.col, bp.seat_number`,
      ).all(busId, tripId);
    },

    /** Seat labels sold on the trip (passengers not released by a cancellation), but for one booking's. */
    soldSeatNumbers(tripId: number, exceptBookingId = 0): Set<string> {
      const rows = statement<[number, number], { seat_number: string }>(
        db,
        'SELECT seat_number FROM booking_passengers WHERE trip_id = ? AND released = 0 AND booking_id <> ?',
      ).all(tripId, exceptBookingId);
      return new Set(rows.map((r) => r.seat_number));
    },

    /** Which of the seat labels are sold on the trip: a look-up per label, not the whole trip. */
    soldAmong(tripId: number, seatNumbers: readonly string[]): Set<string> {
      const rows = statement<(number | string)[], { seat_number: string }>(
        db,
        (soldAmongSql[seatNumbers.length] ??= `SELECT seat_number FROM booking_passengers
           WHERE trip_id = ? AND released = 0 AND seat_number IN (${placeholders(seatNumbers.length)})`),
      ).all(tripId, ...seatNumbers);
      return new Set(rows.map((r) => r.seat_number));
    },

    /** Sells the seat; a seat already sold raises DuplicateKey. */
    insert(p: NewPassenger): void {
      unlessDuplicate(() =>
        statement<[number, number, string, string, number, string, number]>(
          db,
          `INSERT INTO booking_passengers (booking_id, trip_id, seat_number, name, age, gender, fare_paise)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(p.bookingId, p.tripId, p.seatNumber, p.name, p.age, p.gender, p.farePaise),
      );
    },

    releaseBooking(bookingId: number): void {
      statement<[number]>(
        db,
        'UPDATE booking_passengers SET released = 1 WHERE booking_id = ?',
      ).run(bookingId);
    },
  };
}
