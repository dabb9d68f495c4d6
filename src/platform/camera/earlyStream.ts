/**
 * The camera asked for at the press that opens the scanner, before the scanner's view has been
 * drawn: opening a camera takes a good part of the time to the first scan, and it needs no screen
 * to wait for. The view's session claims the stream when it starts; one nobody claims in time is
 * let go, so the camera is never held for a view that did not open.
 */

import { holdIdleWork } from '../idle';

/** The back camera, without sound: what the scanner asks for. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

/** How long a stream asked for ahead waits for the view that is to show it. */
export const UNCLAIMED_LIMIT_MS = 5000;

type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

interface Pending {
  constraints: string;
  stream: Promise<MediaStream>;
  timer: ReturnType<typeof setTimeout>;
}

export class EarlyCamera {
  private pending: Pending | null = null;
  /** The latest camera asked for ahead, until the browser has answered (claimed or not). */
  private opening: Promise<void> | null = null;
  private readonly getUserMedia: () => GetUserMedia | undefined;
  private readonly limitMs: number;

  constructor(getUserMedia: () => GetUserMedia | undefined, limitMs = UNCLAIMED_LIMIT_MS) {
    this.getUserMedia = getUserMedia;
    this.limitMs = limitMs;
  }

  /** Starts opening the camera; a second call while one is pending changes nothing. */
  open(constraints: MediaStreamConstraints): void {
    if (this.pending) return;
    const getUserMedia = this.getUserMedia();
    if (!getUserMedia) return;
    let stream: Promise<MediaStream>;
    try {
      stream = getUserMedia(constraints);
    } catch {
      return;
    }
    // A refusal is the claimer's to report; nobody claiming it is not an unhandled failure.
    stream.catch(() => undefined);
    const opening = stream.then(
      () => undefined,
      () => undefined,
    );
    this.opening = opening;
    void opening.then(() => {
      if (this.opening === opening) this.opening = null;
    });
    const pending: Pending = {
      constraints: JSON.stringify(constraints),
      stream,
      timer: setTimeout(() => {
        if (this.pending !== pending) return;
        this.pending = null;
        void stream.then(stopTracks, () => undefined);
      }, this.limitMs),
    };
    this.pending = pending;
  }

  /**
   * Settles once the camera asked for ahead has been answered by the browser (a stream or a
   * refusal, whoever claimed it), at once when none is being opened. Opening a camera takes
   * several turns of the page's main thread between the browser's steps, so long work that can
   * wait (readying the detector) waits for this rather than hold each of those turns up.
   */
  whenOpened(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  /** Whether a camera asked for ahead has not been answered by the browser yet. */
  isOpening(): boolean {
    return this.opening !== null;
  }

  /**
   * The stream asked for ahead with the same constraints, handed over once (its tracks are then
   * the claimer's to stop); null when there is none, and the claimer asks the camera itself.
   */
  claim(constraints: MediaStreamConstraints): Promise<MediaStream> | null {
    const pending = this.pending;
    if (!pending || pending.constraints !== JSON.stringify(constraints)) return null;
    this.pending = null;
    clearTimeout(pending.timer);
    return pending.stream;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const media = () =>
  typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
    ? (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints)
    : undefined;

/** The app's one early camera, over the browser's camera API. */
export const earlyCamera = new EarlyCamera(media);

/** The longest the scanner's first look is waited for, whatever keeps it. */
export const FIRST_LOOK_LIMIT_MS = 2000;

/** Ends the wait for the scanner's first look; null when none is awaited. */
let endWait: (() => void) | null = null;
/** Settles once the scanner has looked at its first picture (or cannot); null when none is awaited. */
let firstLook: Promise<void> | null = null;

/**
 * Called by the press that opens the scanner: the camera starts opening at once. Until the
 * scanner has looked at its first picture, idle-time work waits: the gaps the page shows then are
 * the camera's opening and its first picture, which each need turns of this thread.
 */
export function openCameraAhead(): void {
  earlyCamera.open(CAMERA_CONSTRAINTS);
  if (!earlyCamera.isOpening()) return;
  firstLookDone();
  const wait = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_LOOK_LIMIT_MS);
    endWait = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  firstLook = wait;
  void wait.then(() => {
    if (firstLook === wait) firstLook = null;
  });
  holdIdleWork(wait);
}

/** Told by the scanner once it has looked at its first picture, or cannot (a problem, closed). */
export function firstLookDone(): void {
  const end = endWait;
  endWait = null;
  firstLook = null;
  end?.();
}

/**
 * Settles once the scanner opened by the last press has looked at its first picture, could not,
 * or `FIRST_LOOK_LIMIT_MS` have passed; null when no such look is awaited.
 */
export function awaitedFirstLook(): Promise<void> | null {
  return firstLook;
}
