/**
 * Draws a line of text as a black-and-white image for a receipt printer, in the browser's canvas:
 * the browser shapes every script itself. Fonts are web fonts of our own origin, loaded first.
 */
import { documentColors } from '../theme';

export interface RasterFont {
  family: string;
  url: string;
  weight: '400' | '700';
}

export interface RasterLine {
  left: string;
  right?: string;
  bold?: boolean;
  centred?: boolean;
}

export interface RasterImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** About the printer's own 24-dot font at 203 dpi. */
const FONT_PX = 22;
const LINE_PX = 30;
const GAP_PX = 12;

const loaded = new Map<string, Promise<void>>();

/** Loads web fonts for the canvas (once each). */
export async function loadRasterFonts(fonts: RasterFont[]): Promise<void> {
  await Promise.all(
    fonts.map((font) => {
      const key = `${font.family} ${font.weight}`;
      let done = loaded.get(key);
      if (!done) {
        const face = new FontFace(font.family, `url(${font.url})`, { weight: font.weight });
        done = face.load().then((f) => {
          document.fonts.add(f);
        });
        loaded.set(key, done);
        done.catch(() => loaded.delete(key));
      }
      return done;
    }),
  );
}

/** Words of `text` broken into lines no wider than `width` as the canvas measures them. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  lines.push(line);
  return lines;
}

/** One line (wrapping its left part if it must) `width` dots wide, in the given font families. */
export function rasterizeLine(line: RasterLine, width: number, families: string[]): RasterImage {
  const canvas = document.createElement('canvas');
  const measure = canvas.getContext('2d')!;
  const font = (bold: boolean) =>
    `${bold ? 'bold ' : ''}${FONT_PX}px ${[...families.map((f) => `"${f}"`), 'sans-serif'].join(', ')}`;
  measure.font = font(Boolean(line.bold));
  const rightWidth = line.right ? measure.measureText(line.right).width : 0;
  measure.font = font(false);
  const leftLines = wrap(measure, line.left, width - (rightWidth ? rightWidth + GAP_PX : 0));
  canvas.width = width;
  canvas.height = leftLines.length * LINE_PX;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = documentColors.paper;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = documentColors.text;
  ctx.textBaseline = 'middle';
  ctx.font = font(Boolean(line.bold && line.centred));
  leftLines.forEach((text, i) => {
    ctx.textAlign = line.centred ? 'center' : 'left';
    ctx.fillText(text, line.centred ? width / 2 : 0, i * LINE_PX + LINE_PX / 2);
  });
  if (line.right) {
    ctx.font = font(Boolean(line.bold));
    ctx.textAlign = 'right';
    ctx.fillText(line.right, width, (leftLines.length - 1) * LINE_PX + LINE_PX / 2);
  }
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}
