/*
 * Maps the trip endpoints onto domain functions: listing, seats, manifest, counter booking and bus
 * change. The operator comes from the caller of the request, not from the path or body. Path and
 * body schemas are checked before a handler runs, so the handlers read typed values and pass them
 * on.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, inTurn, pathId, recordOfCaller, type AppContext } from '../context.ts';
import { sellAtCounter } from '../domain/sales.ts';
import { changeBus, listTrips, manifest, seatMap } from '../domain/trips.ts';
import { bookingBody, ChangeBusBody, IdParams } from '../schemas.ts';

export function tripRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const trip = { params: IdParams };
  const tripId = (params: { id: string }) => pathId(params.id, 'Trip');
  const ofTrip = recordOfCaller(ctx, 'Trip');

  api.get('/trips', async (request) => listTrips(ctx, callerOf(request).operatorId));

  api.get('/trips/:id/seats', { schema: trip }, ofTrip(seatMap));

  api.get('/trips/:id/manifest', { schema: trip }, ofTrip(manifest));

  // The passenger limit is read from the settings once, when the routes are registered; a setting
  // changed later does not reach this schema.
  api.post(
    '/trips/:id/book',
    { schema: { ...trip, body: bookingBody(ctx.settings.maxPassengersPerBooking) } },
    async (request, reply) => {
      const body = await sellAtCounter(
        ctx,
        callerOf(request),
        tripId(request.params),
        request.body,
      );
      // Already JSON text: sent as it stands, with the type an object's reply would have.
      return reply.status(201).type('application/json; charset=utf-8').send(body);
    },
  );

  api.post('/trips/:id/change-bus', { schema: { ...trip, body: ChangeBusBody } }, async (request) =>
    inTurn(changeBus)(
      ctx,
      callerOf(request).operatorId,
      tripId(request.params),
      request.body.bus_id,
    ),
  );
}
