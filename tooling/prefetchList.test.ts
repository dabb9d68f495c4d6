// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { afterLoginFiles, type BuiltChunk } from './prefetchList';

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
