/*
 * Keeps a counter shift from its opening to its close, tied to a login session by the hash of its
 * token. The open shift is the row whose closed_at is NULL: both look-ups by token hash depend on
 * that, and closing the row hides it from them. A shift's sales are not copied here but read from
 * bookings through their shift_id.
 */
import { statement, type Db } from '../db/connection.ts';
import { ownedRecord } from './owned.ts';

export interface ShiftRow {
  id: number;
  operator_id: number;
  user_id: number;
  session_token_hash: string;
  started_at: string;
  /**
   * Null while the shift is open; close sets it in the same statement as closed_by and the
   * figures.
   */
  closed_at: string | null;
  closed_by: 'clerk' | 'logout' | null;
  expected_paise: number | null;
  counted_paise: number | null;
  sold_count: number | null;
  cancelled_count: number | null;
  clerk_name: string;
  operator_name: string;
}

/** A counter sale made in a shift, as the shift lists it. */
export interface ShiftSaleRow {
  id: number;
  pnr: string;
  total_paise: number;
  booking_status: 'confirmed' | 'cancelled';
  created_at: string;
  cancelled_at: string | null;
}

export interface ShiftClose {
  closedAt: string;
  closedBy: 'clerk' | 'logout';
  expectedPaise: number;
  /**
   * May be null at a close too, so a null counted_paise in a row does not show that the shift is
   * still open; closed_at does.
   */
  countedPaise: number | null;
  soldCount: number;
  cancelledCount: number;
}

/**
 * Stops before WHERE because findOpen and ownedRecord each append their own condition on the alias
 * sh. The joins are inner, so a shift is found only together with its user and its operator.
 */
const SHIFT_SELECT = `
  SELECT sh.*, u.name AS clerk_name, o.name AS operator_name
    FROM shifts sh
    JOIN operator_users u ON u.id = sh.user_id
    JOIN operators o ON o.id = sh.operator_id`;

/** Counter shifts: one open at a time per login session, closed with the figures of the close. */
export function shiftRepository(db: Db) {
  return {
    open(operatorId: number, userId: number, tokenHash: string, startedAt: string): number {
      return Number(
        statement<[number, number, string, string]>(
          db,
          'INSERT INTO shifts (operator_id, user_id, session_token_hash, started_at) VALUES (?, ?, ?, ?)',
        ).run(operatorId, userId, tokenHash, startedAt).lastInsertRowid,
      );
    },

    /** The id of the session's open shift, without the clerk's and operator's names. */
    openId(tokenHash: string): number | undefined {
      return statement<[string], { id: number }>(
        db,
        'SELECT id FROM shifts WHERE session_token_hash = ? AND closed_at IS NULL',
      ).get(tokenHash)?.id;
    },

    findOpen(tokenHash: string): ShiftRow | undefined {
      return statement<[string], ShiftRow>(
        db,
        `${SHIFT_SELECT} WHERE sh.session_token_hash = ? AND sh.closed_at IS NULL`,
      ).get(tokenHash);
    },

    find: ownedRecord<ShiftRow>(db, SHIFT_SELECT, 'sh'),

    /** The counter sales made in the shift, oldest first, cancelled ones included. */
    sales(shiftId: number): ShiftSaleRow[] {
      // Sales with the same created_at text fall back to id, which keeps their order stable.
      return statement<[number], ShiftSaleRow>(
        db,
        `SELECT id, pnr, total_paise, booking_status, created_at, cancelled_at
           FROM bookings WHERE shift_id = ? ORDER BY created_at, id`,
      ).all(shiftId);
    },

    // The first close is final: with closed_at already set the update matches no row, so a
    // repeated call leaves the stored figures alone and raises no error.
    close(shiftId: number, c: ShiftClose): void {
      statement<[string, string, number, number | null, number, number, number]>(
        db,
        `UPDATE shifts SET closed_at = ?, closed_by = ?, expected_paise = ?, counted_paise = ?,
                           sold_count = ?, cancelled_count = ?
           WHERE id = ? AND closed_at IS NULL`,
      ).run(
        c.closedAt,
        c.closedBy,
        c.expectedPaise,
        c.countedPaise,
        c.soldCount,
        c.cancelledCount,
        shiftId,
      );
    },
  };
}
