/*
 * Tests the feedback given for each scan outcome and the rule for when a camera track yields a
 * torch. Browser globals are stubbed inside each feedback test before a signal is given, and the
 * hook after each test puts the real ones back. The feedback is observed from outside, through the
 * arguments passed to vibrate and the frequencies collected by a fake audio context. The torch
 * tests need no globals, because the track is a plain object passed in.
 */
import { torchOf } from './camera/torch';
import { BrowserScanFeedback, VIBRATION_PATTERNS } from './scanFeedback';

/** An AudioContext that only counts the tones started. */
function fakeAudio() {
  const started: number[] = [];
  class FakeContext {
    currentTime = 0;
    destination = {};
    resume = async () => undefined;
    createGain = () => ({
      gain: { setValueAtTime() {}, linearRampToValueAtTime() {} },
      // Returning the target lets the chain oscillator to gain to destination run; otherwise the
      // throw would be swallowed in tone() and no start would be counted.
      connect: (next: unknown) => next,
    });
    createOscillator = () => ({
      frequency: { value: 0 },
      type: 'sine',
      connect: (next: unknown) => next,
      start() {
        // The frequency is set before start() is called, so each entry is the pitch of one tone
        // step.
        started.push(this.frequency.value);
      },
      stop() {},
    });
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return started;
}

afterEach(() => vi.unstubAllGlobals());

describe('scan feedback in the browser', () => {
  it('vibrates a distinct pattern per outcome, and sounds a tone unless muted', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const tones = fakeAudio();
    const feedback = new BrowserScanFeedback();
    feedback.signal('success');
    feedback.signal('notice');
    feedback.signal('error');
    expect(vibrate.mock.calls).toEqual([
      [VIBRATION_PATTERNS.success],
      [VIBRATION_PATTERNS.notice],
      [VIBRATION_PATTERNS.error],
    ]);
    // Arrays in a Set compare by identity, so they are turned into text first, such as "60,80,60".
    expect(new Set(Object.values(VIBRATION_PATTERNS).map(String)).size).toBe(3);
    const heard = tones.length;
    // The present tone table gives 1 + 2 + 1 = 4 starts; the check asks only for one per outcome.
    expect(heard).toBeGreaterThanOrEqual(3);

    feedback.setMuted(true);
    feedback.signal('success');
    expect(tones.length).toBe(heard);
    // The fourth call comes from the muted signal: muting stops the tone but not the vibration.
    expect(vibrate).toHaveBeenCalledTimes(4);
    // Remembered on the device: the next scanner view starts muted.
    expect(new BrowserScanFeedback().muted).toBe(true);
  });

  it('stays quiet without vibration or audio', () => {
    vi.stubGlobal('navigator', { ...navigator, vibrate: undefined });
    vi.stubGlobal('AudioContext', undefined);
    expect(() => new BrowserScanFeedback().signal('error')).not.toThrow();
  });
});

describe('torch', () => {
  it.each([
    ['a track that can light', { torch: true }, true],
    ['a track without a torch', {}, false],
    ['a track that says no torch', { torch: false }, false],
  ])('%s', async (_, capabilities, available) => {
    const applyConstraints = vi.fn(async () => undefined);
    const torch = torchOf({
      applyConstraints,
      getCapabilities: () => capabilities as MediaTrackCapabilities,
    });
    expect(torch !== null).toBe(available);
    // Without a torch the optional call does nothing, so those rows end here.
    await torch?.set(true);
    if (available) expect(applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  it('is absent where tracks tell nothing of their capabilities', () => {
    expect(torchOf({ applyConstraints: async () => undefined })).toBeNull();
    expect(torchOf(null)).toBeNull();
  });
});
