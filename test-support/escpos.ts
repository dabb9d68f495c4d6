/**
 * Reads an ESC/POS byte stream back into what a printer would put on paper: text lines (in the
 * code page selected), QR codes by their stored data, raster images, feeds and the cut. Any
 * command it does not know fails the read, so a test sees every byte accounted for.
 */
import CodepageEncoder from '@point-of-sale/codepage-encoder';

/** Epson's code page numbers (ESC t n), as the encoder maps them. */
const EPSON_CODEPAGES: (string | undefined)[] = [
  'cp437',
  'epson/katakana',
  'cp850',
  'cp860',
  'cp863',
  'cp865',
  ...Array<undefined>(5),
  'cp851',
  'cp853',
  'cp857',
  'cp737',
  'iso8859-7',
  'windows1252',
  'cp866',
  'cp852',
  'cp858',
];

/**
 * One thing on the paper, in print order. A line's `size` is its largest character height as a
 * multiple of the normal one, a QR code's is the module size it was sent, and `dark` is indexed
 * row first, `dark[y][x]`.
 */
export type Printed =
  | { kind: 'line'; text: string; bold: boolean; size: number }
  | { kind: 'qr'; data: string; size: number; errorLevel: string }
  | { kind: 'image'; width: number; height: number; dark: boolean[][] }
  | { kind: 'cut' };

/**
 * Bytes below 0x7f that the code page leaves undefined fall back to ASCII. Higher undefined bytes
 * stay out of the map, which makes `decodeEscPos` throw on them.
 */
function decodeTable(codepage: string): Map<number, string> {
  const points = CodepageEncoder.getCodepoints(codepage as never, false);
  const table = new Map<number, string>();
  for (let byte = 0x20; byte < 0x100; byte++) {
    const cp = points[byte] ?? (byte < 0x7f ? byte : undefined);
    if (cp !== undefined && cp !== null) table.set(byte, String.fromCodePoint(cp));
  }
  return table;
}

/**
 * Walks the stream once, with `i` always at the next unread byte. Text gathers in `line` until
 * something ends it, while the code page, boldness and size stay in force across lines until a
 * command changes them.
 */
export function decodeEscPos(bytes: Uint8Array): Printed[] {
  const out: Printed[] = [];
  let table = decodeTable('cp437');
  let line = '';
  let bold = false;
  let lineBold = false;
  let size = 1;
  let i = 0;
  // Every command reads its parameters through here, so a truncated stream throws instead of
  // yielding undefined bytes.
  const take = (n: number) => {
    if (i + n > bytes.length) throw new Error(`Stream ends inside a command at ${i}`);
    const part = bytes.subarray(i, i + n);
    i += n;
    return part;
  };
  let lineSize = 1;
  // The next line starts from the size now in force, which is what a blank line reports.
  const endLine = () => {
    out.push({ kind: 'line', text: line, bold: lineBold, size: lineSize });
    line = '';
    lineBold = false;
    lineSize = size;
  };
  // QR settings and data arrive in separate commands and are kept until the print function (0x51)
  // emits them together.
  let qrSize = 0;
  let qrLevel = '';
  let qrData = '';
  while (i < bytes.length) {
    const b = bytes[i++];
    if (b === 0x0a) endLine();
    else if (b === 0x0d) continue;
    else if (b === 0x1b) {
      const c = take(1)[0];
      if (c === 0x40)
        continue; // initialise
      else if (c === 0x45) bold = take(1)[0] === 1;
      else if (c === 0x4d || c === 0x61 || c === 0x21 || c === 0x2d || c === 0x33) take(1);
      else if (c === 0x32) continue;
      else if (c === 0x74) {
        const n = take(1)[0];
        const name = EPSON_CODEPAGES[n];
        if (!name) throw new Error(`Unknown code page ${n}`);
        table = decodeTable(name);
      } else if (c === 0x64) {
        // The first feed ends the pending text: "Total" followed by a feed of 3 gives that line
        // and two blank ones.
        const n = take(1)[0];
        for (let k = 0; k < n; k++) endLine();
      } else throw new Error(`Unknown ESC ${c.toString(16)} at ${i - 2}`);
    } else if (b === 0x1c) {
      const c = take(1)[0];
      if (c !== 0x2e) throw new Error(`Unknown FS ${c.toString(16)}`);
    } else if (b === 0x1d) {
      const c = take(1)[0];
      if (c === 0x21) {
        const n = take(1)[0];
        // The low four bits hold the height less one, so 0x11 gives 2; the width bits are not
        // recorded.
        size = (n & 0x0f) + 1;
      } else if (c === 0x56) {
        const m = take(1)[0];
        if (m === 0x41 || m === 0x42 || m === 65 || m === 66) take(1);
        // Text with no line feed yet must come out before the cut to keep the paper's order.
        if (line !== '') endLine();
        out.push({ kind: 'cut' });
      } else if (c === 0x28 && bytes[i] === 0x6b) {
        take(1);
        const [pL, pH] = take(2);
        // The length is little-endian and counts `cn` and `fn` too: 3 and 1 mean 259 bytes.
        const body = take(pL + pH * 256);
        const [cn, fn] = body;
        if (cn !== 0x31) throw new Error(`Unknown 2D symbol ${cn}`);
        if (fn === 0x43) qrSize = body[2];
        else if (fn === 0x45)
          qrLevel = ({ 48: 'L', 49: 'M', 50: 'Q', 51: 'H' } as Record<number, string>)[body[2]];
        else if (fn === 0x50) qrData = new TextDecoder().decode(body.subarray(3));
        else if (fn === 0x51)
          out.push({ kind: 'qr', data: qrData, size: qrSize, errorLevel: qrLevel });
        else if (fn !== 0x41) throw new Error(`Unknown QR function ${fn}`);
      } else if (c === 0x76 && bytes[i] === 0x30) {
        take(2);
        const [xL, xH, yL, yH] = take(4);
        const widthBytes = xL + xH * 256;
        const height = yL + yH * 256;
        const data = take(widthBytes * height);
        // Pixels are packed eight to a byte, leftmost in the highest bit: x = 10 is byte 1 of its
        // row, mask 0x20.
        const dark = Array.from({ length: height }, (_, y) =>
          Array.from({ length: widthBytes * 8 }, (_, x) =>
            Boolean(data[y * widthBytes + (x >> 3)] & (0x80 >> (x & 7))),
          ),
        );
        out.push({ kind: 'image', width: widthBytes * 8, height, dark });
      } else throw new Error(`Unknown GS ${c.toString(16)} at ${i - 2}`);
    } else if (b >= 0x20) {
      const ch = table.get(b);
      if (ch === undefined) throw new Error(`Byte ${b.toString(16)} has no character`);
      line += ch;
      if (ch !== ' ') {
        lineBold ||= bold;
        // `line` already includes `ch`, so a trimmed length of 1 means the first visible
        // character. It replaces the size carried over from the line's start; later ones can only
        // raise it.
        lineSize = line.trim().length === 1 ? size : Math.max(lineSize, size);
      }
    } else throw new Error(`Unknown control byte ${b.toString(16)} at ${i - 1}`);
  }
  if (line !== '') endLine();
  return out;
}

/** The text lines only, trimmed, runs of spaces as one, blank lines left out. */
export function printedLines(items: Printed[]): string[] {
  return items
    .filter((p): p is Extract<Printed, { kind: 'line' }> => p.kind === 'line')
    .map((p) => p.text.replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '');
}
