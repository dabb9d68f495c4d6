import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';

const run = promisify(execFile);

/**
 * The browser benchmark of the booking history, run once at a small size on the suite's build:
 * it must still load the list (read in the worker, as a long reply is), scroll it to its last
 * booking and print its figures. The figures are not judged here; `npm run bench` is for that.
 */
test('the history benchmark still runs at a small size', async () => {
  test.setTimeout(60_000);
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'bench/history.ts'], {
    env: {
      ...process.env,
      BENCH_SKIP_BUILD: '1',
      // Enough bookings for a reply long enough to go to the worker.
      BENCH_BOOKINGS: '900',
      BENCH_RUNS: '1',
      BENCH_CPU_RATE: '1',
    },
    timeout: 55_000,
  });
  expect(stdout).toMatch(/^history tab, 900 bookings in one reply \(0\.\d MB JSON\)/m);
  expect(stdout).toMatch(/reply → first cards painted: +\d+ ms \(before \d+, goal <= 200\)/);
  expect(stdout).toMatch(/longest task while scrolling: +\d+ ms/);
  expect(stdout).toMatch(/reached the last booking: true/);
  expect(stdout).toMatch(/reply read in a worker: +true/);
});
