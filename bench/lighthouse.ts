/**
 * Lighthouse mobile performance of the built app served by the reference server: the login page,
 * and the dashboard after a login (the session token placed in storage first, so the audit opens
 * straight onto the home tab). Medians of several runs; prints figures, asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { median } from './figures.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** A port nobody listens on now, for the browser's debugging end (runs side by side never collide). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
const DEBUG_PORT = await freePort();
const phone = process.env.DEMO_PHONE ?? '9876543210';
const password = process.env.DEMO_PASSWORD ?? 'kaveri@123';

// Figures on the tree before the first screen's texts were parted from the translator (Lighthouse
// 12.2.3, mobile, this machine, load ~10, median of 5: login runs 98-99). Before the login drew
// without Material they were 87 / 91, and an earlier build measured 77 / 94.
const BEFORE = { login: 98, dashboard: 100 };
const GOAL = { login: 98, dashboard: 95 };

// BENCH_SKIP_BUILD=1 measures the build already in dist/ (the end-to-end suite's own build).
if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
const server = await startReferenceServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...quietChromiumArgs, `--remote-debugging-port=${DEBUG_PORT}`],
});

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string, keepStorage: boolean, attempt = 1): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error('lighthouse returned nothing');
  const { lhr } = result;
  // Lighthouse sometimes fails to record its own trace (NO_NAVSTART and the like) and scores the
  // run 0; such a run says nothing about the page, so it is run again.
  if (lhr.runtimeError) {
    if (attempt >= 3)
      throw new Error(`lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    console.log('  (run failed in lighthouse: %s; running it again)', lhr.runtimeError.code);
    return audit(url, keepStorage, attempt + 1);
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

async function storeToken(): Promise<void> {
  const reply = await fetch(`${server.url}/api/operator/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const { token } = (await reply.json()) as { token: string };
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.evaluate((value) => localStorage.setItem('korvana.token', value), token);
  await page.close();
}

function summary(name: string, runs: Audit[], before: number, goal: number): void {
  const pick = (key: keyof Audit) => median(runs.map((run) => run[key]));
  console.log(
    'goal: %s performance %d (before %s, goal >= %s); FCP %s ms, LCP %s ms, TBT %s ms; runs %s',
    name.padEnd(10),
    pick('score'),
    before,
    goal,
    pick('fcp').toFixed(0),
    pick('lcp').toFixed(0),
    pick('tbt').toFixed(0),
    runs.map((run) => run.score).join(', '),
  );
}

try {
  const login: Audit[] = [];
  for (let i = 0; i < RUNS; i += 1) login.push(await audit(`${server.url}/`, false));
  await storeToken();
  const dashboard: Audit[] = [];
  for (let i = 0; i < RUNS; i += 1) dashboard.push(await audit(`${server.url}/`, true));
  console.log('lighthouse 12.2.3, mobile, median of %d', RUNS);
  summary('login', login, BEFORE.login, GOAL.login);
  summary('dashboard', dashboard, BEFORE.dashboard, GOAL.dashboard);
} finally {
  await browser.close();
  await server.stop();
}
