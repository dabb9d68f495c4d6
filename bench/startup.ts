/**
 * Start-up cost of the login screen on a throttled phone: JavaScript and CSS sent before the
 * form accepts input (gzip bytes), and the time from navigation until it does, next to the same
 * figures for a bare React page built with the same tools. Prints figures; asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { median } from './figures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const vite = ['node_modules/vite/bin/vite.js'];
const bareRoot = 'bench/out/bare';

// Figures on the tree before the first screen's texts were parted from the translator, measured
// with this bench as it reads the usable moment now (same machine, load ~9-11, three medians of 9:
// 1.57-1.59x time). Before the login drew without Material it was 2.83x / 3.03x, read the old way.
const BEFORE = { bytes: 1.63, time: 1.57 };
const GOAL = { bytes: 1.5, time: 1.3 };

// BENCH_SKIP_BUILD=1 measures the build already in dist/ (the end-to-end suite's own build).
if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync(process.execPath, [...vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(bareRoot, 'index.html'))) {
  execFileSync(
    process.execPath,
    [
      ...vite,
      'build',
      'bench/bare',
      '--outDir',
      '../out/bare',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
    },
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};
const bare = createServer((req, res) => {
  const path = normalize(join(bareRoot, req.url === '/' ? 'index.html' : req.url!.split('?')[0]!));
  if (!path.startsWith(normalize(bareRoot)) || !existsSync(path)) {
    res.writeHead(404).end();
    return;
  }
  res
    .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
    .end(readFileSync(path));
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

const server = await startReferenceServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });

async function measure(url: string, ready: (page: Page) => Promise<number>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every script and stylesheet answered before the page is usable; their bodies are read
  // asynchronously, so the count waits for those reads rather than taking whatever has finished.
  const bodies: Promise<number>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0, // a response without a body
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await ready(page);
  const answered = [...bodies];
  const bytes = (await Promise.all(answered)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return { ms, bytes };
}

/**
 * Waits (polling each frame) until the page is usable, and gives the moment it was first seen so:
 * the predicate itself reads the clock, so that work the page does once usable (prefetching, the
 * service worker) is not counted, as a later round trip for the time would count it. Both pages
 * are held to the same notion of usable: the element is there and laid out.
 */
async function usableAt(page: Page, usable: () => number | false): Promise<number> {
  const seen = await page.waitForFunction(usable, undefined, { polling: 'raf' });
  return (await seen.jsonValue()) as number;
}

const loginReady = (page: Page) =>
  usableAt(page, () => {
    const input = document.querySelector<HTMLInputElement>('input[type="tel"]');
    const usable = !!input && !input.disabled && input.getBoundingClientRect().height > 0;
    return usable && performance.now();
  });
const bareReady = (page: Page) =>
  usableAt(page, () => {
    const usable = (document.getElementById('ready')?.getBoundingClientRect().height ?? 0) > 0;
    return usable && performance.now();
  });

const app: { ms: number; bytes: number }[] = [];
const floor: { ms: number; bytes: number }[] = [];
for (let i = 0; i < RUNS; i += 1) {
  app.push(await measure(server.url, loginReady));
  floor.push(await measure(bareUrl, bareReady));
}
await browser.close();
await server.stop();
bare.close();

const appMs = median(app.map((r) => r.ms));
const bareMs = median(floor.map((r) => r.ms));
console.log('startup (4x CPU throttling, 390x844, median of %d)', RUNS);
console.log(
  '  login screen: %s kB JS+CSS gzip, usable after %s ms',
  (app[0]!.bytes / 1024).toFixed(1),
  appMs.toFixed(0),
);
console.log(
  '  bare page:    %s kB JS+CSS gzip, ready after %s ms',
  (floor[0]!.bytes / 1024).toFixed(1),
  bareMs.toFixed(0),
);
const bytesRatio = app[0]!.bytes / floor[0]!.bytes;
const timeRatio = appMs / bareMs;
console.log('  ratio:        %sx bytes, %sx time', bytesRatio.toFixed(2), timeRatio.toFixed(2));
console.log(
  'goal: %sx bytes (before %s, goal <= %s), %sx time (before %s, goal <= %s)',
  bytesRatio.toFixed(2),
  BEFORE.bytes,
  GOAL.bytes,
  timeRatio.toFixed(2),
  BEFORE.time,
  GOAL.time,
);
