/*
 * Compares each translated catalog with the English one, key by key and placeholder by
 * placeholder. Nested catalogs are first flattened to dotted paths, then catalogProblems lists the
 * differences as readable lines. That check is itself tried on small made-up catalogs before the
 * real ones go through it, where an empty list means a match.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import hi from './hi.json';
import kn from './kn.json';
import mr from './mr.json';
import ta from './ta.json';
import te from './te.json';

type Catalog = { [key: string]: string | Catalog };

function flatten(catalog: Catalog, prefix = ''): Map<string, unknown> {
  const texts = new Map<string, unknown>();
  for (const [key, value] of Object.entries(catalog)) {
    const path = prefix + key;
    // Only leaves get an entry, so a group is never listed under its own path, and an empty group
    // leaves no trace.
    if (value !== null && typeof value === 'object') {
      for (const [inner, text] of flatten(value, `${path}.`)) texts.set(inner, text);
    } else texts.set(path, value);
  }
  return texts;
}

function placeholders(text: string): string[] {
  // Sorted, because a translation may need its placeholders in another word order. Repeats are
  // kept, so using one twice where English has it once is reported.
  return [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1]!).sort();
}

/** What is wrong with a catalog measured against the English one; empty when nothing is. */
function catalogProblems(source: Catalog, catalog: Catalog): string[] {
  const english = flatten(source);
  const other = flatten(catalog);
  const problems: string[] = [];
  for (const [key, text] of english) {
    const translated = other.get(key);
    if (typeof translated !== 'string' || translated.trim() === '') {
      problems.push(`${key}: missing or empty`);
      // Without this, a missing text would go on to the placeholder comparison, which needs a
      // string.
      continue;
    }
    const wanted = placeholders(String(text)).join(',');
    const found = placeholders(translated).join(',');
    if (wanted !== found) problems.push(`${key}: placeholders {${found}} instead of {${wanted}}`);
  }
  // The loop above walks English keys only, so extra keys need this pass in the other direction.
  for (const key of other.keys()) if (!english.has(key)) problems.push(`${key}: not in English`);
  return problems;
}

describe('the catalog check', () => {
  const source: Catalog = { a: { title: 'Seat {{label}}', ok: 'OK' } };
  it.each<[string, Catalog, string[]]>([
    ['a complete catalog', { a: { title: 'सीट {{label}}', ok: 'ठीक' } }, []],
    ['a missing key', { a: { title: 'सीट {{label}}' } }, ['a.ok: missing or empty']],
    ['an empty text', { a: { title: 'सीट {{label}}', ok: ' ' } }, ['a.ok: missing or empty']],
    [
      'a renamed placeholder',
      { a: { title: 'सीट {{seat}}', ok: 'ठीक' } },
      ['a.title: placeholders {seat} instead of {label}'],
    ],
    [
      'a lost placeholder',
      { a: { title: 'सीट', ok: 'ठीक' } },
      ['a.title: placeholders {} instead of {label}'],
    ],
    [
      'an extra key',
      { a: { title: 'सीट {{label}}', ok: 'ठीक', more: 'x' } },
      ['a.more: not in English'],
    ],
    [
      'a group where a text belongs',
      { a: { title: { x: 'y' }, ok: 'ठीक' } },
      ['a.title: missing or empty', 'a.title.x: not in English'],
    ],
  ])('finds %s', (_, catalog, expected) => {
    expect(catalogProblems(source, catalog)).toEqual(expected);
  });
});

describe.each([
  ['hi', hi],
  ['mr', mr],
  ['kn', kn],
  ['ta', ta],
  ['te', te],
])('the %s catalog', (_, catalog) => {
  it('has every English key, non-empty and with the same placeholders, and nothing more', () => {
    expect(catalogProblems(en, catalog)).toEqual([]);
  });
});

it('English texts have no stray or unbalanced placeholder braces', () => {
  // Flags an opening pair with no name and closing pair after it, such as "{{label", and a closing
  // pair with no opening before it, such as "label}}".
  const broken = [...flatten(en)].filter(([, text]) =>
    /\{\{(?![^{}]+\}\})|(?<!\{\{[^{}]+)\}\}/.test(String(text)),
  );
  expect(broken).toEqual([]);
});
