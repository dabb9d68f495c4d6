/*
 * Connects the booking endpoints to the domain functions that do the work. Routes with an id in
 * the path go through ofBooking, while the list and boarding handlers take the caller from the
 * request themselves. Cancelling, boarding and sending a ticket change data and are wrapped in
 * inTurn; the two reads are not.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { callerOf, inTurn, recordOfCaller, type AppContext } from '../context.ts';
import {
  cancelBooking,
  listBookings,
  queueTicketMessage,
  ticket,
  verifyBoarding,
} from '../domain/bookings.ts';
import { BookingsQuery, IdParams, VerifyBody, VerifyQuery } from '../schemas.ts';

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const booking = { params: IdParams };
  const ofBooking = recordOfCaller(ctx, 'Booking');

  api.get('/bookings', { schema: { querystring: BookingsQuery } }, async (request) =>
    listBookings(ctx, callerOf(request).operatorId, request.query),
  );

  api.get('/bookings/:id/ticket', { schema: booking }, ofBooking(ticket));

  api.post('/bookings/:id/cancel', { schema: booking }, ofBooking(inTurn(cancelBooking)));

  api.post(
    '/bookings/verify',
    { schema: { body: VerifyBody, querystring: VerifyQuery } },
    async (request, reply) => {
      // Query values arrive as text. An absent trip_id must stay undefined, since
      // Number(undefined) would give NaN instead of meaning that no trip was named.
      const trip = request.query.trip_id;
      const result = await inTurn(verifyBoarding)(
        ctx,
        callerOf(request),
        request.body.pnr,
        trip === undefined ? undefined : Number(trip),
      );
      return reply.status(result.status).send(result.body);
    },
  );

  api.post(
    '/bookings/:id/send-whatsapp',
    { schema: booking },
    ofBooking(inTurn(queueTicketMessage)),
  );
}
