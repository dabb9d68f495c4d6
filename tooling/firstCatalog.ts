import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { FIRST_SECTIONS, FIRST_SECTIONS_QUERY } from '../src/i18n/firstSections.ts';

/** The sections of a catalog the first screen needs, in the catalog's own order. */
export function firstSections(catalog: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(catalog).filter(([section]) =>
      (FIRST_SECTIONS as readonly string[]).includes(section),
    ),
  );
}

/**
 * Answers `catalog.json?first` with a module of that catalog's first sections; the whole file
 * stays the one source of every text.
 */
export function firstCatalog(): Plugin {
  return {
    name: 'korvana:first-catalog',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(`.json${FIRST_SECTIONS_QUERY}`)) return;
      const file = id.slice(0, -FIRST_SECTIONS_QUERY.length);
      this.addWatchFile(file);
      const sections = firstSections(
        JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>,
      );
      return { code: `export default ${JSON.stringify(sections)};`, moduleType: 'js' };
    },
  };
}
