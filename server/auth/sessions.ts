import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, Caller } from '../context.ts';
import { statement } from '../db/connection.ts';

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** 256 random bits, handed out once; only the hash is kept. */
export function createSession(
  ctx: AppContext,
  userId: number,
  operatorId: number,
): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock().getTime();
  const expiresAt = now + ctx.settings.tokenTtlMs;
  statement(
    ctx.db,
    'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)',
  ).run(userId, now);
  statement(
    ctx.db,
    'INSERT INTO sessions (token_hash, user_id, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, operatorId, now, expiresAt);
  return { token, expiresAt };
}

/** The caller for a bearer token, or null when it is unknown, expired or revoked. */
export function findSession(ctx: AppContext, token: string): Caller | null {
  const tokenHash = hashToken(token);
  const row = statement(
    ctx.db,
    `SELECT s.user_id, s.operator_id FROM sessions s
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(tokenHash, ctx.clock().getTime()) as { user_id: number; operator_id: number } | undefined;
  return row ? { userId: row.user_id, operatorId: row.operator_id, tokenHash } : null;
}

export function revokeSession(ctx: AppContext, tokenHash: string): void {
  statement(
    ctx.db,
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ).run(ctx.clock().getTime(), tokenHash);
}
