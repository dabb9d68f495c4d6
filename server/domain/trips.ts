import { nowText, rupees, type AppContext } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import type { TripRow } from '../store/trips.ts';
import { dateTimeLabel, localDate } from '../time.ts';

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

/** "Seat 7" / "Seats 7, 8". */
export function seatList(labels: readonly string[]): string {
  return labels.length === 1 ? `Seat ${labels[0]}` : `Seats ${labels.join(', ')}`;
}

/** A trip of the operator, or 404: another operator's trip does not exist for the caller. */
export function tripOf(ctx: AppContext, operatorId: number, tripId: number): TripRow {
  const trip = ctx.store.trips.find(operatorId, tripId);
  if (!trip) throw notFound('Trip not found');
  return trip;
}

/** Today's trips are all listed, the departed ones too, so the counter can look back over the day. */
export function listTrips(ctx: AppContext, operatorId: number) {
  const now = nowText(ctx);
  const rows = ctx.store.trips.scheduledFrom(operatorId, localDate(ctx.clock()));
  return { trips: rows.map((r) => tripObject(r, now)) };
}

export function seatMap(ctx: AppContext, operatorId: number, tripId: number) {
  const { store } = ctx;
  const trip = tripOf(ctx, operatorId, tripId);
  const seats = store.buses.seats(trip.bus_id);
  const sold = store.passengers.soldSeatNumbers(trip.id);
  const held = store.seatHolds.heldSeatNumbers(trip.id, nowText(ctx));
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
}

export function manifest(ctx: AppContext, operatorId: number, tripId: number) {
  const trip = tripOf(ctx, operatorId, tripId);
  const rows = ctx.store.passengers.manifest(trip.id, trip.bus_id);
  return {
    trip: {
      id: trip.id,
      route: `${trip.source_name} → ${trip.destination_name}`,
      bus: trip.registration_number,
      bus_name: trip.bus_name,
      time: dateTimeLabel(trip.departure_time),
      departure_time: trip.departure_time,
      arrival_time: trip.arrival_time,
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
}

/**
 * Moves a trip to another bus of the operator. Refused for a departed trip, a bus that runs
 * another trip at an overlapping time, and a bus without every seat number already sold on the
 * trip; the sales follow their seat numbers onto the new bus.
 */
export function changeBus(ctx: AppContext, operatorId: number, tripId: number, busId: number) {
  const { store } = ctx;
  const result = store.write(() => {
    const trip = tripOf(ctx, operatorId, tripId);
    const bus = store.buses.find(operatorId, busId);
    if (!bus) throw notFound('Bus not found');
    if (trip.status === 'cancelled') throw conflict('This trip has been cancelled');
    if (trip.departure_time <= nowText(ctx))
      throw conflict('This trip has already departed; its bus can no longer be changed');
    if (trip.bus_id === bus.id)
      return { message: `The trip already runs on ${bus.registration_number}`, changed: false };

    const clash = store.trips.clash(bus.id, trip.id, trip.departure_time, trip.arrival_time);
    if (clash) {
      throw conflict(
        `Bus ${bus.registration_number} already runs ${clash.source} → ${clash.destination} at ` +
          `${dateTimeLabel(clash.departure_time)}, which overlaps this trip`,
      );
    }

    const newLabels = new Set(store.buses.seats(bus.id).map((s) => s.seat_number));
    const missing = [...store.passengers.soldSeatNumbers(trip.id)].filter((l) => !newLabels.has(l));
    if (missing.length) {
      missing.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      throw conflict(
        `Bus ${bus.registration_number} has no ${seatList(missing).replace(/^S/, 's')}, already sold on this trip`,
      );
    }
    store.trips.setBus(trip.id, bus.id);
    return { message: `Trip moved to bus ${bus.registration_number}`, changed: true };
  });
  return { ...result, trip: tripObject(tripOf(ctx, operatorId, tripId), nowText(ctx)) };
}
