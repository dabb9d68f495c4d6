/*
 * Builds small documents with or without a JSON list of files and checks which preload links
 * `preloadListedModules` adds to their head.
 */
import { preloadListedModules } from './modulePreload';

/**
 * Without `listed` the page has no data block at all; an empty array still writes one, with the
 * text "[]", which parses to no files.
 */
function page(listed?: string[]) {
  const doc = document.implementation.createHTMLDocument('');
  if (listed) {
    const list = doc.createElement('script');
    list.type = 'application/json';
    list.id = 'listed';
    list.textContent = JSON.stringify(listed);
    doc.head.append(list);
  }
  return doc;
}

const links = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((link) => [
    link.getAttribute('href'),
    link.rel,
    link.crossOrigin,
  ]);

describe('preloading the modules a build lists', () => {
  it('preloads each listed file once, in the mode dynamic imports fetch in', () => {
    const doc = page(['/assets/pdfmake-1.js', '/assets/Helvetica-2.js']);
    preloadListedModules('listed', doc);
    // The second call finds the links of the first by their href and adds none.
    preloadListedModules('listed', doc);
    expect(links(doc)).toEqual([
      ['/assets/pdfmake-1.js', 'modulepreload', ''],
      ['/assets/Helvetica-2.js', 'modulepreload', ''],
    ]);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('adds nothing for a page with %s', (_, listed) => {
    const doc = page(listed);
    preloadListedModules('listed', doc);
    expect(links(doc)).toEqual([]);
  });
});
