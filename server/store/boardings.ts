import { statement, type Db } from '../db/connection.ts';

/** One boarding row per booking, the primary key guarding it. */
export function boardingRepository(db: Db) {
  return {
    /** Records the boarding; false when the booking had boarded already. */
    recordOnce(bookingId: number, at: string, userId: number): boolean {
      return (
        statement<[number, string, number]>(
          db,
          'INSERT OR IGNORE INTO boardings (booking_id, boarded_at, boarded_by_user_id) VALUES (?, ?, ?)',
        ).run(bookingId, at, userId).changes > 0
      );
    },
  };
}
