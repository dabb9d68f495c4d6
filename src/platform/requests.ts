import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The request bookkeeping every screen needs, in one place: a control that starts a server
 * operation runs it once at a time, a load whose reply has been overtaken by a newer one is
 * dropped, and nothing reaches a screen that has been closed (a popped screen, a tab left).
 *
 * Both hooks split the work in two: `request` talks to the data holder and may take as long as
 * it likes; `apply` puts its result on the screen and runs only while the screen is still there.
 * Either may be an inline closure: the newest one given is the one called.
 */

/** Whether the calling component is still part of the app; read after an await. */
function useMounted(): { readonly current: boolean } {
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return mountedRef;
}

/** The value of the latest render, for callbacks that outlive it. */
/** A ref that always holds the value of the latest committed render. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latestRef = useRef(value);
  // A layout effect runs before every plain effect, so a load started from an effect already
  // sees the functions of the render that started it.
  useLayoutEffect(() => {
    latestRef.current = value;
  });
  return latestRef;
}

export interface LoadOptions {
  /**
   * Which replies reach the screen: only the reply to the newest request (the default), or
   * every reply as it arrives, so that the one arriving last is what stays shown.
   */
  replies?: 'newest' | 'every';
}

/**
 * For loads. Each call sends a request; the reply is applied only while the screen is open and,
 * by default, only when no newer call has been made since. The returned promise settles once
 * the reply has been applied or dropped, so a pull-to-refresh can wait for it. The function is
 * stable across renders.
 */
export function useLatestRequest<A extends unknown[], R>(
  request: (...args: A) => Promise<R>,
  apply: (result: R, ...args: A) => void,
  { replies = 'newest' }: LoadOptions = {},
): (...args: A) => Promise<void> {
  const mountedRef = useMounted();
  const latestRef = useLatest({ request, apply, replies });
  const newest = useRef(0);
  return useCallback(
    async (...args: A) => {
      const number = ++newest.current;
      const result = await latestRef.current.request(...args);
      if (!mountedRef.current) return;
      if (latestRef.current.replies === 'newest' && number !== newest.current) return;
      latestRef.current.apply(result, ...args);
    },
    [latestRef, mountedRef],
  );
}

export interface ActionOptions<A extends unknown[]> {
  /**
   * Tells runs apart when one control stands for several things at once (the verify button of
   * each passenger): a run is refused only while one with the same key is going on. Without it
   * every run shares one key.
   */
  key?: (...args: A) => unknown;
  /** Called, while the screen is open, when `request` raises instead of answering. */
  onFailure?: (failure: unknown, ...args: A) => void;
}

export interface ServerAction<A extends unknown[]> {
  /**
   * Starts a run unless one (with the same key) is going on; a second press while the first
   * runs does nothing. Settles when the run has ended or was refused.
   */
  run: (...args: A) => Promise<void>;
  /** Whether a run is going on: the control shows its progress and stays disabled meanwhile. */
  running: boolean;
}

/**
 * For presses that start a server operation. The run is counted as going on from the press
 * itself, before any re-render, so a double press in one frame sends one request. When `apply`
 * returns a promise the run lasts until it settles (a verdict that must be closed before the
 * next scan is taken).
 */
export function useServerAction<A extends unknown[], R>(
  request: (...args: A) => Promise<R>,
  apply?: (result: R, ...args: A) => void | Promise<unknown>,
  options: ActionOptions<A> = {},
): ServerAction<A> {
  const mountedRef = useMounted();
  const latestRef = useLatest({ request, apply, options });
  const inFlight = useRef(new Set<unknown>());
  const [running, setRunning] = useState(false);

  const run = useCallback(
    async (...args: A) => {
      const key = latestRef.current.options.key?.(...args);
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      setRunning(true);
      try {
        let result: R;
        try {
          result = await latestRef.current.request(...args);
        } catch (failure) {
          const onFailure = latestRef.current.options.onFailure;
          if (!onFailure) throw failure;
          if (mountedRef.current) onFailure(failure, ...args);
          return;
        }
        const held = mountedRef.current ? latestRef.current.apply?.(result, ...args) : undefined;
        // A plain apply ends the run in the same turn, so the control comes back with the result
        // it shows rather than a frame later.
        if (held) await held;
      } finally {
        inFlight.current.delete(key);
        if (mountedRef.current) setRunning(inFlight.current.size > 0);
      }
    },
    [latestRef, mountedRef],
  );
  return { run, running };
}
