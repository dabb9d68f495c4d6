import type { Database } from 'better-sqlite3';

/**
 * The column of every record that belongs to one operator's business. Released entries below
 * use it too: the text they run must stay the same to the letter.
 */
const OPERATOR_ID = 'operator_id INTEGER NOT NULL REFERENCES operators(id)';

/**
 * Versioned schema. Each entry moves the database from version i to i + 1 and is applied once,
 * inside its own transaction; PRAGMA user_version records how far a database has come. Never edit
 * a released entry: append a new one.
 */
export const migrations: readonly string[] = [
  // 1: the operator's business data.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    contact_phone TEXT,
    online_commission_bp INTEGER NOT NULL DEFAULT 1000,
    agent_commission_bp INTEGER NOT NULL DEFAULT 800,
    created_at TEXT NOT NULL
  );

  CREATE TABLE operator_users (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES operator_users(id),
    ${OPERATOR_ID},
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    phone_key TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_phone ON login_failures(phone_key, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);

  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    state TEXT NOT NULL
  );

  CREATE TABLE routes (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    source_city_id INTEGER NOT NULL REFERENCES cities(id),
    destination_city_id INTEGER NOT NULL REFERENCES cities(id),
    distance_km INTEGER,
    UNIQUE (operator_id, source_city_id, destination_city_id),
    CHECK (source_city_id <> destination_city_id)
  );

  CREATE TABLE buses (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    name TEXT NOT NULL,
    registration_number TEXT NOT NULL UNIQUE,
    bus_type TEXT NOT NULL CHECK (bus_type IN ('seater', 'sleeper')),
    is_ac INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX buses_operator ON buses(operator_id);

  CREATE TABLE seats (
    id INTEGER PRIMARY KEY,
    bus_id INTEGER NOT NULL REFERENCES buses(id),
    seat_number TEXT NOT NULL,
    row INTEGER NOT NULL CHECK (row >= 1),
    col INTEGER NOT NULL CHECK (col >= 1),
    deck TEXT NOT NULL DEFAULT 'lower' CHECK (deck IN ('lower', 'upper')),
    kind TEXT NOT NULL DEFAULT 'seat' CHECK (kind IN ('seat', 'berth')),
    UNIQUE (bus_id, seat_number),
    UNIQUE (bus_id, row, col)
  );

  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    route_id INTEGER NOT NULL REFERENCES routes(id),
    bus_id INTEGER NOT NULL REFERENCES buses(id),
    departure_time TEXT NOT NULL,
    arrival_time TEXT NOT NULL,
    price_paise INTEGER NOT NULL CHECK (price_paise > 0),
    status TEXT NOT NULL DEFAULT 'scheduled' CHECK (status IN ('scheduled', 'cancelled')),
    CHECK (arrival_time > departure_time)
  );
  CREATE INDEX trips_operator_departure ON trips(operator_id, departure_time);
  CREATE INDEX trips_bus ON trips(bus_id, departure_time);

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    trip_id INTEGER NOT NULL REFERENCES trips(id),
    pnr TEXT NOT NULL UNIQUE,
    contact_phone TEXT,
    customer_name TEXT NOT NULL,
    booking_source TEXT NOT NULL CHECK (booking_source IN ('counter', 'online', 'agent')),
    payment_method TEXT NOT NULL,
    booking_status TEXT NOT NULL DEFAULT 'confirmed' CHECK (booking_status IN ('confirmed', 'cancelled')),
    payment_status TEXT NOT NULL DEFAULT 'PAID',
    total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
    commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0),
    created_at TEXT NOT NULL,
    cancelled_at TEXT,
    created_by_user_id INTEGER REFERENCES operator_users(id)
  );
  CREATE INDEX bookings_operator_created ON bookings(operator_id, created_at);
  CREATE INDEX bookings_trip ON bookings(trip_id);

  CREATE TABLE booking_passengers (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    trip_id INTEGER NOT NULL REFERENCES trips(id),
    seat_number TEXT NOT NULL,
    name TEXT NOT NULL,
    age INTEGER NOT NULL,
    gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
    fare_paise INTEGER NOT NULL,
    released INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1))
  );
  CREATE INDEX booking_passengers_booking ON booking_passengers(booking_id);
  -- The last line of defence against a double sale: a seat label can be held by at most one
  -- unreleased passenger per trip, whatever the application code checked before.
  CREATE UNIQUE INDEX booking_passengers_one_sale
    ON booking_passengers(trip_id, seat_number) WHERE released = 0;

  CREATE TABLE seat_holds (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES trips(id),
    seat_number TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'online',
    created_at TEXT NOT NULL
  );
  CREATE INDEX seat_holds_trip ON seat_holds(trip_id, expires_at);

  CREATE TABLE boardings (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings(id),
    boarded_at TEXT NOT NULL,
    boarded_by_user_id INTEGER REFERENCES operator_users(id)
  );

  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'paid')),
    requested_at TEXT NOT NULL,
    requested_by_user_id INTEGER REFERENCES operator_users(id)
  );
  CREATE INDEX payouts_operator ON payouts(operator_id);

  CREATE TABLE whatsapp_outbox (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    phone TEXT NOT NULL,
    body TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued',
    created_at TEXT NOT NULL
  );
  `,
  // 2: counter shifts, one per login session, and the booking search index.
  `
  CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    ${OPERATOR_ID},
    user_id INTEGER NOT NULL REFERENCES operator_users(id),
    -- The login session it belongs to; sessions are pruned, the shift's record stays.
    session_token_hash TEXT NOT NULL,
    started_at TEXT NOT NULL,
    closed_at TEXT,
    closed_by TEXT CHECK (closed_by IN ('clerk', 'logout')),
    -- Figures as they stood at the close, in paise; the count only when the clerk counted.
    expected_paise INTEGER,
    counted_paise INTEGER CHECK (counted_paise >= 0),
    sold_count INTEGER,
    cancelled_count INTEGER,
    CHECK ((closed_at IS NULL) = (closed_by IS NULL))
  );
  CREATE UNIQUE INDEX shifts_one_open ON shifts(session_token_hash) WHERE closed_at IS NULL;
  CREATE INDEX shifts_operator ON shifts(operator_id, started_at);

  ALTER TABLE bookings ADD COLUMN shift_id INTEGER REFERENCES shifts(id);
  CREATE INDEX bookings_shift ON bookings(shift_id) WHERE shift_id IS NOT NULL;

  -- Folded names (customer and passengers) and national phone digits of each booking, rowid =
  -- booking id, written by the application (the folding is not SQL). Trigrams find any piece of
  -- three characters or more through the index.
  CREATE VIRTUAL TABLE booking_search USING fts5(
    names, phone, tokenize = 'trigram case_sensitive 1'
  );
  `,
  // 3: the booking search index keyed in the booking list's order, so that a search reads only
  // its first page; the server fills it again at start. The trips index finds the earliest trip
  // still on the road, where the active bookings begin.
  `
  DROP TABLE booking_search;
  CREATE VIRTUAL TABLE booking_search USING fts5(
    names, phone, booking_id UNINDEXED, tokenize = 'trigram case_sensitive 1'
  );
  CREATE INDEX trips_arriving ON trips(arrival_time, departure_time);
  `,
  // 4: a count of changes to sessions (revocations, removals), kept by the database itself: a
  // server process that keeps verified tokens in memory reads it to learn that one may have
  // ended, while the many other commits (sales) leave it as it is.
  `
  CREATE TABLE session_changes (id INTEGER PRIMARY KEY CHECK (id = 1), count INTEGER NOT NULL);
  INSERT INTO session_changes (id, count) VALUES (1, 0);
  CREATE TRIGGER sessions_changed AFTER UPDATE ON sessions
    BEGIN UPDATE session_changes SET count = count + 1; END;
  CREATE TRIGGER sessions_removed AFTER DELETE ON sessions
    BEGIN UPDATE session_changes SET count = count + 1; END;
  `,
  // 5: the keys that make a counter sale safe to send again. A clerk whose reply was lost
  // presses again with the same key and is answered with the booking already made. A key
  // belongs to the staff member who sold (and so to one operator): it is made by that clerk's
  // device for one sale, the sale's cash is in that clerk's shift, and no one else's key can
  // reach or block it. The trip and seats are kept to refuse a key sent again for another sale.
  `
  CREATE TABLE sale_request_keys (
    user_id INTEGER NOT NULL REFERENCES operator_users(id),
    request_key TEXT NOT NULL,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    trip_id INTEGER NOT NULL,
    seat_ids TEXT NOT NULL,
    PRIMARY KEY (user_id, request_key)
  ) WITHOUT ROWID;
  `,
  // 6: when each sale key was stored (epoch milliseconds, the server's clock), so that keys past
  // their lifetime are found by age and removed. Keys stored before this count from the upgrade:
  // none lives shorter than its lifetime.
  `
  ALTER TABLE sale_request_keys ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sale_request_keys SET created_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  CREATE INDEX sale_request_keys_age ON sale_request_keys(created_at);
  `,
  // 7: the booking search index's segments are merged by the sales' batches, a bounded part in
  // each (store/booking-search.ts), instead of by SQLite's automerge, whose lumps of merging held
  // up one batch now and then. Crisis merges stay as a bound on the segments of a level.
  `
  INSERT INTO booking_search (booking_search, rank) VALUES ('automerge', 0);
  `,
];

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the newest schema; refuses a database made by a newer server. All
 * steps run in one write transaction that reads the version again once it holds the write lock:
 * of two processes starting together on a new file, the second finds the work done.
 */
export function migrate(db: Database): void {
  const check = (current: number) => {
    if (current > migrations.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this server knows (${migrations.length}).`,
      );
    }
    return current < migrations.length;
  };
  if (!check(schemaVersion(db))) return;
  db.transaction(() => {
    const current = schemaVersion(db);
    if (!check(current)) return;
    for (let v = current; v < migrations.length; v++) db.exec(migrations[v]);
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
