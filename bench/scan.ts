/**
 * How quickly a ticket held up to the camera reaches the server: the time from pressing
 * "OPEN CAMERA" to the verification request going out, with Chromium's fake camera showing a
 * real ticket's QR code the whole time. Cold runs open a fresh browser context (camera module,
 * detector and its WebAssembly not yet loaded) and press at once or after a pause on the Scan tab
 * (which loads the camera part ahead); warm runs reopen the view in the same page.
 * Measured unthrottled and at 4x CPU throttling (a mid-range phone). Prints figures; asserts
 * nothing. With SCAN_TRACE=<file.json> it instead records one cold press at 4x CPU as a Chrome
 * performance trace (open it in the browser's performance panel) and stops. SCAN_GOAL_ONLY=1
 * measures only the goal's case (cold, pressed at once, 4x CPU); BENCH_SKIP_BUILD=1 reuses the
 * current build.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { api as apiCall, demoLogin, openDashboardTab, productionBuild } from './browserBench.ts';
import { median } from './figures.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const TRACE_FILE = process.env.SCAN_TRACE;
const GOAL_ONLY = process.env.SCAN_GOAL_ONLY === '1';
// Cold at 4x CPU, pressed at once, before the camera was opened at the press and frames were
// first looked at in half size (2026-12-20, medians of RUNS=5: 352, 348 and 383 ms, load average
// 4-18). The bench polled for the request from the page's main world until then, which made the
// driver evaluate its selector engine inside the measured time: the same tree read 558 ms so
// (784 ms before the warm-up on a camera-sized code). Before and after the quick QR-only first
// look and the look at the first frame's arrival, back to back (2026-12-20, RUNS=7, load 8-13):
// request 631/350/535 -> 491/302/274 ms; from the camera's stream to the request 148/149/145 ->
// 105/116/101 ms. The rest is the browser opening the camera (a median of 180-470 ms per set).
const BEFORE_COLD_4X_MS = 352;
const GOAL_COLD_4X_MS = 300;

productionBuild();
const server = await startReferenceServer();
const api = <T>(path: string, token?: string) => apiCall<T>(server.url, path, token);

const token = await demoLogin(server.url);
const { trips } = await api<{ trips: { id: number }[] }>('/trips', token);
let pnr: string | undefined;
for (const trip of trips) {
  const { manifest } = await api<{ manifest: { pnr: string }[] }>(
    `/trips/${trip.id}/manifest`,
    token,
  );
  pnr = manifest[0]?.pnr;
  if (pnr) break;
}
if (!pnr) throw new Error('No booking in the demo data to scan');

const browser: Browser = await chromium.launch(fakeCameraLaunch(qrCameraClip(pnr)));

interface Timing {
  request: number;
  verdict: number;
  /** When the browser handed over the camera's stream (its own part of the time). */
  camera: number;
  /** When the preview had its first frame. */
  frame: number;
}

/**
 * Marks in the page when the verification request leaves. The bench waits for it through a
 * promise it awaits with one evaluation, not by polling: polling from the main world makes the
 * driver evaluate its own selector engine in the page right in the middle of the measured time.
 */
function watchRequests(page: Page) {
  return page.addInitScript(() => {
    const scan = window as {
      __scanRequest?: Promise<number>;
      __scanSent?: (at: number) => void;
      __scanSteps?: { camera?: number; frame?: number };
    };
    // Where the time goes before the request: the camera's opening (the browser's work) and the
    // preview's first frame. Taken from events the page sees anyway; nothing is waited for.
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) =>
      getUserMedia(constraints).then((stream) => {
        if (scan.__scanSteps) scan.__scanSteps.camera ??= performance.now();
        return stream;
      });
    document.addEventListener(
      'loadeddata',
      () => {
        if (scan.__scanSteps) scan.__scanSteps.frame ??= performance.now();
      },
      true,
    );
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).endsWith('/bookings/verify')) {
        performance.mark('scan:request');
        scan.__scanSent?.(performance.now());
        scan.__scanSent = undefined;
      }
      return original(input, init);
    };
  });
}

/** Presses "OPEN CAMERA" and waits for the request and the verdict; times from the press. */
async function scanOnce(page: Page): Promise<Timing> {
  const pressedAt = await page.evaluate(() => {
    const scan = window as {
      __scanRequest?: Promise<number>;
      __scanSent?: (at: number) => void;
      __scanSteps?: object;
    };
    scan.__scanRequest = new Promise((resolve) => (scan.__scanSent = resolve));
    scan.__scanSteps = {};
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'OPEN CAMERA',
    )!;
    const at = performance.now();
    performance.mark('scan:press');
    button.click();
    return at;
  });
  const request = await page.evaluate(() =>
    Promise.race([
      (window as { __scanRequest?: Promise<number> }).__scanRequest!,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('No verification request')), 30_000),
      ),
    ]),
  );
  await page.getByRole('dialog').waitFor({ state: 'visible' });
  const [verdictAt, steps] = await page.evaluate(
    () =>
      [
        performance.now(),
        (window as { __scanSteps?: { camera?: number; frame?: number } }).__scanSteps ?? {},
      ] as const,
  );
  // Acknowledge and leave at once, before the code in view is verified again.
  await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    history.back();
  });
  await page.getByRole('button', { name: 'OPEN CAMERA' }).waitFor({ state: 'visible' });
  return {
    request: request - pressedAt,
    verdict: verdictAt - pressedAt,
    camera: (steps.camera ?? Number.NaN) - pressedAt,
    frame: (steps.frame ?? Number.NaN) - pressedAt,
  };
}

async function openScanTab(throttle: number): Promise<Page> {
  const page = await openDashboardTab(browser, {
    baseURL: server.url,
    token,
    tab: 'Scan',
    cpuRate: throttle,
    context: { permissions: ['camera'] },
    beforeLoad: watchRequests,
  });
  await page.getByRole('button', { name: 'OPEN CAMERA' }).waitFor({ state: 'visible' });
  return page;
}

function summary(label: string, timings: Timing[]): number {
  const requests = timings.map((t) => t.request);
  const of = (key: keyof Timing) => median(timings.map((t) => t[key])).toFixed(0);
  // The app's own part: from the camera's stream to the request (the first frame, its look).
  const own = median(timings.map((t) => t.request - t.camera)).toFixed(0);
  console.log(
    '  %s request after %s ms (min %s, max %s); verdict on screen after %s ms',
    label.padEnd(36),
    of('request'),
    Math.min(...requests).toFixed(0),
    Math.max(...requests).toFixed(0),
    of('verdict'),
  );
  console.log(
    '  %s   camera stream after %s ms, first frame after %s ms; stream to request %s ms',
    ''.padEnd(36),
    of('camera'),
    of('frame'),
    own,
  );
  return median(requests);
}

if (TRACE_FILE) {
  const page = await openScanTab(4);
  const cdp = await page.context().newCDPSession(page);
  const chunks: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => chunks.push(...value));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
        'toplevel',
      ],
    },
  });
  const timing = await scanOnce(page);
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(TRACE_FILE, JSON.stringify({ traceEvents: chunks }));
  console.log(
    'scan: traced one cold press at 4x CPU: request after %s ms; trace in %s',
    timing.request.toFixed(0),
    TRACE_FILE,
  );
  await browser.close();
  await server.stop();
  process.exit(0);
}

console.log(
  'scan: "OPEN CAMERA" to the verification request, median of %d (390x844, fake camera)',
  RUNS,
);
let goalFigure = Number.NaN;
for (const throttle of GOAL_ONLY ? [4] : [1, 4]) {
  const cpu = throttle > 1 ? `${throttle}x CPU` : 'full CPU';
  // The Scan tab starts loading the camera part when it opens; pressing at once gets little of it.
  for (const [label, pauseMs] of [
    ['cold, pressed at once', 0],
    ...(GOAL_ONLY ? [] : [['cold, pressed after 2 s', 2000] as const]),
  ] as const) {
    const cold: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await openScanTab(throttle);
      if (pauseMs) await page.waitForTimeout(pauseMs);
      cold.push(await scanOnce(page));
      await page.context().close();
    }
    const figure = summary(`${label}, ${cpu}`, cold);
    if (throttle === 4 && pauseMs === 0) goalFigure = figure;
  }
  if (GOAL_ONLY) continue;
  const page = await openScanTab(throttle);
  await scanOnce(page);
  const warm: Timing[] = [];
  for (let i = 0; i < RUNS; i += 1) warm.push(await scanOnce(page));
  await page.context().close();
  summary(`warm (reopened), ${cpu}`, warm);
}

console.log(
  'goal: cold at 4x CPU, pressed at once, request after %s ms (before %s, goal <= %d)',
  goalFigure.toFixed(0),
  BEFORE_COLD_4X_MS.toFixed(0),
  GOAL_COLD_4X_MS,
);
await browser.close();
await server.stop();
