import { IDLE_FALLBACK_MS, whenIdle } from './idle';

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
