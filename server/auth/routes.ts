import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import { phoneKey } from '../phone.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession, findSession, revokeSession } from './sessions.ts';
import { statement } from '../db/connection.ts';

const WRONG_CREDENTIALS = 'Invalid phone number or password';

const loginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'password'],
    properties: {
      phone: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
      password: { type: 'string', minLength: 1, maxLength: 256 },
    },
  },
} as const;

interface UserRow {
  id: number;
  operator_id: number;
  name: string;
  phone: string;
  password_hash: string;
  operator_name: string;
}

/** Reads the bearer token, if any. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The hook that guards every route but login: a valid, unexpired token, or 401. */
export function requireSession(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Please log in to continue');
    const caller = findSession(ctx, token);
    if (!caller)
      throw new HttpError(401, 'Your session has expired or is not valid. Please log in again.');
    request.caller = caller;
  };
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  // Unknown phones still pay for one hash, so the answer time does not tell whether a phone exists.
  let dummyHash: Promise<string> | undefined;

  const countFailures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE phone_key = ? AND at > ?',
  );
  const countAddressFailures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND at > ?',
  );
  const oldestFailure = db.prepare<[string, string, number], { at: number | null }>(
    'SELECT MIN(at) AS at FROM login_failures WHERE (phone_key = ? OR address = ?) AND at > ?',
  );

  function throttled(key: string, address: string, now: number): string | null {
    const since = now - settings.loginWindowMs;
    const byPhone = countFailures.get(key, since)!.n >= settings.maxFailuresPerPhone;
    const byAddress = countAddressFailures.get(address, since)!.n >= settings.maxFailuresPerAddress;
    if (!byPhone && !byAddress) return null;
    const oldest = oldestFailure.get(key, address, since)!.at ?? now;
    const minutes = Math.max(1, Math.ceil((oldest + settings.loginWindowMs - now) / 60_000));
    return `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  app.post('/login', { schema: loginSchema }, async (request, reply) => {
    const { phone, password } = request.body as { phone: string; password: string };
    const key = phoneKey(phone);
    const address = request.ip;
    const now = ctx.clock().getTime();

    const wait = throttled(key, address, now);
    if (wait) return reply.status(429).send({ message: wait });

    const user = statement(
      db,
      `SELECT u.id, u.operator_id, u.name, u.phone, u.password_hash, o.name AS operator_name
         FROM operator_users u JOIN operators o ON o.id = u.operator_id WHERE u.phone = ?`,
    ).get(key) as UserRow | undefined;

    // Each attempt counts as a failure from the start and is struck off, with the phone's earlier
    // failures, only when it succeeds: parallel guesses cannot slip past the throttle while their
    // hashes are being checked.
    statement(db, 'INSERT INTO login_failures (phone_key, address, at) VALUES (?, ?, ?)').run(
      key,
      address,
      now,
    );
    dummyHash ??= hashPassword('not-a-password', settings.scrypt);
    const ok = await verifyPassword(password, user ? user.password_hash : await dummyHash);
    if (!user || !ok) {
      statement(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - settings.loginWindowMs);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    statement(db, 'DELETE FROM login_failures WHERE phone_key = ?').run(key);
    const { token, expiresAt } = createSession(ctx, user.id, user.operator_id);
    return {
      message: 'Login successful',
      token,
      token_type: 'Bearer',
      expires_at: new Date(expiresAt).toISOString(),
      operator: {
        id: user.operator_id,
        name: user.operator_name,
        user_name: user.name,
        phone: user.phone,
      },
      user: { id: user.id, name: user.name, phone: user.phone },
    };
  });
}

export function logoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/logout', async (request) => {
    revokeSession(ctx, callerOf(request).tokenHash);
    return { message: 'Logged out' };
  });
}
