// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection.ts';
import { TEST_SCRYPT } from '../../test-support/serverFixture.ts';
import { FUTURE_DAYS, seedDemo } from './demo.ts';

/** Late morning on a Wednesday: some of today's buses have left, others are still to come. */
const NOW = new Date(2025, 2, 5, 11, 20, 0);
/**
 * The same moment as NOW, whose month counts from 0, in the form of the stored times. Such
 * fixed-width texts sort in time order, so SQL and JavaScript can compare them directly.
 */
const NOW_TEXT = '2025-03-05T11:20:00';
const logins = {
  demo: { phone: '+91 98765 43210', password: 'demo' },
  second: { phone: '9123456780', password: 'second' },
};

/**
 * One seeded database serves the whole first group of tests; they must leave its rows as they are,
 * or later tests would see the change.
 */
let db: Db;
beforeAll(async () => {
  db = openDatabase(':memory:');
  expect(await seedDemo(db, { now: NOW, ...logins, scrypt: TEST_SCRYPT })).toBe(true);
});
afterAll(() => db.close());

/**
 * The row type is only a cast: nothing checks that the selected columns match it.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
const kaveri = () =>
  one<{ id: number }>("SELECT id FROM operators WHERE name = 'Kaveri Travels'").id;

describe('demo data', () => {
  // The first seeding happened in beforeAll, so this second call must return false and add no
  // bookings.
  it('runs only on an empty database', async () => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings').n;
    expect(await seedDemo(db, { now: NOW, ...logins, scrypt: TEST_SCRYPT })).toBe(false);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings').n).toBe(before);
  });

  it('stores the demo phone under its ten digits', () => {
    expect(all('SELECT phone FROM operator_users ORDER BY id')).toEqual([
      { phone: '9876543210' },
      { phone: '9123456780' },
    ]);
  });

  it('has trips today, some of them still to leave, and on each of the next days', () => {
    // A comparison in SQLite yields 0 or 1, so SUM counts the trips that leave after NOW.
    const days = all<{ day: string; n: number; later: number }>(
      `SELECT substr(departure_time, 1, 10) AS day, COUNT(*) AS n, SUM(departure_time > ?) AS later
       FROM trips WHERE operator_id = ? AND departure_time >= '2025-03-05' GROUP BY day ORDER BY day`,
      NOW_TEXT,
      kaveri(),
    );
    // Today plus each following day. A day without trips would form no group and leave the list
    // too short.
    expect(days).toHaveLength(FUTURE_DAYS + 1);
    expect(days[0]).toMatchObject({ day: '2025-03-05' });
    expect(days[0].later).toBeGreaterThan(0);
    // Strictly fewer than all of today's trips, so at least one has already left.
    expect(days[0].later).toBeLessThan(days[0].n);
    for (const t of all<{ departure_time: string }>('SELECT departure_time FROM trips')) {
      expect(t.departure_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/);
    }
  });

  it('has a 60-seat bus with an aisle and a two-deck sleeper', () => {
    const buses = all<{ id: number; bus_type: string; n: number }>(
      'SELECT b.id, b.bus_type, COUNT(s.id) AS n FROM buses b JOIN seats s ON s.bus_id = b.id WHERE b.operator_id = ? GROUP BY b.id',
      kaveri(),
    );
    // Found by its seat count, so no other bus of this operator may have 60 seats without making
    // the choice depend on row order.
    const sixty = buses.find((b) => b.n === 60)!;
    expect(sixty).toBeDefined();
    const columns = all<{ col: number }>(
      'SELECT DISTINCT col FROM seats WHERE bus_id = ? ORDER BY col',
      sixty.id,
    ).map((c) => c.col);
    // Column 3 is missing from every row, the last one included: that is the aisle, with two seats
    // on one side and three on the other.
    expect(columns).toEqual([1, 2, 4, 5, 6]);
    const sleeper = buses.find((b) => b.bus_type === 'sleeper')!;
    expect(
      all('SELECT DISTINCT deck FROM seats WHERE bus_id = ? ORDER BY deck', sleeper.id),
    ).toEqual([{ deck: 'lower' }, { deck: 'upper' }]);
  });

  it('has sales of every kind in the past, today and ahead', () => {
    // Past, today and future go by departure, not by time of sale. A bare date sorts before any
    // time on that date, so '2025-03-05T00:00:00' already counts as today.
    const rows = all<{ when_: string; booking_source: string; booking_status: string; n: number }>(
      `SELECT CASE WHEN t.departure_time < '2025-03-05' THEN 'past' WHEN t.departure_time < '2025-03-06' THEN 'today' ELSE 'future' END AS when_,
              bk.booking_source, bk.booking_status, COUNT(*) AS n
       FROM bookings bk JOIN trips t ON t.id = bk.trip_id WHERE bk.operator_id = ? GROUP BY 1, 2, 3`,
      kaveri(),
    );
    for (const when of ['past', 'today', 'future']) {
      for (const source of ['counter', 'online', 'agent']) {
        expect(
          rows.some(
            (r) =>
              r.when_ === when && r.booking_source === source && r.booking_status === 'confirmed',
          ),
        ).toBe(true);
      }
      expect(rows.some((r) => r.when_ === when && r.booking_status === 'cancelled')).toBe(true);
    }
    // Even bookings for future trips must have been sold by NOW.
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings WHERE created_at > ?', NOW_TEXT).n,
    ).toBe(0);
  });

  it('has passengers already boarded, only on confirmed bookings of buses that have left or are about to', () => {
    const boarded = all<{ booking_status: string; departure_time: string; boarded_at: string }>(
      'SELECT bk.booking_status, t.departure_time, bd.boarded_at FROM boardings bd JOIN bookings bk ON bk.id = bd.booking_id JOIN trips t ON t.id = bk.trip_id',
    );
    expect(boarded.length).toBeGreaterThan(0);
    for (const b of boarded) {
      expect(b.booking_status).toBe('confirmed');
      expect(b.boarded_at <= NOW_TEXT).toBe(true);
      // The limit is 50 minutes after NOW, which leaves room for passengers who board shortly
      // before departure.
      expect(b.departure_time < '2025-03-05T12:10:00').toBe(true);
    }
    // Past trips alone would satisfy the loop above, so this asks for a boarding on one of today's
    // trips as well.
    expect(boarded.some((b) => b.departure_time.startsWith('2025-03-05'))).toBe(true);
  });

  it('has seats locked by online holds that lapse, all on unsold seats', () => {
    const holds = all<{ trip_id: number; seat_number: string; expires_at: string }>(
      'SELECT trip_id, seat_number, expires_at FROM seat_holds',
    );
    // Both kinds are needed: several holds that still lock a seat at NOW, and at least one that
    // has run out.
    expect(holds.filter((h) => h.expires_at > NOW_TEXT).length).toBeGreaterThan(3);
    expect(holds.some((h) => h.expires_at <= NOW_TEXT)).toBe(true);
    // Lapsed holds are counted too. Passengers with released = 1 are left out, since a cancelled
    // booking gives its seat back and a hold may then take it.
    const sold = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM seat_holds h JOIN booking_passengers bp
       ON bp.trip_id = h.trip_id AND bp.seat_number = h.seat_number AND bp.released = 0`,
    ).n;
    expect(sold).toBe(0);
  });

  it('never sells a seat twice, nor gives a bus two trips at once', () => {
    // Only unreleased passengers count, so a seat may be sold again after a cancellation.
    expect(
      all(
        'SELECT trip_id, seat_number FROM booking_passengers WHERE released = 0 GROUP BY 1, 2 HAVING COUNT(*) > 1',
      ),
    ).toEqual([]);
    // Two trips overlap when each departs before the other arrives: 08:00 to 12:00 and 11:00 to
    // 15:00 do, while a departure at exactly 12:00 does not. Comparing ids takes each pair once
    // and keeps a trip from being matched with itself.
    expect(
      all(`SELECT a.id FROM trips a JOIN trips b ON a.bus_id = b.bus_id AND a.id < b.id
           AND a.departure_time < b.arrival_time AND b.departure_time < a.arrival_time`),
    ).toEqual([]);
    // Every sold seat exists on its trip's bus.
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM booking_passengers bp JOIN trips t ON t.id = bp.trip_id
         LEFT JOIN seats s ON s.bus_id = t.bus_id AND s.seat_number = bp.seat_number WHERE s.id IS NULL`,
      ).n,
    ).toBe(0);
  });

  it('pays out less than was earned, leaving a positive wallet', () => {
    // Earnings here are confirmed online and agent sales less their commission; counter sales are
    // left out.
    const earned = one<{ n: number }>(
      "SELECT SUM(total_paise - commission_paise) AS n FROM bookings WHERE operator_id = ? AND booking_status = 'confirmed' AND booking_source <> 'counter'",
      kaveri(),
    ).n;
    const paid = one<{ n: number; c: number }>(
      'SELECT SUM(amount_paise) AS n, COUNT(*) AS c FROM payouts WHERE operator_id = ?',
      kaveri(),
    );
    // SUM over no rows gives null, so the count comes first and shows plainly when there are no
    // payouts.
    expect(paid.c).toBeGreaterThan(0);
    expect(paid.n).toBeLessThan(earned);
  });

  it('gives the second operator a fleet, trips and sales of its own', () => {
    const second = one<{ id: number }>(
      "SELECT id FROM operators WHERE name = 'Konkan Coastal Travels'",
    ).id;
    // A table name cannot be bound as a parameter, so it is put into the SQL text from this fixed
    // list.
    for (const table of ['buses', 'trips', 'bookings', 'routes']) {
      expect(
        one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE operator_id = ?`, second).n,
      ).toBeGreaterThan(0);
    }
    // No cross-links: trips use the operator's own buses and routes, bookings its own trips.
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM trips t JOIN buses b ON b.id = t.bus_id JOIN routes r ON r.id = t.route_id
         WHERE b.operator_id <> t.operator_id OR r.operator_id <> t.operator_id`,
      ).n,
    ).toBe(0);
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM bookings bk JOIN trips t ON t.id = bk.trip_id WHERE t.operator_id <> bk.operator_id',
      ).n,
    ).toBe(0);
  });

  it('uses only Latin-1 text, which the printed tickets can show, but for names written in Kannada', () => {
    const texts = all<{ t: string }>(
      'SELECT name AS t FROM cities UNION SELECT name FROM operators UNION SELECT registration_number FROM buses',
    );
    for (const { t } of texts) expect(t).toMatch(/^[\x20-\xff]+$/);
    // The tickets draw Indian scripts with their own fonts; the demo has one Kannada family to
    // search for by name.
    const names = all<{ t: string }>('SELECT DISTINCT name AS t FROM booking_passengers');
    // Each name must be wholly in one script; a name mixing Latin and Kannada letters matches
    // neither half.
    for (const { t } of names) expect(t).toMatch(/^[\x20-\xff]+$|^[\u0C80-\u0CFF ]+$/);
    expect(names.filter(({ t }) => /[\u0C80-\u0CFF]/.test(t))).toHaveLength(2);
  });
});

describe('demo data beside another process', () => {
  it('waits for a write lock held longer than the connection serves with, then seeds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-seed-'));
    const file = path.join(dir, 'korvana.sqlite');
    // Opened before the worker starts, so that opening the database does not itself meet the lock.
    const fresh = openDatabase(file);
    // A short serving wait, so that a lock held a little longer shows whether seeding waits.
    fresh.pragma('busy_timeout = 100');
    // A flag shared between the threads: 0 until the worker holds the lock, then 1.
    const held = new Int32Array(new SharedArrayBuffer(4));
    // The lock needs a thread of its own, because better-sqlite3 is synchronous and a waiting
    // connection blocks its thread. BEGIN IMMEDIATE takes the write lock at once, without a write.
    // Nobody changes the flag after it is 1, so the worker's Atomics.wait is simply a 600 ms
    // pause, well beyond the 100 ms busy timeout.
    const holder = new Worker(
      `const { workerData } = require('node:worker_threads');
       const db = new (require('better-sqlite3'))(workerData.file);
       db.exec('BEGIN IMMEDIATE');
       Atomics.store(workerData.held, 0, 1);
       Atomics.notify(workerData.held, 0);
       Atomics.wait(workerData.held, 0, 1, 600);
       db.exec('ROLLBACK');
       db.close();`,
      { eval: true, workerData: { file, held } },
    );
    try {
      // Blocks while the flag is 0, for at most 10 seconds, and returns at once if the worker has
      // already set it. Without this, seeding could finish before the lock is taken and the test
      // would prove nothing.
      Atomics.wait(held, 0, 0, 10_000);
      // After a timeout the flag is still 0, so the test stops here instead of seeding without a
      // lock.
      expect(held[0]).toBe(1);
      expect(await seedDemo(fresh, { now: NOW, ...logins, scrypt: TEST_SCRYPT })).toBe(true);
      // However long seeding waits, the connection must come back with the busy timeout it had
      // before.
      expect(fresh.pragma('busy_timeout', { simple: true })).toBe(100);
    } finally {
      await new Promise((done) => holder.once('exit', done));
      fresh.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
