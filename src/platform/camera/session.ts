/**
 * One camera scanning session: the back camera streaming into a video element and a code detector
 * looking at its frames, at most once per `DETECTION_INTERVAL_MS`. The camera is held only while
 * the page is visible; hiding the page releases it and showing the page again takes it back.
 */

import { CAMERA_CONSTRAINTS } from './earlyStream';

const DETECTION_INTERVAL_MS = 250;
/** How often to look again while the video has no frame yet (where it does not say when it has). */
const FRAME_WAIT_MS = 40;

/** A decoded code as the scanner reports it; the text may be absent. */
export interface DetectedCode {
  rawValue: string | undefined;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement | ImageData): Promise<readonly { rawValue?: string | null }[]>;
}

/** Why the camera is not showing, as the view explains it. */
export type CameraProblem =
  'refused' | 'no-camera' | 'busy' | 'unsupported' | 'detector' | 'failed';

export type SessionState =
  'starting' | 'running' | 'paused' | 'stopped' | { problem: CameraProblem };

/** The part of a video element the session drives. */
interface VideoSink {
  srcObject: MediaProvider | null;
  readonly readyState: number;
  play(): Promise<void>;
  /** Where the sink tells when its first frame is there, that frame is looked at at once. */
  addEventListener?(type: 'loadeddata', listener: () => void): void;
  removeEventListener?(type: 'loadeddata', listener: () => void): void;
}

/** The part of the page the session watches. */
interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface SessionDeps {
  /** The camera API; undefined where the browser offers none (e.g. an insecure origin). */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined;
  createDetector: () => Promise<CodeDetector>;
  page: PageVisibility;
  now?: () => number;
}

interface SessionHandlers {
  onDetect: (codes: DetectedCode[]) => void;
  onState: (state: SessionState) => void;
  /** After each look at a frame, whatever it found. */
  onLooked?: () => void;
}

const HAVE_CURRENT_DATA = 2;

export { CAMERA_CONSTRAINTS };

function problemOf(failure: unknown): CameraProblem {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

export class ScanSession {
  private state: SessionState = 'starting';
  private stream: MediaStream | null = null;
  private detector: Promise<CodeDetector> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Waiting for the video's first frame: called when it arrives. */
  private onFirstFrame: (() => void) | null = null;
  /** Bumped whenever the camera is let go, so late completions of an older start are dropped. */
  private generation = 0;
  private readonly video: VideoSink;
  private readonly handlers: SessionHandlers;
  private readonly deps: SessionDeps;
  private readonly now: () => number;

  constructor(video: VideoSink, handlers: SessionHandlers, deps: SessionDeps) {
    this.video = video;
    this.handlers = handlers;
    this.deps = deps;
    this.now = deps.now ?? (() => performance.now());
  }

  get current(): SessionState {
    return this.state;
  }

  /** The camera's video track while it streams. */
  get videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** Takes the camera (unless the page is hidden) and starts looking for codes. */
  start(): void {
    this.deps.page.addEventListener('visibilitychange', this.onVisibility);
    if (this.deps.page.visibilityState === 'hidden') this.setState('paused');
    else void this.open();
  }

  /** Lets the camera go for good. */
  stop(): void {
    this.deps.page.removeEventListener('visibilitychange', this.onVisibility);
    this.release();
    this.setState('stopped');
  }

  /** After a problem: tries the camera (and the detector) again. */
  retry(): void {
    if (typeof this.state !== 'object') return;
    this.detector = null;
    void this.open();
  }

  private onVisibility = (): void => {
    if (this.state === 'stopped') return;
    if (this.deps.page.visibilityState === 'hidden') {
      if (this.state === 'running' || this.state === 'starting') {
        this.release();
        this.setState('paused');
      }
    } else if (this.state === 'paused') {
      void this.open();
    }
  };

  private setState(state: SessionState): void {
    this.state = state;
    this.handlers.onState(state);
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    this.setState('starting');
    const getUserMedia = this.deps.getUserMedia;
    if (!getUserMedia) {
      this.setState({ problem: 'unsupported' });
      return;
    }
    // The detector loads while the camera starts; neither waits for the other.
    this.detector ??= this.deps.createDetector();
    this.detector.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await getUserMedia(CAMERA_CONSTRAINTS);
    } catch (failure) {
      if (generation === this.generation) this.setState({ problem: problemOf(failure) });
      return;
    }
    if (generation !== this.generation) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.onTrackEnded(generation));
    }
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (failure) {
      // A newer load interrupting this one (e.g. a quick close and reopen) is not a problem.
      const interrupted = failure instanceof DOMException && failure.name === 'AbortError';
      if (!interrupted && generation === this.generation) {
        this.release();
        this.setState({ problem: 'failed' });
        return;
      }
    }
    if (generation !== this.generation) return;
    let detector: CodeDetector;
    try {
      detector = await this.detector;
    } catch {
      if (generation === this.generation) {
        this.release();
        this.setState({ problem: 'detector' });
      }
      return;
    }
    if (generation !== this.generation) return;
    this.setState('running');
    this.look(generation, detector);
  }

  /** The camera went away under us (unplugged, or permission taken back). */
  private onTrackEnded(generation: number): void {
    if (generation !== this.generation || this.state === 'stopped' || this.state === 'paused')
      return;
    this.release();
    this.setState({ problem: 'busy' });
  }

  private look(generation: number, detector: CodeDetector): void {
    if (generation !== this.generation) return;
    if (this.video.readyState < HAVE_CURRENT_DATA) {
      this.awaitFrame(() => this.look(generation, detector));
      return;
    }
    const startedAt = this.now();
    detector
      .detect(this.video as HTMLVideoElement)
      .catch(() => [] as const)
      .then((found) => {
        if (generation !== this.generation) return;
        this.handlers.onLooked?.();
        if (found.length > 0) {
          this.handlers.onDetect(found.map((code) => ({ rawValue: code.rawValue ?? undefined })));
        }
        const wait = Math.max(0, startedAt + DETECTION_INTERVAL_MS - this.now());
        this.later(() => this.look(generation, detector), wait);
      });
  }

  /**
   * Runs `run` when the video has a frame: told by the video, or found by looking again shortly.
   * The first frame is looked at the moment it arrives, not up to a poll later.
   */
  private awaitFrame(run: () => void): void {
    const next = () => {
      this.stopAwaitingFrame();
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      run();
    };
    this.onFirstFrame = next;
    this.video.addEventListener?.('loadeddata', next);
    this.later(next, FRAME_WAIT_MS);
  }

  private stopAwaitingFrame(): void {
    if (!this.onFirstFrame) return;
    this.video.removeEventListener?.('loadeddata', this.onFirstFrame);
    this.onFirstFrame = null;
  }

  private later(run: () => void, ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private release(): void {
    this.generation += 1;
    this.stopAwaitingFrame();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
