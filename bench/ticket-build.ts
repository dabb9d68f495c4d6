/**
 * The first ticket document built after the ticket screen opens, on a throttled phone: from the
 * press of "Download E-Ticket PDF" (or "Print Thermal PDF (POS)") to the PDF being handed to the
 * browser, in a fresh browser context each time (nothing of the document code loaded yet). The
 * screen is opened the way a clerk does, from a booking in the history, and the press comes at once
 * or after a short look at the screen. Prints figures; asserts nothing.
 *
 * `npm run bench -- ticket-build` (BENCH_SKIP_BUILD=1 reuses the current build, BENCH_RUNS the
 * runs per case, BENCH_CPU the throttling rate, TICKET_BUILD_GOAL_ONLY=1 only the goal's case).
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { demoLogin, openDashboardTab, productionBuild } from './browserBench.ts';
import { median } from './figures.ts';

// Pressed 1 s after the screen showed, 4x CPU, before the document code was fetched ahead
// (2026-12-20, median of BENCH_RUNS=5, load average 15-20).
const BEFORE_MS = 1233;
// Pressed at once, 4x CPU, before the writer's chunk was compiled with its download, asked for
// beside the layout and fetched as the screen opens (2026-12-20, medians of BENCH_RUNS=5 in two
// sets alternating with the change, load average 5-16): 1264 and 1044 ms (e-ticket).
const BEFORE_AT_ONCE_MS = 1044;
const GOAL_MS = 150;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const LOOK_MS = 1000;
const GOAL_ONLY = process.env.TICKET_BUILD_GOAL_ONLY === '1';

productionBuild();
const server = await startReferenceServer();
const token = await demoLogin(server.url);
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });

/** Marks in the page when a PDF is handed to the browser (as a blob URL for print or download). */
const WATCH_PDF = () => {
  const bench = window as { __pdfAt?: Promise<number>; __pdfSeen?: (at: number) => void };
  bench.__pdfAt = new Promise((resolve) => (bench.__pdfSeen = resolve));
  const original = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof Blob && object.type === 'application/pdf')
      bench.__pdfSeen?.(performance.now());
    return original(object);
  };
  // No print dialog in the bench.
  window.print = () => undefined;
  HTMLIFrameElement.prototype.focus = () => undefined;
};

/** A fresh context on the ticket screen of the newest booking, opened from the history. */
async function openTicketScreen(): Promise<Page> {
  const page = await openDashboardTab(browser, {
    baseURL: server.url,
    token,
    tab: 'History',
    cpuRate: CPU,
    context: { serviceWorkers: 'block' },
    beforeLoad: (opened) => opened.context().addInitScript(WATCH_PDF),
  });
  await page.getByTestId('booking-card').first().click();
  await page.getByText('Print thermal, download PDF, or send WhatsApp ticket').click();
  await page.getByText('Booking Confirmed!').waitFor();
  return page;
}

/** Presses the control and waits for its PDF; the time from the press, in ms. */
async function build(page: Page, control: string): Promise<number> {
  const pressedAt = await page.evaluate((name) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
    const at = performance.now();
    button.click();
    return at;
  }, control);
  const handedAt = await page.evaluate(() =>
    Promise.race([
      (window as { __pdfAt?: Promise<number> }).__pdfAt!,
      new Promise<number>((_, reject) => setTimeout(() => reject(new Error('No PDF')), 60_000)),
    ]),
  );
  return handedAt - pressedAt;
}

console.log(
  'ticket-build: press to the PDF handed over, first document after the ticket screen opens, %sx CPU, median of %d',
  CPU,
  RUNS,
);
let goalFigure = Number.NaN;
let atOnceFigure = Number.NaN;
for (const control of [
  'Download E-Ticket PDF',
  ...(GOAL_ONLY ? [] : ['Print Thermal PDF (POS)']),
]) {
  for (const [label, lookMs] of [
    ...(GOAL_ONLY ? [] : [['pressed at once', 0] as const]),
    [`pressed after ${LOOK_MS / 1000} s`, LOOK_MS] as const,
  ]) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await openTicketScreen();
      if (lookMs) await page.waitForTimeout(lookMs);
      times.push(await build(page, control));
      await page.context().close();
    }
    console.log(
      '  %s %s ms (min %s, max %s)',
      `${control}, ${label}`.padEnd(48),
      median(times).toFixed(0),
      Math.min(...times).toFixed(0),
      Math.max(...times).toFixed(0),
    );
    if (control.startsWith('Download') && lookMs) goalFigure = median(times);
    if (control.startsWith('Download') && !lookMs) atOnceFigure = median(times);
  }
}
console.log(
  'goal: first e-ticket build, pressed %s s after the screen opens, %sx CPU: %s ms (before %s, goal <= %d)',
  LOOK_MS / 1000,
  CPU,
  goalFigure.toFixed(0),
  BEFORE_MS.toFixed(0),
  GOAL_MS,
);
if (!GOAL_ONLY) {
  console.log(
    'first e-ticket build pressed at once, %sx CPU: %s ms (before %s)',
    CPU,
    atOnceFigure.toFixed(0),
    BEFORE_AT_ONCE_MS.toFixed(0),
  );
}
await browser.close();
await server.stop();
