/*
 * Checks which faces loadFaces asks for and how long it holds its caller back. A fake font set
 * stands in for the document's: it records each request and lets the test decide when, or whether,
 * it is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { facesOf, loadFaces, type FontLoader } from './faceLoading';
import type { LanguageCode } from './languages';

/** A font set that records what was asked for and answers when the test says. */
function fakeFonts(answer: (font: string) => Promise<unknown> = () => Promise.resolve([])) {
  const asked: string[] = [];
  const fonts: FontLoader = {
    load: (font) => {
      asked.push(font);
      return answer(font);
    },
  };
  return { fonts, asked };
}

// Runs even after a failed test, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('loading the faces of a language', () => {
  it.each<[LanguageCode, string[]]>([
    ['hi', ['Noto Sans Devanagari']],
    ['mr', ['Noto Sans Devanagari']],
    ['kn', ['Noto Sans Kannada']],
    ['ta', ['Noto Sans Tamil']],
    ['te', ['Noto Sans Telugu']],
    ['en', []],
  ])('%s asks for its script face in each weight the screens use', async (code, families) => {
    const { fonts, asked } = fakeFonts();
    await loadFaces(facesOf(code), undefined, { fonts });
    // The order matters here: requests go face by face, and by ascending weight within a face.
    // English has no faces, so nothing is asked for.
    expect(asked).toEqual(
      families.flatMap((family) => [400, 500, 700].map((weight) => `${weight} 16px "${family}"`)),
    );
  });

  it('waits for every face it asked for', async () => {
    const answers: (() => void)[] = [];
    const { fonts } = fakeFonts(() => new Promise((resolve) => answers.push(() => resolve([]))));
    let done = false;
    const loading = loadFaces(facesOf('ta'), undefined, { fonts }).then(() => (done = true));
    // All requests are made before loadFaces first waits, so the list is already full. Every
    // answer but the last is given.
    for (const answer of answers.slice(0, -1)) answer();
    await Promise.resolve();
    expect(done).toBe(false);
    answers.at(-1)!();
    await loading;
    expect(done).toBe(true);
  });

  it('holds nothing back when a face fails or never arrives', async () => {
    vi.useFakeTimers();
    // Weight 400 rejects, which loadFaces swallows, while 500 and 700 never settle. Only the time
    // limit can therefore end the wait, at 3000 ms and not at 2999.
    const { fonts } = fakeFonts((font) =>
      font.startsWith('400') ? Promise.reject(new Error('offline')) : new Promise(() => {}),
    );
    let done = false;
    const loading = loadFaces(facesOf('kn'), undefined, { fonts, limitMs: 3000 }).then(
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(done).toBe(true);
  });
});
