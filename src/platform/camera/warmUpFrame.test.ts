// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// Node has no ImageData; the frame only needs its shape.
class NodeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
(globalThis as { ImageData?: unknown }).ImageData ??= NodeImageData;
const { warmUpFrame, WARM_UP_TEXT } = await import('./warmUpFrame');

beforeAll(async () => {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

describe('the detector warm-up picture', () => {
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
    expect(found.map((code) => code.text)).toEqual([WARM_UP_TEXT]);
  });
});
