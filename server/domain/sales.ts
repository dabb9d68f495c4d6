import type { AppContext, Caller } from '../context.ts';
import { conflict, invalid, notFound } from '../errors.ts';
import { phoneDigits } from '../phone.ts';
import { localDateTime } from '../time.ts';
import { newPnr } from './bookings.ts';
import { busSeats, findTrip, heldSeatNumbers, seatList, soldSeatNumbers } from './trips.ts';
import { statement } from '../db/connection.ts';

export interface PassengerRequest {
  seat_id: number;
  name: string;
  age: number;
  gender: 'male' | 'female';
}

export interface BookingRequest {
  contact_phone: string;
  passengers: PassengerRequest[];
}

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    'code' in err &&
    ((err as { code: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      (err as { code: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * Sells the requested seats of one trip at the counter, against cash. The checks and the writes
 * run in one BEGIN IMMEDIATE transaction, so no other writer can slip in between; the partial
 * unique index on unreleased passenger seats refuses a double sale even if a check were wrong.
 */
export function sellAtCounter(
  ctx: AppContext,
  caller: Caller,
  tripId: number,
  request: BookingRequest,
) {
  const { db } = ctx;
  const digits = phoneDigits(request.contact_phone);
  if (digits.length < 10 || digits.length > 13) {
    throw invalid('Contact phone must have 10 to 13 digits');
  }

  const insertBooking = statement(
    db,
    `INSERT INTO bookings (operator_id, trip_id, pnr, contact_phone, customer_name, booking_source, payment_method,
                           booking_status, payment_status, total_paise, commission_paise, created_at, created_by_user_id)
     VALUES (?, ?, ?, ?, ?, 'counter', 'cash', 'confirmed', 'PAID', ?, 0, ?, ?)`,
  );
  const insertPassenger = statement(
    db,
    `INSERT INTO booking_passengers (booking_id, trip_id, seat_number, name, age, gender, fare_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const sale = db.transaction(() => {
    const now = localDateTime(ctx.clock());
    const trip = findTrip(db, caller.operatorId, tripId);
    if (!trip) throw notFound('Trip not found');
    if (trip.status === 'cancelled') throw conflict('This trip has been cancelled');
    if (trip.departure_time <= now)
      throw conflict('This trip has already departed; its seats can no longer be sold');

    const seatsById = new Map(busSeats(db, trip.bus_id).map((s) => [s.id, s.seat_number]));
    const labels: string[] = [];
    for (const [i, p] of request.passengers.entries()) {
      const label = seatsById.get(p.seat_id);
      if (label === undefined)
        throw invalid(`Passenger ${i + 1}: seat ${p.seat_id} is not a seat of this trip's bus`);
      if (labels.includes(label))
        throw invalid(`Seat ${label} is chosen for more than one passenger`);
      labels.push(label);
    }

    const sold = soldSeatNumbers(db, tripId);
    const taken = labels.filter((l) => sold.has(l));
    if (taken.length)
      throw conflict(`${seatList(taken)} ${taken.length === 1 ? 'is' : 'are'} already booked`);
    const held = heldSeatNumbers(db, tripId, now);
    const locked = labels.filter((l) => held.has(l));
    if (locked.length) {
      throw conflict(
        `${seatList(locked)} ${locked.length === 1 ? 'is' : 'are'} locked by an online booking in progress`,
      );
    }

    const customer = request.passengers[0].name.trim();
    let bookingId = 0;
    let pnr: string;
    for (let attempt = 0; ; attempt++) {
      pnr = newPnr();
      try {
        bookingId = Number(
          insertBooking.run(
            caller.operatorId,
            tripId,
            pnr,
            request.contact_phone.trim(),
            customer,
            trip.price_paise * labels.length,
            now,
            caller.userId,
          ).lastInsertRowid,
        );
        break;
      } catch (err) {
        // A PNR collision is astronomically rare; anything else is a real fault.
        if (!isUniqueViolation(err) || attempt >= 5) throw err;
      }
    }
    try {
      request.passengers.forEach((p, i) => {
        insertPassenger.run(
          bookingId,
          tripId,
          labels[i],
          p.name.trim(),
          p.age,
          p.gender,
          trip.price_paise,
        );
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const others = statement(
        db,
        'SELECT seat_number FROM booking_passengers WHERE trip_id = ? AND released = 0 AND booking_id <> ?',
      ).all(tripId, bookingId) as { seat_number: string }[];
      const clash = labels.filter((l) => others.some((o) => o.seat_number === l));
      throw conflict(
        clash.length
          ? `${seatList(clash)} is already booked`
          : 'One of the chosen seats is already booked',
      );
    }
    return { bookingId, pnr, total: trip.price_paise * labels.length, labels };
  });
  return sale.immediate();
}
