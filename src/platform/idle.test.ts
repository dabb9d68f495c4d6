/*
 * Drives idle-time scheduling on fake timers and stubbed idle callbacks, so each test decides when
 * the browser counts as idle. The first group covers the plain wait and its timer fallback, the
 * second how holds postpone work. Holds live in module state that outlasts a test, so a test that
 * places one must see it end, or work in the next would be held too.
 */
import { HOLD_LIMIT_MS, holdIdleWork, IDLE_FALLBACK_MS, whenIdle } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work left for an idle moment', () => {
  it('waits for the browser to be idle, with the limit passed on, and can be called off', () => {
    const idle = new Map<number, () => void>();
    const request = vi.fn<(run: () => void, options: { timeout: number }) => number>((run) => {
      idle.set(idle.size + 1, run);
      return idle.size;
    });
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    const kept = vi.fn();
    const dropped = vi.fn();
    whenIdle(kept, 3000);
    // Called off at once, which deletes its entry from the map; with no limit given, the default
    // 2000 is passed on.
    whenIdle(dropped)();
    expect(request.mock.calls.map(([, options]) => options)).toEqual([
      { timeout: 3000 },
      { timeout: 2000 },
    ]);
    expect(kept).not.toHaveBeenCalled();
    for (const run of idle.values()) run();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('waits a fixed time where the browser has no idle callback, and can be called off', () => {
    // Fails the `typeof` check, so the work goes to a timer of min(1000, 2000) = 1000 ms.
    vi.stubGlobal('requestIdleCallback', undefined);
    const kept = vi.fn();
    const dropped = vi.fn();
    whenIdle(kept);
    whenIdle(dropped)();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe('holding idle-time work back', () => {
  function idleBrowser() {
    const waiting: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    /** Runs what waits for an idle moment now; returns how many ran. */
    const idleMoment = () => {
      // Emptying the list first leaves work that queues itself again for the next moment.
      const due = waiting.splice(0);
      for (const run of due) run();
      return due.length;
    };
    return { idleMoment };
  }

  it.each([
    ['the hold ends', 'ended', 0],
    ['the hold outlasts its limit', 'limit', HOLD_LIMIT_MS],
  ] as const)('lets work wait until %s, then for the next idle moment', async (_, how, after) => {
    const browser = idleBrowser();
    let end: () => void = () => undefined;
    holdIdleWork(new Promise<void>((resolve) => (end = resolve)));
    const work = vi.fn();
    whenIdle(work);
    // Finds the work held: its callback is used up, and it queues again only once the hold ends.
    browser.idleMoment();
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
    browser.idleMoment();
    expect(work).not.toHaveBeenCalled();
    if (how === 'ended') end();
    // Even an advance of 0 lets the promise callbacks run, which puts the work back in the queue.
    await vi.advanceTimersByTimeAsync(after);
    // Not in the moment that found it held, only in the next.
    expect(work).not.toHaveBeenCalled();
    expect(browser.idleMoment()).toBe(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The hold is over: later work runs in its first idle moment.
    const later = vi.fn();
    whenIdle(later);
    browser.idleMoment();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('waits for every hold placed, and work called off while held never runs', async () => {
    const browser = idleBrowser();
    const ends: (() => void)[] = [];
    for (let i = 0; i < 2; i++) holdIdleWork(new Promise<void>((resolve) => ends.push(resolve)));
    const kept = vi.fn();
    const dropped = vi.fn();
    whenIdle(kept);
    const callOff = whenIdle(dropped);
    browser.idleMoment();
    callOff();
    // The later hold ends first, so this shows that the earlier one still counts.
    ends[1]!();
    await vi.advanceTimersByTimeAsync(0);
    browser.idleMoment();
    expect(kept).not.toHaveBeenCalled();
    ends[0]!();
    await vi.advanceTimersByTimeAsync(0);
    browser.idleMoment();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
