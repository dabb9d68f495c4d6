// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, OPERATOR_A, type TestServer } from '../test-support/serverFixture.ts';

/**
 * The members the app reads, endpoint by endpoint, with the JSON kind it expects. A path step
 * "[]" stands for every element of a list (which must not be empty here).
 */
type Kind =
  'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'string|null' | 'integer|null';

/**
 * A single server and login serve the whole file, so the cases share one database and see what
 * earlier ones changed. Both variables are empty while the table of cases is built and are filled
 * in beforeAll, before the first case runs.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await makeTestServer();
  token = await s.login();
});
afterAll(() => s.app.close());

/**
 * Splits what typeof lumps together: null and lists would both be "object", and 850 and 850.5 both
 * "number". Here 850 gives "integer" and 850.5 gives "number". A member that is absent gives
 * "undefined", which no Kind lists, so a missing member fails the check just as a wrong one does.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** Every value at the path, expanding "[]" over list elements. */
function valuesAt(root: unknown, path: string): unknown[] {
  // Starting from a list of one lets each step be the same flatMap. With { trips: [{ id: 1 }, {
  // id: 2 }] } and "trips.[].id", the list goes from the root to one array, then to the two trips,
  // then to [1, 2].
  let current: unknown[] = [root];
  for (const step of path.split('.')) {
    current = current.flatMap((v) => {
      if (step === '[]') {
        // An empty list would expand to no values at all, and the kind check, which loops over the
        // values, would then pass without having looked at anything.
        expect(Array.isArray(v) && v.length > 0, `${path}: expected a non-empty list`).toBe(true);
        return v as unknown[];
      }
      // A parent that is null, missing or a list fails here with the path and step named, instead
      // of as a bare TypeError on the next line. Only parents are checked: a missing last member
      // is returned as undefined and left to the caller's kind check.
      expect(kindOf(v), `${path}: ${step} is read from an object`).toBe('object');
      return [(v as Record<string, unknown>)[step]];
    });
  }
  return current;
}

/**
 * The cities are asked for under both spellings, source_city and sourceCity, so dropping either
 * one from the reply fails the trips case.
 */
const trip: Record<string, Kind> = {
  'trips.[].id': 'integer',
  'trips.[].departure_time': 'string',
  'trips.[].price': 'number',
  'trips.[].route.source_city.name': 'string',
  'trips.[].route.destination_city.name': 'string',
  'trips.[].route.sourceCity.name': 'string',
  'trips.[].route.destinationCity.name': 'string',
  'trips.[].bus.bus_number': 'string',
  'trips.[].bus.registration_number': 'string',
  'trips.[].bus.total_seats': 'integer',
  'trips.[].passengers_count': 'integer',
  'trips.[].bus_id': 'integer|null',
};

/**
 * Each row holds the name, method, URL, body and expected members. URL and body are functions
 * because the ids they use come from the server, which does not exist yet when this table is
 * evaluated. The rows run from top to bottom on shared data: the reading cases stand before those
 * that book, change a bus or cancel, and logout stands last because every case sends the same
 * token.
 */
const cases: [string, 'GET' | 'POST', () => string, () => unknown, Record<string, Kind>][] = [
  [
    'login',
    'POST',
    () => '/login',
    () => OPERATOR_A,
    { token: 'string', 'operator.name': 'string', 'user.name': 'string' },
  ],
  [
    'dashboard',
    'GET',
    () => '/dashboard',
    () => undefined,
    Object.fromEntries(
      [
        'wallet_balance',
        'cash_collected',
        'today_bookings',
        'active_trips',
        'online_net',
        'agent_net',
        'company_commission',
        'payouts',
      ].map((k) => [k, 'number']),
    ) as Record<string, Kind>,
  ],
  ['trips', 'GET', () => '/trips', () => undefined, trip],
  [
    'seat map',
    'GET',
    () => `/trips/${s.ids.a.trips.today}/seats`,
    () => undefined,
    {
      'seats.[].id': 'integer',
      'seats.[].row': 'integer',
      'seats.[].column': 'integer',
      'seats.[].seat_number': 'string',
      'booked_seats.[]': 'integer',
      'locked_seats.[]': 'integer',
    },
  ],
  [
    'manifest',
    'GET',
    () => `/trips/${s.ids.a.trips.today}/manifest`,
    () => undefined,
    {
      'trip.route': 'string',
      'trip.bus': 'string',
      'trip.time': 'string',
      'manifest.[].name': 'string',
      'manifest.[].age': 'integer',
      'manifest.[].gender': 'string',
      'manifest.[].seat': 'string',
      'manifest.[].pnr': 'string',
      'manifest.[].phone': 'string',
      'manifest.[].is_boarded': 'boolean',
      'manifest.[].status': 'string',
      'manifest.[].remark': 'string',
    },
  ],
  [
    'bookings',
    'GET',
    () => '/bookings?filter=all&start_date=2025-03-01&end_date=2025-03-09',
    () => undefined,
    {
      'bookings.data.[].id': 'integer',
      'bookings.data.[].pnr': 'string',
      'bookings.data.[].trip.route.source_city.name': 'string',
      'bookings.data.[].trip.route.destination_city.name': 'string',
      'bookings.data.[].customer_name': 'string',
      'bookings.data.[].passengers.[].name': 'string',
      'bookings.data.[].passengers.[].seat': 'string',
      'bookings.data.[].customer_phone': 'string|null',
      'bookings.data.[].journey_date': 'string',
      'bookings.data.[].journey_time': 'string',
      'bookings.data.[].booking_mode': 'string',
      'bookings.data.[].booking_source': 'string',
      'bookings.data.[].payment_method': 'string',
      'bookings.data.[].booking_status': 'string',
      'bookings.data.[].created_at': 'string',
      'bookings.data.[].seats': 'string',
      'bookings.data.[].total_amount': 'number',
      'bookings.data.[].payment_status': 'string',
    },
  ],
  [
    'buses',
    'GET',
    () => '/buses',
    () => undefined,
    {
      'buses.[].id': 'integer',
      'buses.[].name': 'string',
      'buses.[].registration_number': 'string',
      'buses.[].total_seats': 'integer',
    },
  ],
  [
    'reports',
    'GET',
    () => `/reports?timeframe=weekly&trip_id=${s.ids.a.trips.today}`,
    () => undefined,
    {
      'online.count': 'integer',
      'online.revenue': 'number',
      'counter.count': 'integer',
      'counter.revenue': 'number',
      'total.count': 'integer',
      'total.revenue': 'number',
    },
  ],
  [
    'ticket',
    'GET',
    () => `/bookings/${s.ids.a.bookings.online.id}/ticket`,
    () => undefined,
    {
      'ticket.pnr': 'string',
      'ticket.route': 'string',
      'ticket.total_amount': 'number',
      'ticket.customer_phone': 'string|null',
      'ticket.date': 'string',
      'ticket.time': 'string',
      'ticket.bus': 'string',
      'ticket.operator_name': 'string',
      'ticket.passengers.[].name': 'string',
      'ticket.passengers.[].age': 'integer',
      'ticket.passengers.[].gender': 'string',
      'ticket.passengers.[].seat': 'string',
    },
  ],
  [
    'book',
    'POST',
    () => `/trips/${s.ids.a.trips.night}/book`,
    () => ({
      contact_phone: '9845012345',
      passengers: [
        {
          seat_id: s.ids.a.buses.sleeper.seatIds.get('L1'),
          name: 'Kiran',
          age: 30,
          gender: 'male',
        },
      ],
    }),
    { booking_id: 'integer', pnr: 'string', message: 'string' },
  ],
  [
    'change-bus',
    'POST',
    () => `/trips/${s.ids.a.trips.tomorrow}/change-bus`,
    () => ({ bus_id: s.ids.a.buses.seater.id }),
    { message: 'string' },
  ],
  [
    'verify',
    'POST',
    () => '/bookings/verify',
    () => ({ pnr: s.ids.a.bookings.online.pnr }),
    { status: 'string', message: 'string' },
  ],
  [
    'send-whatsapp',
    'POST',
    () => `/bookings/${s.ids.a.bookings.online.id}/send-whatsapp`,
    () => ({}),
    { success: 'boolean', message: 'string' },
  ],
  ['withdraw', 'POST', () => '/withdraw', () => ({ amount: 100.0 }), { message: 'string' }],
  [
    'cancel',
    'POST',
    () => `/bookings/${s.ids.a.bookings.counter.id}/cancel`,
    () => ({}),
    { message: 'string' },
  ],
  ['logout', 'POST', () => '/logout', () => ({}), { message: 'string' }],
];

// Shape alone is tested, not values: members the reply has beyond the listed ones are ignored, so
// adding one breaks nothing here, while removing or retyping a listed one does.
describe('what the app reads', () => {
  it.each(cases)(
    '%s answers 2xx with every member in its kind',
    async (_, method, url, body, members) => {
      // The token goes with every request, login included; the GET rows give undefined as their
      // body.
      const res = await s.call(token, method, url(), body());
      // The raw reply is passed as the assertion's message, so an unexpected status shows the
      // server's own explanation. Any status from 200 to 299 will do, since a sale, for one,
      // answers 201.
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(200);
      expect(res.statusCode, res.body).toBeLessThan(300);
      const json = res.json();
      for (const [path, kind] of Object.entries(members)) {
        // One path can yield many values, and each must fit: a single passenger without an age is
        // enough to fail the manifest.
        for (const value of valuesAt(json, path)) {
          const actual = kindOf(value);
          // JSON does not keep 850.00 apart from 850, so "number" must accept whole values too.
          // The reverse does not hold: "integer" refuses 12.5. "integer|null" becomes ["integer",
          // "null"], matching the names kindOf returns.
          const allowed = kind
            .split('|')
            .flatMap((k) => (k === 'number' ? ['number', 'integer'] : [k]));
          expect(allowed, `${path} is ${actual}: ${JSON.stringify(value)}`).toContain(actual);
        }
      }
    },
  );
});
