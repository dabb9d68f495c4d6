import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, Caller } from '../context.ts';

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
  ctx.store.sessions.create(hashToken(token), userId, operatorId, now, expiresAt);
  return { token, expiresAt };
}

/** The caller for a bearer token, or null when it is unknown, expired or revoked. */
export function findSession(ctx: AppContext, token: string): Caller | null {
  const tokenHash = hashToken(token);
  const row = ctx.store.sessions.findLive(tokenHash, ctx.clock().getTime());
  return row ? { userId: row.user_id, operatorId: row.operator_id, tokenHash } : null;
}

export function revokeSession(ctx: AppContext, tokenHash: string): void {
  ctx.store.sessions.revoke(tokenHash, ctx.clock().getTime());
}
