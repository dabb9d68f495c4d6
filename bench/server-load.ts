/**
 * Load figures for the reference server over real HTTP on 127.0.0.1:
 *  1. counter bookings per second and p50/p99 latency, 50 concurrent clients on distinct seats,
 *     against one server process and against two processes sharing the database file;
 *  2. the race: many clients booking the same seat at once, counting the successes per seat
 *     (exactly one is the only correct figure).
 * Run with `npm run bench -- server-load`. Sizes can be changed with BENCH_BOOKINGS,
 * BENCH_CLIENTS, BENCH_RACE_SEATS and BENCH_RACERS.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { hashPassword } from '../server/auth/passwords.ts';
import { openDatabase } from '../server/db/connection.ts';
import {
  addBus,
  addCity,
  addOperator,
  addRoute,
  addTrip,
  addUser,
  seaterLayout,
} from '../server/seed/builders.ts';
import { defaultSettings } from '../server/settings.ts';
import { addDays, addMinutes, localDateTime, startOfDay } from '../server/time.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 3000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const RACE_SEATS = Number(process.env.BENCH_RACE_SEATS ?? 20);
const RACERS = Number(process.env.BENCH_RACERS ?? 100);
// The one-process figures before the hot-path work (2026-12-20, commit 4c1cc52, 3,000 bookings,
// medians of three runs on this machine under a load average of 25-40 from other work).
const BEFORE = { perSecond: 578, p99: 200 };
const GOAL = { perSecond: 2000, p99: 20 };
const LOGIN = { phone: '9876543210', password: 'bench-password' };

interface World {
  file: string;
  /** Per trip, the seat ids of its 60-seat bus. */
  trips: { id: number; seats: number[] }[];
}

/** A fresh database: one operator, 60-seat buses, and enough trips ahead for every booking. */
async function makeWorld(dir: string, seatsNeeded: number): Promise<World> {
  const file = path.join(dir, 'bench.sqlite');
  const db = openDatabase(file);
  const hash = await hashPassword(LOGIN.password, defaultSettings.scrypt);
  const now = new Date();
  const created = localDateTime(now);
  db.transaction(() => {
    const op = addOperator(db, { name: 'Bench Travels', createdAt: created });
    addUser(db, {
      operatorId: op,
      name: 'Bench',
      phone: LOGIN.phone,
      passwordHash: hash,
      createdAt: created,
    });
    const route = addRoute(
      db,
      op,
      addCity(db, 'Bengaluru', 'Karnataka'),
      addCity(db, 'Chennai', 'Tamil Nadu'),
    );
    const tripCount = Math.ceil(seatsNeeded / 60);
    for (let i = 0; i < tripCount; i++) {
      // One bus per trip keeps the timetable free of overlaps whatever the count.
      const bus = addBus(db, {
        operatorId: op,
        name: `Bench ${i}`,
        registration: `KA99B${String(i).padStart(5, '0')}`,
        type: 'seater',
        seats: seaterLayout(12, [1, 2, 4, 5, 6]),
      });
      const departure = addMinutes(addDays(startOfDay(now), 2 + (i % 60)), 6 * 60 + (i % 17) * 30);
      addTrip(db, {
        operatorId: op,
        routeId: route,
        busId: bus.id,
        departure: localDateTime(departure),
        arrival: localDateTime(addMinutes(departure, 360)),
        pricePaise: 85000,
      });
    }
  }).immediate();
  const trips = (
    db.prepare('SELECT id, bus_id FROM trips ORDER BY id').all() as { id: number; bus_id: number }[]
  ).map((t) => ({
    id: t.id,
    seats: (
      db.prepare('SELECT id FROM seats WHERE bus_id = ? ORDER BY id').all(t.bus_id) as {
        id: number;
      }[]
    ).map((s) => s.id),
  }));
  db.close();
  return { file, trips };
}

async function startServer(file: string): Promise<{ port: number; child: ChildProcess }> {
  // BENCH_NODE_ARGS passes flags to the server processes, e.g. "--cpu-prof --cpu-prof-dir=prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/serve-db.ts'], {
    env: { ...process.env, DB_FILE: file, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port: (JSON.parse(line) as { port: number }).port, child };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function post(
  port: number,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/operator${url}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const booking = (seatId: number, n: number) => ({
  contact_phone: '9845012345',
  passengers: [
    { seat_id: seatId, name: `Passenger ${n}`, age: 30, gender: n % 2 ? 'male' : 'female' },
  ],
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** CLIENTS workers take distinct seats off one queue until it is empty. */
async function throughput(
  label: string,
  ports: number[],
  token: string,
  jobs: { tripId: number; seatId: number }[],
) {
  const latencies: number[] = [];
  const failures = new Map<string, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (;;) {
        const i = next++;
        if (i >= jobs.length) return;
        const { tripId, seatId } = jobs[i];
        const t0 = performance.now();
        const res = await post(
          ports[client % ports.length],
          `/trips/${tripId}/book`,
          booking(seatId, i),
          token,
        );
        latencies.push(performance.now() - t0);
        if (res.status !== 201)
          failures.set(
            `${res.status} ${res.text}`,
            (failures.get(`${res.status} ${res.text}`) ?? 0) + 1,
          );
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const figures = { perSecond: jobs.length / seconds, p99: percentile(latencies, 99) };
  console.log(
    `${label}: ${jobs.length} bookings by ${CLIENTS} clients in ${seconds.toFixed(2)} s = ` +
      `${(jobs.length / seconds).toFixed(0)} bookings/s; latency p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms; ` +
      `refused ${[...failures.values()].reduce((a, b) => a + b, 0)}`,
  );
  for (const [what, n] of failures) console.log(`  ${n} x ${what}`);
  return figures;
}

/** RACERS clients at once for each of RACE_SEATS seats; prints the successes per seat. */
async function race(
  label: string,
  ports: number[],
  token: string,
  seats: { tripId: number; seatId: number }[],
) {
  const perSeat: number[] = [];
  const latencies: number[] = [];
  const started = performance.now();
  for (const { tripId, seatId } of seats) {
    const results = await Promise.all(
      Array.from({ length: RACERS }, async (_, i) => {
        const t0 = performance.now();
        const res = await post(
          ports[i % ports.length],
          `/trips/${tripId}/book`,
          booking(seatId, i),
          token,
        );
        latencies.push(performance.now() - t0);
        return res.status;
      }),
    );
    perSeat.push(results.filter((s) => s === 201).length);
    const other = results.filter((s) => s !== 201 && s !== 409);
    if (other.length) console.log(`  unexpected statuses: ${other.join(', ')}`);
  }
  latencies.sort((a, b) => a - b);
  const exact = perSeat.every((n) => n === 1);
  console.log(
    `${label}: ${RACERS} clients x ${seats.length} seats in ${((performance.now() - started) / 1000).toFixed(2)} s; ` +
      `successes per seat: ${[...new Set(perSeat)].join('/')} (${exact ? 'exactly one each' : 'WRONG'}); ` +
      `latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
  if (!exact) process.exitCode = 1;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-load-'));
  const children: ChildProcess[] = [];
  try {
    const world = await makeWorld(dir, 200 + 2 * BOOKINGS + 2 * RACE_SEATS);
    const seats = world.trips.flatMap((t) => t.seats.map((seatId) => ({ tripId: t.id, seatId })));
    const take = (n: number) => seats.splice(0, n);

    const one = await startServer(world.file);
    children.push(one.child);
    const login = await post(one.port, '/login', LOGIN);
    const token = (JSON.parse(login.text) as { token: string }).token;
    console.log(
      `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}); database on ${os.tmpdir()}`,
    );

    // A short warm-up so the first figures do not include compilation.
    await throughput('warm-up', [one.port], token, take(200));
    const now = await throughput('one process', [one.port], token, take(BOOKINGS));
    await race('race, one process', [one.port], token, take(RACE_SEATS));
    console.log(
      `goal: ${now.perSecond.toFixed(0)} bookings/s (before ${BEFORE.perSecond}, goal >= ${GOAL.perSecond}), ` +
        `p99 ${now.p99.toFixed(1)} ms (before ${BEFORE.p99}, goal <= ${GOAL.p99})`,
    );

    const two = await startServer(world.file);
    children.push(two.child);
    await throughput('two processes, one database', [one.port, two.port], token, take(BOOKINGS));
    await race('race, two processes', [one.port, two.port], token, take(RACE_SEATS));

    const db = openDatabase(world.file);
    const doubles = db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM booking_passengers WHERE released = 0 GROUP BY trip_id, seat_number HAVING COUNT(*) > 1)',
      )
      .get() as { n: number };
    const sold = db.prepare('SELECT COUNT(*) AS n FROM booking_passengers').get() as { n: number };
    db.close();
    console.log(`database check: ${sold.n} seats sold, ${doubles.n} sold twice`);
    if (doubles.n) process.exitCode = 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    agent.destroy();
    setTimeout(() => fs.rmSync(dir, { recursive: true, force: true }), 200);
  }
}

void main();
