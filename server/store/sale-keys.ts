import { statement, type Db } from '../db/connection.ts';
import { unlessDuplicate } from './duplicate.ts';

/** A counter sale's request key as stored with the booking it made. */
export interface SaleKeyRow {
  booking_id: number;
  trip_id: number;
  /** The requested seat ids, ascending, joined by commas. */
  seat_ids: string;
}

export interface NewSaleKey {
  userId: number;
  key: string;
  bookingId: number;
  tripId: number;
  seatIds: string;
}

/** Request keys of counter sales, one per staff member and key. */
export function saleKeyRepository(db: Db) {
  return {
    find(userId: number, key: string): SaleKeyRow | undefined {
      return statement<[number, string], SaleKeyRow>(
        db,
        'SELECT booking_id, trip_id, seat_ids FROM sale_request_keys WHERE user_id = ? AND request_key = ?',
      ).get(userId, key);
    },

    /** A key the staff member has used already raises DuplicateKey. */
    insert(k: NewSaleKey): void {
      unlessDuplicate(() =>
        statement<[number, string, number, number, string]>(
          db,
          `INSERT INTO sale_request_keys (user_id, request_key, booking_id, trip_id, seat_ids)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(k.userId, k.key, k.bookingId, k.tripId, k.seatIds),
      );
    },
  };
}
