/** Where the browser has no idle callback (Safari), work waits this long instead. */
export const IDLE_FALLBACK_MS = 1000;

/**
 * Runs `work` once the page has nothing more urgent to do, at the latest after `limitMs`; the
 * returned function cancels it if it has not run yet. For work that only readies something ahead
 * of need, so that it never holds up what the user sees or presses.
 */
export function whenIdle(work: () => void, limitMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const cancel = cancelIdleCallback;
    const handle = requestIdleCallback(() => work(), { timeout: limitMs });
    return () => cancel(handle);
  }
  const timer = setTimeout(work, Math.min(IDLE_FALLBACK_MS, limitMs));
  return () => clearTimeout(timer);
}
