/*
 * Registers the operator's dashboard, bus list, sales report and withdrawal routes on the app.
 * Each handler takes the operator from the caller of the request, not from anything sent in it.
 * The reads call their domain function directly, while the withdrawal runs its own through inTurn.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, inTurn, type AppContext } from '../context.ts';
import { dashboard, salesReport } from '../domain/figures.ts';
import { listBuses } from '../domain/buses.ts';
import { requestPayout } from '../domain/payouts.ts';
import { sentNumberText } from '../json-body.ts';
import { ReportsQuery, WithdrawBody } from '../schemas.ts';

export function operatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/dashboard', async (request) => dashboard(ctx, callerOf(request).operatorId));

  api.get('/buses', async (request) => listBuses(ctx, callerOf(request).operatorId));

  api.get('/reports', { schema: { querystring: ReportsQuery } }, async (request) =>
    salesReport(ctx, callerOf(request).operatorId, request.query.timeframe, request.query.trip_id),
  );

  // The amount travels as text: sentNumberText comes first, and the parsed number, 500.5 becoming
  // "500.5", is used when that yields nothing.
  api.post('/withdraw', { schema: { body: WithdrawBody } }, async (request, reply) =>
    reply
      .status(201)
      .send(
        await inTurn(requestPayout)(
          ctx,
          callerOf(request),
          sentNumberText(request, 'amount') ?? String(request.body.amount),
        ),
      ),
  );
}
