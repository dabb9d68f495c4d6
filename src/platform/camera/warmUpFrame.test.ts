// @vitest-environment node
import { useZXingInNode } from '../../../test-support/zxingInNode';
import { describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';

const { warmUpFrame, WARM_UP_TEXT } = await import('./warmUpFrame');

useZXingInNode();

describe('the detector warm-up picture', () => {
  // At 5 px a module the 21-module code is 105 px wide, so its left edge floors from 107.5 to 107;
  // the other two sizes centre exactly.
  it.each([
    [640, 480, 10],
    [320, 240, 4],
    [320, 240, 5],
  ])('holds a code the reader finds at %ix%i, modules of %i px', async (width, height, module) => {
    const frame = warmUpFrame(width, height, module);
    expect([frame.width, frame.height, frame.data.length]).toEqual([
      width,
      height,
      width * height * 4,
    ]);
    const found = await readBarcodes(frame as ImageData, { formats: ['QRCode'] });
    // Comparing the whole list also fails a picture with no code or several.
    expect(found.map((code) => code.text)).toEqual([WARM_UP_TEXT]);
  });
});
