/*
 * Runs the early camera on fake timers against hand-made camera APIs, checking who ends up owning
 * the stream and when waiting ends. The first two groups build their own `EarlyCamera` with a 1000
 * ms limit, so nothing carries over between their tests. The last group goes through
 * `openCameraAhead`, which works on the module's shared `earlyCamera` and first-look state; its
 * helper therefore has to put both back after each test. Promise callbacks run only when a test
 * awaits, so most checks follow an `advanceTimersByTimeAsync`.
 */
import { whenIdle } from '../idle';
import {
  awaitedFirstLook,
  CAMERA_CONSTRAINTS,
  EarlyCamera,
  earlyCamera,
  FIRST_LOOK_LIMIT_MS,
  firstLookDone,
  openCameraAhead,
} from './earlyStream';

/**
 * Answers each request at once with a new stream or a refusal. `stopped[i]` tells whether the
 * track of `streams[i]` was stopped: `push` returns the new length, so the first request gets
 * index 0 and its track later sets that same entry.
 */
function fakeCamera(outcome: 'stream' | 'refused' = 'stream') {
  const stopped: boolean[] = [];
  const streams: MediaStream[] = [];
  const getUserMedia = vi.fn(async () => {
    if (outcome === 'refused') throw new DOMException('denied', 'NotAllowedError');
    const index = stopped.push(false) - 1;
    const track = { stop: () => (stopped[index] = true) };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    streams.push(stream);
    return stream;
  });
  return { getUserMedia, stopped, streams };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the camera asked for ahead of the scanner view', () => {
  it('hands the one stream it opened to the view that claims it in time, and keeps it open', async () => {
    const camera = fakeCamera();
    const early = new EarlyCamera(() => camera.getUserMedia, 1000);
    early.open(CAMERA_CONSTRAINTS);
    early.open(CAMERA_CONSTRAINTS);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(1);
    expect(camera.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    // 900 ms is still inside the 1000 ms limit, so the stream is there to be claimed.
    await vi.advanceTimersByTimeAsync(900);
    const claimed = early.claim(CAMERA_CONSTRAINTS);
    expect(claimed).not.toBeNull();
    expect(await claimed).toBe(camera.streams[0]);
    // Runs far past the limit: had `claim` not cleared the timer, the stream would now be stopped
    // in the view's hands.
    await vi.advanceTimersByTimeAsync(5000);
    expect(camera.stopped).toEqual([false]);
    // Handed over once: a later start (e.g. after a pause) asks the camera itself.
    expect(early.claim(CAMERA_CONSTRAINTS)).toBeNull();
  });

  it('lets the camera go when no view claims it in time', async () => {
    const camera = fakeCamera();
    const early = new EarlyCamera(() => camera.getUserMedia, 1000);
    early.open(CAMERA_CONSTRAINTS);
    // The limit itself is already too late. The async advance matters, as the tracks are stopped
    // in a promise callback after the timer has fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera.stopped).toEqual([true]);
    expect(early.claim(CAMERA_CONSTRAINTS)).toBeNull();
    // The next press opens it afresh.
    early.open(CAMERA_CONSTRAINTS);
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('passes a refusal on to the view that claims the stream', async () => {
    const early = new EarlyCamera(() => fakeCamera('refused').getUserMedia, 1000);
    early.open(CAMERA_CONSTRAINTS);
    // `claim` returns the camera's own promise, so the refusal reaches the claimer with its name
    // intact, although `open` has already put a silent `catch` on it.
    await expect(early.claim(CAMERA_CONSTRAINTS)).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });

  // Constraints are matched by their JSON text, so `video: true` does not match the back camera's.
  // Without an API, `open` returns before anything is pending and even the right constraints claim
  // nothing.
  it.each([
    ['other constraints', true, { audio: false, video: true }],
    ['no camera API', false, CAMERA_CONSTRAINTS],
  ])('claims nothing with %s', async (_, hasApi, claimed: MediaStreamConstraints) => {
    const camera = fakeCamera();
    const early = new EarlyCamera(() => (hasApi ? camera.getUserMedia : undefined), 1000);
    early.open(CAMERA_CONSTRAINTS);
    expect(early.claim(claimed)).toBeNull();
  });
});

describe('waiting for the camera asked for ahead to open', () => {
  /** A camera API whose answer comes only when the test gives it. */
  function heldCamera() {
    // Does nothing until the camera is asked for, then settles that latest request. The helper
    // returns a wrapper rather than this variable's first value, so a test can take `answer`
    // before calling `open`.
    let answer: (outcome: 'stream' | 'refused') => void = () => undefined;
    const getUserMedia = vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          answer = (outcome) =>
            outcome === 'stream'
              ? resolve({ getTracks: () => [] } as unknown as MediaStream)
              : reject(new DOMException('denied', 'NotAllowedError'));
        }),
    );
    return { getUserMedia, answer: (outcome: 'stream' | 'refused') => answer(outcome) };
  }

  // Tells whether `wait` has settled once `ms` have passed. Even with 0 ms the async advance lets
  // pending promise callbacks run, so a promise that is already resolved counts as settled.
  async function settledAfter(wait: Promise<void>, ms = 0): Promise<boolean> {
    let settled = false;
    void wait.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('settles at once when no camera is being opened', async () => {
    const camera = heldCamera();
    const early = new EarlyCamera(() => camera.getUserMedia, 1000);
    expect(await settledAfter(early.whenOpened())).toBe(true);
  });

  it.each([
    ['hands over a stream, unclaimed', 'stream', false],
    ['hands over a stream the view has claimed meanwhile', 'stream', true],
    ['refuses the camera', 'refused', true],
  ] as const)('waits until the browser %s', async (_, outcome, claimFirst) => {
    const camera = heldCamera();
    const early = new EarlyCamera(() => camera.getUserMedia, 1000);
    early.open(CAMERA_CONSTRAINTS);
    const claimed = claimFirst ? early.claim(CAMERA_CONSTRAINTS) : null;
    claimed?.catch(() => undefined);
    const wait = early.whenOpened();
    // 500 ms stays below the 1000 ms limit, so the unclaimed stream is still pending here and only
    // the browser's answer can end the wait.
    expect(await settledAfter(wait, 500)).toBe(false);
    camera.answer(outcome);
    expect(await settledAfter(wait)).toBe(true);
    // Nothing is opening any more: a later wait does not wait.
    expect(await settledAfter(early.whenOpened())).toBe(true);
  });
});

describe('the press that opens the scanner', () => {
  // Puts a camera API on `navigator` and collects idle callbacks in a list, so a test decides when
  // the browser answers and when the page is idle. Without an API `mediaDevices` is an empty
  // object.
  function pageCamera(hasApi: boolean) {
    let answer = () => {};
    const getUserMedia = vi.fn(
      () =>
        new Promise<MediaStream>(
          (resolve) => (answer = () => resolve({ getTracks: () => [] } as unknown as MediaStream)),
        ),
    );
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: hasApi ? { getUserMedia } : {},
    });
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    onTestFinished(async () => {
      // The shared `earlyCamera` outlives the test. The request is answered first, and the timer
      // turn after it lets `opening` become null again; otherwise the next test would still find a
      // camera being opened.
      answer();
      // The clock is the real one again here.
      await new Promise((resolve) => setTimeout(resolve, 0));
      firstLookDone();
      // The stream asked for here is nobody's: taken back, so no timer outlives the test.
      void earlyCamera.claim(CAMERA_CONSTRAINTS)?.catch(() => undefined);
      Reflect.deleteProperty(navigator, 'mediaDevices');
      vi.unstubAllGlobals();
    });
    // `splice(0)` empties the list before running it, so a callback that registers itself again
    // waits for the next idle moment instead of running in this one.
    const idleMoment = () => idle.splice(0).forEach((run) => run());
    return { getUserMedia, idleMoment };
  }

  // Both cases first run to 1 ms before the limit. The first then ends the wait by hand with no
  // more time passing; the second passes the limit by the clock alone.
  it.each([
    ['the scanner says it has looked', 'looked', 0],
    ['the wait outlasts its limit', 'limit', FIRST_LOOK_LIMIT_MS],
  ] as const)(
    'has the first look awaited and idle-time work held until %s',
    async (_, how, after) => {
      const page = pageCamera(true);
      openCameraAhead();
      expect(page.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
      // Taken now because `awaitedFirstLook` returns null once the wait is over, while this
      // promise can still be watched.
      const look = awaitedFirstLook();
      expect(look).not.toBeNull();
      let looked = false;
      void look!.then(() => (looked = true));
      const work = vi.fn();
      whenIdle(work);
      await vi.advanceTimersByTimeAsync(FIRST_LOOK_LIMIT_MS - 1);
      // An idle moment during the hold must not let the work through.
      page.idleMoment();
      expect(looked).toBe(false);
      expect(work).not.toHaveBeenCalled();
      if (how === 'looked') firstLookDone();
      await vi.advanceTimersByTimeAsync(after);
      expect(looked).toBe(true);
      expect(awaitedFirstLook()).toBeNull();
      page.idleMoment();
      expect(work).toHaveBeenCalledTimes(1);
    },
  );

  // With no API nothing is opening after `open`, so `openCameraAhead` returns before it sets up a
  // wait or holds idle work.
  it('awaits no look and holds nothing back where there is no camera to open', async () => {
    const page = pageCamera(false);
    openCameraAhead();
    expect(awaitedFirstLook()).toBeNull();
    const work = vi.fn();
    whenIdle(work);
    page.idleMoment();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
