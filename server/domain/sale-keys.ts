import type { AppContext } from '../context.ts';
import type { ServerSettings } from '../settings.ts';
import type { Store } from '../store/index.ts';
import type { Clock } from '../time.ts';
import { keysExpiredUpTo } from './sales.ts';

/**
 * One sweep of the sale keys expired by the time `now` (epoch milliseconds), inside the write
 * transaction that runs it: at most one batch (`saleKeySweepBatch`), so that the write lock is
 * held briefly and the sales queued behind it wait no longer than for a few sales of their own.
 * Says how many keys went.
 */
export function sweepSaleKeys(store: Store, settings: ServerSettings, now: number): number {
  return store.saleKeys.removeExpired(
    keysExpiredUpTo({ clock: () => new Date(now), settings }),
    settings.saleKeySweepBatch,
  );
}

/** Runs one sweep where the sales are written, by the time `now` (epoch milliseconds). */
export type SaleKeySweep = (now: number) => Promise<number>;

/**
 * A sweep written by this thread's own connection: it joins the next shared transaction of
 * sales (the sale thread has its own, see sale-thread.ts).
 */
export const sweepHere =
  (ctx: AppContext): SaleKeySweep =>
  (now) =>
    ctx.store.writeTogether(() => sweepSaleKeys(ctx.store, ctx.settings, now));

/** Pause before the next sweep when one removed a full batch and more may be waiting. */
const BACKLOG_PAUSE_MS = 10;

/**
 * Removes expired sale keys in the background, never on a request's path: a sweep every
 * `saleKeySweepMs`, and while sweeps come back full, one after another with short pauses in
 * between for the sales. A failed sweep (the database busy past its patience) is tried again
 * at the next one. `stop` ends the sweeps and waits for one that is running.
 */
export function sweepSaleKeysInBackground(options: {
  clock: Clock;
  settings: ServerSettings;
  sweep: SaleKeySweep;
}): { stop(): Promise<void> } {
  const { clock, settings, sweep } = options;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const next = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(run, ms);
    // The server's sockets keep the process alive, not the sweeps.
    timer.unref();
  };
  function run() {
    running = sweep(clock().getTime()).then(
      (removed) =>
        next(removed >= settings.saleKeySweepBatch ? BACKLOG_PAUSE_MS : settings.saleKeySweepMs),
      () => next(settings.saleKeySweepMs),
    );
  }
  next(settings.saleKeySweepMs);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
