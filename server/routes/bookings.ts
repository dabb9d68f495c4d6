import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf, idParam } from '../context.ts';
import {
  BOOKING_SELECT,
  bookingObject,
  findBooking,
  findBookingByPnr,
  normalisePnr,
  passengersOf,
  routeLabel,
  ticketObject,
  type BookingRow,
  type PassengerRow,
} from '../domain/bookings.ts';
import { seatList } from '../domain/trips.ts';
import { conflict, invalid, notFound } from '../errors.ts';
import { whatsappNumber } from '../phone.ts';
import { dateTimeLabel, isValidDate, localDateTime } from '../time.ts';
import { statement } from '../db/connection.ts';

const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      filter: { type: 'string', enum: ['active', 'all'] },
      start_date: { type: 'string', pattern: DATE },
      end_date: { type: 'string', pattern: DATE },
    },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['pnr'],
    properties: { pnr: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' } },
  },
} as const;

const passengerText = (passengers: readonly PassengerRow[]) =>
  passengers.map((p) => `${p.name} (Seat ${p.seat_number})`).join(', ');

export function bookingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nowText = () => localDateTime(ctx.clock());

  function loadBooking(
    operatorId: number,
    bookingId: number,
  ): { booking: BookingRow; passengers: PassengerRow[] } {
    const booking = findBooking(db, operatorId, bookingId);
    if (!booking) throw notFound('Booking not found');
    return { booking, passengers: passengersOf(db, [booking.id]).get(booking.id) ?? [] };
  }

  app.get('/bookings', { schema: listSchema }, async (request) => {
    const { operatorId } = callerOf(request);
    const q = request.query as {
      filter?: 'active' | 'all';
      start_date?: string;
      end_date?: string;
    };
    const filter = q.filter ?? 'active';
    for (const key of ['start_date', 'end_date'] as const) {
      const value = q[key];
      if (value !== undefined && !isValidDate(value))
        throw invalid(`${key} ${value} is not a real calendar date`);
    }
    if (q.start_date && q.end_date && q.start_date > q.end_date) {
      throw invalid('start_date must not be after end_date');
    }

    const where = ['bk.operator_id = ?'];
    const args: (string | number)[] = [operatorId];
    if (filter === 'active') {
      // Active: still to travel or on the road, and not cancelled.
      where.push(`bk.booking_status = 'confirmed'`, 't.arrival_time > ?');
      args.push(nowText());
    }
    if (q.start_date) {
      where.push('substr(t.departure_time, 1, 10) >= ?');
      args.push(q.start_date);
    }
    if (q.end_date) {
      where.push('substr(t.departure_time, 1, 10) <= ?');
      args.push(q.end_date);
    }
    // Active journeys come soonest first (the next bus to board on top); the full history newest first.
    const order =
      filter === 'active'
        ? 't.departure_time ASC, bk.created_at DESC, bk.id DESC'
        : 't.departure_time DESC, bk.created_at DESC, bk.id DESC';
    const rows = statement(
      db,
      `${BOOKING_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order}`,
    ).all(...args) as BookingRow[];
    const passengers = passengersOf(
      db,
      rows.map((r) => r.id),
    );
    const data = rows.map((r) => bookingObject(r, passengers.get(r.id) ?? []));
    return {
      bookings: { data, total: data.length, current_page: 1, last_page: 1, per_page: data.length },
      filter,
      start_date: q.start_date ?? null,
      end_date: q.end_date ?? null,
    };
  });

  app.get('/bookings/:id/ticket', async (request) => {
    const { operatorId } = callerOf(request);
    const { booking, passengers } = loadBooking(operatorId, idParam(request, 'id', 'Booking'));
    // A printed ticket reads CONFIRMED; a cancelled booking must not get one.
    if (booking.booking_status === 'cancelled') {
      throw conflict(`Booking ${booking.pnr} is cancelled; its ticket is no longer valid`);
    }
    return { ticket: ticketObject(booking, passengers, nowText()) };
  });

  app.post('/bookings/:id/cancel', async (request) => {
    const { operatorId } = callerOf(request);
    const bookingId = idParam(request, 'id', 'Booking');
    const cancel = db.transaction(() => {
      const now = nowText();
      const booking = findBooking(db, operatorId, bookingId);
      if (!booking) throw notFound('Booking not found');
      if (booking.booking_status === 'cancelled')
        throw conflict(`Booking ${booking.pnr} is already cancelled`);
      if (booking.departure_time <= now) {
        throw conflict(`Booking ${booking.pnr} cannot be cancelled: the bus has already departed`);
      }
      statement(
        db,
        `UPDATE bookings SET booking_status = 'cancelled', payment_status = 'REFUNDED', cancelled_at = ? WHERE id = ?`,
      ).run(now, booking.id);
      statement(db, 'UPDATE booking_passengers SET released = 1 WHERE booking_id = ?').run(
        booking.id,
      );
      return booking.pnr;
    });
    const pnr = cancel.immediate();
    const { booking, passengers } = loadBooking(operatorId, bookingId);
    return {
      message: `Booking ${pnr} cancelled; its seats are free again`,
      booking: bookingObject(booking, passengers),
    };
  });

  app.post('/bookings/verify', { schema: verifySchema }, async (request, reply) => {
    const caller = callerOf(request);
    const pnr = normalisePnr((request.body as { pnr: string }).pnr);
    const verify = db.transaction(() => {
      const booking = findBookingByPnr(db, caller.operatorId, pnr);
      if (!booking)
        return {
          status: 404,
          body: { status: 'not_found', message: `No booking found for PNR ${pnr}` },
        };
      const passengers = passengersOf(db, [booking.id]).get(booking.id) ?? [];
      const journey = `${routeLabel(booking)}, ${dateTimeLabel(booking.departure_time)}`;
      if (booking.booking_status === 'cancelled') {
        return {
          status: 409,
          body: {
            status: 'cancelled',
            message: `Booking ${pnr} is cancelled and cannot board`,
            pnr,
          },
        };
      }
      const boardedAt = nowText();
      // The primary key on booking_id makes a repeat a no-op: one boarding row per booking.
      const inserted = statement(
        db,
        'INSERT OR IGNORE INTO boardings (booking_id, boarded_at, boarded_by_user_id) VALUES (?, ?, ?)',
      ).run(booking.id, boardedAt, caller.userId).changes;
      if (inserted === 0) {
        return {
          status: 200,
          body: {
            status: 'already_boarded',
            message: `Already boarded at ${dateTimeLabel(booking.boarded_at!)}: ${passengerText(passengers)} (PNR ${pnr})`,
            pnr,
            booking_id: booking.id,
            boarded_at: booking.boarded_at,
          },
        };
      }
      return {
        status: 200,
        body: {
          status: 'success',
          message: `Boarding verified for ${passengerText(passengers)}. ${journey}`,
          pnr,
          booking_id: booking.id,
          boarded_at: boardedAt,
          seats: seatList(passengers.map((p) => p.seat_number)),
          passengers: passengers.map((p) => ({ name: p.name, seat: p.seat_number })),
        },
      };
    });
    const result = verify.immediate();
    return reply.status(result.status).send(result.body);
  });

  app.post('/bookings/:id/send-whatsapp', async (request) => {
    const { operatorId } = callerOf(request);
    const { booking, passengers } = loadBooking(operatorId, idParam(request, 'id', 'Booking'));
    if (booking.booking_status === 'cancelled')
      throw conflict(`Booking ${booking.pnr} is cancelled; no ticket was sent`);
    const phone = booking.contact_phone?.trim();
    if (!phone) throw invalid('This booking has no phone number to send the ticket to');
    const to = whatsappNumber(phone);
    const ticket = ticketObject(booking, passengers);
    const body = [
      `${ticket.operator_name}: your bus ticket is confirmed.`,
      `PNR: ${ticket.pnr}`,
      `${ticket.route}, ${ticket.date} ${ticket.time}`,
      `Bus: ${ticket.bus}`,
      `Passengers: ${passengerText(passengers)}`,
      `Total: Rs. ${ticket.total_amount}`,
      'Show this PNR or the QR code on your ticket when boarding.',
    ].join('\n');
    const id = statement(
      db,
      `INSERT INTO whatsapp_outbox (operator_id, booking_id, phone, body, status, created_at)
         VALUES (?, ?, ?, ?, 'queued', ?)`,
    ).run(operatorId, booking.id, to, body, nowText()).lastInsertRowid;
    return {
      success: true,
      message: `Ticket queued for WhatsApp delivery to +${to}`,
      outbox_id: Number(id),
    };
  });
}
