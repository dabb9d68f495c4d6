/**
 * Booking search on the reference server over real HTTP on 127.0.0.1: 100,000 bookings of one
 * operator (a second operator's bookings beside them), then searches by exact PNR, a whole phone,
 * the last digits of a phone, a common name (thousands of matches, answered with the first page),
 * a rare name and a Kannada name, one request at a time. Prints p50 / p99 per kind and overall
 * against the 20 ms goal; asserts nothing.
 *
 * `npm run bench -- search` (BENCH_BOOKINGS and BENCH_SEARCHES change the sizes).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sendApi, startDbServer } from '../test-support/dbServer.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { openDatabase } from '../server/db/connection.ts';
import {
  addBooking,
  addBus,
  addCity,
  addOperator,
  addRoute,
  addTrip,
  addUser,
  seaterLayout,
} from '../server/seed/builders.ts';
import { generator } from '../server/seed/demo.ts';
import { addDays, addMinutes, localDateTime, startOfDay } from '../server/time.ts';

/**
 * Only an unset variable takes the default; an empty one becomes 0.
 */
const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 100_000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 300);
/**
 * makeWorld stores this phone with the hash of this password, and the run logs in with the same
 * pair, so both must come from here.
 */
const LOGIN = { phone: '9876543210', password: 'bench-password' };
/**
 * The figure before the index handed out its matches in the list's order (every match was sorted
 * to show the first page): median of three runs, 100,000 bookings, machine load average 5–8.
 */
const BEFORE = 'before: p99 31.4 ms, common name p50 20.6 ms / p99 34.7 ms';
/**
 * A low scrypt cost is enough because the single login happens before any search is timed.
 */
const CHEAP_SCRYPT = { N: 2 ** 10, r: 8, p: 1, keyLength: 64 };

/**
 * Nine bookings in ten draw from these ten names, so each first name matches about 9,000 of
 * 100,000 bookings, which gives the common-name search its thousands of matches.
 */
const FIRST = [
  'Ravi',
  'Asha',
  'Meena',
  'Arjun',
  'Divya',
  'Kiran',
  'Suresh',
  'Lakshmi',
  'Farhan',
  'Priya',
];
const LAST = [
  'Rao',
  'Iyer',
  'Shetty',
  'Nair',
  'Gowda',
  'Hegde',
  'Menon',
  'Das',
  'Patil',
  'Kulkarni',
];
/**
 * About one booking in ten gets a Kannada name, so each of these five first names matches roughly
 * 2,000 of 100,000.
 */
const KANNADA = ['ಕಾವ್ಯ', 'ಮಂಜುನಾಥ', 'ಶ್ರೀನಿವಾಸ', 'ಸುಮಾ', 'ರಾಘವೇಂದ್ರ'];
const KANNADA_LAST = ['ಹೆಗಡೆ', 'ಗೌಡ', 'ಶೆಟ್ಟಿ', 'ಭಟ್'];

/** The demo's deterministic generator, so every run searches the same world. */
const random = generator;

/**
 * Search terms collected while the bookings are written. They come only from the first operator,
 * the one the bench logs in as, so they belong to bookings in its own list.
 */
interface Samples {
  pnrs: string[];
  phones: string[];
  rareNames: string[];
}

/**
 * Fills the database and returns terms known to be in it. Names, phones and samples come from one
 * generator with a fixed seed, so adding, removing or reordering a draw changes every booking
 * after it. The dates are relative to today.
 */
async function makeWorld(file: string): Promise<Samples> {
  const db = openDatabase(file);
  // Hashed before the transaction, whose callback is synchronous and cannot await.
  const hash = await hashPassword(LOGIN.password, CHEAP_SCRYPT);
  const r = random(16);
  const now = new Date();
  const created = localDateTime(now);
  const samples: Samples = { pnrs: [], phones: [], rareNames: [] };
  // One transaction around all the inserts spares a commit per booking.
  db.transaction(() => {
    const operators = [addOperator(db, { name: 'Bench Travels', createdAt: created })];
    operators.push(addOperator(db, { name: 'Other Travels', createdAt: created }));
    addUser(db, {
      operatorId: operators[0]!,
      name: 'Bench',
      phone: LOGIN.phone,
      passwordHash: hash,
      createdAt: created,
    });
    const blr = addCity(db, 'Bengaluru', 'Karnataka');
    const maa = addCity(db, 'Chennai', 'Tamil Nadu');
    const seats = seaterLayout(12, [1, 2, 4, 5, 6]).map((s) => s.seat_number);
    for (const [index, op] of operators.entries()) {
      const share = index === 0 ? BOOKINGS : Math.ceil(BOOKINGS / 10);
      const route = addRoute(db, op, blr, maa);
      const buses = Array.from({ length: 20 }, (_, i) =>
        addBus(db, {
          operatorId: op,
          name: `Bus ${i}`,
          registration: `KA${index}${String(i).padStart(6, '0')}`,
          type: 'seater',
          seats: seaterLayout(12, [1, 2, 4, 5, 6]),
        }),
      );
      // Rounded up so that every booking finds a seat: 100,000 bookings on 60 seats need 1,667
      // trips.
      const tripCount = Math.ceil(share / seats.length);
      for (let t = 0; t < tripCount; t++) {
        // Eight departures a day, every two hours from 06:00 to 20:00, starting 200 days ago. Trip
        // 1,666, the last for 100,000 bookings, falls on day -200 + 208, so the list holds past
        // and coming trips.
        const departure = addMinutes(
          addDays(startOfDay(now), -200 + Math.floor(t / 8)),
          6 * 60 + (t % 8) * 120,
        );
        const tripId = addTrip(db, {
          operatorId: op,
          routeId: route,
          busId: buses[t % buses.length]!.id,
          departure: localDateTime(departure),
          arrival: localDateTime(addMinutes(departure, 360)),
          pricePaise: 85000,
        });
        // The second condition stops inside the last trip: after 1,666 full buses (99,960
        // bookings) it takes only 40 seats.
        for (let k = 0; k < seats.length && t * seats.length + k < share; k++) {
          const kannada = r.next() < 0.1;
          const name = kannada
            ? `${r.pick(KANNADA)} ${r.pick(KANNADA_LAST)}`
            : `${r.pick(FIRST)} ${r.pick(LAST)}`;
          // Padding keeps the number at ten digits: a draw of 1234 becomes 9000001234.
          const digits = `9${String(Math.floor(r.next() * 1e9)).padStart(9, '0')}`;
          // Phones are stored in two spellings, such as 9876543210 and +91 98765 43210, and the
          // sample keeps the one stored.
          const phone = r.pick([digits, `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`]);
          // About 100 in 100,000. The running number keeps these names distinct, and the index
          // test comes first, so the second operator makes no draw here.
          const rare =
            index === 0 && r.next() < 0.001 ? `Zoë Fernandes${samples.rareNames.length}` : null;
          const { pnr } = addBooking(db, {
            operatorId: op,
            tripId,
            source: r.pick(['counter', 'online', 'agent'] as const),
            phone,
            farePaise: 85000,
            createdAt: localDateTime(addDays(departure, -1)),
            cancelledAt: r.next() < 0.08 ? localDateTime(addDays(departure, -1)) : undefined,
            passengers: [{ seat: seats[k]!, name: rare ?? name, age: 30, gender: 'female' }],
          });
          // Keeps about one booking in a hundred, some 1,000 PNRs and phones at full size.
          if (index === 0 && r.next() < 0.01) {
            samples.pnrs.push(pnr);
            samples.phones.push(phone);
          }
          if (rare) samples.rareNames.push(rare);
        }
      }
    }
  }).immediate();
  db.close();
  return samples;
}

/**
 * A single kept-alive connection, so searches go one at a time and do not each pay for connecting.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const request = (
  port: number,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
) => sendApi(agent, method, port, url, body, token);

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 300 times, p99 is index 297 - 1 =
 * 296 and p50 is index 149.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-search-bench-'));
const file = path.join(dir, 'bench.sqlite');
let started = performance.now();
const samples = await makeWorld(file);
console.log(
  `${BOOKINGS} bookings (and ${Math.ceil(BOOKINGS / 10)} of another operator) written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

started = performance.now();
const server = await startDbServer(file);
console.log(`server up in ${((performance.now() - started) / 1000).toFixed(1)} s`);
try {
  const login = await request(server.port, 'POST', '/login', undefined, LOGIN);
  const token = (JSON.parse(login.text) as { token: string }).token;
  // A generator of its own, so the choice of queries does not depend on how many draws the world
  // took.
  const r = random(7);
  // Each function is called afresh for every search. The last-digits kind strips spaces and the
  // plus sign first, so +91 98765 43210 gives 43210.
  const kinds: Record<string, () => string> = {
    'exact PNR': () => r.pick(samples.pnrs),
    'whole phone': () => r.pick(samples.phones),
    'last 5 phone digits': () => r.pick(samples.phones).replace(/\D/g, '').slice(-5),
    'common name (first page of thousands)': () => r.pick(FIRST),
    'rare name, without its accent': () =>
      r.pick(samples.rareNames).replace('ë', 'e').toLowerCase(),
    'Kannada name': () => r.pick(KANNADA),
  };
  const all: number[] = [];
  for (const [kind, text] of Object.entries(kinds)) {
    const times: number[] = [];
    let found = 0;
    // Twenty extra searches per kind are sent but not counted.
    for (let i = 0; i < SEARCHES + 20; i++) {
      const q = encodeURIComponent(text());
      // Building the query and parsing the reply stay outside the timed span.
      const t0 = performance.now();
      const res = await request(server.port, 'GET', `/bookings?filter=all&q=${q}`, token);
      const ms = performance.now() - t0;
      if (res.status !== 200) throw new Error(`search answered ${res.status}: ${res.text}`);
      if (i < 20) continue; // warm-up
      times.push(ms);
      found += (JSON.parse(res.text) as { bookings: { total: number } }).bookings.total;
    }
    times.sort((a, b) => a - b);
    // Every kind adds the same number of times, so the overall figures weigh them equally; one
    // slow kind can still set the overall p99.
    all.push(...times);
    console.log(
      `${kind.padEnd(40)} p50 ${percentile(times, 50).toFixed(2)} ms  p99 ${percentile(times, 99).toFixed(2)} ms  (${(found / times.length).toFixed(0)} matches on average)`,
    );
  }
  all.sort((a, b) => a - b);
  const p99 = percentile(all, 99);
  console.log(
    `search over ${BOOKINGS} bookings: p50 ${percentile(all, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms (goal ≤ 20 ms: ${p99 <= 20 ? 'met' : 'NOT met'}; ${BEFORE})`,
  );
} finally {
  // Also reached when a search fails, so the server is told to stop either way.
  server.child.kill('SIGTERM');
  if (process.env.BENCH_KEEP_DB) console.log(`database kept: ${file}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
