// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import * as seed from '../seed/builders.ts';
import { seedDemo } from '../seed/demo.ts';
import { TEST_SCRYPT } from '../../test-support/serverFixture.ts';
import { isEmpty, openDatabase } from './connection.ts';
import { migrations, schemaVersion } from './migrations.ts';

/**
 * A new folder for every test, so that no database, log or schema version carries over from one to
 * the next. The tests that start a process hand it over as DATA_DIR.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-db-'));
});
// Recursive, as SQLite may have left -wal and -shm files beside the database.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// These tests need real files: an in-memory database cannot use WAL, has no file mode and would
// not outlive its connection.
describe('the database file', () => {
  it('is created in WAL mode with the newest schema', () => {
    // The folder "nested" does not exist yet; SQLite creates a missing file but not a missing
    // folder, so the open succeeds only if openDatabase makes the folder first.
    const db = openDatabase(path.join(dir, 'nested', 'k.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Unlike the journal mode, which is stored in the file, this setting belongs to the
    // connection, so it has to be read on the one openDatabase returned.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(schemaVersion(db)).toBe(migrations.length);
    db.close();
  });

  it('is private to its owner: the folder it creates 0700, the file and its journal 0600', () => {
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600
    // becomes 0o600.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    const file = path.join(dir, 'fresh', 'k.sqlite');
    const db = openDatabase(file);
    db.exec('CREATE TABLE probe (x); INSERT INTO probe VALUES (1)');
    // Read while the connection is open, because SQLite removes the -wal file when the last
    // connection closes.
    expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`)]).toEqual([
      0o700, 0o600, 0o600,
    ]);
    db.close();
    // A file left readable by an older start is narrowed on the next open.
    fs.chmodSync(file, 0o644);
    // The mode given when opening a file counts only if that call creates it, so this second open
    // relies on the chmod in keepPrivate.
    openDatabase(file).close();
    expect(mode(file)).toBe(0o600);
  });

  it("turns off SQLite's own merging of an existing database's search index, which keeps its entries", () => {
    const file = path.join(dir, 'k.sqlite');
    const old = new Database(file);
    // Builds the database as it stood at version 6. Running the steps does not set user_version,
    // which migrate does itself; without the next line openDatabase would begin at version 0 and
    // fail on creating the operators table again.
    migrations.slice(0, 6).forEach((step) => old.exec(step));
    old.pragma('user_version = 6');
    // The rowid (1) and booking_id (7) differ on purpose, so the searches below prove that the
    // booking_id column itself came through the upgrade.
    old
      .prepare('INSERT INTO booking_search (rowid, names, phone, booking_id) VALUES (?, ?, ?, ?)')
      .run(1, 'suresh iyer', '9800000002', 7);
    old.close();
    const db = openDatabase(file);
    // FTS5 keeps its settings in a table of its own, named after the index with _config added; the
    // migration's special INSERT ends up there.
    const setting = db
      .prepare("SELECT v FROM booking_search_config WHERE k = 'automerge'")
      .pluck()
      .get();
    expect(setting).toBe(0);
    const found = db
      .prepare('SELECT booking_id FROM booking_search WHERE booking_search MATCH ?')
      .pluck();
    // Matches a piece that runs across the space between two words, which the trigram index allows
    // because a space is a character like any other.
    expect(found.all('names : "resh i"')).toEqual([7]);
    expect(found.all('phone : "000000"')).toEqual([7]);
    db.close();
  });

  it('gives the sale keys of a database from before their age was kept a whole lifetime from the upgrade', () => {
    const file = path.join(dir, 'k.sqlite');
    const old = new Database(file);
    // Stops one step short of the entry that adds created_at to the sale keys.
    migrations.slice(0, 5).forEach((step) => old.exec(step));
    old.pragma('user_version = 5');
    old.pragma('foreign_keys = ON');
    // With foreign keys enforced, the key's row needs a real user and booking, and the booking a
    // trip with its route and bus, hence the chain built from here on.
    const operatorId = seed.addOperator(old, {
      name: 'Kaveri Travels',
      createdAt: '2025-02-01T09:00:00',
    });
    const userId = seed.addUser(old, {
      operatorId,
      name: 'Ravi Kumar',
      phone: '9876543210',
      passwordHash: 'not a real hash',
      createdAt: '2025-02-01T09:00:00',
    });
    const bus = seed.addBus(old, {
      operatorId,
      name: 'Scania AC Seater',
      registration: 'KA01AB1234',
      type: 'seater',
      seats: seed.seaterLayout(2, [1, 2]),
    });
    const tripId = seed.addTrip(old, {
      operatorId,
      routeId: seed.addRoute(
        old,
        operatorId,
        seed.addCity(old, 'Bengaluru', 'Karnataka'),
        seed.addCity(old, 'Chennai', 'Tamil Nadu'),
        346,
      ),
      busId: bus.id,
      departure: '2025-03-05T18:45:00',
      arrival: '2025-03-06T00:45:00',
      pricePaise: 85000,
    });
    const booking = seed.addBooking(old, {
      operatorId,
      tripId,
      source: 'counter',
      phone: '9800000002',
      farePaise: 85000,
      createdAt: '2025-03-05T09:00:00',
      userId,
      passengers: [{ seat: '1', name: 'Suresh Iyer', age: 52, gender: 'male' }],
    });
    // No created_at is given, as the column does not exist at version 5. The upgrade adds it with
    // a default of 0 and then sets it to the current time; a key left at 0 would look decades old.
    old
      .prepare(
        `INSERT INTO sale_request_keys (user_id, request_key, booking_id, trip_id, seat_ids)
         VALUES (?, 'kept-from-before-0001', ?, ?, ?)`,
      )
      .run(userId, booking.id, tripId, String(bus.seatIds.get('1')));
    old.close();
    // Taken before the open, so the upgrade falls between this moment and the second Date.now()
    // below. An upgrade 12.9 seconds into a minute is stored as 12.0, up to a second before this
    // reading, which the margin of 2000 ms covers.
    const upgradedFrom = Date.now();
    const db = openDatabase(file);
    const stored = db.prepare('SELECT created_at FROM sale_request_keys').pluck().get() as number;
    // Whole seconds: the upgrade's time, rounded down.
    expect(stored).toBeGreaterThan(upgradedFrom - 2000);
    expect(stored).toBeLessThanOrEqual(Date.now());
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT user_id FROM sale_request_keys WHERE created_at <= ? ORDER BY created_at LIMIT 10',
      )
      .all(0) as { detail: string }[];
    // The index covers the query although it names only created_at: in a WITHOUT ROWID table every
    // index also carries the primary key, and user_id is part of that.
    expect(plan.map((step) => step.detail).join('\n')).toMatch(
      /USING COVERING INDEX sale_request_keys_age/,
    );
    db.close();
  });

  it('refuses a database made by a newer server', () => {
    const file = path.join(dir, 'k.sqlite');
    const db = openDatabase(file);
    // One past the newest: with seven entries this writes 8. The first check in migrate then
    // throws before any step or transaction has begun.
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer than this server knows/);
  });

  it('keeps every sale, boarding and session across a restart', async () => {
    const file = path.join(dir, 'k.sqlite');
    const login = { phone: '9876543210', password: 'demo' };
    const first = openDatabase(file);
    await seedDemo(first, {
      now: new Date(),
      demo: login,
      second: { phone: '9123456780', password: 'x' },
      scrypt: TEST_SCRYPT,
    });
    const app = buildServer({ db: first });
    // inject passes the request straight to the app, so no port is opened.
    const token = (
      await app.inject({ method: 'POST', url: '/api/operator/login', payload: login })
    ).json().token;
    const auth = { authorization: `Bearer ${token}` };
    const trips = (await app.inject({ url: '/api/operator/trips', headers: auth })).json()
      .trips as { id: number; departure_time: string }[];
    const trip = trips[trips.length - 1];
    const map = (
      await app.inject({ url: `/api/operator/trips/${trip.id}/seats`, headers: auth })
    ).json();
    // A seat neither sold nor held, so that the sale below cannot be refused for being taken.
    const seat = map.seats.find(
      (x: { id: number }) => !map.booked_seats.includes(x.id) && !map.locked_seats.includes(x.id),
    );
    const sale = await app.inject({
      method: 'POST',
      url: `/api/operator/trips/${trip.id}/book`,
      headers: auth,
      payload: {
        contact_phone: '9845012345',
        passengers: [{ seat_id: seat.id, name: 'Kept', age: 40, gender: 'female' }],
      },
    });
    expect(sale.statusCode).toBe(201);
    // Bound to the first connection, so it cannot be called once that is closed; the same query is
    // written out again below for the second one.
    const counts = () =>
      JSON.stringify(
        ['bookings', 'booking_passengers', 'boardings', 'payouts', 'trips', 'seat_holds'].map((t) =>
          first.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get(),
        ),
      );
    // Counted after the sale, so the new booking and its passenger are part of what must survive.
    const before = counts();
    await app.close();
    first.close();

    const again = openDatabase(file);
    expect(isEmpty(again)).toBe(false);
    const restarted = buildServer({ db: again });
    // The token was issued by the first server. The second has only the database to know it from,
    // so a 200 shows that the session was stored.
    const ticket = await restarted.inject({
      url: `/api/operator/bookings/${sale.json().booking_id}/ticket`,
      headers: auth,
    });
    expect(ticket.statusCode).toBe(200);
    expect(ticket.json().ticket.passengers).toEqual([
      { name: 'Kept', age: 40, gender: 'female', seat: seat.seat_number },
    ]);
    // The false reports that nothing was seeded, and the counts that follow confirm it.
    expect(
      await seedDemo(again, { now: new Date(), demo: login, second: login, scrypt: TEST_SCRYPT }),
    ).toBe(false);
    const after = JSON.stringify(
      ['bookings', 'booking_passengers', 'boardings', 'payouts', 'trips', 'seat_holds'].map((t) =>
        again.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get(),
      ),
    );
    expect(after).toBe(before);
    await restarted.close();
    again.close();
  });
});

describe('copying the write-ahead log back', () => {
  // Each row gives the name, the flag and the expected wal_autocheckpoint: 1000 pages is SQLite's
  // default, while 0 is what checkpointInBackground sets before it starts its worker.
  it.each([
    ['left to SQLite for a connection passed in', false, 1000],
    ['done by a worker thread when asked, as npm start does', true, 0],
  ])('is %s', async (_, backgroundCheckpoints, autoCheckpoint) => {
    const file = path.join(dir, 'k.sqlite');
    const db = openDatabase(file);
    const app = buildServer({ db, backgroundCheckpoints });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(autoCheckpoint);
      if (!backgroundCheckpoints) return;
      // The rows below, about 200 KB, first land in the log. With automatic checkpoints off on
      // this connection, the database file grows only when the worker copies them, and half that
      // amount is asked for as proof.
      const before = fs.statSync(file).size;
      db.exec('CREATE TABLE filler (text TEXT)');
      const insert = db.prepare('INSERT INTO filler VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 200; i++) insert.run('x'.repeat(1000));
      })();
      // The worker's copy reaches the database file itself within a few of its rounds, perhaps
      // over more than one: the wait is for the whole of it, not for the first pages.
      const grown = () => fs.statSync(file).size > before + 100_000;
      const deadline = Date.now() + 12_000;
      // Ends as soon as the file has grown, or after 12 seconds. The same comparison is repeated
      // as an expectation so that running out of time fails the test and shows the size reached.
      while (!grown() && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fs.statSync(file).size).toBeGreaterThan(before + 100_000);
    } finally {
      // In finally, so that neither the early return above nor a failed expectation leaves a
      // connection open on a file that afterEach deletes.
      await app.close();
      db.close();
    }
  });
});

describe('npm start', () => {
  /** Runs the start script until it prints its banner, then stops it; returns what it printed. */
  function start(env: Record<string, string>): Promise<string> {
    // Settles when the process exits, not at the banner, so callers can open the database knowing
    // the process is gone. A start that is refused resolves as well, with its message in the text.
    return new Promise((resolve, reject) => {
      // PORT 0 lets the system pick a free port, so two processes can run side by side. The
      // caller's settings are spread last and win, which is how a test can pass a bad PORT.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(import.meta.dirname, '..', 'start.ts')],
        {
          env: { ...process.env, SKIP_BUILD: '1', PORT: '0', LOG_LEVEL: 'silent', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        // Looks at all the text so far, not at the latest chunk, as the banner may arrive in
        // pieces.
        if (out.includes('Press Ctrl+C to stop.')) child.kill('SIGTERM');
      });
      // Joined into the same text, so an error message is found whichever stream it went to.
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      child.once('exit', () => resolve(out));
      // Emitted when the process could not be started at all, in which case no exit may follow.
      child.once('error', reject);
    });
  }

  it('seeds and prints the demo login on the first start only, and keeps the data', async () => {
    const env = { DATA_DIR: dir, DEMO_PHONE: '9988776655', DEMO_PASSWORD: 'first-start' };
    const first = await start(env);
    expect(first).toContain('Empty database: adding the demo data...');
    expect(first).toMatch(/Korvana Operator is running at http:\/\/127\.0\.0\.1:\d+\//);
    expect(first).toContain('Demo login: phone 9988776655, password first-start');
    const db = openDatabase(path.join(dir, 'korvana.sqlite'));
    const bookings = (db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;
    db.close();
    // Without this, a start that seeded nothing would pass the comparison below as 0 against 0.
    expect(bookings).toBeGreaterThan(0);

    const second = await start(env);
    expect(second).not.toContain('adding the demo data');
    expect(second).toContain('Existing data kept.');
    const reopened = openDatabase(path.join(dir, 'korvana.sqlite'));
    expect((reopened.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n).toBe(
      bookings,
    );
    reopened.close();
  }, 60_000);

  it('lets two processes start together on a new data folder: both serve, one seeds', async () => {
    // The folder does not exist yet, so the two processes compete over creating the folder, the
    // file and the schema as well as over seeding.
    const env = { DATA_DIR: path.join(dir, 'shared') };
    // Both are started before either is awaited. The busy timeout makes the later one wait for the
    // lock, and migrate reads the version again inside its transaction, so it finds the schema
    // already made.
    const outputs = await Promise.all([start(env), start(env)]);
    for (const out of outputs) {
      expect(out).toMatch(/Korvana Operator is running at http:\/\/127\.0\.0\.1:\d+\//);
      expect(out).not.toContain('Cannot start');
    }
    // Counts the outputs instead of naming one, since either process may get there first.
    expect(outputs.filter((out) => out.includes('adding the demo data'))).toHaveLength(1);
    expect(outputs.filter((out) => out.includes('Demo login: phone'))).toHaveLength(1);
    const db = openDatabase(path.join(dir, 'shared', 'korvana.sqlite'));
    // One seeding adds two operators, whichever process did it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM operators').get()).toEqual({ n: 2 });
    db.close();
  }, 60_000);

  // Each row pairs one bad setting with the start of its message. TOKEN_TTL_HOURS appears twice
  // because 1e10 is a positive number and is refused by the upper limit instead.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number'],
    [{ DEMO_PHONE: '12345' }, 'DEMO_PHONE must have at least 10 digits'],
    [{ TOKEN_TTL_HOURS: '0' }, 'TOKEN_TTL_HOURS must be a positive number'],
    [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS must be a whole number of at least 1'],
    [{ REQUEST_TIMEOUT_SECONDS: '2' }, 'REQUEST_TIMEOUT_SECONDS must be a number from 10 to 3600'],
    [{ TOKEN_TTL_HOURS: '1e10' }, 'TOKEN_TTL_HOURS must be a positive number of hours, at most'],
  ])(
    'refuses a bad setting %j',
    async (env, message) => {
      // The process has to end by itself here: without a banner, start never sends the signal.
      expect(await start({ DATA_DIR: dir, ...env })).toContain(`Cannot start: ${message}`);
    },
    30_000,
  );
});
