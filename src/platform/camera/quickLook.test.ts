// @vitest-environment node
import { useZXingInNode } from '../../../test-support/zxingInNode';
import { readBarcodes } from 'zxing-wasm/reader';
import { FULL_LOOK, QUICK_LOOK, quickLookFirst, type ReadCodes } from './detector';

// `detector.ts` imports this asset URL when it loads, but uses it only inside `createDetector`,
// which these tests do not call.
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '' }));

const { warmUpFrame, WARM_UP_TEXT } = await import('./warmUpFrame');

useZXingInNode();

/** The same picture light on dark: a code only a reader retrying inverted finds. */
function inverted(frame: ImageData): ImageData {
  // Every fourth value is alpha and stays as it is, so the picture remains opaque; the colour
  // values are mirrored, 0 becoming 255 and 255 becoming 0.
  const pixels = frame.data.map((value, i) => (i % 4 === 3 ? value : 255 - value));
  return new ImageData(pixels, frame.width, frame.height);
}

const blank = (width: number, height: number) =>
  new ImageData(new Uint8ClampedArray(width * height * 4).fill(255), width, height);

describe('the quick look with the real reader', () => {
  it.each([
    ['a held-up ticket, camera size', warmUpFrame(640, 480, 10), [WARM_UP_TEXT], [QUICK_LOOK]],
    ['a ticket in a half-size frame', warmUpFrame(320, 240, 5), [WARM_UP_TEXT], [QUICK_LOOK]],
    [
      'a light-on-dark code: only the full look',
      inverted(warmUpFrame(320, 240, 5)),
      [WARM_UP_TEXT],
      [QUICK_LOOK, FULL_LOOK],
    ],
    ['nothing in view', blank(320, 240), [], [QUICK_LOOK, FULL_LOOK]],
  ])('%s', async (_, picture, texts, looks) => {
    // Passes each call on to the real reader and records the settings it was given.
    const read = vi.fn<ReadCodes>((image, options) => readBarcodes(image, options));
    const found = await quickLookFirst(read, (source) => source as ImageData).detect(picture);
    expect(found.map((code) => code.rawValue)).toEqual(texts);
    // The order of looks is the point: `QUICK_LOOK` alone means the first look was enough, both
    // mean it came back empty and the full look followed.
    expect(read.mock.calls.map(([, options]) => options)).toEqual(looks);
  });
});
