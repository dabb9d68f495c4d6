import { readFileSync } from 'node:fs';

type Catalog = { [key: string]: string | Catalog };

/**
 * A catalog's texts by dotted key, with `{{name}}` filled from `values`; for end-to-end runs that
 * find controls by the words a person sees in that language.
 */
export function catalogText(
  code: string,
): (key: string, values?: Record<string, string | number>) => string {
  const catalog = JSON.parse(
    readFileSync(new URL(`../src/i18n/${code}.json`, import.meta.url), 'utf8'),
  ) as Catalog;
  return (key, values = {}) => {
    let text: string | Catalog | undefined = catalog;
    for (const part of key.split('.')) text = typeof text === 'object' ? text[part] : undefined;
    if (typeof text !== 'string') throw new Error(`no text "${key}" in the ${code} catalog`);
    return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
      if (!(name in values)) throw new Error(`no value for {{${name}}} in "${key}"`);
      return String(values[name]);
    });
  };
}
