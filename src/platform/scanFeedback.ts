/**
 * What the operator hears and feels for each scan result: a short tone and a vibration pattern,
 * distinct per outcome, so a result is noticed without looking at the screen. The tone can be
 * muted (remembered on the device); vibration stays, being silent.
 */

export type FeedbackOutcome = 'success' | 'notice' | 'error';

/** Vibration patterns (ms on, off, on …) per outcome. */
export const VIBRATION_PATTERNS: Record<FeedbackOutcome, number[]> = {
  success: [120],
  notice: [60, 80, 60],
  error: [250, 100, 250],
};

/** Tones per outcome: each step a frequency (Hz) for a duration (ms). */
const TONES: Record<FeedbackOutcome, { hz: number; ms: number }[]> = {
  success: [{ hz: 1320, ms: 120 }],
  notice: [
    { hz: 880, ms: 90 },
    { hz: 880, ms: 90 },
  ],
  error: [{ hz: 220, ms: 350 }],
};

export interface ScanFeedback {
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  signal(outcome: FeedbackOutcome): void;
}

const MUTE_KEY = 'korvana.scanMuted';

/** The browser's Web Audio and vibration, where they exist; quietly nothing where they don't. */
export class BrowserScanFeedback implements ScanFeedback {
  private audio: AudioContext | null = null;
  private mutedValue: boolean;

  constructor() {
    this.mutedValue = readMuted();
  }

  get muted(): boolean {
    return this.mutedValue;
  }

  setMuted(muted: boolean): void {
    this.mutedValue = muted;
    try {
      localStorage.setItem(MUTE_KEY, muted ? '1' : '0');
    } catch {
      // A private window may refuse storage; the switch still holds for this run.
    }
  }

  signal(outcome: FeedbackOutcome): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_PATTERNS[outcome]);
    }
    if (!this.mutedValue) this.tone(outcome);
  }

  private tone(outcome: FeedbackOutcome): void {
    const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
    if (!Context) return;
    try {
      this.audio ??= new Context();
      const audio = this.audio;
      void audio.resume().catch(() => undefined);
      let at = audio.currentTime;
      for (const step of TONES[outcome]) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.frequency.value = step.hz;
        oscillator.type = outcome === 'error' ? 'square' : 'sine';
        // A short fade in and out: no click at either end.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.2, at + 0.01);
        gain.gain.linearRampToValueAtTime(0, at + step.ms / 1000);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(at);
        oscillator.stop(at + step.ms / 1000);
        at += step.ms / 1000 + 0.06;
      }
    } catch {
      // No sound is no failure: the dialog still says it all.
    }
  }
}

function readMuted(): boolean {
  try {
    return localStorage.getItem(MUTE_KEY) === '1';
  } catch {
    return false;
  }
}

let shared: ScanFeedback | undefined;

export function sharedScanFeedback(): ScanFeedback {
  shared ??= new BrowserScanFeedback();
  return shared;
}

/** For tests and other hosts: puts another feedback in place of the browser's. */
export function setSharedScanFeedback(feedback: ScanFeedback): void {
  shared = feedback;
}
