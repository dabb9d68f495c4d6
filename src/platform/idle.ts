/** Where the browser has no idle callback (Safari), work waits this long instead. */
export const IDLE_FALLBACK_MS = 1000;

/** The longest a hold keeps idle-time work back, whatever it waits for. */
export const HOLD_LIMIT_MS = 2000;

/** Settles once every hold placed so far has ended; null while nothing is held. */
let held: Promise<void> | null = null;

/**
 * Keeps idle-time work back until `until` settles (at most `limitMs`). For a few moments in which
 * the page only looks idle: while the browser opens the camera, the page waits for it between
 * short turns of its own, and work run in those gaps (readying fonts, a list's code) held each of
 * those turns up. Work whose moment comes meanwhile waits for the next idle moment after.
 */
export function holdIdleWork(until: Promise<unknown>, limitMs = HOLD_LIMIT_MS): void {
  const ended = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const end = () => {
      clearTimeout(timer);
      resolve();
    };
    until.then(end, end);
  });
  const hold = held ? Promise.all([held, ended]).then(() => undefined) : ended;
  held = hold;
  void hold.then(() => {
    if (held === hold) held = null;
  });
}

function whenBrowserIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const handle = requestIdleCallback(() => work(), { timeout: limitMs });
    return () => cancel(handle);
  }
  const timer = setTimeout(work, Math.min(IDLE_FALLBACK_MS, limitMs));
  return () => clearTimeout(timer);
}

/**
 * Runs `work` once the page has nothing more urgent to do, at the latest after `limitMs`; the
 * returned function cancels it if it has not run yet. For work that only readies something ahead
 * of need, so that it never holds up what the user sees or presses. While idle-time work is held
 * back (see `holdIdleWork`), it waits for the hold to end and then for the next idle moment.
 */
export function whenIdle(work: () => void, limitMs = 2000): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const wait = () => {
    cancelWait = whenBrowserIdle(() => {
      if (cancelled) return;
      if (held) {
        void held.then(() => {
          if (!cancelled) wait();
        });
        return;
      }
      work();
    }, limitMs);
  };
  wait();
  return () => {
    cancelled = true;
    cancelWait();
  };
}
