import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, inTurn, recordOfCaller, type AppContext } from '../context.ts';
import { closeShift, currentShift, shiftById } from '../domain/shifts.ts';
import { CloseShiftBody, IdParams } from '../schemas.ts';

/** The counter shift of the calling session, and closed shifts of the operator read back. */
export function shiftRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Reading the shift starts one when the session has none open: a write.
  api.get('/shift', async (request) => inTurn(currentShift)(ctx, callerOf(request)));

  api.post('/shift/close', { schema: { body: CloseShiftBody } }, async (request) =>
    inTurn(closeShift)(ctx, callerOf(request), request.body.counted_cash),
  );

  api.get('/shifts/:id', { schema: { params: IdParams } }, recordOfCaller(ctx, 'Shift')(shiftById));
}
