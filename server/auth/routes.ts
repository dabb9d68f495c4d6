/*
 * Registers the login and logout endpoints and builds the hook that turns a bearer token into the
 * request's caller. Logout reads that caller, so the hook must have run before it, while login
 * needs no token and answers with a new one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf } from '../context.ts';
import { writeInTurn } from '../db/write-gate.ts';
import { HttpError, sessionEnded } from '../errors.ts';
import { LoginBody } from '../schemas.ts';
import { closeShiftAtLogout } from '../domain/shifts.ts';
import { loginService } from './login.ts';
import { findSession, revokeSession } from './sessions.ts';

/** Reads the bearer token, if any. */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case and the token must be one unbroken run: "bearer abc " gives
  // "abc", while "Bearer a b" gives null and so a 401.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The hook that guards every route but login: a valid, unexpired token, or 401. */
export function requireSession(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Please log in to continue');
    const caller = findSession(ctx, token);
    if (!caller) throw sessionEnded();
    request.caller = caller;
  };
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Built once per registration, because the service holds the hash queue; a new one per request
  // would leave its limit on parallel hashes without effect.
  const login = loginService(ctx);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/login', { schema: { body: LoginBody } }, async (request) =>
      login(request.body.phone, request.body.password, request.ip),
    );
}

export function logoutRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/logout', async (request) => {
    const caller = callerOf(request);
    await writeInTurn(ctx.gate, () => {
      closeShiftAtLogout(ctx, caller);
      revokeSession(ctx, caller.tokenHash);
    });
    return { message: 'Logged out' };
  });
}
