import { statement, type Db } from '../db/connection.ts';

/** Failed (and in-flight) login attempts within the throttle window; times are epoch milliseconds. */
export function loginFailureRepository(db: Db) {
  return {
    countByPhone(phoneKey: string, since: number): number {
      return statement<[string, number], { n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM login_failures WHERE phone_key = ? AND at > ?',
      ).get(phoneKey, since)!.n;
    },

    countByAddress(address: string, since: number): number {
      return statement<[string, number], { n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND at > ?',
      ).get(address, since)!.n;
    },

    /** The oldest attempt after `since` for the phone or the address. */
    oldest(phoneKey: string, address: string, since: number): number | null {
      return statement<[string, string, number], { at: number | null }>(
        db,
        'SELECT MIN(at) AS at FROM login_failures WHERE (phone_key = ? OR address = ?) AND at > ?',
      ).get(phoneKey, address, since)!.at;
    },

    record(phoneKey: string, address: string, at: number): void {
      statement<[string, string, number]>(
        db,
        'INSERT INTO login_failures (phone_key, address, at) VALUES (?, ?, ?)',
      ).run(phoneKey, address, at);
    },

    clearPhone(phoneKey: string): void {
      statement<[string]>(db, 'DELETE FROM login_failures WHERE phone_key = ?').run(phoneKey);
    },

    dropUntil(at: number): void {
      statement<[number]>(db, 'DELETE FROM login_failures WHERE at <= ?').run(at);
    },
  };
}
