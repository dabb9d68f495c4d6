import type { FeedbackOutcome, ScanFeedback } from '../src/platform/scanFeedback';

/** Records the signals a screen gives instead of sounding or vibrating. */
export class RecordingScanFeedback implements ScanFeedback {
  readonly signals: FeedbackOutcome[] = [];
  muted = false;
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  signal(outcome: FeedbackOutcome): void {
    this.signals.push(outcome);
  }
}
