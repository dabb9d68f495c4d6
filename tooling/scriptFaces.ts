import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  FACE_WEIGHTS,
  SCRIPT_FACES,
  SHARED_SIGNS,
  type ScriptFace,
} from '../src/i18n/scriptFaces.ts';

/** What the app imports to get the @font-face rules of the script faces. */
export const SCRIPT_FACES_MODULE = 'virtual:script-faces.css';

const require = createRequire(import.meta.url);

/**
 * The unicode-range of the script's own subset, as the package declares it, without the signs
 * that Latin text shares (so that an English screen never fetches the face).
 */
export function scriptRange(face: ScriptFace, packageCss: string): string {
  const marker = `/* ${face.fontsource}-${face.subset}-400-normal */`;
  const start = packageCss.indexOf(marker);
  const rule = start < 0 ? undefined : /unicode-range:\s*([^;]+);/.exec(packageCss.slice(start));
  if (!rule) throw new Error(`@fontsource/${face.fontsource} declares no ${face.subset} subset`);
  return rule[1]!
    .split(',')
    .map((part) => part.trim())
    .filter((part) => !SHARED_SIGNS.includes(part.toUpperCase()))
    .join(', ');
}

/** The file of a face in its package, as a module path the bundler resolves and fingerprints. */
export const faceFile = (face: ScriptFace, weight: number) =>
  `@fontsource/${face.fontsource}/files/${face.fontsource}-${face.subset}-${weight}-normal.woff2`;

/** One @font-face rule per script face and weight. */
export function fontFaceRules(
  faces: readonly ScriptFace[] = SCRIPT_FACES,
  weights: readonly number[] = FACE_WEIGHTS,
  packageCss: (face: ScriptFace) => string = (face) =>
    readFileSync(require.resolve(`@fontsource/${face.fontsource}/400.css`), 'utf8'),
): string {
  return faces
    .flatMap((face) => {
      const range = scriptRange(face, packageCss(face));
      return weights.map(
        (weight) => `@font-face {
  font-family: '${face.family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url('${faceFile(face, weight)}') format('woff2');
  unicode-range: ${range};
}`,
      );
    })
    .join('\n');
}

/**
 * Serves the @font-face rules of the script faces, written from the one list of faces. The
 * module is given a path beside the list, so that the stylesheet's urls resolve into the font
 * packages as they would from a file there.
 */
export function scriptFaces(): Plugin {
  let file = '';
  return {
    name: 'korvana:script-faces',
    enforce: 'pre',
    configResolved(config) {
      file = path.join(config.root, 'src/i18n/script-faces.generated.css');
    },
    resolveId(id) {
      return id === SCRIPT_FACES_MODULE ? file : undefined;
    },
    load(id) {
      return id === file ? fontFaceRules() : undefined;
    },
  };
}
