// @vitest-environment node
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

/**
 * The Node-side benchmarks, each run once at a tiny size: they must still start, do their work
 * and print their figures. Their figures are not judged here; `npm run bench` is for that.
 */
describe('benchmarks at a tiny size', () => {
  it.each([
    [
      'server-load',
      {
        BENCH_BOOKINGS: '30',
        BENCH_WARM_UP: '20',
        BENCH_CLIENTS: '5',
        BENCH_RACE_SEATS: '2',
        BENCH_RACERS: '6',
      },
      [
        /^goal: \d+ bookings\/s \(before \d+, goal >= 2000\), p99 [\d.]+ ms .*; server CPU [\d.]+ ms per booking/m,
        /exactly one each/,
        / 0 sold twice/,
      ],
    ],
    ['ticket-docs', { BENCH_RUNS: '2' }, [/^thermal ticket, 2 passengers +cold +[\d.]+ ms/m]],
  ])(
    '%s',
    async (name, env, expected) => {
      const { stdout } = await run(process.execPath, ['--import', 'tsx', `bench/${name}.ts`], {
        env: { ...process.env, ...env },
        timeout: 100_000,
      });
      for (const line of expected) expect(stdout).toMatch(line);
    },
    120_000,
  );
});
