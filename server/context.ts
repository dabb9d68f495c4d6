import type { FastifyRequest } from 'fastify';
import type { Db } from './db/connection.ts';
import type { ServerSettings } from './settings.ts';
import type { Clock } from './time.ts';
import { HttpError } from './errors.ts';

/** What every route module needs: the database, the one clock and the settings. */
export interface AppContext {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
}

/** The operator and staff member behind a valid session token. */
export interface Caller {
  userId: number;
  operatorId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'Please log in to continue');
  return request.caller;
}

/** Path ids are digits; anything else cannot name a record and is answered as not found. */
export function idParam(request: FastifyRequest, name: string, what: string): number {
  const raw = (request.params as Record<string, string | undefined>)[name] ?? '';
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, `${what} not found`);
  return id;
}

/** Amounts are kept in paise; the API speaks rupees as plain JSON numbers (850, 850.5). */
export const rupees = (paise: number): number => paise / 100;
