/*
 * Adds payout rows and sums them per operator; the sum ignores status, so a row weighs on the
 * total as soon as it is inserted.
 */
import { statement, type Db } from '../db/connection.ts';

/** Payout requests; every one counts against the wallet from the moment it is made. */
export function payoutRepository(db: Db) {
  return {
    // SUM over no rows gives NULL, which COALESCE turns into 0 for an operator without payouts.
    totalPaise(operatorId: number): number {
      return statement<[number], { n: number }>(
        db,
        'SELECT COALESCE(SUM(amount_paise), 0) AS n FROM payouts WHERE operator_id = ?',
      ).get(operatorId)!.n;
    },

    request(operatorId: number, paise: number, at: string, userId: number): number {
      return Number(
        statement<[number, number, string, number]>(
          db,
          `INSERT INTO payouts (operator_id, amount_paise, status, requested_at, requested_by_user_id)
             VALUES (?, ?, 'requested', ?, ?)`,
        ).run(operatorId, paise, at, userId).lastInsertRowid,
      );
    },
  };
}
