import type { Locale } from 'date-fns';
import type { i18n as Translator } from 'i18next';
import { useSyncExternalStore } from 'react';
import { setDisplayLocale } from '../format/displayLocale';
import firstEnglish from './en.json?first';
import { facesOf, loadFaces } from './faceLoading';
import {
  catalogLoaders,
  dateLocaleLoaders,
  DEFAULT_LANGUAGE,
  type LanguageCode,
} from './languages';
import 'virtual:script-faces.css';

export { LANGUAGES, isLanguageCode, type LanguageCode } from './languages';

type Catalog = Record<string, unknown>;
/** Keys and placeholders are checked against the English catalog (see i18next.d.ts). */
type TFunction = Translator['t'];

/**
 * The app's one translator is i18next (see translator.ts); it arrives with the Material frame,
 * behind the login. Until then the texts of the first screen are looked up here, in the same
 * catalog data: English's first sections come with the first chunk, another language's whole
 * catalog once it is loaded.
 */
let translator: Translator | undefined;
const catalogs = new Map<LanguageCode, Catalog>([[DEFAULT_LANGUAGE, firstEnglish]]);
let shown: LanguageCode = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

function textIn(catalog: Catalog | undefined, key: string): string | undefined {
  let text: unknown = catalog;
  for (const part of key.split('.'))
    text = typeof text === 'object' && text !== null ? (text as Catalog)[part] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** A first-screen text, filled in as i18next fills it (a value it is not given stays marked). */
function firstText(key: string, values?: Record<string, unknown>): string {
  const text = textIn(catalogs.get(shown), key) ?? textIn(catalogs.get(DEFAULT_LANGUAGE), key);
  if (text === undefined) {
    // A text outside the first sections, asked for before the translator came: a fault in how
    // the screens are split, which development and tests must not let pass.
    if (import.meta.env.DEV) throw new Error(`"${key}" is drawn before the translator is loaded`);
    return key;
  }
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (marked, name: string) =>
    values?.[name] === undefined ? marked : String(values[name]),
  );
}

/** The catalog text of a key, in the language on screen. */
export const t = ((...args: unknown[]) =>
  translator
    ? // Every argument goes on as given: the translator takes more forms than the first screen uses.
      (translator.t as unknown as (...given: unknown[]) => string)(...args)
    : firstText(
        args[0] as string,
        args[1] as Record<string, unknown> | undefined,
      )) as unknown as TFunction;

/** Hands the texts over to the loaded translator (translator.ts calls this once, as it starts). */
export function adoptTranslator(loaded: Translator): void {
  translator = loaded;
}

/** What the translator starts with: the language on screen and every catalog loaded so far. */
export function translatorStart(): {
  language: LanguageCode;
  catalogs: Map<LanguageCode, Catalog>;
} {
  return { language: shown, catalogs };
}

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
    code === 'en' || catalogs.has(code) ? undefined : catalogLoaders[code](),
    dateLocaleLoaders[code]?.(),
    loadFaces(facesOf(code)),
  ]);
  if (catalog && !catalogs.has(code)) {
    catalogs.set(code, catalog);
    translator?.addResourceBundle(code, 'translation', catalog, true, true);
  }
  return { code, dateLocale };
}

/** Puts a loaded language on screen: every mounted text redraws in it. */
export async function showLanguage({ code, dateLocale }: LoadedLanguage): Promise<void> {
  setDisplayLocale(dateLocale);
  if (translator) await translator.changeLanguage(code);
  shown = code;
  if (typeof document !== 'undefined')
    document.documentElement.lang = code === DEFAULT_LANGUAGE ? 'en-US' : code;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const shownLanguage = () => shown;

/**
 * The language on screen. A component that draws catalog texts calls it, so that it redraws in a
 * newly chosen language; memoised values take it as a dependency.
 */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribe, shownLanguage, shownLanguage);
}

/** The hook for components that take the translator from a hook rather than the module. */
export function useTranslation(): { t: TFunction } {
  useLanguage();
  return { t };
}
