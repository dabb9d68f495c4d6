// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, OPERATOR_B, type TestServer } from '../test-support/serverFixture.ts';

/**
 * Operator A asks for operator B's records by id or PNR. Every request must be answered as if
 * the record did not exist, and nothing of B's may change.
 */
let s: TestServer;
let tokenA: string;
let tokenB: string;
beforeAll(async () => {
  // All cases share this server and its data, so a case that did change something would carry over
  // into the later ones.
  s = await makeTestServer();
  tokenA = await s.login();
  tokenB = await s.login(OPERATOR_B);
});
afterAll(() => s.app.close());

/**
 * B's bookings, passengers and trips as one string, which toBe can compare by value. The boardings
 * and whatsapp_outbox tables are read without a filter, so a row added there under any operator
 * shows up as a change.
 */
const snapshot = () =>
  JSON.stringify([
    s.db
      .prepare('SELECT * FROM bookings WHERE operator_id = ? ORDER BY id')
      .all(s.ids.b.operatorId),
    s.db
      .prepare(
        'SELECT * FROM booking_passengers bp JOIN bookings b ON b.id = bp.booking_id WHERE b.operator_id = ?',
      )
      .all(s.ids.b.operatorId),
    s.db.prepare('SELECT * FROM trips WHERE operator_id = ?').all(s.ids.b.operatorId),
    s.db.prepare('SELECT * FROM boardings').all(),
    s.db.prepare('SELECT * FROM whatsapp_outbox').all(),
  ]);

describe("another operator's records", () => {
  // Addresses and bodies are functions because this table is built while the tests are being
  // collected, before beforeAll has set s; reading s.ids here directly would throw. The bodies are
  // well formed, so that the answer is the 404 and not a 422 from validation. In "change-bus to
  // their bus" the trip is A's own, so it is the bus that must be reported as not found.
  const cases: [string, 'GET' | 'POST', () => string, () => unknown, RegExp][] = [
    ['seat map', 'GET', () => `/trips/${s.ids.b.trip}/seats`, () => undefined, /^Trip not found$/],
    [
      'manifest',
      'GET',
      () => `/trips/${s.ids.b.trip}/manifest`,
      () => undefined,
      /^Trip not found$/,
    ],
    [
      'book',
      'POST',
      () => `/trips/${s.ids.b.trip}/book`,
      () => ({
        contact_phone: '9845012345',
        passengers: [
          { seat_id: s.ids.b.bus.seatIds.get('9'), name: 'Intruder', age: 30, gender: 'male' },
        ],
      }),
      /^Trip not found$/,
    ],
    [
      'change-bus of their trip',
      'POST',
      () => `/trips/${s.ids.b.trip}/change-bus`,
      () => ({ bus_id: s.ids.a.buses.standby.id }),
      /^Trip not found$/,
    ],
    [
      'change-bus to their bus',
      'POST',
      () => `/trips/${s.ids.a.trips.today}/change-bus`,
      () => ({ bus_id: s.ids.b.bus.id }),
      /^Bus not found$/,
    ],
    [
      'ticket',
      'GET',
      () => `/bookings/${s.ids.b.booking.id}/ticket`,
      () => undefined,
      /^Booking not found$/,
    ],
    [
      'cancel',
      'POST',
      () => `/bookings/${s.ids.b.booking.id}/cancel`,
      () => ({}),
      /^Booking not found$/,
    ],
    [
      'send-whatsapp',
      'POST',
      () => `/bookings/${s.ids.b.booking.id}/send-whatsapp`,
      () => ({}),
      /^Booking not found$/,
    ],
    [
      'verify by PNR',
      'POST',
      () => '/bookings/verify',
      () => ({ pnr: s.ids.b.booking.pnr }),
      /^No booking found for PNR/,
    ],
    [
      'report for their trip',
      'GET',
      () => `/reports?timeframe=weekly&trip_id=${s.ids.b.trip}`,
      () => undefined,
      /^Trip not found$/,
    ],
  ];

  it.each(cases)(
    '%s is answered 404 and changes nothing',
    async (_, method, url, body, message) => {
      // Taken anew for each case, so a difference is pinned on the request that made it.
      const before = snapshot();
      const res = await s.call(tokenA, method, url(), body());
      // 404 and not 403: a 403 would tell A that the record exists.
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(message);
      // The message may repeat what A sent, such as the PNR, but must not add names or a
      // registration from B's records.
      expect(JSON.stringify(res.json())).not.toMatch(/Konkan|Rahul|MH12/);
      expect(snapshot()).toBe(before);
    },
  );

  it('never appear in lists, figures or reports', async () => {
    const lists = await Promise.all(
      ['/trips', '/bookings?filter=all', '/buses', '/dashboard', '/reports?timeframe=weekly'].map(
        (u) => s.call(tokenA, 'GET', u),
      ),
    );
    // The bodies are searched as raw text, so a value of B's is found in whatever member it turns
    // up, including ones added later.
    const text = lists.map((r) => r.body).join('\n');
    expect(text).not.toContain(s.ids.b.booking.pnr);
    expect(text).not.toMatch(/Konkan|Mumbai|MH12PQ1111|Rahul Joshi/);
    // The same requests show B its own records.
    const own = await s.call(tokenB, 'GET', '/bookings?filter=all');
    // This guards the checks above from passing merely because B has no data. The exact list also
    // shows that none of A's bookings reach B.
    expect(own.json().bookings.data.map((b: { pnr: string }) => b.pnr)).toEqual([
      s.ids.b.booking.pnr,
    ]);
  });

  // The counterpart of the refused cases: the same ticket address that gives A a 404 works with
  // B's token, so the refusal comes from ownership and not from a wrong id. It runs after the
  // refused cancel.
  it('can still be used by their owner', async () => {
    const res = await s.call(tokenB, 'GET', `/bookings/${s.ids.b.booking.id}/ticket`);
    expect(res.statusCode).toBe(200);
    expect(res.json().ticket.operator_name).toBe('Konkan Travels');
  });
});
