import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './session';

let detector: Promise<CodeDetector> | null = null;

/** Frames whose shorter side is at least this are first looked at in half size. */
export const HALF_SIZE_FROM = 400;

/** A frame drawn smaller, or null when the source is not a frame worth shrinking. */
export type Shrink = (source: HTMLVideoElement | ImageData) => ImageData | null;

/**
 * Looks at each camera frame in half size first, the whole frame still (a code anywhere in the
 * picture is found, of any symbology): a held-up ticket is big enough to read there, at a quarter
 * of the decoding work. Only when nothing is found there is the frame looked at in full size, so
 * small or distant codes are read as before.
 */
export function halfSizeFirst(inner: CodeDetector, shrink: Shrink): CodeDetector {
  return {
    async detect(source) {
      const small = shrink(source);
      if (small) {
        const found = await inner.detect(small);
        if (found.length > 0) return found;
      }
      return inner.detect(source);
    },
  };
}

/** The video's current frame at half its size, drawn by the browser's canvas. */
function browserShrink(): Shrink {
  let context: CanvasRenderingContext2D | null = null;
  return (source) => {
    if (typeof HTMLVideoElement === 'undefined' || !(source instanceof HTMLVideoElement))
      return null;
    const { videoWidth, videoHeight } = source;
    if (Math.min(videoWidth, videoHeight) < HALF_SIZE_FROM) return null;
    const width = Math.floor(videoWidth / 2);
    const height = Math.floor(videoHeight / 2);
    if (!context) {
      context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!context) return null;
    }
    const canvas = context.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(source, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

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
    return halfSizeFirst(new BarcodeDetector({ formats: [...formats] }), browserShrink());
  })();
  detector.catch(() => {
    detector = null;
    purgeZXingModule();
  });
  return detector;
}
