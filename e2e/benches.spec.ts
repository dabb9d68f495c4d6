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
];

for (const bench of benches) {
  test(`the ${bench.name} bench runs once and prints its figures`, async () => {
    test.setTimeout(90_000);
    const { stdout } = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${bench.name}.ts`], {
      env: { ...process.env, BENCH_SKIP_BUILD: '1', ...bench.env },
      timeout: 80_000,
    });
    for (const line of bench.lines) expect(stdout).toMatch(line);
  });
}
