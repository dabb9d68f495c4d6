/*
 * Builds an in-process Fastify test server over a freshly seeded database and gives tests a handle
 * to talk to it. The seeding step writes linked rows for two operators and returns their ids,
 * which travel with the server so that tests can name rows without querying for them. The server
 * reads its time from a variable held beside it, starting at the fixture's fixed "now", so seeded
 * times count as past or future by that clock and not the machine's. Requests are injected into
 * the app, with a bearer token where one is given. The per-test handle looks up the current server
 * at every use, which lets one handle outlive many servers.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type BuildOptions } from '../server/app.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { openDatabase, type Db } from '../server/db/connection.ts';
import * as seed from '../server/seed/builders.ts';
import type { ServerSettings } from '../server/settings.ts';

/** Cheap hashing for tests only; the server's default is the OWASP cost. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1, keyLength: 64 };

/**
 * Plain-text credentials: seedFixture stores only the hash, while login posts them as they stand,
 * using operator A when no one is named.
 */
export const OPERATOR_A = { phone: '9876543210', password: 'kaveri-secret-1' };
export const OPERATOR_B = { phone: '9123456780', password: 'konkan-secret-2' };

/** Wednesday 5 March 2025, 10:00 local time. */
export const FIXTURE_NOW = new Date(2025, 2, 5, 10, 0, 0);

/**
 * A small, fully known world: operator A (Kaveri Travels) with three buses and four trips around
 * "now", operator B (Konkan Travels) with one bus and one trip. Every booking, hold and payout is
 * listed here so that tests can state exact expectations.
 */
export async function seedFixture(db: Db) {
  // Seed times are written without a zone, in the same local terms as FIXTURE_NOW, so the fixture
  // reads alike in any time zone.
  const created = '2025-02-01T09:00:00';
  const hash = (p: string) => hashPassword(p, TEST_SCRYPT);
  const blr = seed.addCity(db, 'Bengaluru', 'Karnataka');
  const maa = seed.addCity(db, 'Chennai', 'Tamil Nadu');
  const mys = seed.addCity(db, 'Mysuru', 'Karnataka');
  const bom = seed.addCity(db, 'Mumbai', 'Maharashtra');
  const pnq = seed.addCity(db, 'Pune', 'Maharashtra');

  // Rows go in parents first, since later calls need the ids returned by earlier ones: operator,
  // then routes and buses, then trips, then bookings and holds.
  const a = seed.addOperator(db, { name: 'Kaveri Travels', createdAt: created });
  const userA = seed.addUser(db, {
    operatorId: a,
    name: 'Ravi Kumar',
    phone: OPERATOR_A.phone,
    passwordHash: await hash(OPERATOR_A.password),
    createdAt: created,
  });
  const blrMaa = seed.addRoute(db, a, blr, maa, 346);
  const maaBlr = seed.addRoute(db, a, maa, blr, 346);
  const blrMys = seed.addRoute(db, a, blr, mys, 145);

  const seater = seed.addBus(db, {
    operatorId: a,
    name: 'Scania AC Seater',
    registration: 'KA01AB1234',
    type: 'seater',
    seats: seed.seaterLayout(10, [1, 2, 4, 5]),
  });
  const standby = seed.addBus(db, {
    operatorId: a,
    name: 'Standby Seater',
    registration: 'KA01CD5678',
    type: 'seater',
    seats: seed.seaterLayout(11, [1, 2, 4, 5], [1, 2, 3, 4, 5]),
  });
  const mini = seed.addBus(db, {
    operatorId: a,
    name: 'Mini Coach',
    registration: 'KA02MN2468',
    type: 'seater',
    ac: false,
    seats: seed.seaterLayout(7, [1, 2, 4]),
  });
  const sleeper = seed.addBus(db, {
    operatorId: a,
    name: 'Volvo Sleeper',
    registration: 'KA01SL0001',
    type: 'sleeper',
    seats: seed.sleeperLayout(6),
  });

  // Still ahead at the fixture's 10:00, leaving 8 hours 45 minutes later and arriving after
  // midnight, on the next date.
  const today = seed.addTrip(db, {
    operatorId: a,
    routeId: blrMaa,
    busId: seater.id,
    departure: '2025-03-05T18:45:00',
    arrival: '2025-03-06T00:45:00',
    pricePaise: 85000,
  });
  // Under way at 10:00: it left at 06:30 and is due at 11:30, so it has departed but not yet
  // arrived.
  const departed = seed.addTrip(db, {
    operatorId: a,
    routeId: blrMys,
    busId: mini.id,
    departure: '2025-03-05T06:30:00',
    arrival: '2025-03-05T11:30:00',
    pricePaise: 35000,
  });
  // The price is 900.50 rupees, so sums that drop the paise show up here.
  const tomorrow = seed.addTrip(db, {
    operatorId: a,
    routeId: maaBlr,
    busId: standby.id,
    departure: '2025-03-06T08:00:00',
    arrival: '2025-03-06T14:00:00',
    pricePaise: 90050,
  });
  // Runs on the same bus as today's trip, so both share one set of seat ids; a seat taken here on
  // 1 March is a different sale from that seat today.
  const past = seed.addTrip(db, {
    operatorId: a,
    routeId: blrMaa,
    busId: seater.id,
    departure: '2025-03-01T07:00:00',
    arrival: '2025-03-01T13:00:00',
    pricePaise: 85000,
  });
  // Has no bookings or holds, which leaves the sleeper empty for tests to fill.
  const night = seed.addTrip(db, {
    operatorId: a,
    routeId: blrMaa,
    busId: sleeper.id,
    departure: '2025-03-07T22:00:00',
    arrival: '2025-03-08T05:00:00',
    pricePaise: 140000,
  });

  // Two passengers with a farePaise equal to the trip's price for one seat.
  const online = seed.addBooking(db, {
    operatorId: a,
    tripId: today,
    source: 'online',
    phone: '+91 98000 00001',
    commissionBp: 1000,
    farePaise: 85000,
    createdAt: '2025-03-04T12:00:00',
    passengers: [
      { seat: '1', name: 'Anita Rao', age: 34, gender: 'female' },
      { seat: '2', name: 'Vikram Rao', age: 36, gender: 'male' },
    ],
  });
  const counter = seed.addBooking(db, {
    operatorId: a,
    tripId: today,
    source: 'counter',
    phone: '9800000002',
    farePaise: 85000,
    createdAt: '2025-03-05T09:00:00',
    userId: userA,
    passengers: [{ seat: '5', name: 'Suresh Iyer', age: 52, gender: 'male' }],
  });
  // Booked at 08:00 and cancelled at 08:30, both before "now", so the row exists but seat 6
  // belongs to a cancelled booking.
  const cancelled = seed.addBooking(db, {
    operatorId: a,
    tripId: today,
    source: 'counter',
    phone: '9800000003',
    farePaise: 85000,
    createdAt: '2025-03-05T08:00:00',
    cancelledAt: '2025-03-05T08:30:00',
    passengers: [{ seat: '6', name: 'Meena Pillai', age: 29, gender: 'female' }],
  });
  // Boarded at 06:40, twenty minutes before the 07:00 departure.
  const boardedPast = seed.addBooking(db, {
    operatorId: a,
    tripId: past,
    source: 'counter',
    phone: '9800000004',
    farePaise: 85000,
    createdAt: '2025-02-28T17:00:00',
    boardedAt: '2025-03-01T06:40:00',
    passengers: [{ seat: '3', name: 'Farhan Sheikh', age: 41, gender: 'male' }],
  });
  // The one seeded booking without a phone number.
  const agent = seed.addBooking(db, {
    operatorId: a,
    tripId: tomorrow,
    source: 'agent',
    phone: null,
    commissionBp: 800,
    farePaise: 90050,
    createdAt: '2025-03-02T15:30:00',
    passengers: [{ seat: '10', name: 'Lakshmi Menon', age: 61, gender: 'female' }],
  });
  const onDeparted = seed.addBooking(db, {
    operatorId: a,
    tripId: departed,
    source: 'counter',
    phone: '9800000005',
    farePaise: 35000,
    createdAt: '2025-03-05T06:00:00',
    passengers: [{ seat: '21', name: 'Arjun Das', age: 23, gender: 'male' }],
  });
  // Live at 10:00 with 15 minutes left; moving the clock beyond 10:15 with setNow makes it lapse.
  seed.addHold(db, {
    tripId: today,
    seat: '12',
    expiresAt: '2025-03-05T10:15:00',
    createdAt: '2025-03-05T09:55:00',
  });
  // Already lapsed at 10:00, having run out ten minutes earlier, though its row is still in the
  // table.
  seed.addHold(db, {
    tripId: today,
    seat: '13',
    expiresAt: '2025-03-05T09:50:00',
    createdAt: '2025-03-05T09:35:00',
  });
  seed.addPayout(db, { operatorId: a, amountPaise: 10000, requestedAt: '2025-03-03T11:00:00' });

  // Operator B shares no route, bus, trip or booking with operator A, so any of these ids serves
  // as another operator's data in a test logged in as A.
  const b = seed.addOperator(db, { name: 'Konkan Travels', createdAt: created });
  seed.addUser(db, {
    operatorId: b,
    name: 'Sneha Patil',
    phone: OPERATOR_B.phone,
    passwordHash: await hash(OPERATOR_B.password),
    createdAt: created,
  });
  const bomPnq = seed.addRoute(db, b, bom, pnq, 150);
  const busB = seed.addBus(db, {
    operatorId: b,
    name: 'Konkan Seater',
    registration: 'MH12PQ1111',
    type: 'seater',
    seats: seed.seaterLayout(10, [1, 2, 4, 5]),
  });
  const tripB = seed.addTrip(db, {
    operatorId: b,
    routeId: bomPnq,
    busId: busB.id,
    departure: '2025-03-05T20:00:00',
    arrival: '2025-03-05T23:30:00',
    pricePaise: 50000,
  });
  const bookingB = seed.addBooking(db, {
    operatorId: b,
    tripId: tripB,
    source: 'online',
    phone: '9811111111',
    commissionBp: 1000,
    farePaise: 50000,
    createdAt: '2025-03-05T07:00:00',
    passengers: [{ seat: '4', name: 'Rahul Joshi', age: 30, gender: 'male' }],
  });

  return {
    a: {
      operatorId: a,
      userId: userA,
      buses: { seater, standby, mini, sleeper },
      trips: { today, departed, tomorrow, past, night },
      bookings: { online, counter, cancelled, boardedPast, agent, onDeparted },
    },
    b: { operatorId: b, bus: busB, trip: tripB, booking: bookingB },
  };
}

/**
 * Derived from the seeding code, so an id added to its result is typed for tests without a second
 * edit.
 */
export type Fixture = Awaited<ReturnType<typeof seedFixture>>;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  ids: Fixture;
  /** Moves the server's clock. */
  setNow(d: Date): void;
  /** Logs in and returns the bearer token. */
  login(who?: { phone: string; password: string }): Promise<string>;
  /** An inject call with the token (when given) as bearer. */
  call(
    token: string | null,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
}

/** The seat ids of a trip's bus, by seat number. */
export function seatIdsOfTrip(db: Db, tripId: number): Record<string, number> {
  // Seats belong to the bus, so the trip is only a way to reach them; an unknown trip id gives an
  // empty record.
  const rows = db
    .prepare<[number], { seat_number: string; id: number }>(
      'SELECT s.seat_number, s.id FROM seats s JOIN trips t ON t.bus_id = s.bus_id WHERE t.id = ?',
    )
    .all(tripId);
  // Labels such as "10" are integer-like keys, so iterating the record runs in numeric order, not
  // in the order of the rows.
  return Object.fromEntries(rows.map((r) => [r.seat_number, r.id]));
}

/**
 * Opens, seeds and starts a server that the caller must close through `app`. Seeding happens on
 * every call, also when `file` names a database on disk.
 */
export async function makeTestServer(
  settings: Partial<ServerSettings> = {},
  file = ':memory:',
  build: Pick<BuildOptions, 'saleThread' | 'writeGate'> = {},
): Promise<TestServer> {
  const db = openDatabase(file);
  const ids = await seedFixture(db);
  let now = FIXTURE_NOW;
  // The caller's settings are spread after the cheap hashing cost, so a test can replace that cost
  // too.
  const app = buildServer({
    ...build,
    db,
    // A closure over the variable, not its value, which is what lets setNow affect a server
    // already running.
    clock: () => now,
    settings: { scrypt: TEST_SCRYPT, ...settings },
  });
  // Closing the app closes the database as well. The hook has to be added before ready(), because
  // Fastify refuses new hooks once it has started.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  const call: TestServer['call'] = (token, method, url, body) => {
    // Short paths get the operator prefix: "/login" becomes "/api/operator/login", while a path
    // starting with "/api" is sent unchanged.
    const opts: InjectOptions = {
      method,
      url: url.startsWith('/api') ? url : `/api/operator${url}`,
      headers: {},
    };
    // A null token leaves the header out altogether, as an anonymous request would.
    if (token !== null) opts.headers!.authorization = `Bearer ${token}`;
    if (body !== undefined) opts.payload = body as InjectOptions['payload'];
    return app.inject(opts);
  };
  return {
    app,
    db,
    ids,
    setNow: (d) => {
      now = d;
    },
    // Logs in through the real route and throws on any status but 200, so a broken login fails at
    // its cause and not later as a missing token.
    async login(who = OPERATOR_A) {
      const res = await call(null, 'POST', '/login', who);
      if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
      return res.json().token as string;
    },
    call,
  };
}

/** The fixture server of the test running now, with operator A's token and calls made with it. */
export interface ServerOfTest extends TestServer {
  /** Operator A's bearer token; a test may log in again and put the new one here. */
  token: string;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  /** Seat ids of the trip's bus by label. */
  seatIds(tripId: number): Record<string, number>;
}

/**
 * A fresh fixture server for each test of the file, operator A logged in, closed after the test.
 * The handle always speaks to the server of the test running now.
 */
export function serverForEachTest(): ServerOfTest {
  // Replaced before each test; the handle below reads everything through it.
  let current: { server: TestServer; token: string } | undefined;
  beforeEach(async () => {
    const server = await makeTestServer();
    current = { server, token: await server.login() };
  });
  // Returns the promise so Vitest waits for the close; the optional chaining covers a first set-up
  // that failed before a server was stored.
  afterEach(() => current?.server.app.close());
  // Throws when the handle is used before any set-up has run, for instance directly in a describe
  // body.
  const now = () => {
    if (!current) throw new Error('The fixture server exists only while a test runs');
    return current;
  };
  // Getters, not copied values: the handle is created before any server exists, and a copied `db`
  // or `ids` would stay with one test's server.
  return {
    get app() {
      return now().server.app;
    },
    get db() {
      return now().server.db;
    },
    get ids() {
      return now().server.ids;
    },
    get token() {
      return now().token;
    },
    // Lasts until the next set-up logs in again and stores a new token.
    set token(token: string) {
      now().token = token;
    },
    setNow: (d) => now().server.setNow(d),
    login: (who) => now().server.login(who),
    call: (token, method, url, body) => now().server.call(token, method, url, body),
    get: (url) => now().server.call(now().token, 'GET', url),
    // Without a body this posts an empty object, whereas `call` without one sends no payload.
    post: (url, body = {}) => now().server.call(now().token, 'POST', url, body),
    seatIds: (tripId) => seatIdsOfTrip(now().server.db, tripId),
  };
}
