// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nameKey, searchTerms } from './searchText.ts';

// Checks which spellings `nameKey` folds together and which it must keep apart, then how
// `searchTerms` splits typed text into PNR, digits and name.
describe('name keys', () => {
  it.each([
    [
      'Latin accents and case',
      ['José Núñez', 'JOSE NUNEZ', 'jose nunez', 'Jose\u0301 Nun\u0303ez'],
    ],
    ['Kannada composed and decomposed vowel signs', ['ಕೋಮಲ', 'ಕೊ\u0cd5ಮಲ']],
    ['a Kannada nukta letter and the plain one', ['ಜ಼ಾಹಿದ್', 'ಜಾಹಿದ್']],
    ['Devanagari nukta, candrabindu and joiners', ['ज़ाकिर हुसैन', 'जाकिर हुसैन', 'जा\u200dकिर हुसैन']],
    ['Devanagari candrabindu for anusvara', ['चाँद', 'चांद']],
    ['runs of blanks', ['  Asha   Rao ', 'asha rao']],
  ])('%s fold to one key', (_, spellings) => {
    // The set shrinks to one entry only when every spelling in the row gives the same key.
    expect(new Set(spellings.map(nameKey)).size).toBe(1);
  });

  // Guards against stripping marks from all scripts: without its vowel sign ಕಾವ್ಯ would become
  // ಕವ್ಯ, another name.
  it.each([
    ['Kannada vowel signs', 'ಕಾವ್ಯ', 'ಕವ್ಯ'],
    ['Kannada virama', 'ಕಾವ್ಯ', 'ಕಾವಯ'],
    ['Devanagari vowel signs', 'मीना', 'मना'],
    ['Tamil vowel signs', 'சீதா', 'சிதா'],
    ['different Latin letters', 'Rao', 'Roa'],
  ])('%s keep names apart', (_, one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });
});

describe('what a typed search looks for', () => {
  // The PNR is filled in every case, while digits and name need three characters: "98" is
  // phone-like but too short, so both are null. Letters in "kva3cd7e" rule out a phone search.
  it.each([
    ['a PNR', ' kva3cd7e ', { pnr: 'KVA3CD7E', digits: null, name: 'kva3cd7e' }],
    [
      'a phone with country code',
      '+91 98450-12345',
      { pnr: '+91 98450-12345', digits: '9845012345', name: null },
    ],
    ['the end of a phone', '12345', { pnr: '12345', digits: '12345', name: null }],
    ['two digits', '98', { pnr: '98', digits: null, name: null }],
    ['a Kannada name', 'ಕಾವ್ಯ', { pnr: 'ಕಾವ್ಯ', digits: null, name: 'ಕಾವ್ಯ' }],
    ['a name shorter than a search', 'Al', { pnr: 'AL', digits: null, name: null }],
  ])('%s', (_, typed, terms) => expect(searchTerms(typed)).toEqual(terms));
});
