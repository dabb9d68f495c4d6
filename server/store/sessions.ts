import { statement, type Db } from '../db/connection.ts';

export interface SessionRow {
  user_id: number;
  operator_id: number;
  expires_at: number;
}

/** Session tokens, kept only as their hashes; times are epoch milliseconds. */
export function sessionRepository(db: Db) {
  return {
    /** Adds a session, first dropping the user's expired and revoked ones. */
    create(tokenHash: string, userId: number, operatorId: number, now: number, expiresAt: number) {
      statement<[number, number]>(
        db,
        'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)',
      ).run(userId, now);
      statement<[string, number, number, number, number]>(
        db,
        'INSERT INTO sessions (token_hash, user_id, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenHash, userId, operatorId, now, expiresAt);
    },

    /** The live session of the token hash at `now`. */
    findLive(tokenHash: string, now: number): SessionRow | undefined {
      return statement<[string, number], SessionRow>(
        db,
        `SELECT s.user_id, s.operator_id, s.expires_at FROM sessions s
           WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      ).get(tokenHash, now);
    },

    /** The token hash's session unless it was revoked, expired or not (see findLive). */
    unrevoked(tokenHash: string): SessionRow | undefined {
      return statement<[string], SessionRow>(
        db,
        `SELECT s.user_id, s.operator_id, s.expires_at FROM sessions s
           WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      ).get(tokenHash);
    },

    /**
     * A figure that changes whenever a session is revoked or removed, by any connection (the
     * database's triggers keep it); a new session leaves it as it is.
     */
    changes(): number {
      return statement<[], number>(db, 'SELECT count FROM session_changes WHERE id = 1')
        .pluck()
        .get()!;
    },

    revoke(tokenHash: string, now: number): void {
      statement<[number, string]>(
        db,
        'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ).run(now, tokenHash);
    },
  };
}
