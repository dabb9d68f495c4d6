import { halfSizeFirst, type Shrink } from './detector';
import type { CodeDetector } from './session';

vi.mock('barcode-detector/ponyfill', () => ({}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '' }));

const frame = (width: number) =>
  ({ width, height: width, data: new Uint8ClampedArray() }) as ImageData;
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
    const expected = shrunk && inHalf.length > 0 ? inHalf : inFull;
    expect(found.map((code) => code.rawValue)).toEqual(expected);
  });
});
