import type { Script } from './scripts';

/**
 * The Noto Sans fonts of the Indian scripts, loaded on the first document that needs one (never
 * for a Latin-only ticket) and kept for the rest of the session. Once a script's fonts are loaded
 * the layouts measure its runs with the same shaping engine that writes them.
 */

export type Weight = 400 | 700;

/** What the layouts need of a font: shaped widths and the PDF writer's line height. */
export interface FaceMetrics {
  widthOfString(text: string, size: number): number;
  lineHeight(size: number): number;
}

/** Where font files come from: the app's own origin in the browser, the package files in Node. */
export type FontSource = (script: Script, weight: Weight) => Promise<Uint8Array>;

/** The part of the PDF writer that takes a font family: regular and bold file bytes. */
export interface FontTaker {
  addFont?(
    family: string,
    faces: { normal: Uint8Array; bold: Uint8Array },
  ): { normal: FaceMetrics; bold: FaceMetrics };
}

/** The font family name a script's runs carry in a document definition. */
export const familyOf = (script: Script) => `NotoSans-${script}`;

/** The file a font package ships for a script and weight. */
export const fontFile = (script: Script, weight: Weight) =>
  `@fontsource/noto-sans-${script}/files/noto-sans-${script}-${script}-${weight}-normal.woff`;

const loaded = new Map<Script, { normal: FaceMetrics; bold: FaceMetrics }>();
/** Per writer, the scripts whose fonts it has or is being given. */
const given = new WeakMap<FontTaker, Map<Script, Promise<void>>>();

/** The metrics of a script's face once its fonts are loaded. */
export function faceMetrics(script: Script, bold = false): FaceMetrics | undefined {
  const faces = loaded.get(script);
  return faces && (bold ? faces.bold : faces.normal);
}

/** In the browser the files are build assets of the app: fetched from its own origin, precached. */
const fetchFontSource: FontSource = async (script, weight) => {
  const { fontUrl } = await import('./fontUrls');
  const response = await fetch(fontUrl(script, weight));
  if (!response.ok) throw new Error(`Font ${script} ${weight}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

let defaultSource: FontSource = fetchFontSource;

/** Where fonts come from outside the browser (Node reads them from the installed packages). */
export function setFontSource(source: FontSource): void {
  defaultSource = source;
}

/** Loads the fonts of these scripts into the writer; already loaded ones are not fetched again. */
export async function ensureScriptFonts(
  scripts: Iterable<Script>,
  writer: FontTaker,
  source: FontSource = defaultSource,
): Promise<void> {
  const addFont = writer.addFont?.bind(writer);
  if (!addFont) return;
  let loading = given.get(writer);
  if (!loading) given.set(writer, (loading = new Map()));
  const pending = [...scripts].map((script) => {
    let done = loading.get(script);
    if (!done) {
      done = (async () => {
        const [normal, bold] = await Promise.all([source(script, 400), source(script, 700)]);
        loaded.set(script, addFont(familyOf(script), { normal, bold }));
      })();
      loading.set(script, done);
      // A failed fetch (offline before the fonts were cached) may succeed on the next press.
      done.catch(() => loading.delete(script));
    }
    return done;
  });
  await Promise.all(pending);
}
