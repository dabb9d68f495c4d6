import { statement, type Db } from '../db/connection.ts';

/** Which attempts to look at: one phone, one client address, or the two together. */
export interface AttemptsOf {
  phoneKey?: string;
  address?: string;
}

/** Failed (and in-flight) login attempts within the throttle window; times are epoch milliseconds. */
export function loginFailureRepository(db: Db) {
  const where = (of: AttemptsOf) => {
    const terms = ['at > ?'];
    const args: (string | number)[] = [];
    if (of.phoneKey !== undefined) {
      terms.push('phone_key = ?');
      args.push(of.phoneKey);
    }
    if (of.address !== undefined) {
      terms.push('address = ?');
      args.push(of.address);
    }
    return { sql: terms.join(' AND '), args };
  };
  return {
    /** How many attempts after `since`, and the oldest of them. */
    since(of: AttemptsOf, since: number): { n: number; oldest: number | null } {
      const w = where(of);
      return statement<(string | number)[], { n: number; oldest: number | null }>(
        db,
        `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM login_failures WHERE ${w.sql}`,
      ).get(since, ...w.args)!;
    },

    /** Counts an attempt; its id lets an attempt that was never checked be taken back. */
    record(phoneKey: string, address: string, at: number): number {
      return Number(
        statement<[string, string, number]>(
          db,
          'INSERT INTO login_failures (phone_key, address, at) VALUES (?, ?, ?)',
        ).run(phoneKey, address, at).lastInsertRowid,
      );
    },

    forget(id: number): void {
      statement<[number]>(db, 'DELETE FROM login_failures WHERE id = ?').run(id);
    },

    /** Strikes off the attempts of the phone from the address. */
    clear(phoneKey: string, address: string): void {
      statement<[string, string]>(
        db,
        'DELETE FROM login_failures WHERE phone_key = ? AND address = ?',
      ).run(phoneKey, address);
    },

    dropUntil(at: number): void {
      statement<[number]>(db, 'DELETE FROM login_failures WHERE at <= ?').run(at);
    },
  };
}
