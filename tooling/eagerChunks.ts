import type { Plugin, Rollup } from 'vite';
import { EAGER_MARK } from './startChunks.ts';

/**
 * Lazily loaded code that runs nearly whole the moment it arrives: the PDF writer's build (its
 * bundled modules all initialise on import, then the first document runs through most of them).
 * Marked, V8 compiles such a chunk with the streaming parse while it downloads, instead of one
 * function at a time on the main thread at its first call (some 400 ms for the writer on a slow
 * phone, in the middle of the first ticket build).
 */
export const EAGER_LAZY_MODULES: readonly RegExp[] = [
  /node_modules[\\/]pdfmake[\\/]build[\\/]pdfmake/,
];

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'code' | 'moduleIds'>;

/** Whether a chunk holds one of the modules given. */
export function holdsAny(chunk: Chunk, modules: readonly RegExp[]): boolean {
  return chunk.moduleIds.some((id) => modules.some((test) => test.test(id)));
}

/** Marks for eager compiling every chunk that holds one of `modules`, once. */
export function eagerChunksOf(modules: readonly RegExp[] = EAGER_LAZY_MODULES): Plugin {
  return {
    name: 'korvana:eager-lazy-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(EAGER_MARK)) continue;
          if (holdsAny(file, modules)) file.code = `${EAGER_MARK}\n${file.code}`;
        }
      },
    },
  };
}
