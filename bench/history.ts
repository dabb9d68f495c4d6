/**
 * The booking history with 10,000 bookings in one reply, on a throttled phone: time from the
 * reply's arrival to the first cards on screen, then the longest main-thread task while the list
 * is scrolled to its end. The "/bookings" request is answered by a small server of the bench's
 * own that sends the prepared list the way the reference server sends its answers (compressed
 * as the reference server compresses, streamed in pieces); everything else is the reference
 * server. Prints figures; asserts nothing.
 *
 * `npm run bench -- history` (BENCH_SKIP_BUILD=1 reuses the current build; BENCH_TRACE=file.json
 * writes a Chrome performance trace of the first run, from the History press to the list's end;
 * BENCH_LOAD_ONLY=1 leaves the scrolling out, BENCH_SCROLL_FRAMES=n stops it after n frames, both
 * for short traces; BENCH_CPU_RATE sets the throttling; BENCH_DOWNLOAD_MBPS=n lets the page receive
 * at most n megabits a second from the History press on, as a phone's network would, instead of
 * at the full speed of this machine).
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import Fastify from 'fastify';
import { findChromium, quietChromiumArgs } from '../test-support/chromium.ts';
import { startReferenceServer } from '../test-support/referenceServer.ts';
import { median } from './figures.ts';

// Before: loading figures of commit 01e2883 (the warm-up, the early worker and the first rows
// drawn first came after it), medians of 8 load-only runs by this bench on 2026-12-21, alternated
// with the change, the machine under a load average of 16-26 from other work. Scrolling: commit
// 5a54d3f (before the reused rows), 2 full runs, load average 7-13.
const BEFORE = {
  firstCardsMs: 472,
  headersToCardsMs: 626,
  loadingTaskMs: 90,
  scrollTaskMs: 117,
  scrollLongTasks: 759,
};
// The same scrolling figures at commit 5a184c9 (before the fling figure and the steady rows),
// medians of 2 full runs on 2026-12-21 (117-126 ms, 681-992 long tasks), load average 18-26,
// alternated with the change.
const BEFORE_5A184C9 = { scrollTaskMs: 122, scrollLongTasks: 837 };
const GOAL = { firstCardsMs: 200, taskMs: 50 };
const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The smoke run lowers it: it only proves the bench still works.
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const PHONE = process.env.DEMO_PHONE ?? '9876543210';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'kaveri@123';
const TRACE_FILE = process.env.BENCH_TRACE;
const DOWNLOAD_MBPS = Number(process.env.BENCH_DOWNLOAD_MBPS ?? 0);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
].join(',');

if (process.env.BENCH_SKIP_BUILD !== '1') {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}

const CITIES = ['Bengaluru', 'Mysuru', 'Chennai', 'Hyderabad', 'Pune', 'Goa', 'Mangaluru', 'Kochi'];
const NAMES = ['Asha Rao', 'Ravi Kumar', 'Meena Iyer', 'Arjun Shetty', 'Divya Nair', 'Kiran Patil'];

/** Bookings shaped like the reference server's, with the variety the cards show. */
function bookingsBody(count: number): string {
  const data = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const departure = new Date(start + i * 37 * 60_000);
    const day = departure.toISOString().slice(0, 10);
    const seats = Array.from(
      { length: 1 + (i % 3) },
      (_, k) => `${String.fromCharCode(65 + (i % 8))}${k + 1}`,
    );
    const counter = i % 3 === 0;
    data.push({
      id: i + 1,
      pnr: `KV${(100000 + i).toString(36).toUpperCase()}`,
      trip: {
        departure_time: departure.toISOString().slice(0, 19),
        route: {
          source_city: { name: CITIES[i % CITIES.length] },
          destination_city: { name: CITIES[(i + 3) % CITIES.length] },
        },
      },
      customer_name: i % 17 === 0 ? null : NAMES[i % NAMES.length],
      customer_phone: i % 11 === 0 ? null : `+91 98${String(10000000 + i).slice(-8)}`,
      passengers: seats.map((seat, k) => ({
        name: `${NAMES[(i + k) % NAMES.length]}`,
        age: 30,
        gender: 'male',
        seat,
      })),
      seats: seats.join(', '),
      journey_date: day,
      journey_time: departure.toISOString().slice(11, 16),
      booking_mode: counter ? 'COUNTER' : 'ONLINE',
      booking_source: counter ? 'counter' : 'online',
      payment_method: counter ? 'cash' : 'upi',
      booking_status: i % 9 === 0 ? 'cancelled' : 'confirmed',
      payment_status: i % 9 === 0 ? 'REFUNDED' : 'PAID',
      total_amount: 450 + (i % 7) * 125,
      created_at: new Date(departure.getTime() - 86_400_000).toISOString().slice(0, 19),
    });
  }
  return JSON.stringify({
    bookings: { data, total: count, current_page: 1, last_page: 1, per_page: count },
  });
}

const body = bookingsBody(BOOKINGS);
const server = await startReferenceServer();
// The bookings list, answered as the reference server answers: compressed with the same
// settings, so it reaches the browser in pieces as a long answer does (an intercepted answer
// fulfilled by the test driver would arrive in one piece).
const lister = Fastify();
await lister.register(fastifyCompress, {
  global: true,
  threshold: 1024,
  encodings: ['br', 'gzip'],
});
lister.get('/api/operator/bookings', (_, reply) =>
  reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body),
);
const listerUrl = await lister.listen({ host: '127.0.0.1', port: 0 });
const login = await fetch(`${server.url}/api/operator/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
});
const { token } = (await login.json()) as { token: string };
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });

/**
 * Runs in the page and in its workers (as text, like the scroll below): watches the app's
 * /bookings request, and calls `note` with 'headers' when its answer begins, 'piece' for each
 * piece of the body the app reads, and 'reply' when the app's read of the body completes.
 */
const WATCH_FETCH = `(scope, note) => {
  const original = scope.fetch.bind(scope);
  scope.fetch = async (...args) => {
    const response = await original(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/bookings?')) {
      note('headers');
      // Read as a stream: its last byte is in when the read reports the end.
      const stream = response.body;
      if (stream) {
        const getReader = stream.getReader.bind(stream);
        stream.getReader = () => {
          const reader = getReader();
          const read = reader.read.bind(reader);
          reader.read = async () => {
            const step = await read();
            note(step.done ? 'reply' : 'piece');
            return step;
          };
          return reader;
        };
      }
      for (const name of ['arrayBuffer', 'text', 'json', 'blob']) {
        const read = response[name].bind(response);
        response[name] = async () => {
          const body = await read();
          note('reply');
          return body;
        };
      }
    }
    return response;
  };
}`;

/**
 * The fastest a finger flings a page on a phone: Android caps a fling's starting speed at 8,000
 * dp a second (its `ViewConfiguration`'s maximum fling velocity), Chromium on Android takes that
 * cap, and a CSS px is a dp there. That is 133 px in a 60 Hz frame, about a sixth of a 390x844
 * screen; a fling then slows down, so 8,000 px/s held all the way is faster than any one fling.
 * (Chromium adds a fling that starts within 50 ms of touching a moving one to that one's
 * starting speed, so a run of quick flicks can go faster for a while; each needs the finger
 * lifted and put down again.)
 */
const FLING_PX_PER_S = 8_000;

/**
 * How a scroll to the list's end goes: `screens` moves the list a screenful and a half every
 * frame however long the frame took, the way the bench has always driven it (far faster than a
 * finger: several flings' worth a frame); `fling` moves it at the fastest fling's speed by the
 * time that passed, so a slow frame moves it further, as a real fling does.
 */
type ScrollWay = 'screens' | 'fling';

/**
 * Runs in the page (as text, so the bundler's helpers stay out of it): scrolls the list to its
 * end the given way, and records long tasks and the gaps between frames.
 */
const scrollToEnd = (way: ScrollWay) => `(async () => {
  const FRAME_LIMIT = ${Number(process.env.BENCH_SCROLL_FRAMES ?? Infinity)};
  const FLING = ${way === 'fling'};
  const PX_PER_MS = ${FLING_PX_PER_S / 1000};
  const list = document.querySelector('[role="region"][aria-label="Bookings"]');
  const tasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let last = await frame();
  let worstFrame = 0;
  const began = performance.now();
  const startTop = list.scrollTop;
  let stableAtEnd = 0;
  let frames = 0;
  while (stableAtEnd < 10 && performance.now() - began < 600000 && frames++ < FRAME_LIMIT) {
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    stableAtEnd = atEnd ? stableAtEnd + 1 : 0;
    if (!atEnd) {
      if (FLING) list.scrollTop = startTop + (last - began) * PX_PER_MS;
      else list.scrollTop += list.clientHeight * 1.5;
    }
    const now = await frame();
    if (window.__benchDebug && Math.random() < 0.01) console.log('scroll', list.scrollTop, list.scrollHeight, now - last);
    worstFrame = Math.max(worstFrame, now - last);
    last = now;
  }
  const scrollMs = performance.now() - began;
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const cards = document.querySelectorAll('[data-testid="booking-card"]');
  return {
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    longTasks: tasks.length,
    worstFrameMs: worstFrame,
    scrollMs,
    cardsInPage: cards.length,
    viewPx: list.clientHeight,
    lastText: cards.length ? cards[cards.length - 1].textContent : '',
  };
})()`;

interface Figures {
  /** From the reply's last byte. */
  firstCardsMs: number;
  /** From the reply's headers (the body of an intercepted reply comes in one piece after them). */
  headersToCardsMs: number;
  loadingTaskMs: number;
  longestTaskMs: number;
  longTasks: number;
  worstFrameMs: number;
  scrollMs: number;
  cardsInPage: number;
  /** The list's scrolling box's height, in px. */
  viewPx: number;
  reachedLast: boolean;
  /** The page started a worker (long replies are read in one). */
  workerStarted: boolean;
  /** Pieces the app read the body in (0 when it read it whole). */
  pieces: number;
}

/** Records a Chrome performance trace through the page's CDP session until `stop` is called. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(TRACE_FILE!, JSON.stringify({ traceEvents: events }));
    console.log('trace of run 1 written to %s (%d events)', TRACE_FILE, events.length);
  };
}

async function measure(traced: boolean, way: ScrollWay): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page: Page = await context.newPage();
  let workerStarted = false;
  page.on('worker', (worker) => {
    workerStarted = true;
    void worker
      .evaluate(
        `(${WATCH_FETCH})(self, (mark) => new BroadcastChannel('korvana-bench').postMessage(` +
          `{ mark, at: performance.timeOrigin + performance.now() }));` +
          `new BroadcastChannel('korvana-bench').postMessage({ mark: 'watched' });`,
      )
      .catch(() => undefined);
  });
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.log('page:', message.text()));
    await page.addInitScript(
      () => ((window as unknown as { __benchDebug: boolean }).__benchDebug = true),
    );
  }
  await page.addInitScript((value) => {
    localStorage.setItem('korvana.token', value);
    const marks: Record<string, number> = {};
    (window as unknown as { __bench: Record<string, number> }).__bench = marks;
    // When the bookings reply reaches the app: its headers, then its last byte (when the app's
    // read of the body completes; decoding counts as the app's). The app may make that request
    // on the page or in its reply worker. The page's reads are watched by the next script; the
    // worker's by the same watcher, put there as the worker starts, whose times come over a
    // channel, counted from the origin of the clock the page and its worker share.
    new BroadcastChannel('korvana-bench').onmessage = ({
      data,
    }: MessageEvent<{ mark: string; at: number }>) => {
      if (data.mark === 'piece') marks.pieces = (marks.pieces ?? 0) + 1;
      else if (data.mark === 'watched') marks.watched = performance.now();
      else marks[data.mark] = data.at - performance.timeOrigin;
    };
    // Long tasks, to pick those from the reply's last byte until the first cards are painted (the
    // observer reports them later, so they are picked by their own times).
    const longTasks: { start: number; end: number }[] = [];
    (window as unknown as { __longTasks: typeof longTasks }).__longTasks = longTasks;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      // No card is drawn before the reply is in (the time of its last byte may come a little
      // after it, over the channel).
      if (marks.firstCard === undefined && document.querySelector('[data-testid="booking-card"]')) {
        // Painted on the next frame.
        requestAnimationFrame(() => (marks.firstCard ??= performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  }, token);
  await page.addInitScript({
    content: `(${WATCH_FETCH})(window, (mark) => {
      const marks = window.__bench;
      if (mark === 'piece') marks.pieces = (marks.pieces ?? 0) + 1;
      else marks[mark] = performance.now();
    });
    // What the page says to a worker waits until the watcher is in it (a request asked of the
    // worker would otherwise go out unwatched); from then on, messages go straight through. This
    // holds a request back a little before it goes out, never after its answer begins.
    {
      let watched = false;
      const held = [];
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (...args) {
        if (watched) return post.apply(this, args);
        held.push(() => post.apply(this, args));
      };
      new BroadcastChannel('korvana-bench').addEventListener('message', ({ data }) => {
        if (data.mark !== 'watched' || watched) return;
        watched = true;
        for (const send of held.splice(0)) send();
      });
    }`,
  });
  await page.route('**/api/operator/bookings?*', (route) => {
    const { pathname, search } = new URL(route.request().url());
    return route.continue({ url: `${listerUrl}${pathname}${search}` });
  });
  await page.goto(server.url);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (DOWNLOAD_MBPS > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: (DOWNLOAD_MBPS * 1e6) / 8,
      uploadThroughput: -1,
    });
  }
  const stopTrace = traced ? await startTrace(cdp) : undefined;
  // Playwright puts its helper script into the page the first time it waits on the page; done
  // here, so that its cost is not counted as the app's.
  await page.waitForFunction(() => true);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'History' })
    .click();
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { firstCard?: number } }).__bench.firstCard !== undefined,
    undefined,
    {
      timeout: 120_000,
    },
  );
  // The long task observer reports a task a little after it ends.
  await page.waitForTimeout(500);
  const { firstCardsMs, headersToCardsMs, loadingTaskMs, pieces } = await page.evaluate(() => {
    const w = window as unknown as {
      __bench: { headers: number; reply: number; firstCard: number; pieces?: number };
      __longTasks: { start: number; end: number }[];
    };
    const { reply, firstCard } = w.__bench;
    const loading = w.__longTasks.filter((task) => task.end >= reply && task.start <= firstCard);
    return {
      firstCardsMs: firstCard - reply,
      headersToCardsMs: firstCard - w.__bench.headers,
      loadingTaskMs: Math.max(0, ...loading.map((task) => task.end - task.start)),
      pieces: w.__bench.pieces ?? 0,
    };
  });
  if (!Number.isFinite(firstCardsMs) || !Number.isFinite(headersToCardsMs)) {
    throw new Error(
      `The bookings reply was not seen arriving: the figures would be made up (${JSON.stringify(await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench))})`,
    );
  }

  // Scroll the list to its end the run's way. BENCH_LOAD_ONLY=1 leaves the scrolling out (for a
  // short trace of the loading).
  const scroll = (
    process.env.BENCH_LOAD_ONLY === '1'
      ? {
          longestTaskMs: 0,
          longTasks: 0,
          worstFrameMs: 0,
          scrollMs: 0,
          cardsInPage: 0,
          viewPx: 0,
          lastText: '',
        }
      : await page.evaluate(scrollToEnd(way))
  ) as {
    longestTaskMs: number;
    longTasks: number;
    worstFrameMs: number;
    scrollMs: number;
    cardsInPage: number;
    viewPx: number;
    lastText: string;
  };
  await stopTrace?.();
  await context.close();
  const lastPnr = `KV${(100000 + BOOKINGS - 1).toString(36).toUpperCase()}`;
  return {
    firstCardsMs,
    headersToCardsMs,
    loadingTaskMs,
    pieces,
    ...scroll,
    reachedLast: scroll.lastText.includes(`PNR: ${lastPnr}`),
    workerStarted,
  };
}

// The runs of each way are runs of their own (each from a freshly loaded list); the loading
// figures are those of the screens runs, as they always were. BENCH_SCROLL=screens or =fling
// runs only that way (the first run of it is the traced one); BENCH_FLING_RUNS sets how many
// fling runs (each takes about five minutes at 10,000 bookings).
const WAYS = (process.env.BENCH_SCROLL ?? 'screens,fling').split(',') as ScrollWay[];
const FLING_RUNS = Number(process.env.BENCH_FLING_RUNS ?? RUNS);
const runs: Figures[] = [];
const flingRuns: Figures[] = [];
if (WAYS.includes('screens')) {
  for (let i = 0; i < RUNS; i++) {
    runs.push(await measure(i === 0 && TRACE_FILE !== undefined, 'screens'));
  }
}
if (WAYS.includes('fling')) {
  for (let i = 0; i < FLING_RUNS; i++) {
    const traced = i === 0 && runs.length === 0 && TRACE_FILE !== undefined;
    flingRuns.push(await measure(traced, 'fling'));
  }
}
await browser.close();
await lister.close();
await server.stop();

const m = (pick: (f: Figures) => number, of = runs) => median(of.map(pick)).toFixed(0);
console.log(
  'history tab, %d bookings in one reply (%s MB JSON), %dx CPU throttling, 390x844, median of %d',
  BOOKINGS,
  (body.length / 1e6).toFixed(1),
  CPU_RATE,
  runs.length || flingRuns.length,
);
if (DOWNLOAD_MBPS > 0) console.log('  received at %d Mbit/s at most', DOWNLOAD_MBPS);
if (runs.length) {
  console.log(
    '  last byte of the reply → first cards painted: %s ms (before %d, goal <= %d)',
    m((f) => f.firstCardsMs),
    BEFORE.firstCardsMs,
    GOAL.firstCardsMs,
  );
  console.log(
    '  reply headers → first cards painted:     %s ms (before %d)',
    m((f) => f.headersToCardsMs),
    BEFORE.headersToCardsMs,
  );
  console.log(
    '  longest task while loading:      %s ms (before %d, goal <= %d)',
    m((f) => f.loadingTaskMs),
    BEFORE.loadingTaskMs,
    GOAL.taskMs,
  );
  console.log(
    '  longest task while scrolling:    %s ms (before %d, goal <= %d; long tasks ≥50 ms: %s, before %d; at 5a184c9 %d ms, %d)',
    m((f) => f.longestTaskMs),
    BEFORE.scrollTaskMs,
    GOAL.taskMs,
    m((f) => f.longTasks),
    BEFORE.scrollLongTasks,
    BEFORE_5A184C9.scrollTaskMs,
    BEFORE_5A184C9.scrollLongTasks,
  );
  console.log(
    '  worst frame gap while scrolling: %s ms',
    m((f) => f.worstFrameMs),
  );
  console.log(
    '  scroll to the end took:          %s ms',
    m((f) => f.scrollMs),
  );
  console.log(
    '  cards in the page at the end:    %s (reached the last booking: %s)',
    m((f) => f.cardsInPage),
    runs.every((f) => f.reachedLast),
  );
  console.log(
    '  reply read in a worker:          %s',
    runs.every((f) => f.workerStarted),
  );
  for (const [i, f] of runs.entries()) {
    console.log(
      '  run %d: first cards %s ms (%s from the headers; body read in %s), longest task while loading %s ms, scrolling %s ms (%s of 50 ms or more), worst frame %s ms',
      i + 1,
      f.firstCardsMs.toFixed(0),
      f.headersToCardsMs.toFixed(0),
      f.pieces ? `${f.pieces} pieces` : 'one read',
      f.loadingTaskMs.toFixed(0),
      f.longestTaskMs.toFixed(0),
      f.longTasks,
      f.worstFrameMs.toFixed(0),
    );
  }
}

// Before: commit 5a184c9 (the fling figure came after it), medians of 4 full fling runs by this
// bench on 2026-12-21 (longest 116-158 ms, 545-866 long tasks), the machine under a load average
// of 11-26 from other work.
const BEFORE_FLING = { longestTaskMs: 152, longTasks: 692 };
if (flingRuns.length) {
  console.log(
    '  at the fastest fling (%d px/s, by the time passed; a screenful and a half a frame is %s px/s at 60 Hz), median of %d:',
    FLING_PX_PER_S,
    (flingRuns[0]!.viewPx * 1.5 * 60).toFixed(0),
    flingRuns.length,
  );
  console.log(
    '  longest task while flung:        %s ms (before %d, goal <= %d; long tasks ≥50 ms: %s, before %d)',
    m((f) => f.longestTaskMs, flingRuns),
    BEFORE_FLING.longestTaskMs,
    GOAL.taskMs,
    m((f) => f.longTasks, flingRuns),
    BEFORE_FLING.longTasks,
  );
  console.log(
    '  flung to the end in:             %s ms (worst frame gap %s ms; reached the last booking: %s)',
    m((f) => f.scrollMs, flingRuns),
    m((f) => f.worstFrameMs, flingRuns),
    flingRuns.every((f) => f.reachedLast),
  );
  for (const [i, f] of flingRuns.entries()) {
    console.log(
      '  fling run %d: longest task %s ms (%s of 50 ms or more), worst frame %s ms, %s ms to the end',
      i + 1,
      f.longestTaskMs.toFixed(0),
      f.longTasks,
      f.worstFrameMs.toFixed(0),
      f.scrollMs.toFixed(0),
    );
  }
}
