// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);

/** Runs a bench with the given settings and checks that its figure lines came out. */
async function smokeRun(name: string, env: Record<string, string>, expected: RegExp[]) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], {
    env: { ...process.env, ...env },
    timeout: 100_000,
  });
  for (const line of expected) expect(stdout).toMatch(line);
}

/**
 * The benchmarks, each run once at a tiny size: they must still start, do their work and print
 * their figures. Their figures are not judged here; `npm run bench` is for that. The browser
 * benches run a single case each, on one production build made for both.
 */
describe('benchmarks at a tiny size', () => {
  it.each([
    [
      'server-load',
      { BENCH_BOOKINGS: '30', BENCH_CLIENTS: '5', BENCH_RACE_SEATS: '2', BENCH_RACERS: '6' },
      [
        /^goal: \d+ bookings\/s \(before \d+, goal >= 2000\), p99 [\d.]+ ms .*; server CPU [\d.]+ ms per booking/m,
        /exactly one each/,
        / 0 sold twice/,
      ],
    ],
    ['ticket-docs', { BENCH_RUNS: '2' }, [/^thermal ticket, 2 passengers +cold +[\d.]+ ms/m]],
  ])('%s', smokeRun, 120_000);
});

describe('browser benchmarks, one case each', () => {
  beforeAll(async () => {
    await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
      env: { ...process.env, NODE_ENV: 'production' },
      timeout: 100_000,
    });
  }, 120_000);

  it.each([
    [
      'scan',
      { RUNS: '1', SCAN_GOAL_ONLY: '1', BENCH_SKIP_BUILD: '1' },
      [
        /^ {2}cold, pressed at once, 4x CPU +request after \d+ ms .*verdict on screen after \d+ ms$/m,
        /^goal: cold at 4x CPU, pressed at once, request after \d+ ms \(before \d+, goal <= 300\)$/m,
      ],
    ],
    [
      'ticket-build',
      {
        BENCH_RUNS: '1',
        BENCH_CPU: '1',
        TICKET_BUILD_GOAL_ONLY: '1',
        BENCH_SKIP_BUILD: '1',
      },
      [
        /^goal: first e-ticket build, pressed 1 s after the screen opens, 1x CPU: \d+ ms \(before \d+, goal <= 150\)$/m,
      ],
    ],
  ])('%s', smokeRun, 120_000);
});
