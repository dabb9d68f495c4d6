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
import { phoneDigits } from './phone.ts';
import { seedDemo } from './seed/demo.ts';
import { defaultSettings } from './settings.ts';
import { stopOnSignals } from './stopping.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: path.join(root, 'data'),
  DEMO_PHONE: '9876543210',
  DEMO_PASSWORD: 'kaveri@123',
  SECOND_PHONE: '9123456780',
  SECOND_PASSWORD: 'konkan@123',
  TOKEN_TTL_HOURS: String(defaultSettings.tokenTtlMs / 3_600_000),
  MAX_CONNECTIONS: String(defaultSettings.maxConnections),
  REQUEST_TIMEOUT_SECONDS: String(defaultSettings.requestTimeoutMs / 1000),
};
const setting = (name: keyof typeof DEFAULTS) => env[name]?.trim() || DEFAULTS[name];

function fail(message: string): never {
  console.error(`Cannot start: ${message}`);
  process.exit(1);
}

/** The newest modification time under a path (files and folders, recursively). */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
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
  if (result.status !== 0) fail('the app build failed (see the output above).');
}

async function main() {
  const host = setting('HOST');
  const port = Number(setting('PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a port number, not "${env.PORT}".`);
  const ttlHours = Number(setting('TOKEN_TTL_HOURS'));
  if (!(ttlHours > 0))
    fail(`TOKEN_TTL_HOURS must be a positive number, not "${env.TOKEN_TTL_HOURS}".`);
  const maxConnections = Number(setting('MAX_CONNECTIONS'));
  if (!Number.isInteger(maxConnections) || maxConnections < 1)
    fail(`MAX_CONNECTIONS must be a whole number of at least 1, not "${env.MAX_CONNECTIONS}".`);
  const requestTimeoutMs = Number(setting('REQUEST_TIMEOUT_SECONDS')) * 1000;
  // The headers' own limit is part of the request's, so the request's cannot be shorter.
  if (!(requestTimeoutMs >= defaultSettings.headersTimeoutMs && requestTimeoutMs <= 3_600_000))
    fail(
      `REQUEST_TIMEOUT_SECONDS must be a number from ${defaultSettings.headersTimeoutMs / 1000} to 3600, not "${env.REQUEST_TIMEOUT_SECONDS}".`,
    );
  const demo = { phone: setting('DEMO_PHONE'), password: setting('DEMO_PASSWORD') };
  const second = { phone: setting('SECOND_PHONE'), password: setting('SECOND_PASSWORD') };
  for (const [name, login] of [
    ['DEMO_PHONE', demo],
    ['SECOND_PHONE', second],
  ] as const) {
    if (phoneDigits(login.phone).length < 10)
      fail(`${name} must have at least 10 digits, not "${login.phone}".`);
  }

  const distDir = path.join(root, 'dist');
  if (env.SKIP_BUILD !== '1') ensureBuild(distDir);

  const dataDir = path.resolve(setting('DATA_DIR'));
  const dbFile = path.join(dataDir, 'korvana.sqlite');
  const db = openDatabase(dbFile);
  const fresh = isEmpty(db);
  if (fresh) {
    console.log('Empty database: adding the demo data...');
    await seedDemo(db, { now: new Date(), demo, second, scrypt: defaultSettings.scrypt });
  }

  const app = buildServer({
    db,
    staticDir: fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined,
    settings: { tokenTtlMs: ttlHours * 3_600_000, maxConnections, requestTimeoutMs },
    logger: { level: env.LOG_LEVEL || 'warn' },
  });
  app.addHook('onClose', async () => db.close());
  try {
    await app.listen({ host, port });
  } catch (err) {
    fail(`could not listen on ${host}:${port} (${(err as Error).message}).`);
  }
  const address = app.server.address();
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
    console.log(`(by default phone ${DEFAULTS.DEMO_PHONE}, password ${DEFAULTS.DEMO_PASSWORD}).`);
  }
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    console.log('No app build found: serving the API only.');
  console.log('Press Ctrl+C to stop.');

  stopOnSignals(app, defaultSettings.stopGraceMs);
}

void main();
