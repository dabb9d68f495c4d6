import i18next from 'i18next';
import { adoptTranslator, translatorStart } from '.';
import en from './en.json';
import { DEFAULT_LANGUAGE } from './languages';

/**
 * The one translator of the app, started with every catalog loaded so far and the language on
 * screen. Imported by the Material frame (and so by every screen behind the login); from then on
 * every text comes from it.
 */
export const i18n = i18next.createInstance();

const start = translatorStart();
void i18n.init({
  lng: start.language,
  fallbackLng: DEFAULT_LANGUAGE,
  resources: Object.fromEntries([
    ...[...start.catalogs].map(([code, catalog]) => [code, { translation: catalog }]),
    [DEFAULT_LANGUAGE, { translation: en }],
  ]),
  // The other catalogs are added when chosen, not fetched by a backend.
  partialBundledLanguages: true,
  // React escapes what it draws; escaping here too would show "&amp;" for "&".
  interpolation: { escapeValue: false },
  // Every catalog it starts with is at hand, so initialisation finishes at once.
  initAsync: false,
  returnNull: false,
});
adoptTranslator(i18n);
