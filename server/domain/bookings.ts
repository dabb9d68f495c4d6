import { randomInt } from 'node:crypto';
import { nowText, rupees, type AppContext, type Caller } from '../context.ts';
import { conflict, HttpError, invalid, notFound } from '../errors.ts';
import { whatsappNumber } from '../phone.ts';
import type { BookingsFilter } from '../schemas.ts';
import type { BookingRow } from '../store/bookings.ts';
import type { PassengerRow } from '../store/passengers.ts';
import {
  clockTime,
  dateTimeLabel,
  dayLabel,
  isValidDate,
  localDateTime,
  parseLocal,
  tryAgainIn,
} from '../time.ts';
import { walletFigures } from './figures.ts';
import { searchQueryOf } from './search.ts';
import { routeObject, seatList } from './trips.ts';

/** The most bookings one search answers with. */
export const SEARCH_PAGE = 100;

const MODES = { counter: 'COUNTER', online: 'ONLINE', agent: 'AGENT' } as const;

export const routeLabel = (
  b: Pick<BookingRow, 'source_name' | 'destination_name'>,
  arrow = ' → ',
) => `${b.source_name}${arrow}${b.destination_name}`;

/** Who travels, as both the booking and the ticket record name them; `seat_id` only where asked. */
function travellers(b: BookingRow, passengers: readonly PassengerRow[], withSeatIds: boolean) {
  return {
    customer_name: b.customer_name,
    customer_phone: b.contact_phone,
    passengers: passengers.map((p) => ({
      name: p.name,
      age: p.age,
      gender: p.gender,
      seat: p.seat_number,
      ...(withSeatIds ? { seat_id: p.seat_id } : {}),
    })),
    seats: passengers.map((p) => p.seat_number).join(', '),
  };
}

export function bookingObject(b: BookingRow, passengers: readonly PassengerRow[]) {
  const source = { id: b.source_id, name: b.source_name };
  const destination = { id: b.destination_id, name: b.destination_name };
  return {
    id: b.id,
    pnr: b.pnr,
    trip_id: b.trip_id,
    trip: {
      id: b.trip_id,
      departure_time: b.departure_time,
      arrival_time: b.arrival_time,
      route: routeObject(b.route_id, source, destination),
      bus: {
        id: b.bus_id,
        name: b.bus_name,
        bus_number: b.registration_number,
        registration_number: b.registration_number,
      },
    },
    ...travellers(b, passengers, true),
    seat_count: passengers.length,
    journey_date: b.departure_time.slice(0, 10),
    journey_time: clockTime(b.departure_time),
    booking_mode: MODES[b.booking_source],
    booking_source: b.booking_source,
    payment_method: b.payment_method,
    booking_status: b.booking_status,
    payment_status: b.payment_status,
    total_amount: rupees(b.total_paise),
    created_at: b.created_at,
    cancelled_at: b.cancelled_at,
    is_boarded: b.boarded_at !== null,
    boarded_at: b.boarded_at,
  };
}

/**
 * The ticket as the ticket screen and both printed documents read it. With `now` it also says
 * whether the bus has left, so the counter can offer the next seat on the same trip only while
 * there is one to sell.
 */
export function ticketObject(b: BookingRow, passengers: readonly PassengerRow[], now?: string) {
  return {
    id: b.id,
    booking_id: b.id,
    pnr: b.pnr,
    trip_id: b.trip_id,
    seat_price: rupees(b.trip_price_paise),
    ...(now === undefined ? {} : { departed: b.departure_time <= now }),
    // Plain ASCII: the printed tickets use the standard PDF fonts, which have no arrow glyph.
    route: routeLabel(b, ' to '),
    date: dateTimeLabel(b.departure_time).split(', ')[0],
    time: clockTime(b.departure_time),
    departure_time: b.departure_time,
    bus: b.registration_number,
    bus_name: b.bus_name,
    operator_name: b.operator_name,
    ...travellers(b, passengers, false),
    total_amount: rupees(b.total_paise),
    booking_status: b.booking_status,
    booking_mode: MODES[b.booking_source],
    payment_method: b.payment_method,
    payment_status: b.payment_status,
    created_at: b.created_at,
  };
}

/** Upper-case letters and digits without the look-alikes 0/O, 1/I/L, 2/Z, 5/S and 8/B. */
export const PNR_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const PNR_LENGTH = 8;

export function newPnr(): string {
  let s = '';
  for (let i = 0; i < PNR_LENGTH; i++) s += PNR_ALPHABET[randomInt(PNR_ALPHABET.length)];
  return s;
}

/** A PNR as scanned or typed: surrounding blanks dropped, letters upper-cased. */
export const normalisePnr = (text: string): string => text.trim().toUpperCase();

const passengerText = (passengers: readonly PassengerRow[]) =>
  passengers.map((p) => `${p.name} (Seat ${p.seat_number})`).join(', ');

/** A booking of the operator with its passengers, or 404. */
export function bookingOf(ctx: AppContext, operatorId: number, bookingId: number) {
  const booking = ctx.store.bookings.find(operatorId, bookingId);
  if (!booking) throw notFound('Booking not found');
  return bookingWith(ctx, booking);
}

const bookingWith = (ctx: AppContext, booking: BookingRow) => ({
  booking,
  passengers: ctx.store.passengers.ofBookings([booking.id]).get(booking.id) ?? [],
});

/** The booking object of a booking known to exist. */
export function bookingRecord(ctx: AppContext, operatorId: number, bookingId: number) {
  const { booking, passengers } = bookingOf(ctx, operatorId, bookingId);
  return bookingObject(booking, passengers);
}

/**
 * "active": not cancelled and the bus has not yet arrived; "all": every booking. The dates filter
 * the journey date, both ends included; either may be given alone.
 */
export function listBookings(ctx: AppContext, operatorId: number, q: BookingsFilter) {
  const filter = q.filter ?? 'active';
  for (const key of ['start_date', 'end_date'] as const) {
    const value = q[key];
    if (value !== undefined && !isValidDate(value))
      throw invalid(`${key} ${value} is not a real calendar date`);
  }
  if (q.start_date && q.end_date && q.start_date > q.end_date) {
    throw invalid('start_date must not be after end_date');
  }
  const query = {
    operatorId,
    activeAt: filter === 'active' ? nowText(ctx) : undefined,
    startDate: q.start_date,
    endDate: q.end_date,
  };
  let rows: BookingRow[];
  let more = false;
  if (q.q === undefined) {
    rows = ctx.store.bookings.list(query);
  } else {
    // A search that matches half the history (a common surname) answers with the first page:
    // the clerk narrows it down by typing more, not by scrolling thousands of cards.
    const { pnr, match } = searchQueryOf(q.q);
    ({ rows, more } = ctx.store.bookings.searchPage(query, pnr, match, SEARCH_PAGE));
  }
  const passengers = ctx.store.passengers.ofBookings(rows.map((r) => r.id));
  const data = rows.map((r) => bookingObject(r, passengers.get(r.id) ?? []));
  return {
    bookings: {
      data,
      total: data.length,
      current_page: 1,
      last_page: 1,
      per_page: data.length,
      // Only a search is ever cut short; the plain list is always whole.
      ...(q.q === undefined ? {} : { more }),
    },
    filter,
    start_date: q.start_date ?? null,
    end_date: q.end_date ?? null,
    ...(q.q === undefined ? {} : { q: q.q }),
  };
}

/** A booking that is still confirmed, else 409 with `refusal` after its PNR. */
function confirmedBooking(ctx: AppContext, operatorId: number, bookingId: number, refusal: string) {
  const found = bookingOf(ctx, operatorId, bookingId);
  if (found.booking.booking_status === 'cancelled') {
    throw conflict(`Booking ${found.booking.pnr} is cancelled; ${refusal}`);
  }
  return found;
}

export function ticket(ctx: AppContext, operatorId: number, bookingId: number) {
  // A printed ticket reads CONFIRMED; a cancelled booking must not get one.
  const { booking, passengers } = confirmedBooking(
    ctx,
    operatorId,
    bookingId,
    'its ticket is no longer valid',
  );
  return { ticket: ticketObject(booking, passengers, nowText(ctx)) };
}

/**
 * Cancels a booking before its bus departs: the seats are released and the booking is marked
 * cancelled and refunded, all in one write transaction.
 */
export function cancelBooking(ctx: AppContext, operatorId: number, bookingId: number) {
  const { store } = ctx;
  const pnr = store.write(() => {
    const now = nowText(ctx);
    const booking = store.bookings.find(operatorId, bookingId);
    if (!booking) throw notFound('Booking not found');
    if (booking.booking_status === 'cancelled')
      throw conflict(`Booking ${booking.pnr} is already cancelled`);
    if (booking.boarded_at !== null) {
      throw conflict(
        `Booking ${booking.pnr} cannot be cancelled: its passengers boarded at ${dateTimeLabel(booking.boarded_at)}`,
      );
    }
    if (booking.departure_time <= now) {
      throw conflict(`Booking ${booking.pnr} cannot be cancelled: the bus has already departed`);
    }
    // Online and agent fares sit in the wallet, net of commission; their refund comes out of it.
    // A refund the balance cannot cover would leave the platform owed money it has already paid
    // out, so the cancellation is refused until the wallet holds enough again.
    const refund = booking.total_paise - booking.commission_paise;
    if (booking.booking_source !== 'counter') {
      const { balance } = walletFigures(store, operatorId);
      if (refund > balance) {
        throw conflict(
          `Booking ${booking.pnr} cannot be cancelled: the wallet balance of ` +
            `₹${rupees(Math.max(0, balance))} cannot cover its refund of ₹${rupees(refund)}`,
        );
      }
    }
    store.bookings.markCancelled(booking.id, now);
    store.passengers.releaseBooking(booking.id);
    return booking.pnr;
  });
  return {
    message: `Booking ${pnr} cancelled; its seats are free again`,
    booking: bookingRecord(ctx, operatorId, bookingId),
  };
}

/** Boarding opens this many hours before departure and closes when the bus arrives. */
export const BOARDING_OPENS_HOURS = 12;

/** "Bengaluru → Chennai on 21 Dec 2026, departing 06:30 AM": the trip a ticket is for. */
function tripNamed(booking: BookingRow): string {
  return `${routeLabel(booking)} on ${dayLabel(booking.departure_time)}, departing ${clockTime(booking.departure_time)}`;
}

/** Why a ticket may not board now, or null when its boarding window is open. */
function outsideWindow(booking: BookingRow, now: string): string | null {
  const opens = localDateTime(
    new Date(parseLocal(booking.departure_time)!.getTime() - BOARDING_OPENS_HOURS * 3_600_000),
  );
  if (now < opens) return `boarding opens at ${dateTimeLabel(opens)}`;
  if (now >= booking.arrival_time) return 'that bus has already arrived';
  return null;
}

export type VerifyOutcome =
  | { status: 404; body: { status: 'not_found'; message: string } }
  | {
      status: 422;
      body: {
        status: 'wrong_trip' | 'outside_window';
        message: string;
        pnr: string;
        trip_id: number;
      };
    }
  | { status: 409; body: { status: 'cancelled'; message: string; pnr: string } }
  | {
      status: 200;
      body: {
        status: 'success' | 'already_boarded';
        message: string;
        pnr: string;
        booking_id: number;
        boarded_at: string | null;
        seats?: string;
        passengers?: { name: string; seat: string }[];
      };
    };

/** Boards the whole booking of the PNR once; a repeat reports when it boarded. */
export function verifyBoarding(
  ctx: AppContext,
  caller: Caller,
  scanned: string,
  boardingTrip?: number,
): VerifyOutcome {
  const { store } = ctx;
  const pnr = normalisePnr(scanned);
  return store.write((): VerifyOutcome => {
    const found = store.bookings.findByPnr(caller.operatorId, pnr);
    if (!found)
      return {
        status: 404,
        body: { status: 'not_found', message: `No booking found for PNR ${pnr}` },
      };
    const { booking, passengers } = bookingWith(ctx, found);
    if (booking.booking_status === 'cancelled') {
      return {
        status: 409,
        body: { status: 'cancelled', message: `Booking ${pnr} is cancelled and cannot board`, pnr },
      };
    }
    const refused = (status: 'wrong_trip' | 'outside_window', message: string): VerifyOutcome => ({
      status: 422,
      body: { status, message, pnr, trip_id: booking.trip_id },
    });
    if (boardingTrip !== undefined && booking.trip_id !== boardingTrip) {
      return refused(
        'wrong_trip',
        `PNR ${pnr} is a ticket for ${tripNamed(booking)}, not for this bus`,
      );
    }
    const boardedAt = nowText(ctx);
    const closed = outsideWindow(booking, boardedAt);
    if (closed) {
      return refused(
        'outside_window',
        `PNR ${pnr} is a ticket for ${tripNamed(booking)}: ${closed}`,
      );
    }
    if (!store.boardings.recordOnce(booking.id, boardedAt, caller.userId)) {
      return {
        status: 200,
        body: {
          status: 'already_boarded',
          message: `Already boarded at ${dateTimeLabel(booking.boarded_at ?? boardedAt)}: ${passengerText(passengers)} (PNR ${pnr})`,
          pnr,
          booking_id: booking.id,
          boarded_at: booking.boarded_at,
        },
      };
    }
    const journey = `${routeLabel(booking)}, ${dateTimeLabel(booking.departure_time)}`;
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
}

/**
 * Writes the ticket message to the WhatsApp outbox; nothing is sent from here. A booking may
 * queue only a few messages an hour, so a stuck button or a script cannot flood a customer.
 */
export function queueTicketMessage(ctx: AppContext, operatorId: number, bookingId: number) {
  const { booking, passengers } = confirmedBooking(
    ctx,
    operatorId,
    bookingId,
    'no ticket was sent',
  );
  const phone = booking.contact_phone?.trim();
  if (!phone) throw invalid('This booking has no phone number to send the ticket to');
  const to = whatsappNumber(phone);
  const t = ticketObject(booking, passengers);
  const body = [
    `${t.operator_name}: your bus ticket is confirmed.`,
    `PNR: ${t.pnr}`,
    `${t.route}, ${t.date} ${t.time}`,
    `Bus: ${t.bus}`,
    `Passengers: ${passengerText(passengers)}`,
    `Total: Rs. ${t.total_amount}`,
    'Show this PNR or the QR code on your ticket when boarding.',
  ].join('\n');
  const { store, settings } = ctx;
  const id = store.write(() => {
    const now = ctx.clock();
    const since = localDateTime(new Date(now.getTime() - settings.messageWindowMs));
    const sent = store.outbox.queuedSince(booking.id, since);
    if (sent.n >= settings.maxMessagesPerBooking) {
      const first = parseLocal(sent.first ?? '')?.getTime() ?? now.getTime();
      const wait = tryAgainIn(first + settings.messageWindowMs, now.getTime());
      throw new HttpError(429, `This ticket was already sent ${sent.n} times recently. ${wait}`);
    }
    return store.outbox.queue(operatorId, booking.id, to, body, localDateTime(now));
  });
  return {
    success: true,
    message: `Ticket queued for WhatsApp delivery to +${to}`,
    outbox_id: id,
  };
}
