import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings.ts';
import type { Store } from './store/index.ts';
import { localDateTime, type Clock } from './time.ts';
import { HttpError } from './errors.ts';
import type { SaleWriter } from './domain/sales.ts';
import { writeInTurn, type WriteGate } from './db/write-gate.ts';

/** What every rule needs: the data behind its repositories, the one clock and the settings. */
export interface AppContext {
  store: Store;
  clock: Clock;
  settings: ServerSettings;
  /** Writes counter sales elsewhere (the sale thread); without it, this connection writes them. */
  sales?: SaleWriter;
  /** With a sale thread: the turns this thread's own writes take with its batches. */
  gate?: WriteGate;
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

/**
 * A rule that writes, made to take its turn with the sale thread's batches (db/write-gate.ts):
 * it runs at once when the write lock is free, and otherwise once the batch has committed,
 * without the event loop waiting meanwhile. The rule itself stays synchronous.
 */
export const inTurn =
  <A extends unknown[], T>(rule: (ctx: AppContext, ...args: A) => T) =>
  (ctx: AppContext, ...args: A): T | Promise<T> =>
    writeInTurn(ctx.gate, () => rule(ctx, ...args));

/** Amounts are kept in paise; the API speaks rupees as plain JSON numbers (850, 850.5). */
export const rupees = (paise: number): number => paise / 100;
