import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './connection.ts';

/**
 * Copies the write-ahead log back into the database file from a worker thread, every `everyMs`.
 * Left to SQLite, the commit that crosses the log's size limit does this copy and its fsync
 * inside the request that happens to make it, which gave sales their slowest replies. A PASSIVE
 * checkpoint never waits for or blocks a writer; the next write after a full one restarts the
 * log from its start, so the log stays small. Should the worker fail, the connection goes back to
 * SQLite's own checkpoints.
 */
export function checkpointInBackground(db: Db, file: string, everyMs = 1000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs },
  });
  worker.unref();
  const fallBack = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', fallBack);
  return async () => {
    worker.off('error', fallBack);
    await worker.terminate();
  };
}

// Plain CommonJS, so that the worker runs without the TypeScript loader.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
`;
