/**
 * The Indian scripts the ticket documents can print, each with the Noto Sans font that draws it,
 * and the split of a text into runs by the font that draws them: Helvetica for what it has
 * (everything a Latin-only ticket holds), a script font for the rest.
 */

export const SCRIPTS = [
  'devanagari',
  'bengali',
  'gurmukhi',
  'gujarati',
  'oriya',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
] as const;

export type Script = (typeof SCRIPTS)[number];

/** Each script's own Unicode block. */
const BLOCKS: Record<Script, [number, number][]> = {
  devanagari: [
    [0x0900, 0x097f],
    [0xa8e0, 0xa8ff],
  ],
  bengali: [[0x0980, 0x09ff]],
  gurmukhi: [[0x0a00, 0x0a7f]],
  gujarati: [[0x0a80, 0x0aff]],
  oriya: [[0x0b00, 0x0b7f]],
  tamil: [[0x0b80, 0x0bff]],
  telugu: [[0x0c00, 0x0c7f]],
  kannada: [[0x0c80, 0x0cff]],
  malayalam: [[0x0d00, 0x0d7f]],
};

const RUPEE = 0x20b9;
const ZWNJ = 0x200c;
const ZWJ = 0x200d;
/** Signs written in the Devanagari block that the other scripts use too: svarita/anudatta, dandas. */
const SHARED_SIGNS = new Set([0x0951, 0x0952, 0x0964, 0x0965]);

/** The characters a script's font has beyond its block (the fonts as bundled). */
const EXTRAS: Record<Script, Set<number>> = {
  devanagari: new Set([ZWNJ, ZWJ, RUPEE]),
  bengali: new Set([ZWNJ, ZWJ, RUPEE, ...SHARED_SIGNS]),
  gurmukhi: new Set([ZWNJ, ZWJ, RUPEE, ...SHARED_SIGNS]),
  gujarati: new Set([ZWNJ, ZWJ, RUPEE, ...SHARED_SIGNS]),
  oriya: new Set([ZWNJ, ZWJ, RUPEE, 0x0964, 0x0965]),
  tamil: new Set([ZWNJ, ZWJ, RUPEE, 0x0964, 0x0965]),
  telugu: new Set([ZWNJ, ZWJ, ...SHARED_SIGNS]),
  kannada: new Set([ZWNJ, ZWJ, RUPEE, ...SHARED_SIGNS]),
  malayalam: new Set([ZWNJ, ZWJ, RUPEE, ...SHARED_SIGNS]),
};

/** The script whose block holds the character, if any (a shared sign counts as Devanagari). */
export function blockScript(codePoint: number): Script | undefined {
  if (codePoint < 0x0900 || (codePoint > 0x0d7f && codePoint < 0xa8e0) || codePoint > 0xa8ff)
    return undefined;
  return SCRIPTS.find((s) =>
    BLOCKS[s].some(([first, last]) => codePoint >= first && codePoint <= last),
  );
}

/** Whether a script's font draws the character. */
export function scriptHas(script: Script, codePoint: number): boolean {
  return blockScript(codePoint) === script || EXTRAS[script].has(codePoint);
}

/**
 * The script font to draw a character with, when Helvetica cannot: the one of its block, or for
 * a sign several scripts share (dandas, joiners, the rupee sign) the font of the run it stands
 * in, else Devanagari's. Undefined for a character no bundled font has.
 */
export function scriptFor(codePoint: number, current?: Script): Script | undefined {
  const own = blockScript(codePoint);
  const shared = SHARED_SIGNS.has(codePoint) || EXTRAS.devanagari.has(codePoint);
  if (own && !shared) return own;
  if (current && scriptHas(current, codePoint)) return current;
  return scriptHas('devanagari', codePoint) ? 'devanagari' : undefined;
}

/** Joiners only have a meaning inside a script run; elsewhere they are left out. */
export function isJoiner(codePoint: number): boolean {
  return codePoint === ZWNJ || codePoint === ZWJ;
}
