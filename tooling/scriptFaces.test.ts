import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FACE_WEIGHTS, SCRIPT_FACES } from '../src/i18n/scriptFaces.ts';
import { fontFaceRules, scriptRange } from './scriptFaces.ts';

const require = createRequire(import.meta.url);

/** The code points a unicode-range covers, as [first, last] pairs. */
const spans = (range: string) =>
  range.split(',').map((part) => {
    // A single code point has no dash, so it serves as both ends: U+25CC becomes the pair 25CC,
    // 25CC.
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first!, 16), parseInt(last!, 16)] as const;
  });
const covers = (range: string, codePoint: number) =>
  spans(range).some(([a, b]) => a <= codePoint && codePoint <= b);

interface Rule {
  family: string;
  weight: number;
  url: string;
  range: string;
}
/**
 * Tied to the exact layout fontFaceRules writes, single quotes and spacing included; change the
 * two together.
 */
const parse = (css: string): Rule[] =>
  [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family: '([^']+)'/.exec(body!)![1]!,
    weight: Number(/font-weight: (\d+)/.exec(body!)![1]),
    url: /url\('([^']+)'\)/.exec(body!)![1]!,
    range: /unicode-range: ([^;]+);/.exec(body!)![1]!,
  }));

describe('the @font-face rules written from the list of script faces', () => {
  const rules = parse(fontFaceRules());

  it('give every face each weight, from a file its package has', () => {
    // Faces vary slowest and weights fastest, the order in which the rules are generated, so a
    // missing, extra or moved rule fails.
    expect(rules.map((rule) => `${rule.family} ${rule.weight}`)).toEqual(
      SCRIPT_FACES.flatMap((face) => FACE_WEIGHTS.map((weight) => `${face.family} ${weight}`)),
    );
    // resolve itself throws when the path cannot be found in the package.
    for (const rule of rules) expect(existsSync(require.resolve(rule.url)), rule.url).toBe(true);
  });

  it.each([
    ['Noto Sans Devanagari', 'ऑपरेटर'],
    ['Noto Sans Kannada', 'ಕನ್ನಡ'],
    ['Noto Sans Tamil', 'தமிழ்'],
    ['Noto Sans Telugu', 'తెలుగు'],
  ])('map %s to its letters and to nothing Latin text uses', (family, word) => {
    for (const rule of rules.filter((candidate) => candidate.family === family)) {
      // Iterating a string goes by code point, so vowel signs and joining marks are checked
      // separately from their base letters.
      for (const letter of word)
        expect(covers(rule.range, letter.codePointAt(0)!), letter).toBe(true);
      for (const sign of 'Az09 ,.:-()₹/&+')
        expect(covers(rule.range, sign.codePointAt(0)!), sign).toBe(false);
    }
  });
});

describe('the range of a script subset', () => {
  const kannada = SCRIPT_FACES.find((face) => face.subset === 'kannada')!;

  it.each([
    [
      'is taken from the package, without the rupee signs',
      '/* noto-sans-kannada-kannada-400-normal */\n@font-face {\n  unicode-range: U+0C80-0CF3,U+20A8,U+20b9,U+25CC;\n}',
      'U+0C80-0CF3, U+25CC',
    ],
    [
      'is the subset asked for, not the first one',
      '/* noto-sans-kannada-latin-400-normal */\n@font-face { unicode-range: U+0000-00FF; }\n/* noto-sans-kannada-kannada-400-normal */\n@font-face { unicode-range: U+0C80-0CF3; }',
      'U+0C80-0CF3',
    ],
  ])('%s', (_, css, range) => {
    // The first case mixes cases on purpose: U+20b9 is dropped because parts are upper-cased
    // before the comparison. In the second, the search starts at the subset's own marker and so
    // passes over the Latin range.
    expect(scriptRange(kannada, css)).toBe(range);
  });

  it('fails the build when the package no longer has the subset', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() =>
      scriptRange(
        kannada,
        '/* noto-sans-kannada-latin-400-normal */ @font-face { unicode-range: U+0000-00FF; }',
      ),
    ).toThrow(/no kannada subset/);
  });
});
