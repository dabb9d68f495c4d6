// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_LAZY_MODULES, eagerChunksOf } from './eagerChunks';
import { EAGER_MARK } from './startChunks';

/**
 * Runs the plugin's generateBundle handler over small hand-made bundles and checks which files
 * come back with the mark. The type holds just the fields the handler reads, so a bundle can be
 * written as a literal. The handler rewrites `code` in place, so `marked` returns the same object
 * it was given, and a second pass sees the first one's result.
 */
type File =
  Pick<Rollup.OutputChunk, 'type' | 'code' | 'moduleIds'> | { type: 'asset'; source: string };
type Handler = (options: unknown, bundle: Record<string, File>) => void;

function marked(bundle: Record<string, File>) {
  // The plugin gives this hook in its object form, hence the cast. The handler uses no `this`, so
  // it can be called outside a build.
  const hook = eagerChunksOf().generateBundle as { handler: Handler };
  hook.handler({}, bundle);
  return bundle;
}
const code = (file: File | undefined) => (file?.type === 'chunk' ? file.code : undefined);

describe('eagerly compiled lazy chunks', () => {
  it.each([
    ['/app/node_modules/pdfmake/build/pdfmake.js', true],
    ['C:\\app\\node_modules\\pdfmake\\build\\pdfmake.js', true],
    ['/app/node_modules/pdfmake/build/standard-fonts/Helvetica.js', false],
    ['/app/node_modules/pdfmake/js/qrEnc.js', false],
    ['/app/src/tickets/pdfWriter.ts', false],
    ['/app/node_modules/zxing-wasm/dist/reader/index.js', false],
  ])('%s is compiled with its chunk: %s', (id, eager) => {
    // The separator class takes both slashes, which is why the Windows path matches. `pdfmake`
    // must follow `build` directly, so the font metrics beneath it do not.
    expect(EAGER_LAZY_MODULES.some((test) => test.test(id))).toBe(eager);
  });

  it('marks the chunks holding those modules, once, and leaves every other file alone', () => {
    const writer = '/app/node_modules/pdfmake/build/pdfmake.js';
    // The writer is second in its chunk's moduleIds: one match anywhere in the list is enough.
    const bundle = marked({
      'pdfmake.js': { type: 'chunk', code: 'pdf();', moduleIds: ['\0commonjs', writer] },
      'a4Ticket.js': { type: 'chunk', code: 'a4();', moduleIds: ['/app/src/tickets/a4Ticket.ts'] },
      'index.js': { type: 'chunk', code: `${EAGER_MARK}\nstart();`, moduleIds: [] },
      'font.woff2': { type: 'asset', source: 'pdfmake' },
    });
    expect(code(bundle['pdfmake.js'])).toBe(`${EAGER_MARK}\npdf();`);
    expect(code(bundle['a4Ticket.js'])).toBe('a4();');
    expect(code(bundle['index.js'])).toBe(`${EAGER_MARK}\nstart();`);
    expect(bundle['font.woff2']).toEqual({ type: 'asset', source: 'pdfmake' });
    marked(bundle);
    expect(code(bundle['pdfmake.js'])).toBe(`${EAGER_MARK}\npdf();`);
  });
});
