import type { AppContext } from '../context.ts';
import type { AttemptsOf } from '../store/login-failures.ts';
import { HttpError } from '../errors.ts';
import { phoneKey } from '../phone.ts';
import { HashQueue } from './hash-queue.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { startShift } from '../domain/shifts.ts';
import { createSession, hashToken } from './sessions.ts';
import { tryAgainIn } from '../time.ts';
import { writeInTurn } from '../db/write-gate.ts';

const WRONG_CREDENTIALS = 'Invalid phone number or password';

/** Password login, throttled against guessing. */
export function loginService(ctx: AppContext) {
  const { settings } = ctx;
  const failures = ctx.store.loginFailures;
  const hashes = new HashQueue(settings.maxConcurrentHashes, settings.maxQueuedHashes);
  // Unknown phones still pay for one hash, so the answer time does not tell whether a phone
  // exists. The hash they check against is made at start, not by the first unknown login.
  const dummyHash = hashPassword('not-a-password', settings.scrypt);
  dummyHash.catch(() => undefined);

  /**
   * Guessing is throttled without locking the owner out: failures count per phone and client
   * address together, so another client's wrong guesses do not block the right password from a
   * client that has not failed; a client's failures over all phones, and one phone's failures from
   * every address, have wider limits of their own.
   */
  function throttled(key: string, address: string, now: number): string | null {
    const since = now - settings.loginWindowMs;
    const limits: [AttemptsOf, number][] = [
      [{ phoneKey: key, address }, settings.maxFailuresPerPhone],
      [{ address }, settings.maxFailuresPerAddress],
      [{ phoneKey: key }, settings.maxFailuresPerPhoneAnywhere],
    ];
    let until = 0;
    for (const [of, limit] of limits) {
      const seen = failures.since(of, since);
      if (seen.n >= limit) until = Math.max(until, (seen.oldest ?? now) + settings.loginWindowMs);
    }
    return until ? `Too many failed login attempts. ${tryAgainIn(until, now)}` : null;
  }

  return async function login(phone: string, password: string, address: string) {
    const key = phoneKey(phone);
    const now = ctx.clock().getTime();
    // The throttle's check and the attempt's record are one step (in one turn with the sale
    // thread's writes, see db/write-gate.ts): no parallel guess can come between them.
    const { user, attempt } = await writeInTurn(ctx.gate, () => {
      const wait = throttled(key, address, now);
      if (wait) throw new HttpError(429, wait);
      // Each attempt counts as a failure from the start and is struck off, with this client's
      // earlier failures for the phone, only when it succeeds: parallel guesses cannot slip past
      // the throttle while their hashes are being checked. One turned away as busy was no guess.
      return {
        user: ctx.store.users.findByPhone(key),
        attempt: failures.record(key, address, now),
      };
    });
    const stored = user ? user.password_hash : await dummyHash;
    const ok = await hashes
      .run(() => verifyPassword(password, stored))
      .catch(async (err: unknown) => {
        await writeInTurn(ctx.gate, () => failures.forget(attempt));
        throw err;
      });
    if (!user || !ok) {
      await writeInTurn(ctx.gate, () => failures.dropUntil(now - settings.loginWindowMs));
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    const { token, expiresAt } = await writeInTurn(ctx.gate, () => {
      failures.clear(key, address);
      const session = createSession(ctx, user.id, user.operator_id);
      // The counter's shift runs from this login to its close or the logout.
      startShift(ctx, {
        userId: user.id,
        operatorId: user.operator_id,
        tokenHash: hashToken(session.token),
      });
      return session;
    });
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
  };
}
