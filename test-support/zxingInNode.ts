import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';

// Node has no ImageData; the reader and the warm-up frame only need the picture's shape and pixels.
// Set when this module loads, so that modules imported after it find it.
class NodeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
(globalThis as { ImageData?: unknown }).ImageData ??= NodeImageData;

/** Readies ZXing's WebAssembly from the installed package before the file's tests run. */
export function useZXingInNode(): void {
  beforeAll(async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    await prepareZXingModule({
      overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
      fireImmediately: true,
    });
  });
}
