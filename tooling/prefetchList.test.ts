// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { afterLoginFiles, pdfWriterFiles, type BuiltChunk } from './prefetchList';

/**
 * Builds small chunk graphs by hand and checks which file names the two list functions return for
 * them. Both start at chunks whose facade matches a pattern, follow `imports`, and leave out
 * whatever the entry chunk reaches. A null facade stays null here, so such a chunk can be listed
 * only through another chunk's imports.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  fileName,
  isEntry,
  facadeModuleId: facade && `/app/src/${facade}`,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('afterLoginFiles', () => {
  it('lists the after-login chunks, what they import and their stylesheets, but nothing the first chunk holds', () => {
    // The entry reaches index.js and react.js, so both are ruled out first. MyApp.js then brings
    // in mui.js, whose import of react.js stops there, and Dashboard.js adds tabs.js and its
    // stylesheet.
    const files = afterLoginFiles([
      chunk('index.js', 'main.tsx', ['react.js'], ['index.css'], true),
      chunk('react.js', null),
      chunk('MyApp.js', 'MyApp.tsx', ['react.js', 'mui.js']),
      chunk('mui.js', null, ['react.js']),
      chunk(
        'Dashboard.js',
        'screens/DashboardScreen.tsx',
        ['mui.js', 'tabs.js'],
        ['Dashboard.css'],
      ),
      chunk('tabs.js', null),
      chunk('Bar.js', 'components/ThemedMessageHost.tsx', ['mui.js']),
      chunk('Languages.js', 'screens/login/ThemedLanguageChoices.tsx'),
      // Loaded later from inside the dashboard, not needed to open it.
      chunk('pdf.js', 'tickets/pdf.ts', ['mui.js']),
      chunk('hi.js', 'i18n/hi.json'),
    ]);
    // The plain sort puts capitals before small letters, so MyApp.js comes before mui.js.
    // index.css is absent because stylesheets are gathered just from the chunks being listed.
    expect(files).toEqual([
      'Bar.js',
      'Dashboard.css',
      'Dashboard.js',
      'Languages.js',
      'MyApp.js',
      'mui.js',
      'tabs.js',
    ]);
  });

  it('lists nothing when the build has no after-login modules', () => {
    expect(afterLoginFiles([chunk('index.js', 'main.tsx', [], [], true)])).toEqual([]);
  });
});

describe('pdfWriterFiles', () => {
  // Leaves out viteMetadata, which is optional: the walk then adds no stylesheets for these
  // chunks.
  const lib = (fileName: string, path: string, imports: string[] = []): BuiltChunk => ({
    fileName,
    isEntry: false,
    facadeModuleId: `/app/node_modules/${path}`,
    imports,
  });

  it('lists the writer and its font metrics with what they import beyond the first chunk, nothing else', () => {
    // shared.js is listed because pdfmake.js imports it; a4Ticket.js importing it too changes
    // nothing. runtime.js belongs to the entry's imports and drops out.
    const files = pdfWriterFiles([
      chunk('index.js', 'main.tsx', ['runtime.js'], [], true),
      chunk('runtime.js', null),
      lib('pdfmake.js', 'pdfmake/build/pdfmake.js', ['runtime.js', 'shared.js']),
      chunk('shared.js', null),
      lib('Helvetica.js', 'pdfmake/build/standard-fonts/Helvetica.js', ['runtime.js']),
      // Built and run only with a document, but not the writer.
      lib('qrEnc.js', 'pdfmake/js/qrEnc.js'),
      lib('Courier.js', 'pdfmake/build/standard-fonts/Courier.js'),
      chunk('a4Ticket.js', 'tickets/a4Ticket.ts', ['shared.js']),
    ]);
    expect(files).toEqual(['Helvetica.js', 'pdfmake.js', 'shared.js']);
  });
});
