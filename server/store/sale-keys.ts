import { statement, type Db } from '../db/connection.ts';
import { DuplicateKey } from './duplicate.ts';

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
  /** When the key was stored, epoch milliseconds. */
  storedAt: number;
}

/**
 * Request keys of counter sales, one per staff member and key. A key lives for a while only:
 * one stored at or before the `expiredUpTo` time a caller gives is no longer there for it, and
 * is removed in bounded batches (`removeExpired`).
 */
export function saleKeyRepository(db: Db) {
  return {
    find(userId: number, key: string, expiredUpTo: number): SaleKeyRow | undefined {
      return statement<[number, string, number], SaleKeyRow>(
        db,
        `SELECT booking_id, trip_id, seat_ids FROM sale_request_keys
         WHERE user_id = ? AND request_key = ? AND created_at > ?`,
      ).get(userId, key, expiredUpTo);
    },

    /**
     * A key the staff member has used already raises DuplicateKey, unless it has expired (and
     * not yet been removed): the new sale takes the key over then.
     */
    insert(k: NewSaleKey, expiredUpTo: number): void {
      const { changes } = statement<[number, string, number, number, string, number, number]>(
        db,
        `INSERT INTO sale_request_keys (user_id, request_key, booking_id, trip_id, seat_ids, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, request_key) DO UPDATE SET
             booking_id = excluded.booking_id, trip_id = excluded.trip_id,
             seat_ids = excluded.seat_ids, created_at = excluded.created_at
           WHERE sale_request_keys.created_at <= ?`,
      ).run(k.userId, k.key, k.bookingId, k.tripId, k.seatIds, k.storedAt, expiredUpTo);
      // The key is held by a sale still in its lifetime: the row stayed as it was.
      if (changes === 0) throw new DuplicateKey('Duplicate key');
    },

    /**
     * Removes at most `limit` keys stored at or before `expiredUpTo`, oldest first, through the
     * index on their age; says how many went.
     */
    removeExpired(expiredUpTo: number, limit: number): number {
      return statement<[number, number]>(
        db,
        `DELETE FROM sale_request_keys WHERE (user_id, request_key) IN (
           SELECT user_id, request_key FROM sale_request_keys
           WHERE created_at <= ? ORDER BY created_at LIMIT ?)`,
      ).run(expiredUpTo, limit).changes;
    },
  };
}
