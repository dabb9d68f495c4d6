import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

/** Opens (or creates) the database file, sets the pragmas every connection needs and migrates. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file);
  // Another process holding a lock makes us wait rather than fail at once; set first, as even
  // switching a new file to WAL takes a lock that a process starting beside us may hold.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * The data holds password hashes and customers' phone numbers: a folder we create is the owner's
 * alone (0700), and the database file is readable by its owner only (0600). SQLite gives its
 * -wal and -shm files the database file's mode.
 */
function keepPrivate(file: string): void {
  const dir = path.dirname(file);
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export function isEmpty(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM operators').get()!.n === 0;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement for the SQL text, compiled once per connection, typed by its parameters and
 * its row. Repositories call this instead of `db.prepare`, which would compile the same SQL again
 * on every request.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  // One text, one statement: the types given with the text are those it was first compiled for.
  return stmt as Database.Statement<P, R>;
}

/**
 * "?, ?, ?" for an IN list of `count` values (at least one). The few counts a request can send
 * (seats of one booking) each get their own prepared statement.
 */
export function placeholders(count: number): string {
  if (!Number.isInteger(count) || count < 1) throw new RangeError(`no placeholders for ${count}`);
  return (placeholderLists[count] ??= Array.from({ length: count }, () => '?').join(', '));
}
const placeholderLists: string[] = [];
