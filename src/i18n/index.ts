import type { Locale } from 'date-fns';
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { setDisplayLocale } from '../format/displayLocale';
import en from './en.json';
import { facesOf, loadFaces } from './faceLoading';
import {
  catalogLoaders,
  dateLocaleLoaders,
  DEFAULT_LANGUAGE,
  type LanguageCode,
} from './languages';
import 'virtual:script-faces.css';

export { LANGUAGES, isLanguageCode, type LanguageCode } from './languages';

/** The one translator of the app; screens reach it through react-i18next's `useTranslation`. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  resources: { en: { translation: en } },
  // The other catalogs are added when chosen, not fetched by a backend.
  partialBundledLanguages: true,
  // React escapes what it draws; escaping here too would show "&amp;" for "&".
  interpolation: { escapeValue: false },
  // English is bundled, so initialisation finishes before the first render.
  initAsync: false,
  returnNull: false,
});

/** The catalog text of a key, for code that builds texts outside a component (record mappings). */
export const t = i18n.t.bind(i18n) as typeof i18n.t;

/** What a language needs before it can be shown: its catalog and its date names. */
export interface LoadedLanguage {
  code: LanguageCode;
  dateLocale: Locale | undefined;
}

/**
 * Loads a language's catalog, its date names and its script's faces (every weight, so that no
 * text of it is drawn before its face is there); nothing on screen changes yet.
 */
export async function loadLanguage(code: LanguageCode): Promise<LoadedLanguage> {
  const [catalog, dateLocale] = await Promise.all([
    code === 'en' || i18n.hasResourceBundle(code, 'translation')
      ? undefined
      : catalogLoaders[code](),
    dateLocaleLoaders[code]?.(),
    loadFaces(facesOf(code)),
  ]);
  if (catalog) i18n.addResourceBundle(code, 'translation', catalog, true, true);
  return { code, dateLocale };
}

/** Puts a loaded language on screen: every mounted text redraws in it. */
export async function showLanguage({ code, dateLocale }: LoadedLanguage): Promise<void> {
  setDisplayLocale(dateLocale);
  await i18n.changeLanguage(code);
  if (typeof document !== 'undefined')
    document.documentElement.lang = code === 'en' ? 'en-US' : code;
}

/**
 * The hook every component uses. Taken from here rather than from react-i18next, so that whoever
 * draws a text has also loaded (and so initialised) the translator above.
 */
export { useTranslation };

/**
 * The language on screen. A component that draws catalog texts calls it, so that it redraws in a
 * newly chosen language; memoised values take it as a dependency.
 */
export function useLanguage(): LanguageCode {
  return useTranslation().i18n.language as LanguageCode;
}
