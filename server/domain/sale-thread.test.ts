// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FIXTURE_NOW,
  makeTestServer,
  seatIdsOfTrip,
  type TestServer,
} from '../../test-support/serverFixture.ts';
import { hashToken } from '../auth/sessions.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { WriteGate } from '../db/write-gate.ts';
import { HttpError } from '../errors.ts';
import { resolveSettings } from '../settings.ts';
import { startSaleThread } from './sale-thread.ts';

let dir: string;
let server: TestServer;
let token: string;
/**
 * Shared by the server, its sale thread and the tests, so that a test can take the turn of a batch
 * itself.
 */
let gate: WriteGate;

beforeEach(async () => {
  // The sale thread opens the database by its path with a second connection, so this has to be a
  // real file; an in-memory database would be visible to one connection only.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-sale-thread-'));
  gate = new WriteGate();
  server = await makeTestServer({}, path.join(dir, 'data.sqlite'), {
    saleThread: true,
    writeGate: gate,
  });
  token = await server.login();
});
afterEach(async () => {
  // Closing comes first, so that the connections are done with the file before its folder is
  // removed.
  await server.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const seatIds = (tripId: number) => seatIdsOfTrip(server.db, tripId);
const request = (seatId: number, name = 'Kiran Shetty') => ({
  contact_phone: '9845012345',
  passengers: [{ seat_id: seatId, name, age: 30, gender: 'male' }],
});
const book = (tripId: number, body: unknown) =>
  server.call(token, 'POST', `/trips/${tripId}/book`, body);
const bookingCount = () =>
  server.db.prepare<[], number>('SELECT COUNT(*) FROM bookings').pluck().get()!;
/** Changes whenever a connection other than the server's own has committed. */
const othersCommits = () => server.db.pragma('data_version', { simple: true }) as number;

describe('counter sales written by the sale thread', () => {
  it('gives each sale sent together its own outcome, in order, by the server clock', async () => {
    const { a, b } = server.ids;
    const today = seatIds(a.trips.today);
    // `data_version` has a meaning only when compared with an earlier reading on the same
    // connection, so one is taken before the sales.
    const before = othersCommits();
    const cases = [
      { trip: a.trips.today, seat: today['7'], status: 201, message: /^Booking confirmed: Seat 7/ },
      // Sees the sale before it in the same batch.
      { trip: a.trips.today, seat: today['7'], status: 409, message: /^Seat 7 is already booked$/ },
      { trip: a.trips.today, seat: today['8'], status: 201, message: /^Booking confirmed: Seat 8/ },
      {
        trip: a.trips.departed,
        seat: seatIds(a.trips.departed)['9'],
        status: 409,
        message: /^This trip has already departed/,
      },
      // Another operator's trip does not exist for the caller.
      { trip: b.trip, seat: seatIds(b.trip)['1'], status: 404, message: /^Trip not found$/ },
    ];
    // All five requests are sent before any is awaited, and the replies keep the order of `cases`.
    // The second sale finds seat 7 taken only because the first was written before it.
    const replies = await Promise.all(cases.map((c) => book(c.trip, request(c.seat))));
    expect(replies.map((r) => [r.statusCode, r.json().message])).toEqual(
      cases.map((c) => [c.status, expect.stringMatching(c.message)]),
    );
    // Stamped with the server's clock (a fixed day in the past), not the thread's own time.
    expect(replies[0].json().booking.created_at).toBe('2025-03-05T10:00:00');
    // Written by the thread's connection, not the server's.
    expect(othersCommits()).not.toBe(before);
    const sold = await server.call(token, 'GET', `/trips/${a.trips.today}/seats`);
    expect(sold.json().booked_seats).toEqual(expect.arrayContaining([today['7'], today['8']]));
  });

  it("files each sale sent together under its own session's shift, opened by the first", async () => {
    const other = await server.login();
    const today = seatIds(server.ids.a.trips.today);
    // The two sessions alternate, so a shift remembered for the wrong session would show. For
    // `token`, seat 7 opens the shift, seat 9 finds it in the store, and seat 11 gets the id that
    // `sharedReads` kept.
    const sales: [string, string][] = [
      [token, '7'],
      [other, '8'],
      [token, '9'],
      [other, '10'],
      [token, '11'],
    ];
    const replies = await Promise.all(
      sales.map(([who, seat]) =>
        server.call(who, 'POST', `/trips/${server.ids.a.trips.today}/book`, request(today[seat])),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
    const filed = (who: string) =>
      server.db
        .prepare(
          `SELECT sh.id AS shift, bk.pnr FROM bookings bk JOIN shifts sh ON sh.id = bk.shift_id
             WHERE sh.session_token_hash = ? ORDER BY bk.id`,
        )
        .all(hashToken(who)) as { shift: number; pnr: string }[];
    // `replies` has the order of `sales`, and `filed` reads by booking id, which is the order of
    // writing. Equal lists therefore prove both the right session and the right order.
    const pnrs = (who: string) =>
      replies.filter((_, i) => sales[i][0] === who).map((r) => r.json().pnr as string);
    for (const who of [token, other]) {
      const rows = filed(who);
      expect(rows.map((r) => r.pnr)).toEqual(pnrs(who));
      // One distinct shift id for a session means that its later sales joined the shift of the
      // first instead of opening their own.
      expect(new Set(rows.map((r) => r.shift)).size).toBe(1);
    }
  });

  it('fails every sale of a batch whose transaction cannot be kept, and keeps none of them', async () => {
    const today = seatIds(server.ids.a.trips.today);
    const count = bookingCount();
    // The index write after the batch's last sale fails, which fails the batch.
    server.db.exec('DROP TABLE booking_search');
    const replies = await Promise.all(
      ['7', '8'].map((seat) => book(server.ids.a.trips.today, request(today[seat]))),
    );
    // The database error crosses from the thread without a status, so `errorOf` rebuilds it as a
    // plain error, not an HttpError, and the reply is the general 500 text.
    expect(replies.map((r) => [r.statusCode, r.json()])).toEqual(
      Array(2).fill([500, { message: 'Something went wrong on the server. Please try again.' }]),
    );
    expect(bookingCount()).toBe(count);
  });
});

describe('the sale thread on its own', () => {
  // A thread beside the server's own, on the same file. It is given no gate and makes its own, so
  // it takes no turns with the server's writes; these tests make theirs before a sale is sent or
  // after it was answered.
  const open = (file = server.db.name) =>
    startSaleThread({
      file,
      settings: resolveSettings(),
      clock: () => FIXTURE_NOW,
      backgroundCheckpoints: false,
    });
  // A function because the ids and the token are new for each test.
  const callerOf = () => ({
    userId: server.ids.a.userId,
    operatorId: server.ids.a.operatorId,
    tokenHash: hashToken(token),
  });

  it('refuses, as the server would, a sale whose session ended before its batch ran', async () => {
    const thread = open();
    const { a } = server.ids;
    const count = bookingCount();
    const shifts = () => server.db.prepare<[], number>('SELECT COUNT(*) FROM shifts').pluck().get();
    const shiftsBefore = shifts();
    // Logged out by the server's connection after the request was let in.
    server.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?')
      .run(FIXTURE_NOW.getTime(), hashToken(token));
    // The refusal is caught as a value. A sale that went through would leave its reply text here,
    // and the check for HttpError would fail.
    const refusal = await thread
      .sell(callerOf(), a.trips.today, request(seatIds(a.trips.today)['7']))
      .catch((e: unknown) => e);
    // Closed before the checks, so that a failing one does not leave the thread running.
    await thread.close();
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({
      statusCode: 401,
      message: 'Your session has expired or is not valid. Please log in again.',
    });
    // Neither a booking nor a new shift for the ended session.
    expect([bookingCount(), shifts()]).toEqual([count, shiftsBefore]);
  });

  const sessionEndedText = 'Your session has expired or is not valid. Please log in again.';

  // Each case sells once, changes a row through the server's connection and sells again on the
  // same thread. `sharedReads` keeps trips and sessions for one message only; kept any longer,
  // they would let the second sale through on the old row.
  it.each([
    {
      change: 'the session is revoked',
      apply: () =>
        server.db
          .prepare('UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?')
          .run(hashToken(token)),
      refusal: [401, sessionEndedText],
    },
    {
      change: 'the session expires',
      // The expiry is set to exactly the sale's "now". `findLive` asks for `expires_at > now`, so
      // a session is already over at the very millisecond it expires.
      apply: () =>
        server.db
          .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
          .run(FIXTURE_NOW.getTime(), hashToken(token)),
      refusal: [401, sessionEndedText],
    },
    {
      change: 'the trip is cancelled',
      apply: () =>
        server.db
          .prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?")
          .run(server.ids.a.trips.today),
      refusal: [409, 'This trip has been cancelled'],
    },
  ])('reads what a sale checks anew for each batch: $change after one', async (c) => {
    const thread = open();
    const { a } = server.ids;
    const today = seatIds(a.trips.today);
    // Both outcomes become a plain pair of status and text, so a sale and a refusal are compared
    // in the same way.
    const sell = (seat: string) =>
      thread.sell(callerOf(), a.trips.today, request(today[seat])).then(
        () => [201, 'sold'],
        (e: HttpError) => [e.statusCode, e.message],
      );
    // Awaited, so the first batch has been committed and answered before the change is made.
    expect(await sell('7')).toEqual([201, 'sold']);
    c.apply();
    expect(await sell('8')).toEqual(c.refusal);
    await thread.close();
  });

  it("checks each sale's session at that sale's own time, within one batch", async () => {
    // The clock gives the value from before its own step: the first sale gets T and the second T +
    // 2000. The session is set to expire at T + 1000, so the first finds it live and the second
    // does not, although both use the one session row read for their message.
    let now = FIXTURE_NOW.getTime();
    const thread = startSaleThread({
      file: server.db.name,
      settings: resolveSettings(),
      // Each sale is stamped when it is sent: the second is two seconds after the first.
      clock: () => new Date((now += 2000) - 2000),
      backgroundCheckpoints: false,
    });
    server.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(FIXTURE_NOW.getTime() + 1000, hashToken(token));
    const { a } = server.ids;
    const today = seatIds(a.trips.today);
    // Sent in one turn, so they go over together and share one batch.
    const outcomes = await Promise.all(
      ['7', '8'].map((seat) =>
        thread.sell(callerOf(), a.trips.today, request(today[seat])).then(
          () => 201,
          (e: HttpError) => e.statusCode,
        ),
      ),
    );
    await thread.close();
    // Had the batch been checked at a single time, both sales would have had the same outcome.
    expect(outcomes).toEqual([201, 401]);
  });

  it('answers the sales already sent before it closes, and refuses later ones', async () => {
    const thread = open();
    const { a } = server.ids;
    const caller = callerOf();
    const today = seatIds(a.trips.today);
    const count = bookingCount();
    const events: string[] = [];
    // Not awaited: `close` is called in the same turn, while both sales are still queued and not
    // yet posted to the thread.
    const sales = ['7', '8'].map((seat) =>
      thread.sell(caller, a.trips.today, request(today[seat])).then((body) => {
        // The thread sends the reply as finished JSON text, so it is parsed here to get at the
        // seat.
        events.push(`sold ${(JSON.parse(body) as { booking: { seats: string } }).booking.seats}`);
        return body;
      }),
    );
    // `close` waits until nothing is queued or pending, and only then tells the thread to end,
    // which is why 'closed' must come last.
    await thread.close().then(() => events.push('closed'));
    expect(events).toEqual(['sold 7', 'sold 8', 'closed']);
    expect(bookingCount()).toBe(count + 2);
    await Promise.all(sales);
    // Refused in `send` before it gets an id or a place in the queue, so nothing reaches a thread
    // that has ended.
    await expect(thread.sell(caller, a.trips.today, request(today['9']))).rejects.toThrow(
      'The server is stopping',
    );
    expect(bookingCount()).toBe(count + 2);
  });

  it('reports a start that fails, and answers its sales with the failure', async () => {
    // A path that goes through a plain file can't be opened, so the thread fails while opening its
    // connection.
    const notAFolder = path.join(dir, 'plain-file');
    fs.writeFileSync(notAFolder, '');
    const thread = open(path.join(notAFolder, 'data.sqlite'));
    await expect(thread.ready).rejects.toThrow();
    const { a } = server.ids;
    // The first worker has exited by now, so this sale starts another one. That fails in the same
    // way, and its exit rejects the sale instead of leaving it waiting.
    await expect(
      thread.sell(callerOf(), a.trips.today, request(seatIds(a.trips.today)['7'])),
    ).rejects.toThrow();
    await thread.close();
  });
});

describe("the server thread's own writes while a batch of sales is being written", () => {
  let batch: Db;
  afterEach(() => {
    // A test that fails before `endBatch` leaves the transaction open. The rollback gives the
    // write lock back.
    if (batch.inTransaction) batch.exec('ROLLBACK');
    batch.close();
  });
  /** What the sale thread does for a batch: its turn at the gate, then SQLite's write lock. */
  const startBatch = () => {
    batch = openDatabase(server.db.name);
    // The gate comes before the lock, so that the server's writes see the turn taken and wait
    // there, not inside SQLite.
    gate.enterSales();
    batch.exec('BEGIN IMMEDIATE');
  };
  const endBatch = () => {
    batch.exec('COMMIT');
    // Left only after the COMMIT: a write let through earlier would still meet the lock.
    gate.leaveSales();
  };
  /** A few turns of the event loop, which a write stuck in SQLite's busy handler would stop. */
  const turns = () => new Promise((resolve) => setTimeout(resolve, 30));
  const column = (sql: string, key: number | string) => server.db.prepare(sql).pluck().get(key);

  // Three writes that the server's thread makes itself. Each is checked by its reply and by the
  // row it leaves in the database.
  it.each([
    {
      name: 'a boarding at the bus door',
      send: () =>
        server.call(token, 'POST', '/bookings/verify', { pnr: server.ids.a.bookings.online.pnr }),
      status: 200,
      written: () =>
        column(
          'SELECT boarded_at FROM boardings WHERE booking_id = ?',
          server.ids.a.bookings.online.id,
        ),
      expected: '2025-03-05T10:00:00',
    },
    {
      name: 'a cancellation',
      send: () =>
        server.call(token, 'POST', `/bookings/${server.ids.a.bookings.counter.id}/cancel`),
      status: 200,
      written: () =>
        column(
          'SELECT booking_status FROM bookings WHERE id = ?',
          server.ids.a.bookings.counter.id,
        ),
      expected: 'cancelled',
    },
    {
      name: 'a logout',
      send: () => server.call(token, 'POST', '/logout'),
      status: 200,
      written: () =>
        column(
          'SELECT revoked_at IS NOT NULL FROM sessions WHERE token_hash = ?',
          hashToken(token),
        ),
      expected: 1,
    },
  ])('waits for the COMMIT without stopping the event loop: $name', async (c) => {
    startBatch();
    const events: string[] = [];
    // The request is started but not awaited, because the COMMIT it waits for is made further down
    // by this same thread.
    const reply = c.send().then((r) => {
      events.push('answered');
      return r;
    });
    await turns();
    events.push('loop ran');
    endBatch();
    events.push('batch committed');
    const res = await reply;
    // 'loop ran' in first place shows that the timer fired while the write was waiting. A write
    // blocked in SQLite would have held up this thread, and with it the very COMMIT it needed.
    expect(events).toEqual(['loop ran', 'batch committed', 'answered']);
    expect(res.statusCode).toBe(c.status);
    expect(c.written()).toBe(c.expected);
  });

  it("sweeps expired sale keys in the batches' turns, without stopping the event loop", async () => {
    const HOUR = 3_600_000;
    // This test needs a short key lifetime and quick sweeps, so it replaces the server made in
    // `beforeEach`; the new one is closed by the usual `afterEach`.
    await server.app.close();
    gate = new WriteGate();
    server = await makeTestServer(
      { saleKeyTtlMs: HOUR, saleKeySweepMs: 5 },
      path.join(dir, 'sweeps.sqlite'),
      { saleThread: true, writeGate: gate },
    );
    const now = FIXTURE_NOW.getTime();
    const insert = server.db.prepare(
      `INSERT INTO sale_request_keys (user_id, request_key, booking_id, trip_id, seat_ids, created_at)
       VALUES (?, ?, ?, ?, '1', ?)`,
    );
    const { userId, bookings, trips } = server.ids.a;
    // Each key has one second left to live, so the sweeps that already run every 5 ms leave it
    // alone. When the clock is moved on by two seconds, all twenty are one second past their
    // lifetime.
    for (let i = 0; i < 20; i++)
      insert.run(
        userId,
        `expiring-key-${i}-00000`,
        bookings.counter.id,
        trips.today,
        now - HOUR + 1000,
      );
    const left = () =>
      server.db.prepare<[], number>('SELECT COUNT(*) FROM sale_request_keys').pluck().get()!;

    startBatch();
    // The keys expire while the batch holds the turn: the sweeps come meanwhile.
    server.setNow(new Date(now + 2000));
    let ran = 0;
    // Counts the turns the event loop gets. Two waits of 30 ms have room for about twelve ticks,
    // so asking for four allows for a slow machine.
    const counting = setInterval(() => ran++, 5);
    await turns();
    await turns();
    // Both values are read before the batch ends, since the sweeps may start removing keys right
    // after it.
    const [keptWhileHeld, ranWhileHeld] = [left(), ran];
    endBatch();
    // The sweeps go on in their own time after the COMMIT, so the count is polled every 10 ms for
    // up to about five seconds.
    for (let waited = 0; left() > 0 && waited < 5000; waited += 10)
      await new Promise((resolve) => setTimeout(resolve, 10));
    clearInterval(counting);
    expect(keptWhileHeld).toBe(20);
    // A sweep waiting in SQLite's busy handler on this thread would have stopped these.
    expect(ranWhileHeld).toBeGreaterThanOrEqual(4);
    expect(left()).toBe(0);
  });

  it('makes a write that waits go before the next batch: a sale read after a logout sees it', async () => {
    const { a } = server.ids;
    const count = bookingCount();
    startBatch();
    const logout = server.call(token, 'POST', '/logout');
    // Gives the logout time to get through the server and start waiting at the gate, so that it is
    // there before the sale.
    await turns();
    // Let in while the session is still live; its batch waits for the logout's write.
    const sale = book(a.trips.today, request(seatIds(a.trips.today)['7']));
    // Gives the sale time to pass the server's own session check and reach the thread, while the
    // logout is still unwritten.
    await turns();
    endBatch();
    // This thread pauses before its event loop can hand the logout its turn: a sale thread
    // that did not let the waiting write go first would take the turn meanwhile.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    const [out, sold] = await Promise.all([logout, sale]);
    // The sale is refused by the check inside its batch, which reads the session after the
    // logout's write. Had the batch gone first, the sale would have been a 201.
    expect([out.statusCode, sold.statusCode]).toEqual([200, 401]);
    expect(sold.json().message).toBe(
      'Your session has expired or is not valid. Please log in again.',
    );
    expect(bookingCount()).toBe(count);
  });
});
