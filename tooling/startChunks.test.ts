// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_MARK, eagerStartCode, reactChunk } from './startChunks';

/**
 * Checks the pattern that picks React's modules, then runs the entry-marking hook over a hand-made
 * bundle. The hook decides by `isEntry` and by how the code begins, so the type needs little more
 * than those fields. It changes the bundle's files in place, which lets the last step run it again
 * on its own output.
 */
type File =
  Pick<Rollup.OutputChunk, 'type' | 'isEntry' | 'code'> | { type: 'asset'; source: string };
type Handler = (options: unknown, bundle: Record<string, File>) => void;

function marked(bundle: Record<string, File>) {
  const hook = eagerStartCode().generateBundle as { handler: Handler };
  hook.handler({}, bundle);
  return bundle;
}
/**
 * Gives undefined for an asset or a missing file, so a comparison with expected code fails instead
 * of throwing.
 */
const code = (file: File | undefined) => (file?.type === 'chunk' ? file.code : undefined);

describe('start chunks', () => {
  it.each([
    ['/app/node_modules/react/cjs/react.production.js', true],
    ['/app/node_modules/react/jsx-runtime.js', true],
    ['/app/node_modules/react-dom/cjs/react-dom-client.production.js', true],
    ['C:\\app\\node_modules\\react-dom\\client.js', true],
    ['/app/node_modules/scheduler/index.js', true],
    ['/app/node_modules/@tanstack/react-virtual/dist/index.js', false],
    ['/app/node_modules/react-is/index.js', false],
    ['/app/node_modules/lossless-json/lib/esm/index.js', false],
    ['/app/src/StartApp.tsx', false],
    ['/app/src/react/helpers.ts', false],
  ])('%s in the react chunk: %s', (id, inReact) => {
    // A separator is required right after the package name, so react-is does not pass for react.
    // The name must also directly follow node_modules, which rules out the scoped react-virtual
    // and the app's own src/react folder.
    expect(reactChunk.test.test(id)).toBe(inReact);
  });

  it('marks the entry chunk for eager compiling, once, and no other chunk or asset', () => {
    // Just index.js has isEntry set; react.js stays unmarked for that reason, not because of its
    // name.
    const bundle = marked({
      'index.js': { type: 'chunk', isEntry: true, code: 'start();' },
      'react.js': { type: 'chunk', isEntry: false, code: 'react();' },
      'MyApp.js': { type: 'chunk', isEntry: false, code: 'frame();' },
      'index.css': { type: 'asset', source: 'body{}' },
    });
    expect(code(bundle['index.js'])).toBe(`${EAGER_MARK}\nstart();`);
    expect(code(bundle['react.js'])).toBe('react();');
    expect(code(bundle['MyApp.js'])).toBe('frame();');
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'body{}' });
    // Running the hook again over the same bundle adds no second mark.
    marked(bundle);
    // The code already begins with the mark by now, so the startsWith check skips it.
    expect(code(bundle['index.js'])).toBe(`${EAGER_MARK}\nstart();`);
  });
});
