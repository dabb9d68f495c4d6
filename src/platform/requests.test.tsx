/*
 * Exercises the two request hooks with replies whose timing the test controls. pendingRequests
 * records each call and leaves its promise open; a test starts runs inside act, settles them in
 * the order it wants, then looks at what was applied and whether the hook still reports running.
 * Waiting for the run's promise inside an async act lets the resulting state updates land before
 * the assertions.
 */
import { act, renderHook } from '@testing-library/react';
import { useLatestRequest, useServerAction, type LoadOptions } from './requests';

/** Requests that answer when the test says so, in any order. */
function pendingRequests<R>() {
  // Entries stand in call order and hold the resolve and reject functions of their promise, so
  // calls[1] can be settled before calls[0].
  const calls: { args: unknown[]; answer: (value: R) => void; fail: (error: unknown) => void }[] =
    [];
  const request = (...args: unknown[]) =>
    new Promise<R>((answer, fail) => {
      calls.push({ args, answer, fail });
    });
  return { calls, request };
}

describe('useServerAction', () => {
  it('runs once at a time: a second press while one runs sends nothing, a press after it ends runs again', async () => {
    const { calls, request } = pendingRequests<string>();
    const applied: string[] = [];
    const { result } = renderHook(() =>
      useServerAction(request, (reply: string) => void applied.push(reply)),
    );
    let first!: Promise<void>;
    // Both presses happen before React renders again, so running is still false for the second. It
    // is refused because the first run's key is already in the hook's set.
    act(() => {
      first = result.current.run();
      void result.current.run();
    });
    expect(calls).toHaveLength(1);
    expect(result.current.running).toBe(true);
    await act(async () => {
      calls[0]!.answer('one');
      await first;
    });
    expect(applied).toEqual(['one']);
    expect(result.current.running).toBe(false);
    // The void keeps the callback from returning the run's promise, so act stays synchronous and
    // need not wait for a request that is left open.
    act(() => void result.current.run());
    expect(calls).toHaveLength(2);
  });

  it('with a key, refuses only a run of the same key', () => {
    const { calls, request } = pendingRequests<void>();
    const { result } = renderHook(() =>
      useServerAction(request, undefined, { key: (pnr: string) => pnr }),
    );
    // The third run finds key A still held by the first and sends nothing, while B has a key of
    // its own.
    act(() => {
      void result.current.run('A');
      void result.current.run('B');
      void result.current.run('A');
    });
    expect(calls.map((call) => call.args)).toEqual([['A'], ['B']]);
  });

  it('applies nothing and reports no failure once the component is gone', async () => {
    const { calls, request } = pendingRequests<string>();
    const apply = vi.fn();
    const onFailure = vi.fn();
    const { result, unmount } = renderHook(() =>
      useServerAction(request, apply, { key: (n: number) => n, onFailure }),
    );
    let runs!: Promise<void>[];
    act(() => {
      runs = [result.current.run(1), result.current.run(2)];
    });
    // Unmounting before the replies arrive is the point. The rejected run still resolves, because
    // an onFailure handler is given and is merely not called; without one, Promise.all would
    // reject.
    unmount();
    calls[0]!.answer('late');
    calls[1]!.fail(new Error('late'));
    await Promise.all(runs);
    expect(apply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a failure goes to onFailure while mounted, and is raised when there is none', async () => {
    const failure = new Error('refused');
    const onFailure = vi.fn();
    const handled = renderHook(() =>
      useServerAction(() => Promise.reject(failure), undefined, { onFailure }),
    );
    await act(() => handled.result.current.run());
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(handled.result.current.running).toBe(false);

    // With no options the failure is rethrown from run, yet running still returns to false because
    // the cleanup sits in a finally block.
    const raised = renderHook(() => useServerAction(() => Promise.reject(failure)));
    await act(() => expect(raised.result.current.run()).rejects.toBe(failure));
    expect(raised.result.current.running).toBe(false);
  });

  it('a promise from apply keeps the run going until it settles', async () => {
    // Assigned only when apply runs and creates its promise, so it cannot be called before the
    // request has answered.
    let release!: () => void;
    const request = vi.fn(async () => 'verdict');
    const { result } = renderHook(() =>
      useServerAction(request, () => new Promise<void>((resolve) => (release = resolve))),
    );
    let run!: Promise<void>;
    // Gives the immediate reply time to reach apply without awaiting run, which would hang here
    // since it ends only after release.
    await act(async () => {
      run = result.current.run();
      await Promise.resolve();
    });
    act(() => void result.current.run());
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe(true);
    await act(async () => {
      release();
      await run;
    });
    expect(result.current.running).toBe(false);
  });
});

describe('useLatestRequest', () => {
  // Both rows answer the second request first. By default, reply 2 matches the newest number and
  // is applied, then reply 1 is dropped since 1 is not 2; with every reply, both are applied in
  // order of arrival.
  it.each<[string, LoadOptions, string[]]>([
    ['by default only the newest request is applied', {}, ['second']],
    ['with every reply, the one arriving last stays', { replies: 'every' }, ['second', 'first']],
  ])('%s', async (_, options, expected) => {
    const { calls, request } = pendingRequests<string>();
    const applied: string[] = [];
    const { result } = renderHook(() =>
      useLatestRequest<[string], string>(request, (reply) => void applied.push(reply), options),
    );
    let loads!: Promise<void>[];
    act(() => {
      loads = [result.current('a'), result.current('b')];
    });
    expect(calls.map((call) => call.args)).toEqual([['a'], ['b']]);
    await act(async () => {
      calls[1]!.answer('second');
      calls[0]!.answer('first');
      await Promise.all(loads);
    });
    expect(applied).toEqual(expected);
  });

  it('hands the arguments of the request to apply, and nothing after unmount', async () => {
    const { calls, request } = pendingRequests<string>();
    const apply = vi.fn();
    const { result, unmount } = renderHook(() => useLatestRequest(request, apply));
    let load!: Promise<void>;
    act(() => void (load = result.current(7)));
    await act(async () => {
      calls[0]!.answer('seven');
      await load;
    });
    expect(apply).toHaveBeenCalledWith('seven', 7);
    act(() => void (load = result.current(8)));
    unmount();
    calls[1]!.answer('eight');
    // A dropped reply still settles the load, so this await finishes and the count below is taken
    // after the hook has decided.
    await load;
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('returns the same function on every render', () => {
    // The inline closures are new on each render; the returned function stays the same because it
    // reads them through a ref.
    const { result, rerender } = renderHook(() =>
      useLatestRequest(
        async () => 1,
        () => {},
      ),
    );
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
  });
});
