// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FIXTURE_NOW,
  makeTestServer,
  seatIdsOfTrip,
  OPERATOR_B,
  type TestServer,
} from '../../test-support/serverFixture.ts';
import type { ServerSettings } from '../settings.ts';

/** A counter sale sent again with the same request key, on both ways a sale is written. */
describe.each([
  { path: "the server's own connection", saleThread: false },
  { path: 'the sale thread', saleThread: true },
])('counter sales with a request key, written by $path', ({ saleThread }) => {
  // These three are replaced together by start, and the helpers below read them at call time, so a
  // test may restart the server and go on using the same helpers.
  let dir: string;
  let server: TestServer;
  let token: string;

  // Numbers the database files, data-1.sqlite then data-2.sqlite, so a restart within one test
  // opens a new file and not the one the closed server wrote.
  let servers = 0;
  const start = async (settings: Partial<ServerSettings> = {}) => {
    server = saleThread
      ? await makeTestServer(settings, path.join(dir, `data-${++servers}.sqlite`), {
          saleThread: true,
        })
      : await makeTestServer(settings);
    // The token has to come from the server just started, since book uses it whenever no other
    // caller is given.
    token = await server.login();
  };
  /** The running server is replaced by one with these settings. */
  const restartWith = async (settings: Partial<ServerSettings>) => {
    // The old server is closed first: afterEach sees only the current one, so a server replaced
    // without closing would stay open.
    await server.app.close();
    await start(settings);
  };

  // The directory must exist before start, which puts the sale thread's database file in it.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-sale-keys-'));
    await start();
  });
  afterEach(async () => {
    // Closing comes before the removal, because the server may still hold its database file open
    // in that directory.
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const seatIds = (tripId: number) => seatIdsOfTrip(server.db, tripId);
  // Names are numbered by position, not by seat: seats 7 and 8 give seat 7 "Kiran Shetty 1", while
  // seats 8 and 7 give that name to seat 8.
  const body = (seats: number[], name = 'Kiran Shetty') => ({
    contact_phone: '9845012345',
    passengers: seats.map((seat_id, i) => ({
      seat_id,
      name: `${name} ${i + 1}`,
      age: 30,
      gender: 'male',
    })),
  });
  // Only an undefined key leaves the parameter out. Encoding lets a malformed key, such as one
  // with spaces, reach the server unchanged.
  const book = (tripId: number, request: unknown, key?: string, who = token) =>
    server.call(
      who,
      'POST',
      `/trips/${tripId}/book${key === undefined ? '' : `?requestKey=${encodeURIComponent(key)}`}`,
      request,
    );
  // A COUNT query yields one row even over an empty table, so the non-null assertion holds; pluck
  // takes the bare number out of the row.
  const count = (sql: string) => server.db.prepare<[], number>(sql).pluck().get()!;
  const bookings = () => count('SELECT COUNT(*) FROM bookings');
  const soldSeats = () => count('SELECT COUNT(*) FROM booking_passengers WHERE released = 0');
  // Whole replies are kept, so comparing two of these catches a change in any field and not just
  // in the sale totals.
  const figures = async () => ({
    shift: (await server.call(token, 'GET', '/shift')).json(),
    dashboard: (await server.call(token, 'GET', '/dashboard')).json(),
  });
  // 36 characters of hex digits and hyphens, well inside the 16 to 64 that a key may have.
  const KEY = '3f2b8c1e-9d4a-4e7b-8a61-0c5d2e9f7a13';

  it('answers a repeated key with the first reply, once in the records and the figures', async () => {
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    // The fixture starts with bookings of its own, so the test measures growth from here and not
    // absolute counts.
    const before = { bookings: bookings(), seats: soldSeats(), figures: await figures() };
    const first = await book(trip, body([seats['7'], seats['8']]), KEY);
    expect(first.statusCode).toBe(201);
    const afterFirst = await figures();
    // The sale shows in the clerk's shift and the dashboard, so a second one would too.
    expect(afterFirst.shift).not.toEqual(before.figures.shift);
    expect(afterFirst.dashboard).not.toEqual(before.figures.dashboard);

    // Sent again as the device would after a lost reply, the passengers' order changed too.
    for (const again of [body([seats['7'], seats['8']]), body([seats['8'], seats['7']])]) {
      const res = await book(trip, again, KEY);
      expect(res.statusCode).toBe(201);
      expect(res.headers['content-type']).toBe(first.headers['content-type']);
      // The raw text is compared, not the parsed JSON, so the replay must repeat the first reply
      // to the character, booking number included.
      expect(res.body).toBe(first.body);
    }
    // Three requests of two seats each have been sent by now, yet only one booking and two seats
    // may have been added.
    expect(bookings()).toBe(before.bookings + 1);
    expect(soldSeats()).toBe(before.seats + 2);
    expect(await figures()).toEqual(afterFirst);

    // The replay holds even after the bus has left: the sale was made.
    server.setNow(new Date(2025, 2, 5, 19, 0, 0));
    expect((await book(trip, body([seats['7'], seats['8']]), KEY)).body).toBe(first.body);
    // The same seats without the key are a new sale, refused as before.
    server.setNow(new Date(2025, 2, 5, 10, 5, 0));
    // The clock is back before departure, so the 409 can come only from the seat being sold and
    // not from the bus having left.
    const plain = await book(trip, body([seats['7']]));
    expect(plain.statusCode).toBe(409);
    expect(plain.json()).toEqual({ message: 'Seat 7 is already booked' });
    expect(bookings()).toBe(before.bookings + 1);
  });

  it('refuses a key sent again for other seats or another trip, and sells nothing', async () => {
    const { today, tomorrow } = server.ids.a.trips;
    const seats = seatIds(today);
    expect((await book(today, body([seats['7']]), KEY)).statusCode).toBe(201);
    const before = bookings();
    // A different seat, the first seat with one more, and another trip: a key stands for exactly
    // one trip and set of seats.
    for (const [trip, request] of [
      [today, body([seats['9']])],
      [today, body([seats['7'], seats['9']])],
      [tomorrow, body([seatIds(tomorrow)['3']])],
    ] as const) {
      const res = await book(trip, request, KEY);
      expect(res.statusCode).toBe(409);
      // The message matters as much as the status: seat 7 in the second case is sold already, so a
      // plain sale of it would answer 409 as well, in other words.
      expect(res.json()).toEqual({
        message: 'This request key was already used for a sale of other seats or another trip',
      });
    }
    expect(bookings()).toBe(before);
  });

  // The first key has 15 characters and the second 65, one beyond each limit. The third has 23, so
  // only its spaces are at fault.
  it.each([
    ['too short', 'abc123def456ghi'],
    ['too long', 'a'.repeat(65)],
    ['a character outside letters, digits, "-" and "_"', '3f2b8c1e 9d4a 4e7b 8a61'],
    ['empty', ''],
  ])('refuses a key that is %s with 400 and sells nothing', async (_, key) => {
    const trip = server.ids.a.trips.today;
    const before = bookings();
    const res = await book(trip, body([seatIds(trip)['7']]), key);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'requestKey must be 16 to 64 letters, digits, "-" or "_"',
    });
    expect(bookings()).toBe(before);
  });

  it('refuses two keys in one request', async () => {
    const trip = server.ids.a.trips.today;
    // The book helper can send the parameter just once, so this address is put together by hand.
    const res = await server.call(
      token,
      'POST',
      `/trips/${trip}/book?requestKey=${KEY}&requestKey=${KEY}`,
      body([seatIds(trip)['7']]),
    );
    expect(res.statusCode).toBe(400);
  });

  it('accepts keys at both ends of the allowed length', async () => {
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    // Five characters three times plus "z" make 16, the shortest key allowed; the other has 64,
    // the longest.
    for (const [key, seat] of [
      ['a_B-0'.repeat(3) + 'z', '7'],
      ['Z'.repeat(64), '8'],
    ] as const) {
      const res = await book(trip, body([seats[seat]]), key);
      expect(res.statusCode).toBe(201);
      // Sending it again shows that a key of this length is also recognised, not merely let
      // through.
      expect((await book(trip, body([seats[seat]]), key)).body).toBe(res.body);
    }
  });

  it('makes one booking of two requests with the same key sent at once', async () => {
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    const before = bookings();
    // Neither call waits for the other, so the second may arrive before the first has its reply.
    // Both must still get the one sale.
    const replies = await Promise.all([
      book(trip, body([seats['7']]), KEY),
      book(trip, body([seats['7']]), KEY),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(replies[1].body).toBe(replies[0].body);
    expect(bookings()).toBe(before + 1);
  });

  it('answers a key within its lifetime; once it has expired, a request with it is a new sale', async () => {
    const HOUR = 3_600_000;
    await restartWith({ saleKeyTtlMs: HOUR });
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    // Time moves only by setting the server's clock, counted from the fixture's start, so no test
    // waits for an hour to pass.
    const at = (ms: number) => server.setNow(new Date(FIXTURE_NOW.getTime() + ms));
    const before = bookings();
    at(0);
    const first = await book(trip, body([seats['7']]), KEY);
    expect(first.statusCode).toBe(201);

    // One second before the end the key is still in force both ways: it answers for seat 7 and is
    // refused for seat 9.
    at(HOUR - 1000);
    expect((await book(trip, body([seats['7']]), KEY)).body).toBe(first.body);
    expect((await book(trip, body([seats['9']]), KEY)).statusCode).toBe(409);

    // A key exactly as old as its lifetime has already expired; the limit itself is not included.
    at(HOUR);
    // Forgotten: the same seats are refused as any new sale of them, never sold twice...
    const again = await book(trip, body([seats['7']]), KEY);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'Seat 7 is already booked' });
    // ...and other seats are a sale of their own, which the key now answers for.
    const other = await book(trip, body([seats['9']]), KEY);
    expect(other.statusCode).toBe(201);
    expect(other.json().pnr).not.toBe(first.json().pnr);
    // This is 61 minutes after the first sale but one minute after the second, so the lifetime
    // must run from the sale that now holds the key.
    at(HOUR + 60_000);
    expect((await book(trip, body([seats['9']]), KEY)).body).toBe(other.body);
    expect(bookings()).toBe(before + 2);
  });

  it('keeps a key as long as a session lives when sessions are set to outlive its usual lifetime', async () => {
    const HOUR = 3_600_000;
    // Only the session lifetime is set. The key's own is left at its default and has to stretch to
    // match.
    await restartWith({ tokenTtlMs: 72 * HOUR });
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    const at = (ms: number) => server.setNow(new Date(FIXTURE_NOW.getTime() + ms));
    at(0);
    const first = await book(trip, body([seats['7']]), KEY);
    expect(first.statusCode).toBe(201);
    // Past the usual 48 hours, the same session sends the key again: the sale is answered.
    at(72 * HOUR - 1000);
    const again = await book(trip, body([seats['7']]), KEY);
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    // At 72 hours the session itself ends, so the request is refused with 401 before any key could
    // answer it.
    at(72 * HOUR);
    expect((await book(trip, body([seats['7']]), KEY)).statusCode).toBe(401);
  });

  it('sweeps expired keys in the background while sales go on, and keeps the live ones', async () => {
    const HOUR = 3_600_000;
    // The 150 expired rows stored below are more than three batches of 40, so one batch cannot
    // clear them and the sweep has to come back.
    await restartWith({ saleKeyTtlMs: HOUR, saleKeySweepMs: 5, saleKeySweepBatch: 40 });
    const trip = server.ids.a.trips.today;
    const seats = seatIds(trip);
    const now = FIXTURE_NOW.getTime();
    // Keys of earlier sales, 150 of them past their lifetime and 3 not.
    const store = server.db.prepare(
      `INSERT INTO sale_request_keys (user_id, request_key, booking_id, trip_id, seat_ids, created_at)
       VALUES (?, ?, ?, ?, '1', ?)`,
    );
    const { userId, bookings: booked, trips } = server.ids.a;
    // Expired ages run from exactly one hour up to 149 seconds more. The live ones end one
    // millisecond short of the hour, so both sides of the limit are tested.
    const ages = [...Array.from({ length: 150 }, (_, i) => HOUR + i * 1000), 0, 1000, HOUR - 1];
    // One transaction makes all 153 rows appear together, so a sweep cannot run over a half-filled
    // table.
    server.db.transaction(() =>
      ages.forEach((age, i) =>
        store.run(
          userId,
          `earlier-sale-${String(i).padStart(4, '0')}`,
          booked.counter.id,
          trips.today,
          now - age,
        ),
      ),
    )();
    const expired = () =>
      count(`SELECT COUNT(*) FROM sale_request_keys WHERE created_at <= ${now - HOUR}`);
    const sold: number[] = [];
    // Each sale has its own key, and the short pause lets sweeps run in between. The loop ends
    // early once nothing expired is left, so the number of sales varies.
    for (const seat of ['7', '8', '9', '11', '14', '15']) {
      sold.push((await book(trip, body([seats[seat]]), `${KEY}-${seat}`)).statusCode);
      if (expired() === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Waits in steps of 10 ms for at most about five seconds; a sweep that never finishes then
    // fails the check below and does not hang the test.
    for (let waited = 0; expired() > 0 && waited < 5000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(expired()).toBe(0);
    expect(sold).toEqual(sold.map(() => 201));
    // The live keys of earlier sales and those of the sales just made are all kept.
    expect(count('SELECT COUNT(*) FROM sale_request_keys')).toBe(3 + sold.length);
  });

  it("keeps one clerk's key apart from another operator's clerk using the same key", async () => {
    const trip = server.ids.a.trips.today;
    const first = await book(trip, body([seatIds(trip)['7']]), KEY);
    const other = await server.login(OPERATOR_B);
    const tripB = server.ids.b.trip;
    // Were keys shared, this would be refused as the key of a sale of another trip.
    const theirs = await book(tripB, body([seatIds(tripB)['5']]), KEY, other);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().pnr).not.toBe(first.json().pnr);
    expect(theirs.json().booking.trip_id).toBe(tripB);
  });
});
