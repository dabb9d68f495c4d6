/*
 * Checks the two wrappers that decide how many looks a frame gets: half size before full size, and
 * quick before full. Each is given fake readers with scripted answers, and the tests compare both
 * the codes reported and the exact order of looks, since a needless second look would give the
 * right codes too.
 */
import {
  FULL_LOOK,
  halfSizeFirst,
  QUICK_LOOK,
  quickLookFirst,
  type ReadCodes,
  type Shrink,
} from './detector';
import type { CodeDetector } from './session';

vi.mock('zxing-wasm/reader', () => ({}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '' }));

const frame = (width: number) =>
  ({ width, height: width, data: new Uint8ClampedArray() }) as ImageData;
/**
 * The differing widths matter: toEqual compares by content, so two frames of equal size would pass
 * for each other.
 */
const FULL = frame(640);
const HALF = frame(320);

describe('looking at a frame in half size first', () => {
  it.each([
    ['a code in the half-size frame: reported, no full-size look', HALF, ['KV1'], [], [HALF]],
    ['nothing there: the full frame is looked at too', HALF, [], ['KV2'], [HALF, FULL]],
    ['nothing anywhere', HALF, [], [], [HALF, FULL]],
    ['a frame not worth shrinking: the full frame only', null, ['KV1'], ['KV2'], [FULL]],
  ])('%s', async (_, shrunk, inHalf, inFull, looked) => {
    const detect = vi.fn(async (source: HTMLVideoElement | ImageData) =>
      (source === HALF ? inHalf : inFull).map((rawValue) => ({ rawValue })),
    );
    const shrink: Shrink = vi.fn(() => shrunk);
    const detector = halfSizeFirst({ detect } satisfies CodeDetector, shrink);
    const found = await detector.detect(FULL);
    expect(shrink).toHaveBeenCalledWith(FULL);
    expect(detect.mock.calls.map(([source]) => source)).toEqual(looked);
    // With no shrunk frame the half-size answer is ignored: the last row offers KV1 there, yet KV2
    // is expected.
    const expected = shrunk && inHalf.length > 0 ? inHalf : inFull;
    expect(found.map((code) => code.rawValue)).toEqual(expected);
  });
});

describe('looking the quick way first', () => {
  const PICTURE = frame(320);
  type Outcome = readonly string[] | 'fails';
  const answer = (outcome: Outcome) =>
    outcome === 'fails'
      ? Promise.reject(new Error('reader failed'))
      : Promise.resolve(outcome.map((text) => ({ text })));

  // Columns after the name: the quick look's outcome, the full look's, what is reported, and the
  // number of reads.
  it.each<[string, Outcome, Outcome, Outcome, number]>([
    ['a plain ticket: read by the quick look alone', ['KV1'], ['KV1'], ['KV1'], 1],
    ['a code only the full look reads', [], ['KV2'], ['KV2'], 2],
    ['no code at all', [], [], [], 2],
    ['a quick look that fails: the full look still reads', 'fails', ['KV3'], ['KV3'], 2],
    ['a full look that fails: the look fails', [], 'fails', 'fails', 2],
  ])('%s', async (_, quick, full, reported, looks) => {
    // The options object itself tells the looks apart, so the detector must pass these very
    // constants.
    const read = vi.fn<ReadCodes>((_image, options) =>
      answer(options === QUICK_LOOK ? quick : full),
    );
    const detector = quickLookFirst(read, (source) => source as ImageData);
    const result = detector.detect(PICTURE);
    if (reported === 'fails') await expect(result).rejects.toThrow('reader failed');
    else expect((await result).map((code) => code.rawValue)).toEqual(reported);
    expect(read.mock.calls).toEqual([
      [PICTURE, QUICK_LOOK],
      ...(looks > 1 ? [[PICTURE, FULL_LOOK]] : []),
    ]);
  });

  it('looks at nothing while the source has no picture', async () => {
    const read = vi.fn<ReadCodes>(async () => [{ text: 'KV1' }]);
    // The null picture must end the look before the reader, which would otherwise report KV1.
    expect(await quickLookFirst(read, () => null).detect(PICTURE)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });
});
