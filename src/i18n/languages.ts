import type { Locale } from 'date-fns';

/** The languages the app speaks, each named in its own script for the language control. */
export const LANGUAGES = [
  { code: 'hi', name: 'हिन्दी' },
  { code: 'mr', name: 'मराठी' },
  { code: 'kn', name: 'ಕನ್ನಡ' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'en', name: 'English' },
] as const;

/**
 * The accessible name of the language control, the same in every language: it is the way back
 * for someone who cannot read the language on screen.
 */
export const LANGUAGE_CONTROL_NAME = 'Language';

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

type Catalog = Record<string, unknown>;

/**
 * Each catalog is its own chunk, fetched only when its language is chosen; English is bundled
 * with the app so that the first screen never waits for one.
 */
export const catalogLoaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalog>> = {
  hi: () => import('./hi.json').then((module) => module.default),
  mr: () => import('./mr.json').then((module) => module.default),
  kn: () => import('./kn.json').then((module) => module.default),
  ta: () => import('./ta.json').then((module) => module.default),
  te: () => import('./te.json').then((module) => module.default),
};

/**
 * Month and day names of the languages that date-fns knows. Marathi has no locale there, so its
 * dates keep the English patterns and names.
 */
export const dateLocaleLoaders: Partial<Record<LanguageCode, () => Promise<Locale>>> = {
  hi: () => import('date-fns/locale/hi').then((module) => module.hi),
  kn: () => import('date-fns/locale/kn').then((module) => module.kn),
  ta: () => import('date-fns/locale/ta').then((module) => module.ta),
  te: () => import('date-fns/locale/te').then((module) => module.te),
};
