// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_NOW, seedFixture, type Fixture } from '../../test-support/serverFixture.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { resolveSettings } from '../settings.ts';
import { sqliteStore } from '../store/index.ts';
import { sweepSaleKeys, sweepSaleKeysInBackground } from './sale-keys.ts';

const HOUR = 3_600_000;
const now = FIXTURE_NOW.getTime();
/**
 * Two keys a batch makes the five expired keys below take three sweeps, the last one short.
 */
const settings = resolveSettings({ saleKeyTtlMs: HOUR, saleKeySweepBatch: 2 });

describe('a sweep of sale keys', () => {
  let db: Db;
  let ids: Fixture;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    ids = await seedFixture(db);
  });
  afterEach(() => db.close());

  const store = () => sqliteStore(db);
  // Sorted by key text, not by age, so the expected lists below are alphabetical:
  // 'expired-by-1s-000' stands before 'expired-by-90m-00', though it is the younger of the two.
  const keysLeft = () =>
    db
      .prepare<[], string>('SELECT request_key FROM sale_request_keys ORDER BY request_key')
      .pluck()
      .all();

  it('removes only the keys past their lifetime, oldest first, one batch at a time', () => {
    // Stored this long before "now"; the lifetime ends exactly at one hour.
    const ages: [string, number][] = [
      ['expired-by-3h-000', 3 * HOUR],
      ['expired-by-2h-000', 2 * HOUR],
      ['expired-by-90m-00', 1.5 * HOUR],
      ['expired-by-1s-000', HOUR + 1000],
      ['expired-just-0000', HOUR],
      ['live-by-1ms-00000', HOUR - 1],
      ['live-fresh-000000', 0],
    ];
    const s = store();
    for (const [key, age] of ages) {
      s.saleKeys.insert(
        {
          userId: ids.a.userId,
          key,
          bookingId: ids.a.bookings.counter.id,
          tripId: ids.a.trips.today,
          seatIds: '1',
          storedAt: now - age,
        },
        now - settings.saleKeyTtlMs,
      );
    }
    const sweeps: [number, string[]][] = [];
    // Five of the seven keys have expired, so batches of two remove 2, 2 and 1. The fourth sweep
    // shows that the two live keys stay and that a sweep with nothing to remove answers 0.
    for (let i = 0; i < 4; i++) {
      const removed = s.write(() => sweepSaleKeys(s, settings, now));
      sweeps.push([removed, keysLeft()]);
    }
    const live = ['live-by-1ms-00000', 'live-fresh-000000'];
    expect(sweeps).toEqual([
      [2, ['expired-by-1s-000', 'expired-by-90m-00', 'expired-just-0000', ...live]],
      [2, ['expired-just-0000', ...live]],
      [1, live],
      [0, live],
    ]);
  });
});

describe('sweeps in the background', () => {
  // The fake timers replace Date as well as setTimeout, so the sweeper's pauses and the times
  // recorded in `at` run on the same simulated clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const every = 1000;
  const background = (sweep: (at: number) => Promise<number>) =>
    sweepSaleKeysInBackground({
      clock: () => new Date(),
      settings: resolveSettings({ saleKeySweepMs: every, saleKeySweepBatch: 2 }),
      sweep,
    });

  it('sweeps every interval, follows a full sweep shortly with the next, and retries a failed one later', async () => {
    const started = Date.now();
    const at: number[] = [];
    // Full, full, short, failed, empty.
    const results = [2, 2, 1, new Error('database is locked'), 0];
    const sweeps = background(async () => {
      at.push(Date.now() - started);
      const result = results.shift() ?? 0;
      if (result instanceof Error) throw result;
      return result;
    });
    // Nothing is swept at the start: one millisecond short of the first interval there must still
    // be no call.
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(at).toEqual([]);
    // This brings the clock to 4999. With the 10 ms pause after a full batch, the sweeps come at
    // 1000, 1010, 1020, 2020, 3020 and 4020, and the seventh would be due at 5020.
    await vi.advanceTimersByTimeAsync(4 * every);
    await sweeps.stop();
    // The two after full sweeps come at once; the others wait their interval.
    expect(at.length).toBe(6);
    expect(at[1] - at[0]).toBeLessThan(every / 10);
    expect(at[2] - at[1]).toBeLessThan(every / 10);
    // `slice(3)` shifts the index, so `at[i + 2]` is the sweep just before `t`. The three gaps
    // follow the short, the failed and the empty sweep.
    expect(at.slice(3).map((t, i) => t - at[i + 2])).toEqual([every, every, every]);
  });

  it('stops: waits for the sweep that is running and starts no other', async () => {
    // The promise's executor puts its resolver here when the sweep is called, so the test decides
    // when that sweep ends.
    let finish: (removed: number) => void = () => {};
    const sweep = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const sweeps = background(sweep);
    await vi.advanceTimersByTimeAsync(every);
    expect(sweep).toHaveBeenCalledTimes(1);
    let stopped = false;
    // Not awaited yet: `stop` can't settle before `finish` is called further down, so awaiting it
    // here would hang the test.
    const stopping = sweeps.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(every);
    expect(stopped).toBe(false);
    // A full batch would ask for another sweep at once; a stopped sweeper makes none.
    finish(2);
    await stopping;
    await vi.advanceTimersByTimeAsync(10 * every);
    expect(sweep).toHaveBeenCalledTimes(1);
  });
});
