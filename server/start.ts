/**
 * `npm start`: builds the app when its build is missing or stale, opens (and on first start seeds)
 * the database, and serves the app and the API. Settings come from the environment; see
 * server/README.md.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, buildServer } from './app.ts';
import { isEmpty, openDatabase } from './db/connection.ts';
import { readEnvironment, SettingError, type StartConfig } from './environment.ts';
import { seedDemo } from './seed/demo.ts';
import { defaultSettings } from './settings.ts';
import { stopOnSignals } from './stopping.ts';

/**
 * Startup is one straight run through main, where each step relies on the one before. Settings are
 * read first, so a bad one ends the start before any build or database work. The build check
 * compares file times and runs Vite only when needed. The database is then opened, and seeded if
 * empty, before the server that uses it is built and begins to listen. Expected failures go
 * through fail, and the signal handlers are installed once the server is up.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Returning never lets the compiler treat a call as the end of the path, which is why config
 * counts as assigned after the try in main.
 */
function fail(message: string): never {
  console.error(`Cannot start: ${message}`);
  process.exit(1);
}

/** The newest modification time under a path (files and folders, recursively). */
function newest(p: string): number {
  // A missing path counts as time 0, so an absent source never makes a build look stale.
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too: deleting a file changes no remaining file's time, but it does
  // change the folder's.
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

function ensureBuild(distDir: string) {
  const index = path.join(distDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(root, p))),
  );
  // With index.html written at 2000 and the newest source at 1500 the build is kept; a source at
  // 2500 forces a rebuild. A missing index.html gives 0 and always builds.
  if (built > 0 && built >= sources) return;
  console.log(
    built ? 'The app build is older than its sources; rebuilding...' : 'Building the app...',
  );
  const vite = path.join(
    root,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'vite.cmd' : 'vite',
  );
  const result = spawnSync(vite, ['build'], { cwd: root, stdio: 'inherit' });
  // The status is null when Vite could not be started or was killed by a signal, so that counts as
  // a failure too.
  if (result.status !== 0) fail('the app build failed (see the output above).');
}

async function main() {
  let config: StartConfig;
  try {
    config = readEnvironment(process.env, root);
  } catch (err) {
    if (err instanceof SettingError) fail(err.message);
    throw err;
  }
  const { host, port, demo, second } = config;

  const distDir = path.join(root, 'dist');
  if (process.env.SKIP_BUILD !== '1') ensureBuild(distDir);

  const dbFile = path.join(config.dataDir, 'korvana.sqlite');
  const db = openDatabase(dbFile);
  // Only the process whose seeding transaction found the database empty reports the demo logins;
  // one started beside it on the same new folder keeps what that one wrote.
  const fresh =
    isEmpty(db) &&
    (await seedDemo(db, {
      now: new Date(),
      demo,
      second,
      scrypt: defaultSettings.scrypt,
      onSeeding: () => console.log('Empty database: adding the demo data...'),
    }));

  const app = buildServer({
    db,
    backgroundCheckpoints: true,
    saleThread: true,
    staticDir: fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined,
    settings: {
      tokenTtlMs: config.tokenTtlMs,
      trustProxy: config.trustProxy,
      maxConnections: config.maxConnections,
      requestTimeoutMs: config.requestTimeoutMs,
    },
    logger: { level: config.logLevel },
  });
  // Must be registered before listen, since Fastify refuses new hooks afterwards. Closing the app
  // is what closes the database.
  app.addHook('onClose', async () => db.close());
  try {
    await app.listen({ host, port });
  } catch (err) {
    fail(`could not listen on ${host}:${port} (${(err as Error).message}).`);
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;

  console.log('');
  console.log(`Korvana Operator is running at ${url}/`);
  console.log(`API: ${url}${API_PREFIX}   Data: ${dbFile}`);
  if (fresh) {
    console.log(`Demo login: phone ${demo.phone}, password ${demo.password}  (Kaveri Travels)`);
    console.log(
      `Second operator: phone ${second.phone}, password ${second.password}  (Konkan Coastal Travels)`,
    );
  } else {
    console.log(
      'Existing data kept. Log in with the demo login printed when this database was first seeded',
    );
    // An empty environment yields the default logins. This run's own settings may differ from
    // those the database was seeded with.
    const { demo: firstDemo } = readEnvironment({}, root);
    console.log(`(by default phone ${firstDemo.phone}, password ${firstDemo.password}).`);
  }
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    console.log('No app build found: serving the API only.');
  console.log('Press Ctrl+C to stop.');

  stopOnSignals(app, defaultSettings.stopGraceMs);
}

void main();
