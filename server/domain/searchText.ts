import { phoneKey } from '../phone.ts';
import { normalisePnr } from './bookings.ts';

/**
 * How typed text meets stored names. Both sides go through `nameKey`, so "José", "JOSE" and
 * "jose" find each other, and so do the composed and decomposed spellings of the same Kannada or
 * Devanagari name.
 *
 * Accents are marks on a base letter that people leave out when typing in a hurry. For Latin
 * script that is every combining mark (é, ñ, ü). For the Indian scripts the combining marks are
 * mostly vowel signs and the virama, which are letters of the name: ಕಾವ್ಯ and ಕವ್ಯ are two
 * different names, so those stay. What does get dropped there is what keyboards and writers
 * vary on without meaning a different name: the nukta (क़ / क, ಜ಼ / ಜ), the zero-width joiner
 * and non-joiner, and Devanagari's candrabindu written for anusvara.
 */
const LATIN_WITH_MARKS = /(\p{Script=Latin})\p{M}+/gu;
const INDIC_NUKTA = /[\u093C\u09BC\u0A3C\u0ABC\u0B3C\u0C3C\u0CBC]/gu;
const JOINERS = /[\u200C\u200D]/gu;
const CANDRABINDU = /\u0901/gu;

export function nameKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(LATIN_WITH_MARKS, '$1')
    .replace(INDIC_NUKTA, '')
    .replace(JOINERS, '')
    .replace(CANDRABINDU, '\u0902')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}

/** A stored phone's digits as searched: the national number, without 91 or a leading 0. */
export const phoneSearchKey = (phone: string | null): string => (phone ? phoneKey(phone) : '');

/** The fewest characters a search may have: shorter texts match too much to be useful. */
export const SEARCH_MIN_CHARACTERS = 3;

/** What one typed search looks for, each part only when it can match anything. */
export interface SearchTerms {
  /** Exact PNR. */
  pnr: string;
  /** A run of phone digits, when the text is a phone number or part of one. */
  digits: string | null;
  /** A piece of a name, folded by `nameKey`. */
  name: string | null;
}

export function searchTerms(text: string): SearchTerms {
  const trimmed = text.trim();
  const isPhoneLike = /^[+\d\s()-]+$/u.test(trimmed);
  const digits = isPhoneLike ? phoneKey(trimmed) : '';
  const name = nameKey(trimmed);
  return {
    pnr: normalisePnr(trimmed),
    digits: digits.length >= SEARCH_MIN_CHARACTERS ? digits : null,
    // Digits alone are a phone search; a name holds at least one letter.
    name: !isPhoneLike && [...name].length >= SEARCH_MIN_CHARACTERS ? name : null,
  };
}
