import { statement, type Db } from '../db/connection.ts';
import { rupees } from '../context.ts';
import { dateTimeLabel } from '../time.ts';

export interface TripRow {
  id: number;
  operator_id: number;
  route_id: number;
  bus_id: number;
  departure_time: string;
  arrival_time: string;
  price_paise: number;
  status: 'scheduled' | 'cancelled';
  source_id: number;
  source_name: string;
  destination_id: number;
  destination_name: string;
  bus_name: string;
  registration_number: string;
  bus_type: string;
  total_seats: number;
  passengers_count: number;
}

export const TRIP_SELECT = `
  SELECT t.id, t.operator_id, t.route_id, t.bus_id, t.departure_time, t.arrival_time, t.price_paise, t.status,
         sc.id AS source_id, sc.name AS source_name, dc.id AS destination_id, dc.name AS destination_name,
         b.name AS bus_name, b.registration_number, b.bus_type,
         (SELECT COUNT(*) FROM seats s WHERE s.bus_id = t.bus_id) AS total_seats,
         (SELECT COUNT(*) FROM booking_passengers bp WHERE bp.trip_id = t.id AND bp.released = 0) AS passengers_count
  FROM trips t
  JOIN routes r ON r.id = t.route_id
  JOIN cities sc ON sc.id = r.source_city_id
  JOIN cities dc ON dc.id = r.destination_city_id
  JOIN buses b ON b.id = t.bus_id`;

/** A trip of this operator, or undefined: another operator's trip does not exist for the caller. */
export function findTrip(db: Db, operatorId: number, tripId: number): TripRow | undefined {
  return statement(db, `${TRIP_SELECT} WHERE t.id = ? AND t.operator_id = ?`).get(
    tripId,
    operatorId,
  ) as TripRow | undefined;
}

/**
 * The route's cities go out under both spellings the screens read: snake case for the counter
 * and the history, camel case for the trip list.
 */
export function routeObject(
  routeId: number,
  source: { id: number; name: string },
  destination: { id: number; name: string },
) {
  return {
    id: routeId,
    source_city: source,
    destination_city: destination,
    sourceCity: source,
    destinationCity: destination,
  };
}

/** Where the trip stands at `now` (local wall-clock text). */
export function tripState(
  row: Pick<TripRow, 'status' | 'departure_time' | 'arrival_time'>,
  now: string,
): string {
  if (row.status === 'cancelled') return 'cancelled';
  if (row.arrival_time <= now) return 'completed';
  if (row.departure_time <= now) return 'departed';
  return 'scheduled';
}

export function busLabel(row: Pick<TripRow, 'registration_number'>): string {
  return row.registration_number;
}

export function tripObject(row: TripRow, now: string) {
  return {
    id: row.id,
    departure_time: row.departure_time,
    arrival_time: row.arrival_time,
    departure_label: dateTimeLabel(row.departure_time),
    price: rupees(row.price_paise),
    status: tripState(row, now),
    // By the server's clock, so a counter whose own clock is off still cannot sell a gone bus.
    departed: row.departure_time <= now,
    route_id: row.route_id,
    bus_id: row.bus_id,
    route: routeObject(
      row.route_id,
      { id: row.source_id, name: row.source_name },
      { id: row.destination_id, name: row.destination_name },
    ),
    // The bus label goes out as "bus_number" (counter) and "registration_number" (trip list, reports).
    bus: {
      id: row.bus_id,
      name: row.bus_name,
      bus_number: row.registration_number,
      registration_number: row.registration_number,
      bus_type: row.bus_type,
      total_seats: row.total_seats,
    },
    passengers_count: row.passengers_count,
    available_seats: Math.max(0, row.total_seats - row.passengers_count),
  };
}

export interface SeatRow {
  id: number;
  seat_number: string;
  row: number;
  col: number;
  deck: string;
  kind: string;
}

export function busSeats(db: Db, busId: number): SeatRow[] {
  return statement(
    db,
    'SELECT id, seat_number, row, col, deck, kind FROM seats WHERE bus_id = ? ORDER BY row, col',
  ).all(busId) as SeatRow[];
}

/** Seat labels sold on the trip (passengers not released by a cancellation). */
export function soldSeatNumbers(db: Db, tripId: number): Set<string> {
  const rows = statement(
    db,
    'SELECT seat_number FROM booking_passengers WHERE trip_id = ? AND released = 0',
  ).all(tripId) as { seat_number: string }[];
  return new Set(rows.map((r) => r.seat_number));
}

/** Seat labels held by an online checkout that has not expired yet. */
export function heldSeatNumbers(db: Db, tripId: number, now: string): Set<string> {
  const rows = statement(
    db,
    'SELECT seat_number FROM seat_holds WHERE trip_id = ? AND expires_at > ?',
  ).all(tripId, now) as { seat_number: string }[];
  return new Set(rows.map((r) => r.seat_number));
}

/** "Seat 7" / "Seats 7, 8". */
export function seatList(labels: readonly string[]): string {
  return labels.length === 1 ? `Seat ${labels[0]}` : `Seats ${labels.join(', ')}`;
}
