/**
 * Load figures for the reference server over real HTTP on 127.0.0.1:
 *  1. counter bookings per second and p50/p99 latency, 50 concurrent clients on distinct seats,
 *     against one server process and against two processes sharing the database file;
 *  2. the race: many clients booking the same seat at once, counting the successes per seat
 *     (exactly one is the only correct figure);
 *  3. login latency at the production password cost, one login at a time;
 *  4. `GET /dashboard` latency while parallel logins hash their passwords (hashing must not hold
 *     up the event loop), with the logins' own latency, their statuses and the server's peak memory.
 * The summary prints each figure next to the one measured before the serving work (BEFORE below).
 * Run with `npm run bench -- server-load`. Sizes can be changed with BENCH_BOOKINGS,
 * BENCH_WARM_UP, BENCH_CLIENTS, BENCH_CLIENT_THREADS, BENCH_RACE_SEATS, BENCH_RACERS, BENCH_LOGINS and BENCH_PARALLEL_LOGINS;
 * BENCH_SALES_ONLY=1 stops after the one-process sales and race (for profiling the sale alone).
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sendApi, startDbServer } from '../test-support/dbServer.ts';
import { closedLoop } from '../test-support/loadClients.ts';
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
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 3000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
const RACE_SEATS = Number(process.env.BENCH_RACE_SEATS ?? 20);
const RACERS = Number(process.env.BENCH_RACERS ?? 100);
const LOGINS = Number(process.env.BENCH_LOGINS ?? 8);
const PARALLEL_LOGINS = Number(process.env.BENCH_PARALLEL_LOGINS ?? 20);
const SALES_ONLY = process.env.BENCH_SALES_ONLY === '1';
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 5);
// The one-process figures of the version before this one (2026-12-20, commit 01e2883: sales
// already written by their own thread), measured with this bench as it is now: medians of 26
// runs interleaved with the newer version's, under a load average of 5.5-11 from other work.
const HOT_PATH_BEFORE = { perSecond: 5189, p99: 21.7, cpuPerBooking: 0.345 };
const GOAL = { perSecond: 2000, p99: 20 };
const LOGIN = { phone: '9876543210', password: 'bench-password' };
/** One staff login per parallel client, so no phone's failed-login throttle comes into play. */
const staffLogin = (i: number) => ({
  phone: `98450${String(i).padStart(5, '0')}`,
  password: LOGIN.password,
});

/** The figures of the summary, in milliseconds except where the name says otherwise. */
type Figures = Record<string, number>;

/**
 * Measured on this machine (15 CPUs, Node 20) before compression, hardening headers, time-outs,
 * connection cap and signal handling were added.
 */
const BEFORE: { date: string; commit: string; figures: Figures } = {
  date: '2026-12-20',
  commit: 'dc8d50c',
  figures: {
    'bookings/s (one process)': 1100.4,
    'booking p50': 43.2,
    'booking p99': 95.2,
    'login p50': 636.9,
    'login max': 683.4,
    'dashboard p50, idle': 5.7,
    'dashboard p50, during logins': 5.8,
    'dashboard max, during logins': 12.4,
    'parallel login p50': 1940.1,
    'parallel login max': 3376.9,
    'server peak memory (MB)': 632.5,
  },
};
const figures: Figures = {};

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
    for (let i = 0; i < PARALLEL_LOGINS; i++)
      addUser(db, {
        operatorId: op,
        name: `Staff ${i}`,
        phone: staffLogin(i).phone,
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

const startServer = startDbServer;

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

const send = (method: 'GET' | 'POST', port: number, url: string, body: unknown, token?: string) =>
  sendApi(agent, method, port, url, body, token);

const post = (port: number, url: string, body: unknown, token?: string) =>
  send('POST', port, url, body, token);
const get = (port: number, url: string, token: string) => send('GET', port, url, undefined, token);

const booking = (seatId: number, n: number) => ({
  contact_phone: '9845012345',
  passengers: [
    { seat_id: seatId, name: `Passenger ${n}`, age: 30, gender: n % 2 ? 'male' : 'female' },
  ],
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const ms = (n: number) => `${n.toFixed(1)} ms`;
const sortedCopy = (values: number[]) => [...values].sort((a, b) => a - b);

/** The server process's peak resident memory in MB (Linux), or NaN elsewhere. */
function peakMemoryMb(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

/** CPU time (user + system) the process has used so far, in ms (Linux), or NaN elsewhere. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return NaN;
  }
}

/**
 * CLIENTS clients take distinct seats off one queue until it is empty; they run in
 * CLIENT_THREADS worker threads, so the load generator is not what limits the rate.
 */
async function throughput(
  label: string,
  ports: number[],
  token: string,
  jobs: { tripId: number; seatId: number }[],
  pids: (number | undefined)[] = [],
) {
  const serverCpu = () => pids.reduce<number>((sum, pid) => sum + cpuMs(pid), 0);
  let cpuBefore = NaN;
  const { seconds, latencies, failures } = await closedLoop({
    // From the start of the clock: not the clients' connecting and warming up.
    onStart: () => (cpuBefore = serverCpu()),
    ports,
    token,
    jobs: jobs.map(({ tripId, seatId }, i) => ({
      url: `/trips/${tripId}/book`,
      body: booking(seatId, i),
    })),
    clients: CLIENTS,
    threads: CLIENT_THREADS,
  });
  // Server CPU per booking: much steadier than the rates on a machine shared with other work.
  const cpuPerBooking = (serverCpu() - cpuBefore) / jobs.length;
  latencies.sort((a, b) => a - b);
  if (label === 'one process') {
    figures['bookings/s (one process)'] = jobs.length / seconds;
    figures['booking p50'] = percentile(latencies, 50);
    figures['booking p99'] = percentile(latencies, 99);
    figures['server CPU per booking (ms)'] = cpuPerBooking;
  }
  const result = {
    perSecond: jobs.length / seconds,
    p99: percentile(latencies, 99),
    cpuPerBooking,
  };
  console.log(
    `${label}: ${jobs.length} bookings by ${CLIENTS} clients in ${seconds.toFixed(2)} s = ` +
      `${(jobs.length / seconds).toFixed(0)} bookings/s; latency p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms; ` +
      `refused ${[...failures.values()].reduce((a, b) => a + b, 0)}` +
      (pids.length ? `; server CPU ${cpuPerBooking.toFixed(3)} ms per booking` : ''),
  );
  for (const [what, n] of failures) console.log(`  ${n} x ${what}`);
  return result;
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

/** One login at a time: what a person at the counter waits for. */
async function loginLatency(port: number) {
  const latencies: number[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const t0 = performance.now();
    const res = await post(port, '/login', LOGIN);
    latencies.push(performance.now() - t0);
    if (res.status !== 200) console.log(`  login answered ${res.status} ${res.text}`);
  }
  const sorted = sortedCopy(latencies);
  figures['login p50'] = percentile(sorted, 50);
  figures['login max'] = sorted[sorted.length - 1];
  console.log(
    `login, one at a time: ${LOGINS} logins; latency p50 ${ms(figures['login p50'])}, max ${ms(figures['login max'])}`,
  );
}

/**
 * PARALLEL_LOGINS logins at once while one client reads the dashboard again and again: the
 * dashboard's latency shows whether password hashing holds up everything else.
 */
async function dashboardDuringLogins(port: number, token: string, pid: number | undefined) {
  const idle: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    await get(port, '/dashboard', token);
    idle.push(performance.now() - t0);
  }
  const during: number[] = [];
  const loginLatencies: number[] = [];
  const statuses = new Map<number, number>();
  let running = true;
  const reader = (async () => {
    while (running) {
      const t0 = performance.now();
      const res = await get(port, '/dashboard', token);
      during.push(performance.now() - t0);
      if (res.status !== 200) console.log(`  dashboard answered ${res.status}`);
    }
  })();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL_LOGINS }, async (_, i) => {
      const t0 = performance.now();
      const res = await post(port, '/login', staffLogin(i));
      loginLatencies.push(performance.now() - t0);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  running = false;
  await reader;
  const idleSorted = sortedCopy(idle);
  const duringSorted = sortedCopy(during);
  const loginSorted = sortedCopy(loginLatencies);
  figures['dashboard p50, idle'] = percentile(idleSorted, 50);
  figures['dashboard p50, during logins'] = percentile(duringSorted, 50);
  figures['dashboard max, during logins'] = duringSorted[duringSorted.length - 1];
  figures['parallel login p50'] = percentile(loginSorted, 50);
  figures['parallel login max'] = loginSorted[loginSorted.length - 1];
  figures['server peak memory (MB)'] = peakMemoryMb(pid);
  console.log(
    `${PARALLEL_LOGINS} parallel logins in ${seconds.toFixed(2)} s, statuses ` +
      `${[...statuses].map(([status, n]) => `${n} x ${status}`).join(', ')}; login p50 ` +
      `${ms(figures['parallel login p50'])}, max ${ms(figures['parallel login max'])}`,
  );
  console.log(
    `GET /dashboard: idle p50 ${ms(figures['dashboard p50, idle'])}; during the logins ` +
      `${during.length} reads, p50 ${ms(figures['dashboard p50, during logins'])}, max ` +
      `${ms(figures['dashboard max, during logins'])}; server peak memory ` +
      `${figures['server peak memory (MB)'].toFixed(0)} MB`,
  );
}

function printSummary() {
  console.log(`\nsummary (before: commit ${BEFORE.commit}, ${BEFORE.date || 'not recorded'})`);
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  for (const [name, now] of Object.entries(figures)) {
    const before = BEFORE.figures[name];
    const show = (n: number | undefined) =>
      n === undefined || Number.isNaN(n) ? '-' : n.toFixed(1);
    console.log(
      `  ${name.padEnd(width)}  now ${show(now).padStart(9)}   before ${show(before).padStart(9)}`,
    );
  }
  console.log(
    `  (as JSON: ${JSON.stringify(Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Math.round(v * 10) / 10])))})`,
  );
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-load-'));
  const children: ChildProcess[] = [];
  try {
    const world = await makeWorld(dir, WARM_UP + 2 * BOOKINGS + 2 * RACE_SEATS);
    const seats = world.trips.flatMap((t) => t.seats.map((seatId) => ({ tripId: t.id, seatId })));
    const take = (n: number) => seats.splice(0, n);

    const one = await startServer(world.file);
    children.push(one.child);
    const login = await post(one.port, '/login', LOGIN);
    const token = (JSON.parse(login.text) as { token: string }).token;
    console.log(
      `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}); database on ${os.tmpdir()}`,
    );

    // The figures are of a server in its steady state, as a counter's server runs for hours: in
    // its first second or two, V8 still compiles the sale's path in each thread, and replies
    // take up to twice as long (latency over time, measured on every version since the
    // serving work, before and after the sales moved to their own thread).
    await throughput('warm-up', [one.port], token, take(WARM_UP));
    const now = await throughput('one process', [one.port], token, take(BOOKINGS), [one.child.pid]);
    await race('race, one process', [one.port], token, take(RACE_SEATS));
    console.log(
      `goal: ${now.perSecond.toFixed(0)} bookings/s (before ${HOT_PATH_BEFORE.perSecond}, goal >= ${GOAL.perSecond}), ` +
        `p99 ${now.p99.toFixed(1)} ms (before ${HOT_PATH_BEFORE.p99}, goal <= ${GOAL.p99}); ` +
        `server CPU ${now.cpuPerBooking.toFixed(3)} ms per booking (before ${HOT_PATH_BEFORE.cpuPerBooking})`,
    );
    if (SALES_ONLY) return;
    await loginLatency(one.port);
    await dashboardDuringLogins(one.port, token, one.child.pid);

    const two = await startServer(world.file);
    children.push(two.child);
    await throughput('two processes, one database', [one.port, two.port], token, take(BOOKINGS), [
      one.child.pid,
      two.child.pid,
    ]);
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
    printSummary();
  } finally {
    for (const c of children) c.kill('SIGTERM');
    agent.destroy();
    setTimeout(() => fs.rmSync(dir, { recursive: true, force: true }), 200);
  }
}

void main();
