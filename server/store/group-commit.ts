import type { Db } from '../db/connection.ts';
import type { WriteGate } from '../db/write-gate.ts';

/**
 * Registers a write to make after every work of the batch, in the same transaction. Writes
 * given an `order` come after the others, in rising order (see below).
 */
export type Later = (write: () => void, order?: bigint) => void;

interface Job {
  work: (later: Later) => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

export interface GroupCommitOptions {
  /**
   * The connection's every statement runs inside these batches (the sale thread's): its busy
   * time-out is set to 0 once, for good, and the batches wait for the write lock as below, up to
   * the time-out it had. Inside a batch that holds the write lock, and at its COMMIT, SQLite in
   * WAL mode has no other lock to wait for. Otherwise the time-out is lowered for each BEGIN
   * only, as other statements of the connection rely on it.
   */
  onlyWriter?: boolean;
  /**
   * A write made once at the end of every batch, after its later writes, in the same
   * transaction; like them, if it fails the whole batch fails.
   */
  afterWrites?: () => void;
}

/**
 * Write transactions that arrive together share one BEGIN IMMEDIATE ... COMMIT. On a busy
 * counter the commit (its locking, its log writes, the search index's flush) costs more than
 * the sale itself; sales that reach the server in the same turn of the event loop are run
 * one after the other in a single transaction, each inside its own savepoint, so a refused
 * sale undoes only its own writes and the others still see everything before them. No
 * caller hears of its outcome before the COMMIT has returned: an accepted write is as durable
 * as one committed alone, and one refused on the strength of another's uncommitted sale is
 * never reported if that sale is not kept after all.
 *
 * Writes to the full-text index go through `later`: SQLite's full-text tables write their
 * pending terms out at every savepoint once they are part of a transaction, so index writes
 * made inside each work's savepoint would cost a segment each; made after the last savepoint
 * they cost one for the batch, as long as they come in rising rowid order (an entry below the
 * last one written sends the pending terms out too): the index's writes say their rowid order.
 * A failing later write fails the whole batch.
 *
 * While another process on the same file holds the write lock, the batch waits without
 * blocking the event loop, and grows meanwhile (see writeLockTaken). With a gate (the sale
 * thread's), each batch takes its turn with the other thread's writes first (db/write-gate.ts).
 */
export function groupCommit(db: Db, gate?: WriteGate, options: GroupCommitOptions = {}) {
  let queue: Job[] = [];
  let scheduled = false;
  /** When the batch waiting for the write lock first found it taken. */
  let waitingSince: number | undefined;
  const patience = Number(db.pragma('busy_timeout', { simple: true }));
  const onlyWriter = options.onlyWriter === true;
  if (onlyWriter) db.pragma('busy_timeout = 0');
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  // Nested inside the batch's transaction, better-sqlite3 runs this as SAVEPOINT/RELEASE and
  // rolls back to the savepoint when the work throws.
  const inSavepoint = db.transaction((work: Job['work'], later: Later) => work(later));

  function runJobs(jobs: Job[]) {
    const outcomes: { ok: boolean; value: unknown }[] = [];
    const afterAll: { write: () => void; order?: bigint }[] = [];
    for (const job of jobs) {
      const mine: typeof afterAll = [];
      try {
        outcomes.push({
          ok: true,
          value: inSavepoint(job.work, (write, order) => mine.push({ write, order })),
        });
        afterAll.push(...mine);
      } catch (err) {
        // Some failures (a full disk, a broken file) end SQLite's transaction altogether; what
        // came before went with it, so the whole batch fails.
        if (!db.inTransaction) throw err;
        outcomes.push({ ok: false, value: err });
      }
    }
    const unordered = afterAll.filter((w) => w.order === undefined);
    const ordered = afterAll
      .filter((w) => w.order !== undefined)
      .sort((a, b) => (a.order! < b.order! ? -1 : a.order! > b.order! ? 1 : 0));
    for (const { write } of [...unordered, ...ordered]) write();
    options.afterWrites?.();
    return outcomes;
  }

  /**
   * Takes the write lock if it is free. Another process holding it does not block this one's
   * event loop (SQLite's own wait sleeps the thread): the batch is tried again on the next turn,
   * and the requests read meanwhile join it, until the connection's usual patience runs out.
   */
  function writeLockTaken(): boolean {
    // Set anew each time: SQLite applies this pragma when it is compiled, not when it is run
    // (a prepared one kept for reuse takes effect only once it is compiled again). A connection
    // that writes only here keeps it at 0 and skips both.
    if (!onlyWriter) db.pragma('busy_timeout = 0');
    try {
      begin.run();
      waitingSince = undefined;
      return true;
    } catch (err) {
      const busy = (err as { code?: string }).code === 'SQLITE_BUSY';
      waitingSince ??= Date.now();
      if (busy && Date.now() - waitingSince < patience) return false;
      waitingSince = undefined;
      throw err;
    } finally {
      if (!onlyWriter) db.pragma(`busy_timeout = ${patience}`);
    }
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    // After the I/O callbacks of this turn, so every request read in it joins the batch.
    setImmediate(flush);
  }

  function flush() {
    scheduled = false;
    if (queue.length === 0) return;
    gate?.enterSales();
    try {
      writeBatch();
    } finally {
      gate?.leaveSales();
    }
  }

  function writeBatch() {
    try {
      if (!writeLockTaken()) {
        // Another process's batch takes a few milliseconds: try again on the next turn at
        // first, then once a millisecond rather than spin through a long transaction.
        scheduled = true;
        if (Date.now() - waitingSince! < 3) setImmediate(flush);
        else setTimeout(flush, 1);
        return;
      }
    } catch (err) {
      for (const job of queue.splice(0)) job.reject(err);
      return;
    }
    const jobs = queue;
    queue = [];
    let outcomes: { ok: boolean; value: unknown }[];
    try {
      outcomes = runJobs(jobs);
      commit.run();
    } catch (err) {
      if (db.inTransaction) rollback.run();
      for (const job of jobs) job.reject(err);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? jobs[i].resolve(o.value) : jobs[i].reject(o.value)));
  }

  /**
   * Runs `work` in the next shared write transaction and settles with its result (or its error)
   * once that transaction has committed. The work itself must be synchronous; what it passes
   * to `later` is written after the batch's last work, and only if the work succeeded.
   */
  return function writeTogether<T>(work: (later: Later) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({
        work: work as Job['work'],
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      schedule();
    });
  };
}
