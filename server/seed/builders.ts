/*
 * Builds seat layouts in memory and inserts ready-made rows for a fleet and its sales, filling in
 * defaults for fields left out. Rows refer to each other by id, so a caller works from parent to
 * child: operator and cities, then route and bus, then trip, then booking. Bookings and holds name
 * their seats by seat number instead of by seat id. The functions here begin no transaction, so a
 * caller that wants several calls to stand or fall together has to wrap them.
 */
import { indexBooking } from '../domain/search.ts';
import { bookingSearchRepository } from '../store/booking-search.ts';
import type { Db } from '../db/connection.ts';
import { newPnr } from '../domain/bookings.ts';

/** Small insert helpers shared by the demo data and the test fixtures. */

export interface SeatSpec {
  seat_number: string;
  row: number;
  col: number;
  deck?: 'lower' | 'upper';
  kind?: 'seat' | 'berth';
}

/** Seats numbered 1, 2, 3 ... row by row over the given columns; the missing columns are aisles. */
export function seaterLayout(
  rows: number,
  columns: readonly number[],
  lastRowColumns?: readonly number[],
): SeatSpec[] {
  const seats: SeatSpec[] = [];
  for (let row = 1; row <= rows; row++) {
    // Only the last row can differ, for example a back bench that also fills the aisle column.
    const cols = row === rows && lastRowColumns ? lastRowColumns : columns;
    // The number is taken from the length before the push, so it runs on across rows: two rows
    // over columns 1, 2, 4 give 1 to 3, then 4 to 6.
    for (const col of cols) seats.push({ seat_number: String(seats.length + 1), row, col });
  }
  return seats;
}

/**
 * A 2+1 sleeper: a single berth by the left window, the aisle, a double berth on the right, on a
 * lower deck (L1...) and, after an empty row that separates the decks, an upper deck (U1...).
 */
export function sleeperLayout(rowsPerDeck: number): SeatSpec[] {
  const seats: SeatSpec[] = [];
  // With 5 rows per deck the lower deck takes rows 1 to 5, row 6 stays empty and the upper deck
  // starts at row 7.
  for (const [deck, prefix, firstRow] of [
    ['lower', 'L', 1],
    ['upper', 'U', rowsPerDeck + 2],
  ] as const) {
    // Counting starts again on each deck: 5 rows of three berths give L1 to L15 and U1 to U15.
    let n = 0;
    for (let r = 0; r < rowsPerDeck; r++) {
      for (const col of [1, 3, 4]) {
        seats.push({ seat_number: `${prefix}${++n}`, row: firstRow + r, col, deck, kind: 'berth' });
      }
    }
  }
  return seats;
}

/**
 * Finds the id by name instead of taking lastInsertRowid, which an ignored insert leaves
 * unchanged; a city already there thus gives its existing id. The state plays no part in the
 * lookup.
 */
export function addCity(db: Db, name: string, state: string): number {
  db.prepare('INSERT OR IGNORE INTO cities (name, state) VALUES (?, ?)').run(name, state);
  return (db.prepare('SELECT id FROM cities WHERE name = ?').get(name) as { id: number }).id;
}

/**
 * Rates are in basis points, so the defaults are 10% online and 8% for agents. addBooking does not
 * read them: a booking's commission comes from its own spec.
 */
export function addOperator(
  db: Db,
  o: {
    name: string;
    contactPhone?: string;
    onlineCommissionBp?: number;
    agentCommissionBp?: number;
    createdAt: string;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO operators (name, contact_phone, online_commission_bp, agent_commission_bp, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        o.name,
        o.contactPhone ?? null,
        o.onlineCommissionBp ?? 1000,
        o.agentCommissionBp ?? 800,
        o.createdAt,
      ).lastInsertRowid,
  );
}

/**
 * Stores the phone and the hash exactly as given, so the caller must pass both in their stored
 * form.
 */
export function addUser(
  db: Db,
  u: { operatorId: number; name: string; phone: string; passwordHash: string; createdAt: string },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO operator_users (operator_id, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(u.operatorId, u.name, u.phone, u.passwordHash, u.createdAt).lastInsertRowid,
  );
}

export function addRoute(
  db: Db,
  operatorId: number,
  sourceCityId: number,
  destinationCityId: number,
  km?: number,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO routes (operator_id, source_city_id, destination_city_id, distance_km) VALUES (?, ?, ?, ?)',
      )
      .run(operatorId, sourceCityId, destinationCityId, km ?? null).lastInsertRowid,
  );
}

export interface BusRef {
  id: number;
  /**
   * From seat number to the id of its row in seats.
   */
  seatIds: Map<string, number>;
}

export function addBus(
  db: Db,
  b: {
    operatorId: number;
    name: string;
    registration: string;
    type: 'seater' | 'sleeper';
    ac?: boolean;
    seats: SeatSpec[];
  },
): BusRef {
  // Only an explicit false stores a bus without AC; leaving the field out stores 1.
  const id = Number(
    db
      .prepare(
        'INSERT INTO buses (operator_id, name, registration_number, bus_type, is_ac) VALUES (?, ?, ?, ?, ?)',
      )
      .run(b.operatorId, b.name, b.registration, b.type, b.ac === false ? 0 : 1).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO seats (bus_id, seat_number, row, col, deck, kind) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const seatIds = new Map<string, number>();
  for (const s of b.seats) {
    const seatId = Number(
      insert.run(id, s.seat_number, s.row, s.col, s.deck ?? 'lower', s.kind ?? 'seat')
        .lastInsertRowid,
    );
    seatIds.set(s.seat_number, seatId);
  }
  return { id, seatIds };
}

/**
 * Does not compare the owners of the route and the bus with operatorId; keeping all three together
 * is up to the caller.
 */
export function addTrip(
  db: Db,
  t: {
    operatorId: number;
    routeId: number;
    busId: number;
    departure: string;
    arrival: string;
    pricePaise: number;
    status?: string;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO trips (operator_id, route_id, bus_id, departure_time, arrival_time, price_paise, status)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.operatorId,
        t.routeId,
        t.busId,
        t.departure,
        t.arrival,
        t.pricePaise,
        t.status ?? 'scheduled',
      ).lastInsertRowid,
  );
}

export interface PassengerSpec {
  seat: string;
  name: string;
  age: number;
  gender: 'male' | 'female';
}

export interface BookingSpec {
  operatorId: number;
  tripId: number;
  source: 'counter' | 'online' | 'agent';
  /**
   * Left out, it follows the source: cash at the counter, agent_wallet for agents, upi online.
   */
  paymentMethod?: string;
  phone: string | null;
  passengers: PassengerSpec[];
  /**
   * The fare of one passenger, not of the whole booking.
   */
  farePaise: number;
  /** Commission on the total, in basis points (online and agent sales only). */
  commissionBp?: number;
  createdAt: string;
  /**
   * Its presence alone makes the booking cancelled and refunded, and releases its seats.
   */
  cancelledAt?: string;
  boardedAt?: string;
  pnr?: string;
  userId?: number;
}

/**
 * Writes the booking, its passengers, an optional boarding and the search entry. Needs at least
 * one passenger, because the first one's name becomes the customer name.
 */
export function addBooking(db: Db, b: BookingSpec): { id: number; pnr: string } {
  // Three passengers at 85000 paise make 255000; at 1000 basis points the commission is 25500. A
  // counter sale has none, even if a rate is given.
  const total = b.farePaise * b.passengers.length;
  const commission =
    b.source === 'counter' ? 0 : Math.round((total * (b.commissionBp ?? 0)) / 10_000);
  const cancelled = b.cancelledAt !== undefined;
  const pnr = b.pnr ?? newPnr();
  const id = Number(
    db
      .prepare(
        `INSERT INTO bookings (operator_id, trip_id, pnr, contact_phone, customer_name, booking_source, payment_method,
                               booking_status, payment_status, total_paise, commission_paise, created_at, cancelled_at,
                               created_by_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        b.operatorId,
        b.tripId,
        pnr,
        b.phone,
        b.passengers[0].name,
        b.source,
        b.paymentMethod ??
          (b.source === 'counter' ? 'cash' : b.source === 'agent' ? 'agent_wallet' : 'upi'),
        cancelled ? 'cancelled' : 'confirmed',
        cancelled ? 'REFUNDED' : 'PAID',
        total,
        commission,
        b.createdAt,
        b.cancelledAt ?? null,
        b.userId ?? null,
      ).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO booking_passengers (booking_id, trip_id, seat_number, name, age, gender, fare_paise, released)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of b.passengers)
    insert.run(id, b.tripId, p.seat, p.name, p.age, p.gender, b.farePaise, cancelled ? 1 : 0);
  // A cancelled booking gets no boarding, even when boardedAt is set.
  if (b.boardedAt && !cancelled) {
    db.prepare('INSERT INTO boardings (booking_id, boarded_at) VALUES (?, ?)').run(id, b.boardedAt);
  }
  // These inserts bypass the normal sale, so the booking has to be indexed here for search to find
  // it.
  indexBooking(bookingSearchRepository(db), {
    id,
    customerName: b.passengers[0].name,
    phone: b.phone,
    passengerNames: b.passengers.map((p) => p.name),
  });
  return { id, pnr };
}

export function addHold(
  db: Db,
  h: { tripId: number; seat: string; expiresAt: string; createdAt: string },
): void {
  db.prepare(
    'INSERT INTO seat_holds (trip_id, seat_number, expires_at, source, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(h.tripId, h.seat, h.expiresAt, 'online', h.createdAt);
}

export function addPayout(
  db: Db,
  p: {
    operatorId: number;
    amountPaise: number;
    requestedAt: string;
    status?: 'requested' | 'paid';
  },
): void {
  db.prepare(
    'INSERT INTO payouts (operator_id, amount_paise, status, requested_at) VALUES (?, ?, ?, ?)',
  ).run(p.operatorId, p.amountPaise, p.status ?? 'paid', p.requestedAt);
}
