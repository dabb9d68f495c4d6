import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf, idParam, rupees } from '../context.ts';
import { bookingObject, findBooking, passengersOf } from '../domain/bookings.ts';
import { sellAtCounter, type BookingRequest } from '../domain/sales.ts';
import {
  busSeats,
  findTrip,
  heldSeatNumbers,
  seatList,
  soldSeatNumbers,
  TRIP_SELECT,
  tripObject,
  type TripRow,
} from '../domain/trips.ts';
import { conflict, notFound } from '../errors.ts';
import { dateTimeLabel, localDate, localDateTime } from '../time.ts';
import { statement } from '../db/connection.ts';

const bookSchema = (maxPassengers: number) =>
  ({
    body: {
      type: 'object',
      required: ['contact_phone', 'passengers'],
      properties: {
        contact_phone: {
          type: 'string',
          minLength: 1,
          maxLength: 24,
          pattern: '^\\s*\\+?[0-9][0-9 ()-]*\\s*$',
        },
        passengers: {
          type: 'array',
          minItems: 1,
          maxItems: maxPassengers,
          items: {
            type: 'object',
            required: ['seat_id', 'name', 'age', 'gender'],
            properties: {
              seat_id: { type: 'integer', minimum: 1 },
              name: { type: 'string', minLength: 1, maxLength: 80, pattern: '\\S' },
              age: { type: 'integer', minimum: 0, maximum: 120 },
              gender: { type: 'string', enum: ['male', 'female'] },
            },
          },
        },
      },
    },
  }) as const;

const changeBusSchema = {
  body: {
    type: 'object',
    required: ['bus_id'],
    properties: { bus_id: { type: 'integer', minimum: 1 } },
  },
} as const;

export function tripRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => localDateTime(ctx.clock());

  // Today's trips are all listed, the departed ones too, so the counter can look back over the day.
  app.get('/trips', async (request) => {
    const { operatorId } = callerOf(request);
    const rows = statement(
      db,
      `${TRIP_SELECT} WHERE t.operator_id = ? AND t.departure_time >= ? AND t.status = 'scheduled'
         ORDER BY t.departure_time, t.id`,
    ).all(operatorId, localDate(ctx.clock())) as TripRow[];
    const now = nowText();
    return { trips: rows.map((r) => tripObject(r, now)) };
  });

  app.get('/trips/:id/seats', async (request) => {
    const { operatorId } = callerOf(request);
    const trip = findTrip(db, operatorId, idParam(request, 'id', 'Trip'));
    if (!trip) throw notFound('Trip not found');
    const seats = busSeats(db, trip.bus_id);
    const sold = soldSeatNumbers(db, trip.id);
    const held = heldSeatNumbers(db, trip.id, nowText());
    return {
      trip_id: trip.id,
      price: rupees(trip.price_paise),
      bus: {
        id: trip.bus_id,
        name: trip.bus_name,
        registration_number: trip.registration_number,
        bus_type: trip.bus_type,
      },
      seats: seats.map((s) => ({
        id: s.id,
        row: s.row,
        column: s.col,
        seat_number: s.seat_number,
        deck: s.deck,
        kind: s.kind,
      })),
      booked_seats: seats.filter((s) => sold.has(s.seat_number)).map((s) => s.id),
      locked_seats: seats
        .filter((s) => held.has(s.seat_number) && !sold.has(s.seat_number))
        .map((s) => s.id),
    };
  });

  app.get('/trips/:id/manifest', async (request) => {
    const { operatorId } = callerOf(request);
    const trip = findTrip(db, operatorId, idParam(request, 'id', 'Trip'));
    if (!trip) throw notFound('Trip not found');
    const rows = statement(
      db,
      `SELECT bp.name, bp.age, bp.gender, bp.seat_number, bk.id AS booking_id, bk.pnr, bk.contact_phone,
                bk.booking_source, bd.boarded_at, s.row, s.col
         FROM booking_passengers bp
         JOIN bookings bk ON bk.id = bp.booking_id
         LEFT JOIN boardings bd ON bd.booking_id = bk.id
         LEFT JOIN seats s ON s.bus_id = ? AND s.seat_number = bp.seat_number
         WHERE bp.trip_id = ? AND bp.released = 0 AND bk.booking_status = 'confirmed'
         ORDER BY s.row IS NULL, s.row, s.col, bp.seat_number`,
    ).all(trip.bus_id, trip.id) as {
      name: string;
      age: number;
      gender: string;
      seat_number: string;
      booking_id: number;
      pnr: string;
      contact_phone: string | null;
      booking_source: string;
      boarded_at: string | null;
    }[];
    return {
      trip: {
        id: trip.id,
        route: `${trip.source_name} → ${trip.destination_name}`,
        bus: trip.registration_number,
        bus_name: trip.bus_name,
        time: dateTimeLabel(trip.departure_time),
        departure_time: trip.departure_time,
      },
      manifest: rows.map((r) => ({
        name: r.name,
        age: r.age,
        gender: r.gender,
        seat: r.seat_number,
        pnr: r.pnr,
        phone: r.contact_phone ?? '',
        booking_id: r.booking_id,
        booking_source: r.booking_source,
        is_boarded: r.boarded_at !== null,
        status: r.boarded_at !== null ? 'Verified' : 'Pending',
        remark: r.boarded_at !== null ? 'Verified' : '',
        boarded_at: r.boarded_at,
      })),
    };
  });

  app.post(
    '/trips/:id/book',
    { schema: bookSchema(ctx.settings.maxPassengersPerBooking) },
    async (request, reply) => {
      const caller = callerOf(request);
      const tripId = idParam(request, 'id', 'Trip');
      const sale = sellAtCounter(ctx, caller, tripId, request.body as BookingRequest);
      const booking = findBooking(db, caller.operatorId, sale.bookingId)!;
      return reply.status(201).send({
        message: `Booking confirmed: ${seatList(sale.labels)}, PNR ${sale.pnr}`,
        booking_id: sale.bookingId,
        pnr: sale.pnr,
        total_amount: rupees(sale.total),
        booking: bookingObject(
          booking,
          passengersOf(db, [sale.bookingId]).get(sale.bookingId) ?? [],
        ),
      });
    },
  );

  app.post('/trips/:id/change-bus', { schema: changeBusSchema }, async (request) => {
    const { operatorId } = callerOf(request);
    const tripId = idParam(request, 'id', 'Trip');
    const { bus_id: busId } = request.body as { bus_id: number };

    const change = db.transaction(() => {
      const now = nowText();
      const trip = findTrip(db, operatorId, tripId);
      if (!trip) throw notFound('Trip not found');
      const bus = statement(
        db,
        'SELECT id, name, registration_number FROM buses WHERE id = ? AND operator_id = ?',
      ).get(busId, operatorId) as
        { id: number; name: string; registration_number: string } | undefined;
      if (!bus) throw notFound('Bus not found');
      if (trip.status === 'cancelled') throw conflict('This trip has been cancelled');
      if (trip.departure_time <= now)
        throw conflict('This trip has already departed; its bus can no longer be changed');
      if (trip.bus_id === bus.id)
        return { message: `The trip already runs on ${bus.registration_number}`, changed: false };

      const clash = statement(
        db,
        `SELECT t.departure_time, sc.name AS source, dc.name AS destination FROM trips t
           JOIN routes r ON r.id = t.route_id
           JOIN cities sc ON sc.id = r.source_city_id JOIN cities dc ON dc.id = r.destination_city_id
           WHERE t.bus_id = ? AND t.id <> ? AND t.status = 'scheduled'
             AND t.departure_time < ? AND t.arrival_time > ?
           ORDER BY t.departure_time LIMIT 1`,
      ).get(bus.id, trip.id, trip.arrival_time, trip.departure_time) as
        { departure_time: string; source: string; destination: string } | undefined;
      if (clash) {
        throw conflict(
          `Bus ${bus.registration_number} already runs ${clash.source} → ${clash.destination} at ` +
            `${dateTimeLabel(clash.departure_time)}, which overlaps this trip`,
        );
      }

      const newLabels = new Set(busSeats(db, bus.id).map((s) => s.seat_number));
      const missing = [...soldSeatNumbers(db, trip.id)].filter((l) => !newLabels.has(l));
      if (missing.length) {
        missing.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
        throw conflict(
          `Bus ${bus.registration_number} has no ${seatList(missing).replace(/^S/, 's')}, already sold on this trip`,
        );
      }
      statement(db, 'UPDATE trips SET bus_id = ? WHERE id = ?').run(bus.id, trip.id);
      return { message: `Trip moved to bus ${bus.registration_number}`, changed: true };
    });
    const result = change.immediate();
    return { ...result, trip: tripObject(findTrip(db, operatorId, tripId)!, nowText()) };
  });
}
