/*
 * Checks the texts drawn before the full translator is loaded. Two copies of the i18n module take
 * part: the one imported above, which works with the translator, and a fresh one that has none
 * yet. Both are asked for the same keys and must agree, and the first screen is then rendered from
 * the fresh copy.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from './en.json';
import kn from './kn.json';
import firstEnglish from './en.json?first';
import { FIRST_SECTIONS } from './firstSections';
import { LANGUAGES, type LanguageCode } from './languages';
import { loadLanguage } from '.';
import { i18n } from './translator';

type Catalog = { [key: string]: string | Catalog };

function keysOf(catalog: Catalog, prefix = ''): string[] {
  // Gives dotted paths of the texts, so a login section holding a title yields "login.title".
  return Object.entries(catalog).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, `${prefix}${name}.`),
  );
}

const firstKeys = keysOf(firstEnglish as Catalog);

/** The i18n module as the first chunk has it: the full translator has not been loaded. */
async function beforeTranslator(code: LanguageCode) {
  // Clears the module cache, so the next import builds a new module with its own catalogs, shown
  // language and empty translator slot.
  vi.resetModules();
  const fresh = await import('.');
  await fresh.showLanguage(await fresh.loadLanguage(code));
  return fresh;
}

describe('texts before the translator is loaded', () => {
  it('the first chunk carries only the first sections of the English catalog', () => {
    // Compared as arrays, so the sections must also keep their order in the full catalog.
    expect(Object.keys(firstEnglish)).toEqual(
      Object.keys(en).filter((section) => (FIRST_SECTIONS as readonly string[]).includes(section)),
    );
    expect(firstEnglish.login).toEqual(en.login);
  });

  it.each(LANGUAGES.map((language) => language.code))(
    'are in %s exactly what the translator gives, with values and without',
    async (code) => {
      // Goes through the statically imported module, which hands the catalog to the translator;
      // the fresh copy loads its own separately.
      await loadLanguage(code);
      const fresh = await beforeTranslator(code);
      const translated = i18n.getFixedT(code);
      for (const key of firstKeys) {
        const text = String(translated(key as never));
        // Reads the placeholder names from the unfilled text and gives each its own value, such as
        // "v0 & 7". The ampersand would show up a side that escapes HTML when the other does not.
        const values = Object.fromEntries(
          [...text.matchAll(/\{\{(\w+)\}\}/g)].map(([, name], index) => [name!, `v${index} & 7`]),
        );
        // The key is included on both sides so that a failure names the text concerned.
        expect([key, fresh.t(key as never, values)]).toEqual([
          key,
          translated(key as never, values),
        ]);
        expect([key, fresh.t(key as never)]).toEqual([key, translated(key as never)]);
      }
    },
  );

  it.each<[LanguageCode, Catalog]>([
    ['en', en as unknown as Catalog],
    ['kn', kn as unknown as Catalog],
  ])('draw the first screen in %s', async (code, catalog) => {
    const fresh = await beforeTranslator(code);
    // Imported only after the reset, so that the screen shares the fresh i18n module. A static
    // import would draw from the other copy, whose language was not switched.
    const { StartApp } = await import('../StartApp');
    const { HolderSlots } = await import('../providers/holders');
    const { MessageCenter } = await import('../platform/messageCenter');
    // The start-up check of a stored session (none here) settles inside the render.
    await act(async () => {
      render(
        <HolderSlots factories={{}}>
          <StartApp messages={new MessageCenter()} />
        </HolderSlots>,
      );
    });
    const login = catalog.login as Catalog;
    expect(screen.getByRole('heading', { name: login.title as string })).toBeInTheDocument();
    expect(screen.getByLabelText(login.phone as string)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: login.submit as string })).toBeInTheDocument();
    expect(fresh.t('login.subtitle')).toBe(login.subtitle);
  });
});
