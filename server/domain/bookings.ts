import { randomInt } from 'node:crypto';
import { statement, type Db } from '../db/connection.ts';
import { rupees } from '../context.ts';
import { clockTime, dateTimeLabel } from '../time.ts';
import { routeObject } from './trips.ts';

export interface BookingRow {
  id: number;
  operator_id: number;
  trip_id: number;
  pnr: string;
  contact_phone: string | null;
  customer_name: string;
  booking_source: 'counter' | 'online' | 'agent';
  payment_method: string;
  booking_status: 'confirmed' | 'cancelled';
  payment_status: string;
  total_paise: number;
  commission_paise: number;
  created_at: string;
  cancelled_at: string | null;
  boarded_at: string | null;
  departure_time: string;
  arrival_time: string;
  trip_price_paise: number;
  route_id: number;
  source_id: number;
  source_name: string;
  destination_id: number;
  destination_name: string;
  bus_id: number;
  bus_name: string;
  registration_number: string;
  operator_name: string;
}

export interface PassengerRow {
  booking_id: number;
  name: string;
  age: number;
  gender: string;
  seat_number: string;
  seat_id: number | null;
  row: number | null;
  col: number | null;
}

export const BOOKING_SELECT = `
  SELECT bk.id, bk.operator_id, bk.trip_id, bk.pnr, bk.contact_phone, bk.customer_name, bk.booking_source,
         bk.payment_method, bk.booking_status, bk.payment_status, bk.total_paise, bk.commission_paise,
         bk.created_at, bk.cancelled_at, bd.boarded_at,
         t.departure_time, t.arrival_time, t.route_id, t.bus_id, t.price_paise AS trip_price_paise,
         sc.id AS source_id, sc.name AS source_name, dc.id AS destination_id, dc.name AS destination_name,
         b.name AS bus_name, b.registration_number, o.name AS operator_name
  FROM bookings bk
  JOIN trips t ON t.id = bk.trip_id
  JOIN routes r ON r.id = t.route_id
  JOIN cities sc ON sc.id = r.source_city_id
  JOIN cities dc ON dc.id = r.destination_city_id
  JOIN buses b ON b.id = t.bus_id
  JOIN operators o ON o.id = bk.operator_id
  LEFT JOIN boardings bd ON bd.booking_id = bk.id`;

export function findBooking(db: Db, operatorId: number, bookingId: number): BookingRow | undefined {
  return statement(db, `${BOOKING_SELECT} WHERE bk.id = ? AND bk.operator_id = ?`).get(
    bookingId,
    operatorId,
  ) as BookingRow | undefined;
}

export function findBookingByPnr(db: Db, operatorId: number, pnr: string): BookingRow | undefined {
  return statement(db, `${BOOKING_SELECT} WHERE bk.pnr = ? AND bk.operator_id = ?`).get(
    pnr,
    operatorId,
  ) as BookingRow | undefined;
}

/** Passengers of the given bookings, in booking order, with the seat ids of each trip's current bus. */
export function passengersOf(db: Db, bookingIds: readonly number[]): Map<number, PassengerRow[]> {
  const out = new Map<number, PassengerRow[]>();
  if (bookingIds.length === 0) return out;
  const rows = statement(
    db,
    `SELECT bp.booking_id, bp.name, bp.age, bp.gender, bp.seat_number, s.id AS seat_id, s.row, s.col
       FROM booking_passengers bp
       JOIN trips t ON t.id = bp.trip_id
       LEFT JOIN seats s ON s.bus_id = t.bus_id AND s.seat_number = bp.seat_number
       WHERE bp.booking_id IN (SELECT value FROM json_each(?))
       ORDER BY bp.booking_id, bp.id`,
  ).all(JSON.stringify(bookingIds)) as PassengerRow[];
  for (const r of rows) {
    const list = out.get(r.booking_id);
    if (list) list.push(r);
    else out.set(r.booking_id, [r]);
  }
  return out;
}

const MODES = { counter: 'COUNTER', online: 'ONLINE', agent: 'AGENT' } as const;

export const routeLabel = (
  b: Pick<BookingRow, 'source_name' | 'destination_name'>,
  arrow = ' → ',
) => `${b.source_name}${arrow}${b.destination_name}`;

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
    customer_name: b.customer_name,
    customer_phone: b.contact_phone,
    passengers: passengers.map((p) => ({
      name: p.name,
      age: p.age,
      gender: p.gender,
      seat: p.seat_number,
      seat_id: p.seat_id,
    })),
    seats: passengers.map((p) => p.seat_number).join(', '),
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
    customer_name: b.customer_name,
    customer_phone: b.contact_phone,
    passengers: passengers.map((p) => ({
      name: p.name,
      age: p.age,
      gender: p.gender,
      seat: p.seat_number,
    })),
    seats: passengers.map((p) => p.seat_number).join(', '),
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
