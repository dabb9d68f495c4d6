import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { phoneKey } from '../phone.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { startShift } from '../domain/shifts.ts';
import { createSession, hashToken } from './sessions.ts';

const WRONG_CREDENTIALS = 'Invalid phone number or password';

/** Password login with a throttle on failures per phone and per client address. */
export function loginService(ctx: AppContext) {
  const { settings } = ctx;
  const failures = ctx.store.loginFailures;
  // Unknown phones still pay for one hash, so the answer time does not tell whether a phone exists.
  let dummyHash: Promise<string> | undefined;

  function throttled(key: string, address: string, now: number): string | null {
    const since = now - settings.loginWindowMs;
    const byPhone = failures.countByPhone(key, since) >= settings.maxFailuresPerPhone;
    const byAddress = failures.countByAddress(address, since) >= settings.maxFailuresPerAddress;
    if (!byPhone && !byAddress) return null;
    const oldest = failures.oldest(key, address, since) ?? now;
    const minutes = Math.max(1, Math.ceil((oldest + settings.loginWindowMs - now) / 60_000));
    return `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  return async function login(phone: string, password: string, address: string) {
    const key = phoneKey(phone);
    const now = ctx.clock().getTime();
    const wait = throttled(key, address, now);
    if (wait) throw new HttpError(429, wait);

    const user = ctx.store.users.findByPhone(key);
    // Each attempt counts as a failure from the start and is struck off, with the phone's earlier
    // failures, only when it succeeds: parallel guesses cannot slip past the throttle while their
    // hashes are being checked.
    failures.record(key, address, now);
    dummyHash ??= hashPassword('not-a-password', settings.scrypt);
    const ok = await verifyPassword(password, user ? user.password_hash : await dummyHash);
    if (!user || !ok) {
      failures.dropUntil(now - settings.loginWindowMs);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    failures.clearPhone(key);
    const { token, expiresAt } = createSession(ctx, user.id, user.operator_id);
    // The counter's shift runs from this login to its close or the logout.
    startShift(ctx, { userId: user.id, operatorId: user.operator_id, tokenHash: hashToken(token) });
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
