import type { LanguageCode } from './languages';
import { FACE_WEIGHTS, SCRIPT_FACES, type ScriptFace } from './scriptFaces';

/** The part of the document's font set used here; tests hand in their own. */
export interface FontLoader {
  load(font: string, text: string): Promise<unknown>;
}

export interface FaceLoadOptions {
  fonts?: FontLoader | undefined;
  /** How long a slow face may hold things back; after that the text is shown anyway. */
  limitMs?: number;
}

const documentFonts = (): FontLoader | undefined =>
  typeof document !== 'undefined' && 'fonts' in document ? document.fonts : undefined;

/** The script faces a language's texts are drawn with (none for English). */
export const facesOf = (code: LanguageCode) =>
  SCRIPT_FACES.filter((face) => face.languages.includes(code));

/**
 * Fetches faces before any text that needs them is drawn. Chromium keeps the shaping of text it
 * first drew while the text's face was still on its way: the letters stay boxes, or stay in a
 * system font, after the face has arrived and even when the text is laid out again. A text drawn
 * after its face has loaded is right from its first frame. Faces come from our own origin (from
 * the service worker's cache once installed); one that fails, or is slower than the limit, holds
 * nothing back.
 */
export async function loadFaces(
  faces: readonly ScriptFace[],
  weights: readonly number[] = FACE_WEIGHTS,
  { fonts = documentFonts(), limitMs = 3000 }: FaceLoadOptions = {},
): Promise<void> {
  if (!fonts || faces.length === 0) return;
  const loads = faces.flatMap((face) =>
    weights.map((weight) =>
      fonts.load(`${weight} 16px "${face.family}"`, face.sample).catch(() => undefined),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  try {
    await Promise.race([Promise.all(loads), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches every script face in every weight once the app has started and the browser is idle, so
 * that names and places written in any of these scripts (data, whatever language is on screen)
 * are drawn with their face from the first time they appear. Once the service worker is
 * installed, they come from its cache.
 */
export function warmScriptFaces(): void {
  const start = () => void loadFaces(SCRIPT_FACES, FACE_WEIGHTS, { limitMs: 60_000 });
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(start, { timeout: 5000 })
      : setTimeout(start, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
