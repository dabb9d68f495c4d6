/**
 * How quickly a ticket held up to the camera reaches the server: the time from pressing
 * "OPEN CAMERA" to the verification request going out, with Chromium's fake camera showing a
 * real ticket's QR code the whole time. Cold runs open a fresh browser context (camera module,
 * detector and its WebAssembly not yet loaded) and press at once or after a pause on the Scan tab
 * (which loads the camera part ahead); warm runs reopen the view in the same page.
 * Measured unthrottled and at 4x CPU throttling (a mid-range phone). Prints figures; asserts
 * nothing.
 */
import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { chromium, type Browser, type Page } from '@playwright/test';
import { fakeCameraLaunch, qrCameraClip } from '../test-support/fakeCamera.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { median } from './figures.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const PHONE = process.env.DEMO_PHONE ?? '9876543210';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'kaveri@123';

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const server = await startReferenceServer();

/** One API request on its own connection, so that nothing keeps the server from stopping. */
function api<T>(path: string, token?: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = httpRequest(
      `${server.url}/api/operator${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as T));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const { token } = await api<{ token: string }>('/login', undefined, { phone: PHONE, password: PASSWORD });
const { trips } = await api<{ trips: { id: number }[] }>('/trips', token);
let pnr: string | undefined;
for (const trip of trips) {
  const { manifest } = await api<{ manifest: { pnr: string }[] }>(`/trips/${trip.id}/manifest`, token);
  pnr = manifest[0]?.pnr;
  if (pnr) break;
}
if (!pnr) throw new Error('No booking in the demo data to scan');

const browser: Browser = await chromium.launch(fakeCameraLaunch(qrCameraClip(pnr)));

interface Timing {
  request: number;
  verdict: number;
}

/** Marks in the page when the verification request leaves. */
function watchRequests(page: Page) {
  return page.addInitScript(() => {
    const marks = ((window as { __scanMarks?: number[] }).__scanMarks = [] as number[]);
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).endsWith('/bookings/verify')) {
        marks.push(performance.now());
      }
      return original(input, init);
    };
  });
}

/** Presses "OPEN CAMERA" and waits for the request and the verdict; times from the press. */
async function scanOnce(page: Page): Promise<Timing> {
  const pressedAt = await page.evaluate(() => {
    (window as { __scanMarks?: number[] }).__scanMarks!.length = 0;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'OPEN CAMERA')!;
    const at = performance.now();
    button.click();
    return at;
  });
  const requestAt = await page.waitForFunction(
    () => (window as { __scanMarks?: number[] }).__scanMarks![0],
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const request = (await requestAt.jsonValue()) as number;
  await page.getByRole('dialog').waitFor({ state: 'visible' });
  const verdictAt = await page.evaluate(() => performance.now());
  // Acknowledge and leave at once, before the code in view is verified again.
  await page.evaluate(() => {
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    history.back();
  });
  await page.getByRole('button', { name: 'OPEN CAMERA' }).waitFor({ state: 'visible' });
  return { request: request - pressedAt, verdict: verdictAt - pressedAt };
}

async function openScanTab(throttle: number): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  await context.addInitScript((value) => localStorage.setItem('korvana.token', value), token);
  const page = await context.newPage();
  await watchRequests(page);
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'OPEN CAMERA' }).waitFor({ state: 'visible' });
  return page;
}

function summary(label: string, timings: Timing[]) {
  const requests = timings.map((t) => t.request);
  const verdicts = timings.map((t) => t.verdict);
  console.log(
    '  %s request after %s ms (min %s, max %s); verdict on screen after %s ms',
    label.padEnd(36),
    median(requests).toFixed(0),
    Math.min(...requests).toFixed(0),
    Math.max(...requests).toFixed(0),
    median(verdicts).toFixed(0),
  );
}

console.log('scan: "OPEN CAMERA" to the verification request, median of %d (390x844, fake camera)', RUNS);
for (const throttle of [1, 4]) {
  const cpu = throttle > 1 ? `${throttle}x CPU` : 'full CPU';
  // The Scan tab starts loading the camera part when it opens; pressing at once gets little of it.
  for (const [label, pauseMs] of [
    ['cold, pressed at once', 0],
    ['cold, pressed after 2 s', 2000],
  ] as const) {
    const cold: Timing[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await openScanTab(throttle);
      if (pauseMs) await page.waitForTimeout(pauseMs);
      cold.push(await scanOnce(page));
      await page.context().close();
    }
    summary(`${label}, ${cpu}`, cold);
  }
  const page = await openScanTab(throttle);
  await scanOnce(page);
  const warm: Timing[] = [];
  for (let i = 0; i < RUNS; i += 1) warm.push(await scanOnce(page));
  await page.context().close();
  summary(`warm (reopened), ${cpu}`, warm);
}

await browser.close();
await server.stop();
