import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './session';

let detector: Promise<CodeDetector> | null = null;

/**
 * The code detector over the ZXing reader, looking for every symbology it knows. Its WebAssembly
 * comes from this app's own origin (so it is cached with the app and works offline), never from
 * elsewhere. Made once; a failed load is forgotten so that trying again loads it afresh.
 */
export function createDetector(): Promise<CodeDetector> {
  detector ??= (async () => {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
    const formats = await BarcodeDetector.getSupportedFormats();
    return new BarcodeDetector({ formats: [...formats] });
  })();
  detector.catch(() => {
    detector = null;
    purgeZXingModule();
  });
  return detector;
}
