import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';

const run = promisify(execFile);

/**
 * The browser benchmarks, each run once on the suite's own build: they must still start, load
 * the app and print their figures. The figures are not judged here; `npm run bench` is for that.
 */
const benches: { name: string; env: Record<string, string>; lines: RegExp[] }[] = [
  {
    name: 'startup',
    env: { BENCH_RUNS: '1' },
    lines: [
      /^ {2}login screen: [\d.]+ kB JS\+CSS gzip, usable after \d+ ms$/m,
      /^ {2}bare page: +[\d.]+ kB JS\+CSS gzip, ready after \d+ ms$/m,
      /^goal: [\d.]+x bytes \(before [\d.]+, goal <= 1\.5\), [\d.]+x time \(before [\d.]+, goal <= 1\.3\)$/m,
    ],
  },
  {
    name: 'lighthouse',
    env: { LIGHTHOUSE_RUNS: '1' },
    lines: [
      /^goal: login +performance \d+ \(before \d+, goal >= 98\); FCP \d+ ms, LCP \d+ ms, TBT \d+ ms; runs \d+$/m,
      /^goal: dashboard +performance \d+ \(before \d+, goal >= 95\); FCP \d+ ms, LCP \d+ ms, TBT \d+ ms; runs \d+$/m,
    ],
  },
  {
    // Enough bookings for a reply long enough to be read in the worker, at full speed: the
    // smoke run only proves that the list loads, scrolls to its last booking and is measured.
    name: 'history',
    env: { BENCH_BOOKINGS: '900', BENCH_RUNS: '1', BENCH_CPU_RATE: '1' },
    lines: [
      /^history tab, 900 bookings in one reply \(0\.\d MB JSON\)/m,
      /last byte of the reply → first cards painted: \d+ ms \(before \d+, goal <= 200\)/,
      /longest task while scrolling: +\d+ ms \(before \d+, goal <= 50/,
      /reached the last booking: true/,
      /longest task while flung: +\d+ ms \(before \d+, goal <= 50/,
      /flung to the end in: +\d+ ms .*reached the last booking: true/,
      /reply read in a worker: +true/,
    ],
  },
  {
    // The goal's case only: one cold press at 4x CPU.
    name: 'scan',
    env: { RUNS: '1', SCAN_GOAL_ONLY: '1' },
    lines: [
      /^ {2}cold, pressed at once, 4x CPU +request after \d+ ms .*verdict on screen after \d+ ms$/m,
      /^ +camera stream after \d+ ms, first frame after \d+ ms; stream to request \d+ ms$/m,
      /^goal: cold at 4x CPU, pressed at once, request after \d+ ms \(before \d+, goal <= 300\)$/m,
    ],
  },
  {
    name: 'ticket-build',
    env: { BENCH_RUNS: '1', BENCH_CPU: '1', TICKET_BUILD_GOAL_ONLY: '1' },
    lines: [
      /^goal: first e-ticket build, pressed 1 s after the screen opens, 1x CPU: \d+ ms \(before \d+, goal <= 150\)$/m,
    ],
  },
];

for (const bench of benches) {
  test(`the ${bench.name} bench runs once and prints its figures`, async () => {
    test.setTimeout(90_000);
    const { stdout } = await run(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', `bench/${bench.name}.ts`],
      {
        env: { ...process.env, BENCH_SKIP_BUILD: '1', ...bench.env },
        timeout: 80_000,
      },
    );
    for (const line of bench.lines) expect(stdout).toMatch(line);
  });
}
