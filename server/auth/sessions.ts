import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, Caller } from '../context.ts';
import type { Store } from '../store/index.ts';

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** More live tokens than a fleet of counters would ever hold; past it the cache starts afresh. */
const CACHE_LIMIT = 10_000;

interface SessionCache {
  /** The store's count of changes to sessions when the entries were read. */
  sessionChanges: number;
  /** Whether that figure has been compared in this turn of the event loop. */
  compared: boolean;
  byToken: Map<string, { caller: Caller; expiresAt: number }>;
}

/**
 * Tokens already verified, so a request does not hash its token and read the sessions table
 * again. An entry lives until its session expires or is revoked here; any change to a session
 * by any connection (another server process could have logged the session out) empties the
 * cache: the database counts those changes itself, and the commits of sales (made by the sale
 * thread's connection) leave the count as it is. The count is read once per turn of the event
 * loop, as the requests read in one turn are answered together anyway (and reading it takes the
 * database's read lock, which costs about as much as the look-up it saves).
 */
const caches = new WeakMap<Store, SessionCache>();

function cacheOf(store: Store): SessionCache {
  let cache = caches.get(store);
  if (!cache) {
    cache = { sessionChanges: store.sessions.changes(), compared: false, byToken: new Map() };
    caches.set(store, cache);
  }
  if (!cache.compared) {
    const sessionChanges = store.sessions.changes();
    if (cache.sessionChanges !== sessionChanges) {
      cache.byToken.clear();
      cache.sessionChanges = sessionChanges;
    }
    cache.compared = true;
    const compared = cache;
    setImmediate(() => (compared.compared = false));
  }
  return cache;
}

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
  const now = ctx.clock().getTime();
  const { byToken } = cacheOf(ctx.store);
  const known = byToken.get(token);
  if (known && known.expiresAt > now) return known.caller;
  if (known) byToken.delete(token);
  const tokenHash = hashToken(token);
  const row = ctx.store.sessions.findLive(tokenHash, now);
  if (!row) return null;
  const caller = { userId: row.user_id, operatorId: row.operator_id, tokenHash };
  if (byToken.size >= CACHE_LIMIT) byToken.clear();
  byToken.set(token, { caller, expiresAt: row.expires_at });
  return caller;
}

export function revokeSession(ctx: AppContext, tokenHash: string): void {
  ctx.store.sessions.revoke(tokenHash, ctx.clock().getTime());
  const { byToken } = cacheOf(ctx.store);
  for (const [token, { caller }] of byToken) {
    if (caller.tokenHash === tokenHash) byToken.delete(token);
  }
}
