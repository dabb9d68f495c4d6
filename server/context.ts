import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings.ts';
import type { Store } from './store/index.ts';
import { localDateTime, type Clock } from './time.ts';
import { HttpError } from './errors.ts';
import type { SaleWriter } from './domain/sales.ts';

/** What every rule needs: the data behind its repositories, the one clock and the settings. */
export interface AppContext {
  store: Store;
  clock: Clock;
  settings: ServerSettings;
  /** Writes counter sales elsewhere (the sale thread); without it, this connection writes them. */
  sales?: SaleWriter;
}

/** The context's "now" as local wall-clock text, the form every stored time takes. */
export const nowText = (ctx: AppContext): string => localDateTime(ctx.clock());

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
export function pathId(raw: string, what: string): number {
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, `${what} not found`);
  return id;
}

/**
 * The handler of a route on one record of the caller's operator, named by the path's id: the
 * answer is what `answer` gives for the operator and the id.
 */
export function recordOfCaller(ctx: AppContext, what: string) {
  return <T>(answer: (ctx: AppContext, operatorId: number, id: number) => T) =>
    async (request: FastifyRequest<{ Params: { id: string } }>): Promise<T> =>
      answer(ctx, callerOf(request).operatorId, pathId(request.params.id, what));
}

/** Amounts are kept in paise; the API speaks rupees as plain JSON numbers (850, 850.5). */
export const rupees = (paise: number): number => paise / 100;
