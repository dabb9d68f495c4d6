/*
 * Drives a `ScanSession` through its states with a fake video, page, camera and detector, all on
 * fake timers. `setup` wires them together and records the states and callbacks; a test then
 * starts the session, lets promises settle and moves the clock. Releasing the camera is
 * synchronous, so its effects can be checked straight after the event that causes it, while
 * opening passes through several promises and needs `settle` first.
 */
import {
  CAMERA_CONSTRAINTS,
  ScanSession,
  type CodeDetector,
  type SessionDeps,
  type SessionState,
} from './session';

/**
 * A real event target, so a test can dispatch `ended` on it as when a camera goes away. `stop`
 * only sets the flag and dispatches nothing.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Both getters return the same track, so the one the session listens to for `ended` is also the
 * one it stops.
 */
function fakeStream() {
  const track = new FakeTrack();
  const stream = {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
  return { track, stream };
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Builds a session that works unless told otherwise: a frame is ready, the detector answers at
 * once and finds nothing. `streams` is filled only by the default camera; a test passing its own
 * `getUserMedia` has to keep its streams itself.
 */
function setup({
  found = [] as { rawValue?: string | null }[],
  detectMs = 0,
  getUserMedia,
  createDetector,
  readyState = 4,
  tellsFrames = false,
}: {
  found?: { rawValue?: string | null }[];
  detectMs?: number;
  getUserMedia?: SessionDeps['getUserMedia'] | null;
  createDetector?: SessionDeps['createDetector'];
  readyState?: number;
  /** A video that says when its first frame is there, as a browser's does. */
  tellsFrames?: boolean;
} = {}) {
  const streams: ReturnType<typeof fakeStream>[] = [];
  // `null` stands for a browser without a camera API, while leaving the option out gives the
  // default camera; `undefined` could not tell the two apart.
  const camera =
    getUserMedia === null
      ? undefined
      : (getUserMedia ??
        vi.fn(async () => {
          const made = fakeStream();
          streams.push(made);
          return made.stream;
        }));
  const detect = vi.fn(async () => {
    if (detectMs > 0) await new Promise((resolve) => setTimeout(resolve, detectMs));
    return found;
  });
  const detector: CodeDetector = { detect };
  // Without `tellsFrames` the video has no `addEventListener`, so the session can find the first
  // frame only by polling.
  const video = Object.assign(tellsFrames ? new EventTarget() : {}, {
    srcObject: null as MediaProvider | null,
    readyState,
    play: vi.fn(async () => undefined),
  });
  const page = new FakePage();
  const states: SessionState[] = [];
  const onDetect = vi.fn();
  const onLooked = vi.fn();
  const session = new ScanSession(
    video,
    { onDetect, onState: (state) => states.push(state), onLooked },
    {
      getUserMedia: camera,
      createDetector: createDetector ?? (async () => detector),
      page,
      // The fake timers drive `Date.now` too, so the session's measured look times agree with the
      // time the tests advance.
      now: () => Date.now(),
    },
  );
  return {
    session,
    video,
    page,
    states,
    onDetect,
    onLooked,
    detect,
    streams,
    getUserMedia: camera,
  };
}

/**
 * Moves the clock by nothing, which still runs the pending promise callbacks and any timer already
 * due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('camera session', () => {
  it('asks for the back camera, shows it in the video and starts looking', async () => {
    const { session, video, states, getUserMedia, streams, detect } = setup();
    session.start();
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(CAMERA_CONSTRAINTS).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(video.srcObject).toBe(streams[0]!.stream);
    expect(video.play).toHaveBeenCalled();
    expect(states).toEqual(['starting', 'running']);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  // The interval counts from the start of a look. Over 1000 ms, looks start at 0, 250, 500, 750
  // and 1000, five in all; a 100 ms detector only shortens the pause to 150 ms. At 300 ms the
  // interval is already over when a look ends, so the next follows at once, near 300, 600 and 900:
  // four.
  it.each([
    ['instant', 0, 5],
    ['taking 100 ms', 100, 5],
    ['taking 300 ms', 300, 4],
  ])('looks at most once per 250 ms with a detector %s', async (_, detectMs, calls) => {
    const { session, detect } = setup({ detectMs });
    session.start();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['finds nothing', [] as { rawValue?: string }[]],
    ['finds a code', [{ rawValue: 'KV7Q2M' }]],
  ])('says when a look at a frame is over, whether it %s', async (_, found) => {
    const { session, detect, onLooked, onDetect } = setup({ found, detectMs: 100 });
    session.start();
    await settle();
    expect(detect).toHaveBeenCalledTimes(1);
    // The look has begun but its 100 ms are not over, so nothing may be reported yet.
    expect(onLooked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(onLooked).toHaveBeenCalledTimes(1);
    // `onDetect` is called once per frame with codes, not once per code; the count equals
    // `found.length` only because these frames hold one code at most.
    expect(onDetect).toHaveBeenCalledTimes(found.length);
  });

  it('reports only frames with codes, each code with its text or none', async () => {
    const { session, onDetect } = setup({
      found: [{ rawValue: 'KV7Q2M' }, { rawValue: null }, {}],
    });
    session.start();
    await settle();
    expect(onDetect).toHaveBeenCalledWith([
      { rawValue: 'KV7Q2M' },
      { rawValue: undefined },
      { rawValue: undefined },
    ]);

    const quiet = setup();
    quiet.session.start();
    // Long enough for looks at 0, 250 and 500 ms, none of which finds a code.
    await vi.advanceTimersByTimeAsync(600);
    expect(quiet.detect).toHaveBeenCalled();
    expect(quiet.onDetect).not.toHaveBeenCalled();
  });

  it('waits for a first frame before looking', async () => {
    const { session, video, detect } = setup({ readyState: 0 });
    session.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(detect).not.toHaveBeenCalled();
    // 2 is the lowest `readyState` at which the session looks. Polling every 40 ms, it notices at
    // 520 ms; the look after that is not due until 770 ms, so exactly one has happened by 600 ms.
    (video as { readyState: number }).readyState = 2;
    await vi.advanceTimersByTimeAsync(100);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('looks at the first frame the moment the video has it', async () => {
    const { session, video, detect } = setup({ readyState: 0, tellsFrames: true });
    session.start();
    // One poll has passed at 40 ms and the next is due at 80 ms, so a look at 50 ms can only come
    // from the event.
    await vi.advanceTimersByTimeAsync(50);
    expect(detect).not.toHaveBeenCalled();
    video.readyState = 2;
    (video as unknown as EventTarget).dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(detect).toHaveBeenCalledTimes(1);
    // From then on it looks at the usual pace, not once more per poll or event.
    (video as unknown as EventTarget).dispatchEvent(new Event('loadeddata'));
    // The look at 50 ms puts the next at 300 ms: the clock now stands at 250 ms, and the 60 ms
    // that follow take it past that. The repeated event changes nothing, as the listener was
    // removed with the first.
    await vi.advanceTimersByTimeAsync(200);
    expect(detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('lets the camera go while the page is hidden and takes it back when it is shown', async () => {
    const { session, page, video, streams, detect, states } = setup();
    session.start();
    await settle();
    page.show('hidden');
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(session.current).toBe('paused');
    const looked = detect.mock.calls.length;
    // Eight intervals go by without a look, since releasing the camera also cleared the timer for
    // the next one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(detect).toHaveBeenCalledTimes(looked);

    page.show('visible');
    await settle();
    expect(streams).toHaveLength(2);
    expect(video.srcObject).toBe(streams[1]!.stream);
    await vi.advanceTimersByTimeAsync(300);
    expect(detect.mock.calls.length).toBeGreaterThan(looked);
    expect(states).toEqual(['starting', 'running', 'paused', 'starting', 'running']);
  });

  it('opened on a hidden page, waits for it to be shown before taking the camera', async () => {
    const { session, page, getUserMedia } = setup();
    // Set without an event, so `start` itself has to read the visibility.
    page.visibilityState = 'hidden';
    session.start();
    await settle();
    expect(getUserMedia).not.toHaveBeenCalled();
    page.show('visible');
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('stopping releases the camera for good, also when it arrives late', async () => {
    const { session, streams, video, detect, page } = setup();
    session.start();
    await settle();
    session.stop();
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    const looked = detect.mock.calls.length;
    // `stop` has removed the visibility listener, so showing the page again must not reopen the
    // camera.
    page.show('hidden');
    page.show('visible');
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(looked);
    expect(streams).toHaveLength(1);

    // Assigned as soon as `start` runs, because the session asks for the camera before its first
    // `await`. `stop` then comes while the request is open, and the late stream belongs to an
    // outdated generation: it has to be stopped without reaching the video.
    let grant!: (stream: MediaStream) => void;
    const slow = setup({
      getUserMedia: () => new Promise<MediaStream>((resolve) => (grant = resolve)),
    });
    slow.session.start();
    slow.session.stop();
    const late = fakeStream();
    grant(late.stream);
    await settle();
    expect(late.track.stopped).toBe(true);
    expect(slow.video.srcObject).toBeNull();
  });

  // The problem is chosen by the error's name alone; a name the session does not list, such as
  // `TypeError`, becomes `failed`.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'failed'],
  ])('a camera refused with %s is a "%s" problem', async (name, problem) => {
    const { session, states } = setup({
      getUserMedia: () => Promise.reject(new DOMException('refused', name)),
    });
    session.start();
    await settle();
    expect(states.at(-1)).toEqual({ problem });
  });

  it('without a camera API the problem is "unsupported"', async () => {
    const { session, states } = setup({ getUserMedia: null });
    session.start();
    await settle();
    // `starting` is reported even here, before the missing API is noticed.
    expect(states).toEqual(['starting', { problem: 'unsupported' }]);
  });

  it('a detector that cannot load releases the camera, and trying again loads it afresh', async () => {
    const detector: CodeDetector = { detect: vi.fn(async () => []) };
    // Fails on the first call only. The session keeps its detector promise between openings, so
    // `retry` has to drop it; otherwise the second attempt would await the same rejection and
    // `createDetector` would be called just once.
    const createDetector = vi
      .fn<SessionDeps['createDetector']>()
      .mockRejectedValueOnce(new Error('wasm unavailable'))
      .mockResolvedValue(detector);
    const { session, states, streams, video } = setup({ createDetector });
    session.start();
    await settle();
    expect(states.at(-1)).toEqual({ problem: 'detector' });
    // The camera had opened successfully, so it must be given back when the detector fails.
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();

    session.retry();
    await settle();
    expect(createDetector).toHaveBeenCalledTimes(2);
    expect(session.current).toBe('running');
    expect(detector.detect).toHaveBeenCalled();
  });

  it('trying again after a refusal asks for the camera again', async () => {
    const granted = fakeStream();
    // Refuses the first request and grants later ones. `retry` acts only while the state is a
    // problem, which the first refusal brings about.
    const getUserMedia = vi
      .fn<NonNullable<SessionDeps['getUserMedia']>>()
      .mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
      .mockResolvedValue(granted.stream);
    const { session, states } = setup({ getUserMedia });
    session.start();
    await settle();
    session.retry();
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['starting', { problem: 'refused' }, 'starting', 'running']);
  });

  it('a camera that goes away while scanning becomes a problem', async () => {
    const { session, streams, states, detect } = setup();
    session.start();
    await settle();
    // The listener releases the camera and reports the problem synchronously, so the state can be
    // checked without settling.
    streams[0]!.track.dispatchEvent(new Event('ended'));
    expect(states.at(-1)).toEqual({ problem: 'busy' });
    const looked = detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(looked);
  });
});
