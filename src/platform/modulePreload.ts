/**
 * Fetches the module files a build lists in the page (a JSON data block with the given id) as
 * module preloads: the browser downloads and compiles them but runs nothing until they are
 * imported. Once per file; nothing where the page lists none (the development server).
 */
export function preloadListedModules(listId: string, doc: Document = document): void {
  const listed = doc.getElementById(listId)?.textContent;
  if (!listed) return;
  const present = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  for (const href of JSON.parse(listed) as string[]) {
    if (present.has(href)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    // The mode a dynamic import fetches in: a preload in another mode would not be reused.
    link.crossOrigin = '';
    doc.head.append(link);
  }
}
