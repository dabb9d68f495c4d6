import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, quietChromiumArgs } from './chromium';

/** A fake camera for Chromium that shows a QR code, for the end-to-end runs and the scan bench. */

interface QrEncoder {
  measure(node: { qr: string; eccLevel: string }): {
    _width: number;
    _canvas: { x: number; y: number }[];
  };
}

/** The dark modules of the QR symbol for a text (the same encoder the tickets use). */
function qrMatrix(text: string): boolean[][] {
  const required = createRequire(import.meta.url)('pdfmake/js/qrEnc.js') as
    QrEncoder | { default: QrEncoder };
  const encoder = 'measure' in required ? required : required.default;
  const moduleSize = 5;
  const { _canvas, _width } = encoder.measure({ qr: text, eccLevel: 'M' });
  const n = Math.round(_width / moduleSize);
  const matrix = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  for (const rect of _canvas.slice(1)) {
    matrix[Math.round(rect.y / moduleSize)]![Math.round(rect.x / moduleSize)] = true;
  }
  return matrix;
}

/** The luma plane of a 640×480 frame showing the QR code of `text` black on white in its middle. */
function qrFrame(text: string, width: number, height: number): Buffer {
  const matrix = qrMatrix(text);
  const cell = Math.floor(360 / matrix.length);
  const side = cell * matrix.length;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < cell; y += 1) {
        luma.fill(
          0,
          (top + r * cell + y) * width + left + c * cell,
          (top + r * cell + y) * width + left + (c + 1) * cell,
        );
      }
    }),
  );
  return luma;
}

/**
 * A Y4M clip (what Chromium's fake camera plays in a loop) showing the QR code of `text` black on
 * white in the middle of a 640×480 frame; given several texts, their codes take turns, each for
 * about half a second. Written without ffmpeg: a grey picture is just its luma plane with neutral
 * chroma.
 */
export function qrCameraClip(text: string | readonly string[]): string {
  const width = 640;
  const height = 480;
  const texts = typeof text === 'string' ? [text] : text;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames = texts.length === 1 ? 3 : 8;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`)];
  for (const shown of texts) {
    const luma = qrFrame(shown, width, height);
    for (let i = 0; i < frames; i += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  const name = texts.map((shown) => shown.replace(/[^A-Za-z0-9]/g, '_')).join('-');
  const file = join(tmpdir(), `korvana-qr-${name}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Launch options for a Chromium whose camera is a fake device: the moving test pattern, or a clip
 * when one is given. The permission prompt is answered by the flag.
 */
export function fakeCameraLaunch(clip?: string) {
  return {
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(clip ? [`--use-file-for-fake-video-capture=${clip}`] : []),
    ],
  };
}
