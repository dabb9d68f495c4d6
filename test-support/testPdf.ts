/**
 * Looks at written PDFs from Node tests the way a reader would: poppler's command-line tools
 * (Debian package poppler-utils) for text, page sizes, fonts and renders, ZXing for the QR code.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';

const dir = mkdtempSync(join(tmpdir(), 'tickets-'));
let count = 0;

function file(bytes: Uint8Array): string {
  const path = join(dir, `doc-${++count}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

function run(tool: string, args: string[]): Buffer {
  return execFileSync(tool, args, { maxBuffer: 64 * 1024 * 1024 });
}

/** The text in reading layout, of one page or of all. */
export function pdfText(bytes: Uint8Array, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return run('pdftotext', ['-layout', ...range, file(bytes), '-']).toString('utf8');
}

/** The non-empty text lines, trimmed and with runs of spaces reduced to one. */
export function pdfLines(bytes: Uint8Array, page?: number): string[] {
  return pdfText(bytes, page)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

export interface PageSize {
  width: number;
  height: number;
}

export function pdfPages(bytes: Uint8Array): PageSize[] {
  const out = run('pdfinfo', ['-f', '1', '-l', '9999', file(bytes)]).toString('utf8');
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    width: Number(m[1]),
    height: Number(m[2]),
  }));
}

export function pdfFonts(bytes: Uint8Array): { name: string; type: string; embedded: boolean }[] {
  const lines = run('pdffonts', [file(bytes)])
    .toString('utf8')
    .trim()
    .split('\n')
    .slice(2);
  return lines.map((line) => {
    const cols = line.trim().split(/\s+/);
    // name, type (two words for "Type 1"), encoding, emb, sub, uni, object, id
    return { name: cols[0], type: `${cols[1]} ${cols[2]}`, embedded: cols[4] === 'yes' };
  });
}

export interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word with its box in points from the page's top left. */
export function pdfWords(bytes: Uint8Array): Word[] {
  const html = run('pdftotext', ['-bbox', file(bytes), '-']).toString('utf8');
  const words: Word[] = [];
  html
    .split('<page')
    .slice(1)
    .forEach((pageHtml, index) => {
      for (const m of pageHtml.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      )) {
        words.push({
          page: index + 1,
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
          text: m[5]
            .replace(/&amp;/g, '&')
            .replace(/&lt;/g, '<')
            .replace(/&gt;/g, '>')
            .replace(/&quot;/g, '"'),
        });
      }
    });
  return words;
}

/** Renders one page with pdftoppm; yields the path of the image it wrote. */
function renderPage(bytes: Uint8Array, page: number, dpi: number, format: 'png' | 'ppm'): string {
  const base = join(dir, `render-${++count}`);
  const formatFlag = format === 'png' ? ['-png'] : [];
  run('pdftoppm', [
    ...formatFlag,
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    '-singlefile',
    file(bytes),
    base,
  ]);
  return `${base}.${format}`;
}

/** One page rendered to PNG. */
export function renderPng(bytes: Uint8Array, page = 1, dpi = 200): Uint8Array {
  return new Uint8Array(readFileSync(renderPage(bytes, page, dpi, 'png')));
}

/** One page rendered to raw RGB pixels. */
export function renderPixels(bytes: Uint8Array, page = 1, dpi = 72) {
  const ppm = readFileSync(renderPage(bytes, page, dpi, 'ppm'));
  // Binary PPM: "P6\n<width> <height>\n255\n" then RGB triples.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    rgb: ppm.subarray(header[0].length),
  };
}

let zxingReady = false;

/**
 * The QR codes ZXing finds in a PNG, or in RGBA pixels (`{ width, height, data }`), with their
 * corners in pixels.
 */
export async function decodeQr(
  png: Uint8Array | { width: number; height: number; data: Uint8ClampedArray },
): Promise<ReadResult[]> {
  if (!zxingReady) {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(wasm);
    prepareZXingModule({
      overrides: {
        wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      },
    });
    zxingReady = true;
  }
  return readBarcodes(png as Uint8Array, {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
}

/**
 * The QR codes on a page (rendered at 200 dpi) and the first one's square in points: its width,
 * height, left and right edges and horizontal centre.
 */
export async function pageQrCodes(bytes: Uint8Array, page = 1) {
  const dpi = 200;
  const codes = await decodeQr(renderPng(bytes, page, dpi));
  const pt = (px: number) => (px * 72) / dpi;
  const corners = codes[0]?.position;
  const square = corners && {
    width: pt(corners.topRight.x - corners.topLeft.x),
    height: pt(corners.bottomLeft.y - corners.topLeft.y),
    right: pt(corners.topRight.x),
    centreX: pt((corners.topLeft.x + corners.topRight.x) / 2),
  };
  return { codes, square };
}
