import type { LanguageCode } from './languages';

/**
 * The faces the screens draw the Indian scripts with: Noto Sans of each script, served from our
 * own origin out of its @fontsource package (the same packages the ticket documents use). This
 * one list gives the @font-face rules (written at build time, see tooling/scriptFaces.ts), the
 * theme's font stack, and the faces a language loads before it is shown.
 */
export interface ScriptFace {
  family: string;
  /** The @fontsource package, without its scope. */
  fontsource: string;
  /** The package's subset that holds the script's own letters. */
  subset: string;
  /** The languages written in this script. */
  languages: readonly LanguageCode[];
  /** A letter of the script: asking for it makes the browser fetch the face. */
  sample: string;
}

export const SCRIPT_FACES: readonly ScriptFace[] = [
  {
    family: 'Noto Sans Devanagari',
    fontsource: 'noto-sans-devanagari',
    subset: 'devanagari',
    languages: ['hi', 'mr'],
    sample: 'क',
  },
  {
    family: 'Noto Sans Kannada',
    fontsource: 'noto-sans-kannada',
    subset: 'kannada',
    languages: ['kn'],
    sample: 'ಕ',
  },
  {
    family: 'Noto Sans Tamil',
    fontsource: 'noto-sans-tamil',
    subset: 'tamil',
    languages: ['ta'],
    sample: 'க',
  },
  {
    family: 'Noto Sans Telugu',
    fontsource: 'noto-sans-telugu',
    subset: 'telugu',
    languages: ['te'],
    sample: 'క',
  },
];

/**
 * The weights with a face of their own. Text is 400, some labels 500, titles 700; the buttons'
 * 600 and any heavier weight draw with the 700 face, lighter ones with the 400 face.
 */
export const FACE_WEIGHTS = [400, 500, 700] as const;

/**
 * Signs the script subsets also hold that Latin text uses as well (the rupee sign of every
 * amount). They stay with the UI font, so that an English screen never fetches a script's face.
 */
export const SHARED_SIGNS = ['U+20A8', 'U+20B9'];

/** The font stack of the UI: the platform's own sans-serif faces, then the script faces. */
export const uiFontStack = (platformFonts: readonly string[]) =>
  [...platformFonts, ...SCRIPT_FACES.map((face) => `"${face.family}"`), 'sans-serif'].join(', ');

/** The app's font stack: the platform's own faces for Latin text, then ours for the Indian scripts. */
export const appFontStack = uiFontStack([
  'Roboto',
  '"Segoe UI"',
  '"Helvetica Neue"',
  'Arial',
  '"Noto Sans"',
]);
