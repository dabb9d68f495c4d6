// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { seedDemo } from './seed/demo.ts';
import { TEST_SCRYPT } from '../test-support/serverFixture.ts';
import { addMinutes, localDateTime } from './time.ts';

/**
 * Real HTTP on 127.0.0.1 against a database file, as in production; and a second server process
 * on the same file, so that two writers really compete for the database.
 */
const demo = { phone: '9876543210', password: 'demo-pass' };
let dir: string;
let file: string;
let app: FastifyInstance;
let base: string;
let token: string;
/**
 * Kept outside the test that starts it, so the process is stopped even when that test fails
 * halfway.
 */
let child: ChildProcess | undefined;

interface Seat {
  id: number;
  seat_number: string;
}

/**
 * The default for `on` is read at each call, after the setup has filled in the base address. One
 * token serves both servers because sessions live in the shared database file. A refusal is
 * returned with its status rather than thrown, so the races can count their losers.
 */
async function request(url: string, method: 'GET' | 'POST', body?: unknown, on = base) {
  const res = await fetch(`${on}/api/operator${url}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A trip leaving at least two hours from now, with its free seats. */
async function tripWithFreeSeats(minimum: number): Promise<{ tripId: number; free: Seat[] }> {
  const later = localDateTime(addMinutes(new Date(), 120));
  const trips = (await request('/trips', 'GET')).body.trips as {
    id: number;
    departure_time: string;
  }[];
  // Departure times are compared as text, which relies on the stored form sorting in time order.
  for (const trip of trips.filter((t) => t.departure_time > later)) {
    const map = (await request(`/trips/${trip.id}/seats`, 'GET')).body as {
      seats: Seat[];
      booked_seats: number[];
      locked_seats: number[];
    };
    // A locked seat is left out like a booked one, so that a refusal in a race comes from the race
    // itself.
    const free = map.seats.filter(
      (x) => !map.booked_seats.includes(x.id) && !map.locked_seats.includes(x.id),
    );
    if (free.length >= minimum) return { tripId: trip.id, free };
  }
  throw new Error('no trip with enough free seats');
}

const booking = (seats: Seat[], name = 'Racer') => ({
  contact_phone: '9845012345',
  passengers: seats.map((x, i) => ({
    seat_id: x.id,
    name: `${name} ${i + 1}`,
    age: 30,
    gender: 'male',
  })),
});

/**
 * Looks in the database itself, over a connection of its own, instead of believing the answers.
 * Each row returned is a seat held by more than one unreleased passenger on the same trip, so an
 * empty list means no double sale.
 */
function duplicateSales(): unknown[] {
  const db = openDatabase(file);
  try {
    return db
      .prepare(
        'SELECT trip_id, seat_number, COUNT(*) AS n FROM booking_passengers WHERE released = 0 GROUP BY trip_id, seat_number HAVING n > 1',
      )
      .all();
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-race-'));
  file = path.join(dir, 'race.sqlite');
  // The data is seeded and this connection closed before the server opens the same file.
  const db = openDatabase(file);
  await seedDemo(db, {
    now: new Date(),
    demo,
    second: { phone: '9123456780', password: 'x' },
    scrypt: TEST_SCRYPT,
  });
  db.close();
  app = buildServer({ db: file, settings: { scrypt: TEST_SCRYPT } });
  // Port 0 lets the system pick a free port, so the real one can be read only once the server is
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const login = await fetch(`${base}/api/operator/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  });
  token = ((await login.json()) as { token: string }).token;
});

afterAll(async () => {
  child?.kill('SIGTERM');
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('selling one seat to many at once', () => {
  it('gives exactly one of 50 parallel requests the seat', async () => {
    const { tripId, free } = await tripWithFreeSeats(1);
    const seat = free[0];
    // All the requests are started before any answer is awaited, which is what makes them compete.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        request(`/trips/${tripId}/book`, 'POST', booking([seat], `Client ${i}`)),
      ),
    );
    const won = results.filter((r) => r.status === 201);
    expect(won).toHaveLength(1);
    // One sale and 49 conflicts add up to all 50 requests, so none may end in another way, such as
    // a server error or a timeout.
    const lost = results.filter((r) => r.status === 409);
    expect(lost).toHaveLength(49);
    for (const r of lost) expect(r.body.message).toBe(`Seat ${seat.seat_number} is already booked`);
    expect(duplicateSales()).toEqual([]);
  });

  it('never lets two overlapping multi-seat bookings share a seat', async () => {
    const { tripId, free } = await tripWithFreeSeats(14);
    // Rounds of two bookings that overlap in one seat: [a b c] and [c d e].
    for (let round = 0; round < 3; round++) {
      const seats = free.slice(round * 5, round * 5 + 5);
      const [first, second] = await Promise.all([
        request(`/trips/${tripId}/book`, 'POST', booking(seats.slice(0, 3))),
        request(`/trips/${tripId}/book`, 'POST', booking(seats.slice(2, 5))),
      ]);
      // Either booking may win, so the statuses are sorted before they are compared. Two 201
      // answers would mean the shared seat was sold twice.
      expect([first.status, second.status].sort()).toEqual([201, 409]);
      const winner = first.status === 201 ? first : second;
      expect((winner.body.booking as { seats: string }).seats.split(', ')).toHaveLength(3);
    }
    expect(duplicateSales()).toEqual([]);
  });

  it('holds across two server processes on one database', async () => {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'serve-db.ts')],
      {
        env: { ...process.env, DB_FILE: file, PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The child prints a line of JSON with its port, and that line is the sign that it can be
    // called. An early exit rejects at once instead of leaving the test to hang; an exit after the
    // line changes nothing, since the promise is already settled.
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child!.stdout! }).once('line', resolve);
      child!.once('exit', (code) => reject(new Error(`second server exited with ${code}`)));
    });
    const other = `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`;
    const { tripId, free } = await tripWithFreeSeats(1);
    // Odd requests go to the second process and even ones to the first, 25 each, so the seat is
    // contested between processes as well as within one.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        request(`/trips/${tripId}/book`, 'POST', booking([free[0]]), i % 2 ? other : base),
      ),
    );
    // The counts cover both servers together: a winner in each would make two and fail here.
    expect(results.filter((r) => r.status === 201)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(49);
    expect(duplicateSales()).toEqual([]);
  }, 30_000);
});

describe('refunds racing across two processes', () => {
  let second: ChildProcess | undefined;
  afterAll(() => second?.kill('SIGTERM'));

  it('never takes the wallet below zero', async () => {
    second = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'serve-db.ts')],
      {
        env: { ...process.env, DB_FILE: file, PORT: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const line = await new Promise<string>((resolve) =>
      createInterface({ input: second!.stdout! }).once('line', resolve),
    );
    const other = `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`;
    const db = openDatabase(file);
    // A refund is the total less the commission. Sorting by it puts the smallest first, which the
    // withdrawal below relies on.
    const refundable = db
      .prepare(
        `SELECT bk.id, bk.total_paise - bk.commission_paise AS refund FROM bookings bk JOIN trips t ON t.id = bk.trip_id
         WHERE bk.booking_source <> 'counter' AND bk.booking_status = 'confirmed' AND t.departure_time > ?
         ORDER BY refund LIMIT 12`,
      )
      .all(localDateTime(addMinutes(new Date(), 120))) as { id: number; refund: number }[];
    expect(refundable.length).toBeGreaterThan(4);
    const wallet = async () => (await request('/dashboard', 'GET')).body.wallet_balance as number;
    // Leave exactly the smallest refund in the wallet, then cancel them all at once from both servers.
    const smallest = refundable[0].refund;
    // The sum is done in whole paise and then turned into rupees: with 1000.5 in the wallet and a
    // smallest refund of 40000 paise, 100050 - 40000 = 60050, so 600.5 is withdrawn and 400 stays.
    // Rounding removes the fraction that multiplying a decimal by 100 can leave.
    const paid = await request('/withdraw', 'POST', {
      amount: (Math.round((await wallet()) * 100) - smallest) / 100,
    });
    expect(paid.status).toBe(201);
    const results = await Promise.all(
      refundable.map((b, i) =>
        request(`/bookings/${b.id}/cancel`, 'POST', {}, i % 2 ? other : base),
      ),
    );
    // Promise.all keeps the order of its input, so the answer at index i belongs to the booking at
    // index i.
    const refunded = refundable.filter((_, i) => results[i].status === 200);
    // The wallet holds exactly the smallest refund, so that one fits whatever the order: with
    // 40000 paise left, a refund of 45000 is refused even if it comes first, and the 40000 can
    // still be paid.
    expect(refunded.length).toBeGreaterThanOrEqual(1);
    for (const r of results.filter((x) => x.status !== 200)) {
      expect(r.status).toBe(409);
      expect(r.body.message).toMatch(/cannot cover its refund/);
    }
    // Only cancellations answered with 200 are subtracted, and the result must equal the wallet's
    // real balance. A refused cancellation that still took money, or an accepted one charged
    // twice, would make the two differ.
    const left = smallest - refunded.reduce((n, b) => n + b.refund, 0);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(Math.round((await wallet()) * 100)).toBe(left);
    db.close();
  }, 30_000);
});
