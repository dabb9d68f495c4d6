import { isJoiner, scriptFor, type Script } from './scripts';

/**
 * The characters the standard PDF fonts can show: WinAnsi encoding, which is Latin-1 plus these
 * code points (typographic quotes, dashes, the bullet, the euro sign and a few letters).
 */
export const WIN_ANSI_EXTRA: readonly number[] = [
  0x0152, 0x0153, 0x0160, 0x0161, 0x0178, 0x017d, 0x017e, 0x0192, 0x02c6, 0x02dc, 0x2010, 0x2011,
  0x2013, 0x2014, 0x2018, 0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026,
  0x202f, 0x2030, 0x2039, 0x203a, 0x20ac, 0x2122,
];

const EXTRA = new Set(WIN_ANSI_EXTRA);

export function isWinAnsi(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    EXTRA.has(codePoint)
  );
}

/**
 * A text the ticket fonts can print: composed to NFC, tabs as spaces, joiners kept only inside a
 * script's run, and every other character that neither Helvetica nor a bundled script font has
 * (emoji, control codes, scripts without a font) as "?". Left alone, such characters come out of
 * the PDF writer as unrelated glyphs, so a name would print as wrong letters.
 */
export function printable(text: string): string {
  let out = '';
  let script: Script | undefined;
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (isWinAnsi(cp)) {
      out += ch;
      script = undefined;
    } else if (ch === '\t') {
      out += ' ';
      script = undefined;
    } else if (isJoiner(cp)) {
      if (script) out += ch;
    } else {
      script = scriptFor(cp, script);
      out += script ? ch : '?';
    }
  }
  return out;
}
