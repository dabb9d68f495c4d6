// The script fonts as build assets: Vite gives each file a hashed URL on our own origin, and the
// service worker precaches them with the rest of the app, so tickets print names offline too.
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url';
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url';
import gurmukhi400 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url';
import gurmukhi700 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff?url';
import gujarati400 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url';
import gujarati700 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff?url';
import oriya400 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff?url';
import oriya700 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-700-normal.woff?url';
import tamil400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import tamil700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';
import telugu400 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url';
import telugu700 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff?url';
import kannada400 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url';
import kannada700 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff?url';
import malayalam400 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import malayalam700 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff?url';
import type { Script } from './scripts';
import type { Weight } from './scriptFonts';

/**
 * Both levels are `Record` types, so a member added to `Script` or `Weight` stops this table
 * compiling until it has an entry, and a lookup needs no fallback. The compiler cannot check the
 * pairing itself: all the URLs are plain strings, so a 700 file put under 400, or under the wrong
 * script, would still compile and show up only in the printed text. The values are addresses, not
 * font bytes; whoever needs a face fetches its URL.
 */
const URLS: Record<Script, Record<Weight, string>> = {
  devanagari: { 400: devanagari400, 700: devanagari700 },
  bengali: { 400: bengali400, 700: bengali700 },
  gurmukhi: { 400: gurmukhi400, 700: gurmukhi700 },
  gujarati: { 400: gujarati400, 700: gujarati700 },
  oriya: { 400: oriya400, 700: oriya700 },
  tamil: { 400: tamil400, 700: tamil700 },
  telugu: { 400: telugu400, 700: telugu700 },
  kannada: { 400: kannada400, 700: kannada700 },
  malayalam: { 400: malayalam400, 700: malayalam700 },
};

/**
 * Picks the script's row first, then the weight: `fontUrl('tamil', 700)` gives the value of
 * `tamil700`. Nothing is checked at run time, so the argument types carry the guarantee: a script
 * outside the table would throw on the second index, and a weight outside it would come back as
 * undefined.
 */
export const fontUrl = (script: Script, weight: Weight): string => URLS[script][weight];
