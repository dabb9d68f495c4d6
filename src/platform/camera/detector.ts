import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './session';

let detector: Promise<CodeDetector> | null = null;

/** Frames whose shorter side is at least this are first looked at in half size. */
export const HALF_SIZE_FROM = 400;

/** A frame drawn smaller, or null when the source is not a frame worth shrinking. */
export type Shrink = (source: HTMLVideoElement | ImageData) => ImageData | null;

/** A frame's pixels as they are, or null while the source has no picture. */
export type Grab = (source: HTMLVideoElement | ImageData) => ImageData | null;

/** The reader: the codes it finds in a picture with the given settings. */
export type ReadCodes = (
  image: ImageData,
  options: ReaderOptions,
) => Promise<readonly { text: string }[]>;

/**
 * The first look at a picture: QR codes only (what the tickets carry), straight and dark on
 * light, without the reader's slower retries. A ticket held up to the camera is read so at a
 * fraction of the work of the full look.
 */
export const QUICK_LOOK: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: 'Plain',
};

/** The full look: every symbology the reader knows, with all its retries. */
export const FULL_LOOK: ReaderOptions = { formats: [], textMode: 'Plain' };

/**
 * Looks at each picture the quick way first and, only when that finds nothing (or fails), the
 * full way: every code the full look reads is still read, a plain ticket just sooner.
 */
export function quickLookFirst(read: ReadCodes, grab: Grab): CodeDetector {
  const codes = (found: readonly { text: string }[]) =>
    found.map(({ text }) => ({ rawValue: text }));
  return {
    async detect(source) {
      const image = grab(source);
      if (!image) return [];
      const quick = await read(image, QUICK_LOOK).catch(() => []);
      if (quick.length > 0) return codes(quick);
      return codes(await read(image, FULL_LOOK));
    },
  };
}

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

/** Draws the video's current frame at `scale` of its size into a canvas kept for the purpose. */
function frameDrawer(scale: number) {
  let context: CanvasRenderingContext2D | null = null;
  return (video: HTMLVideoElement): ImageData | null => {
    const width = Math.floor(video.videoWidth * scale);
    const height = Math.floor(video.videoHeight * scale);
    if (width === 0 || height === 0) return null;
    if (!context) {
      context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
      if (!context) return null;
    }
    const canvas = context.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

const isVideo = (source: HTMLVideoElement | ImageData): source is HTMLVideoElement =>
  typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement;

/** The video's current frame at half its size, drawn by the browser's canvas. */
function browserShrink(): Shrink {
  const draw = frameDrawer(0.5);
  return (source) => {
    if (!isVideo(source)) return null;
    if (Math.min(source.videoWidth, source.videoHeight) < HALF_SIZE_FROM) return null;
    return draw(source);
  };
}

/** A picture as it is: a video's current frame drawn in full size, pixels passed through. */
function browserGrab(): Grab {
  const draw = frameDrawer(1);
  return (source) => (isVideo(source) ? draw(source) : source);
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
    return halfSizeFirst(quickLookFirst(readBarcodes, browserGrab()), browserShrink());
  })();
  detector.catch(() => {
    detector = null;
    purgeZXingModule();
  });
  return detector;
}
