import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { Caller } from '../context.ts';
import { openDatabase } from '../db/connection.ts';
import { WriteGate } from '../db/write-gate.ts';
import { HttpError } from '../errors.ts';
import type { BookingRequest } from '../schemas.ts';
import type { ServerSettings } from '../settings.ts';
import { sqliteStore, type Store } from '../store/index.ts';
import type { SessionRow } from '../store/sessions.ts';
import type { SaleTripRow } from '../store/trips.ts';
import { sweepSaleKeys, type SaleKeySweep } from './sale-keys.ts';
import { recordSale, saleReplyText, type SaleWriter } from './sales.ts';

/**
 * Counter sales written by a thread of their own, with its own connection to the database file.
 * On a busy counter the server's thread would otherwise spend about as long in SQLite as in
 * HTTP for every sale, one after the other; with the writes here, the thread reads and answers
 * the next requests while this one writes the last ones. The requests read in one turn of the
 * server's event loop go over in one message, and every sale that reached this thread before
 * its batch starts shares the batch's transaction (group-commit.ts): an outcome comes back only
 * after the COMMIT that holds it, as before. The sale's clock reading ("now") is taken when the
 * request is read and goes with it.
 *
 * Writes that the server's thread makes itself (a logout, a cancellation) take turns with the
 * batches through a shared gate (db/write-gate.ts): one that waits goes before the next batch,
 * so the sales read in the same turn see it, as when one connection wrote everything, and it
 * never waits in SQLite's busy handler, which would stop the server's event loop.
 */
export interface SaleThread {
  sell: SaleWriter;
  /** Sweeps expired sale keys in this thread's next batch; settles with how many went. */
  sweepSaleKeys: SaleKeySweep;
  /** Settles once the thread has opened its connection (it fails if the thread could not). */
  ready: Promise<void>;
  /** Waits for the sales sent so far to be answered, then closes the thread's connection. */
  close(): Promise<void>;
  /** The turns at the write lock that the server thread's own writes take with the batches. */
  gate: WriteGate;
}

/** A sale, or a sweep of expired sale keys (domain/sale-keys.ts), in the order they came. */
type Job = SaleJob | SweepJob;

interface SweepJob {
  id: number;
  /** The sweep's "now", epoch milliseconds. */
  sweep: number;
}

interface SaleJob {
  id: number;
  caller: Caller;
  tripId: number;
  request: BookingRequest;
  /** The key that makes the sale safe to send again, when the request had one. */
  requestKey?: string;
  /** The sale's "now", epoch milliseconds. */
  now: number;
}

/** An error as it crosses between threads: ours keep their status and text for the reply. */
interface Failure {
  status?: number;
  name: string;
  message: string;
  code?: string;
  stack?: string;
}

type Outcome = { id: number; body: string } | { id: number; failure: Failure };

/** What the thread posts: 'ready' once, then the outcomes of each message of sales. */
type Report = 'ready' | Outcome[];

interface ThreadData {
  saleThread: true;
  file: string;
  settings: ServerSettings;
  /** Whether another thread copies the log back (see db/checkpoints.ts). */
  backgroundCheckpoints: boolean;
  gate: SharedArrayBuffer;
}

export function startSaleThread(options: {
  file: string;
  settings: ServerSettings;
  clock: () => Date;
  backgroundCheckpoints: boolean;
  /** One to share with others in this thread; a new one otherwise. */
  gate?: WriteGate;
}): SaleThread {
  const gate = options.gate ?? new WriteGate();
  let worker: Worker | null = null;
  /** Sent and not yet answered, by job id. */
  const pending = new Map<
    number,
    { resolve: (body: string) => void; reject: (e: Error) => void }
  >();
  let queued: Job[] = [];
  let scheduled = false;
  let nextId = 1;
  let stopping: Promise<void> | null = null;
  let drained: (() => void) | null = null;

  const settleIfDrained = () => {
    if (pending.size === 0 && queued.length === 0) drained?.();
  };

  let started: (() => void) | undefined;
  let failedToStart: ((e: Error) => void) | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failedToStart = reject;
  });
  // A failed start is reported through `ready` (and to the sales of that thread), not here.
  ready.catch(() => {});

  function spawn(): Worker {
    const data: ThreadData = {
      saleThread: true,
      file: options.file,
      settings: options.settings,
      backgroundCheckpoints: options.backgroundCheckpoints,
      gate: gate.buffer,
    };
    const w = new Worker(THREAD_SOURCE, { eval: true, workerData: data });
    // The server's sockets keep the process alive, not this thread.
    w.unref();
    let crash: Error | undefined;
    w.on('message', (report: Report) => {
      if (report === 'ready') return started?.();
      for (const outcome of report) {
        const waiting = pending.get(outcome.id);
        if (!waiting) continue;
        pending.delete(outcome.id);
        if ('body' in outcome) waiting.resolve(outcome.body);
        else waiting.reject(errorOf(outcome.failure));
      }
      settleIfDrained();
    });
    w.on('error', (err) => (crash = err));
    w.on('exit', (code) => {
      if (worker === w) worker = null;
      // A batch it was writing is gone with it, and so is its turn at the write lock.
      gate.salesGone();
      // Whatever was sent to it has no answer now; its transaction, if one was open, is gone.
      const reason = crash ?? new Error(`The sale thread stopped (exit code ${code})`);
      failedToStart?.(reason);
      for (const [id, waiting] of pending) {
        pending.delete(id);
        waiting.reject(reason);
      }
      settleIfDrained();
    });
    return w;
  }

  // Started at once, so that the first sale does not wait for the thread to load.
  worker = spawn();

  function flush() {
    scheduled = false;
    if (queued.length === 0) return;
    const jobs = queued;
    queued = [];
    (worker ??= spawn()).postMessage(jobs);
  }

  type Unsent = Omit<SaleJob, 'id'> | Omit<SweepJob, 'id'>;
  function send(job: Unsent): Promise<string> {
    if (stopping) return Promise.reject(new Error('The server is stopping'));
    return new Promise<string>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      queued.push({ ...job, id } as Job);
      if (!scheduled) {
        scheduled = true;
        // After the I/O callbacks of this turn, so every sale read in it goes in one message.
        setImmediate(flush);
      }
    });
  }

  return {
    ready,
    gate,
    sell: (caller, tripId, request, requestKey) =>
      send({ caller, tripId, request, requestKey, now: options.clock().getTime() }),
    sweepSaleKeys: async (now) => Number(await send({ sweep: now })),
    close() {
      stopping ??= (async () => {
        await new Promise<void>((resolve) => {
          drained = resolve;
          settleIfDrained();
        });
        const w = worker;
        if (!w) return;
        const exited = new Promise((resolve) => w.once('exit', resolve));
        w.postMessage('close');
        await exited;
      })();
      return stopping;
    },
  };
}

function failureOf(err: unknown): Failure {
  const e = err instanceof Error ? err : new Error(String(err));
  const { code } = e as { code?: unknown };
  return {
    status: e instanceof HttpError ? e.statusCode : undefined,
    name: e.name,
    message: e.message,
    code: typeof code === 'string' ? code : undefined,
    stack: e.stack,
  };
}

function errorOf(failure: Failure): Error {
  if (failure.status !== undefined) return new HttpError(failure.status, failure.message);
  const err = Object.assign(new Error(failure.message), { name: failure.name, code: failure.code });
  if (failure.stack) err.stack = failure.stack;
  return err;
}

/** The thread's side: one connection, the sales of each message in the next shared transaction. */
function serve(data: ThreadData) {
  const port = parentPort!;
  const db = openDatabase(data.file);
  if (data.backgroundCheckpoints) db.pragma('wal_autocheckpoint = 0');
  // Every statement of this connection runs in the batches: they do their own waiting.
  const store = sqliteStore(db, { gate: new WriteGate(data.gate), writesOnlyTogether: true });
  port.postMessage('ready' satisfies Report);
  port.on('message', (message: Job[] | 'close') => {
    if (message === 'close') {
      db.close();
      port.close();
      return;
    }
    const reads = sharedReads(store);
    const written = (job: Job): Promise<string> =>
      'sweep' in job
        ? store.writeTogether(() => String(sweepSaleKeys(store, data.settings, job.sweep)))
        : store
            .writeTogether((later) =>
              recordSale(
                { store: reads, settings: data.settings, clock: () => new Date(job.now) },
                job.caller,
                job.tripId,
                job.request,
                later,
                job.requestKey,
              ),
            )
            // The reply is made here too, which leaves the server's thread only the sending.
            .then(saleReplyText);
    void Promise.all(
      message.map((job) =>
        written(job).then(
          (body): Outcome => ({ id: job.id, body }),
          (err: unknown): Outcome => ({ id: job.id, failure: failureOf(err) }),
        ),
      ),
    ).then((outcomes) => port.postMessage(outcomes satisfies Report));
  });
}

/**
 * The store as the sales of one message see it. They run in one transaction (they join the
 * shared queue in one go, and a batch is never split), and no sale writes a trip or a session:
 * the trip's row and the token's session, read for the first sale that needs them, are what
 * every later sale of the message would read. Read once, they spare the others the trip's
 * six-way join and the session look-up, a tenth of this thread's time per sale.
 *
 * A session's open shift, once found, stays open for the rest of the message too: only a
 * logout or a close ends it, and those are the server thread's writes, which take their turn
 * before or after the batch. One the message's own first sale opens is found by the next sale
 * (and kept from then on) unless that sale is refused, when its savepoint takes the shift away.
 */
function sharedReads(store: Store): Store {
  const trips = new Map<string, SaleTripRow | undefined>();
  const sessions = new Map<string, SessionRow | undefined>();
  const openShifts = new Map<string, number>();
  return {
    ...store,
    shifts: {
      ...store.shifts,
      openId(tokenHash) {
        let id = openShifts.get(tokenHash);
        if (id === undefined) {
          id = store.shifts.openId(tokenHash);
          if (id !== undefined) openShifts.set(tokenHash, id);
        }
        return id;
      },
    },
    trips: {
      ...store.trips,
      forSale(operatorId, tripId) {
        const key = `${operatorId}:${tripId}`;
        if (!trips.has(key)) trips.set(key, store.trips.forSale(operatorId, tripId));
        return trips.get(key);
      },
    },
    sessions: {
      ...store.sessions,
      findLive(tokenHash, now) {
        if (!sessions.has(tokenHash)) sessions.set(tokenHash, store.sessions.unrevoked(tokenHash));
        const session = sessions.get(tokenHash);
        return session && session.expires_at > now ? session : undefined;
      },
    },
  };
}

// The thread loads this module through the TypeScript loader, which it registers first.
const tsxApi = import.meta.resolve('tsx/esm/api');
const THREAD_SOURCE = `import(${JSON.stringify(tsxApi)})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;

if (!isMainThread && (workerData as Partial<ThreadData> | null)?.saleThread)
  serve(workerData as ThreadData);
