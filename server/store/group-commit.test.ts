// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/connection.ts';
import { groupCommit } from './group-commit.ts';

let db: Db;
let writeTogether: ReturnType<typeof groupCommit>;
beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // The foreign key on `sales` is deferred, so selling an unknown seat passes its INSERT and fails
  // only at COMMIT, while the UNIQUE columns refuse a duplicate at once. The tests need both
  // moments of failure.
  db.exec(`
    CREATE TABLE seats (label TEXT PRIMARY KEY);
    CREATE TABLE sales (label TEXT NOT NULL UNIQUE REFERENCES seats(label) DEFERRABLE INITIALLY DEFERRED);
    CREATE TABLE notes (text TEXT NOT NULL UNIQUE);
    INSERT INTO seats VALUES ('1'), ('2'), ('3');
  `);
  // Built anew for each test, because `groupCommit` prepares its BEGIN, COMMIT and ROLLBACK on the
  // connection it is given.
  writeTogether = groupCommit(db);
});
afterEach(() => db.close());

const sold = () =>
  (db.prepare('SELECT label FROM sales ORDER BY label').all() as { label: string }[]).map(
    (r) => r.label,
  );
/** A sale that checks its seat as a counter sale does, then writes it. */
const sell = (label: string) => () => {
  // Reads on the same connection as the batch, so it also sees a sale that an earlier work has
  // written but not yet committed.
  if (db.prepare('SELECT 1 FROM sales WHERE label = ?').get(label))
    throw new Error(`${label} taken`);
  db.prepare('INSERT INTO sales (label) VALUES (?)').run(label);
  return label;
};
/**
 * Flattens outcomes into one list in call order, a value for each success and the error's message
 * for each refusal, so one `toEqual` checks a mixed batch.
 */
const settled = (promises: Promise<unknown>[]) =>
  Promise.allSettled(promises).then((all) =>
    all.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
  );

describe('writes that arrive together', () => {
  it('run in one transaction in order, each seeing the ones before it; a refused one undoes only its own writes', async () => {
    let inFlight = 0;
    const counting = (work: () => string) => () => {
      // Every work of the batch runs inside the one transaction opened for the batch.
      expect(db.inTransaction).toBe(true);
      // Counted before the work runs, so a work that throws counts too; that is why the total
      // below is 3 although one sale is refused.
      inFlight++;
      return work();
    };
    const results = settled([
      writeTogether(counting(sell('1'))),
      writeTogether(
        counting(() => {
          // Seat 2 is written before the sale of seat 1 throws. Only if the savepoint takes that
          // row back can the third work sell seat 2.
          db.prepare('INSERT INTO sales (label) VALUES (?)').run('2');
          return sell('1')();
        }),
      ),
      writeTogether(counting(sell('2'))),
    ]);
    // Copied before the first `await`: the batch is started by `setImmediate`, so it cannot have
    // run while this synchronous code is still going.
    const ranBeforeTheTurnEnded = inFlight;
    expect(await results).toEqual(['1', '1 taken', '2']);
    // Nothing ran before the turn ended; all three ran before anyone heard back.
    expect(ranBeforeTheTurnEnded).toBe(0);
    expect(inFlight).toBe(3);
    expect(db.inTransaction).toBe(false);
    expect(sold()).toEqual(['1', '2']);
  });

  it('tells no one of success when the COMMIT fails, and keeps none of the batch', async () => {
    const results = settled([
      writeTogether(sell('1')),
      // Checked only at COMMIT: no seat 9.
      writeTogether(sell('9')),
    ]);
    // Seat 1 was sold without error, yet its caller gets the COMMIT's error as well, since the
    // batch is kept or lost as a whole.
    expect(await results).toEqual([
      'FOREIGN KEY constraint failed',
      'FOREIGN KEY constraint failed',
    ]);
    // SQLite leaves the transaction open when a deferred key fails at COMMIT, so this holds only
    // because the batch then rolls back explicitly.
    expect(db.inTransaction).toBe(false);
    expect(sold()).toEqual([]);
  });

  it('makes the later writes of the works that succeeded after the last work, before the COMMIT', async () => {
    const note = (text: string) => () => {
      db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
    };
    const notes = () => db.prepare('SELECT text FROM notes').pluck().all();
    const seen: unknown[] = [];
    const results = settled([
      writeTogether((later) => {
        later(note('first'));
        return sell('1')();
      }),
      writeTogether((later) => {
        // Registered before the work throws. A work's later writes join the batch's list only once
        // it has returned, so this note is dropped.
        later(note('refused'));
        return sell('1')();
      }),
      writeTogether(() => {
        // Runs as the batch's last work, when 'first' is registered but not yet written, so it
        // must find no notes.
        seen.push(...notes());
        return sell('2')();
      }),
    ]);
    expect(await results).toEqual(['1', '1 taken', '2']);
    expect(seen).toEqual([]);
    expect(notes()).toEqual(['first']);

    // A later write that fails takes the whole batch with it.
    const failing = settled([
      writeTogether((later) => {
        // 'first' is already in `notes` from the batch above, so this write breaks the UNIQUE rule
        // after seat 3 has been sold, and the sale is undone with it.
        later(note('first'));
        return sell('3')();
      }),
    ]);
    expect(await failing).toEqual(['UNIQUE constraint failed: notes.text']);
    expect(sold()).toEqual(['1', '2']);
  });

  it('makes the later writes given an order after the others, in rising order across the batch', async () => {
    const note = (text: string) => () => {
      db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
    };
    const results = settled([
      writeTogether((later) => {
        // The orders arrive as 30, none, 10, 20 across two works; the writes must run as none, 10,
        // 20, 30, which gives plain, a, b, c.
        later(note('c'), 30n);
        later(note('plain'));
        return sell('1')();
      }),
      writeTogether((later) => {
        later(note('a'), 10n);
        later(note('b'), 20n);
        return sell('2')();
      }),
    ]);
    expect(await results).toEqual(['1', '2']);
    expect(db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()).toEqual([
      'plain',
      'a',
      'b',
      'c',
    ]);
  });

  it('makes the closing write once per batch, after its later writes, and fails the batch with it', async () => {
    const texts = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();
    // Read each time the closing write runs, so changing it later decides whether the next batch
    // repeats a text and fails.
    let closing = 'closed';
    const together = groupCommit(db, undefined, {
      afterWrites: () => void db.prepare('INSERT INTO notes (text) VALUES (?)').run(closing),
    });
    const noted = (text: string, label: string) =>
      together((later) => {
        later(() => void db.prepare('INSERT INTO notes (text) VALUES (?)').run(text), 1n);
        return sell(label)();
      });
    expect(await settled([noted('a', '1'), noted('b', '2')])).toEqual(['1', '2']);
    expect(texts()).toEqual(['a', 'b', 'closed']);
    // The same text again: the closing write fails, and nothing of its batch is kept.
    expect(await settled([noted('c', '3')])).toEqual(['UNIQUE constraint failed: notes.text']);
    expect(sold()).toEqual(['1', '2']);
    closing = 'closed again';
    expect(await settled([noted('c', '3')])).toEqual(['3']);
    expect(texts()).toEqual(['a', 'b', 'closed', 'c', 'closed again']);
  });

  it('commits writes of separate turns separately, and nested transactions become savepoints', async () => {
    // Called inside a batch, better-sqlite3 turns this into a savepoint, even through
    // `.immediate()`; a second BEGIN in an open transaction would be an error.
    const nested = db.transaction(() => sell('3')());
    // Awaited on its own, so seat 1 is committed before the next batch starts and survives that
    // batch's failure.
    expect(await writeTogether(sell('1'))).toBe('1');
    expect(await settled([writeTogether(sell('2')), writeTogether(sell('9'))])).toEqual([
      'FOREIGN KEY constraint failed',
      'FOREIGN KEY constraint failed',
    ]);
    expect(await writeTogether(() => nested.immediate())).toBe('3');
    expect(sold()).toEqual(['1', '3']);
  });
});

describe('a write lock held by another process', () => {
  // Two connections to one file play the two processes; a `:memory:` database is private to its
  // connection and could not show a lock conflict.
  let dir: string;
  let other: Db;
  let mine: Db;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-lock-'));
    const file = path.join(dir, 'k.sqlite');
    other = new Database(file);
    other.pragma('journal_mode = WAL');
    other.exec('CREATE TABLE sales (label TEXT NOT NULL UNIQUE)');
    mine = new Database(file);
    // Must be set before `groupCommit(mine)` is called, which reads this time-out once and uses it
    // as the longest wait for the lock.
    mine.pragma('busy_timeout = 300');
  });
  afterEach(() => {
    other.close();
    mine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const insert = (label: string) => () =>
    mine.prepare('INSERT INTO sales (label) VALUES (?)').run(label).changes;

  it('is waited for without blocking this event loop, and the writes read meanwhile join the batch', async () => {
    const writeTogether = groupCommit(mine);
    // IMMEDIATE takes the write lock at once, without waiting for a first write, and holds it
    // until the COMMIT.
    other.prepare('BEGIN IMMEDIATE').run();
    const first = writeTogether(insert('1'));
    let turns = 0;
    const counting = setInterval(() => turns++, 5);
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Queued while the first write is still waiting. The lock is released in the same synchronous
    // stretch, so the next attempt finds both jobs in the queue.
    const second = writeTogether(insert('2'));
    other.prepare('COMMIT').run();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    clearInterval(counting);
    // SQLite's own wait would have slept this thread through the 60 ms.
    expect(turns).toBeGreaterThanOrEqual(3);
    // The time-out is lowered to 0 for each BEGIN and must be put back, as the connection's other
    // statements rely on it.
    expect(mine.pragma('busy_timeout', { simple: true })).toBe(300);
    expect(other.prepare('SELECT label FROM sales ORDER BY label').pluck().all()).toEqual([
      '1',
      '2',
    ]);
  });

  it('refuses the batch once the connection has waited its busy time-out', async () => {
    const writeTogether = groupCommit(mine);
    other.prepare('BEGIN IMMEDIATE').run();
    const started = Date.now();
    await expect(writeTogether(insert('1'))).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    // The wait is 300 ms; the lower bound leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    other.prepare('COMMIT').run();
    // The next batch starts its wait afresh.
    expect(await writeTogether(insert('2'))).toBe(1);
  });

  it('on a connection written only in the batches: waits the same, as long, and compiles nothing per batch', async () => {
    const writeTogether = groupCommit(mine, undefined, { onlyWriter: true });
    const statement = mine.prepare('INSERT INTO sales (label) VALUES (?)');
    const write = (label: string) => () => statement.run(label).changes;
    // Spied on only after the batch function and the INSERT are prepared, so the one-time setup is
    // not counted. The spies still call through.
    const compiled = [vi.spyOn(mine, 'prepare'), vi.spyOn(mine, 'pragma')];
    // Each write is awaited before the next, making three separate batches, so anything compiled
    // per batch would show up.
    for (const label of ['1', '2', '3']) expect(await writeTogether(write(label))).toBe(1);

    other.prepare('BEGIN IMMEDIATE').run();
    let turns = 0;
    const counting = setInterval(() => turns++, 5);
    const started = Date.now();
    await expect(writeTogether(write('4'))).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    clearInterval(counting);
    // The connection's 300 ms, spent without stopping this thread.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // A 5 ms interval could tick about 60 times in 300 ms; 10 is enough to show the thread was not
    // asleep.
    expect(turns).toBeGreaterThanOrEqual(10);
    other.prepare('COMMIT').run();
    expect(await writeTogether(write('5'))).toBe(1);
    for (const spy of compiled) expect(spy).not.toHaveBeenCalled();
    // Label 4 is absent because its batch was refused at BEGIN, before its work ran.
    expect(other.prepare('SELECT label FROM sales ORDER BY label').pluck().all()).toEqual([
      '1',
      '2',
      '3',
      '5',
    ]);
  });
});
