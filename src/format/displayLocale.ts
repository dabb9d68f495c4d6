import type { Locale } from 'date-fns';

/**
 * The date-fns locale of the language on screen, or undefined for the en-US names. Kept apart
 * from the date formatting so that switching languages does not load date-fns on the first
 * (login) screen, which shows no dates.
 */
let chosenLocale: Locale | undefined;

export function setDisplayLocale(locale: Locale | undefined): void {
  chosenLocale = locale;
}

export function chosenDisplayLocale(): Locale | undefined {
  return chosenLocale;
}
