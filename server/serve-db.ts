/**
 * Serves an existing database file, nothing else: no build, no seeding, no static files. Used to
 * run several server processes on one database (the concurrency test and the load benchmark).
 * Prints {"port": n} on its first output line once it listens.
 */
import { buildServer } from './app.ts';
import { defaultSettings } from './settings.ts';
import { stopOnSignals } from './stopping.ts';

const file = process.env.DB_FILE;
if (!file) {
  console.error('DB_FILE is required');
  process.exit(1);
}
const app = buildServer({ db: file });
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
stopOnSignals(app, defaultSettings.stopGraceMs);
