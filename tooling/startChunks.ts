import type { Plugin } from 'vite';

/**
 * React's own packages, kept in a chunk of their own: the first chunk is then only the app's
 * start code (services, start frame, login screen), which `eagerStartCode` marks.
 */
export const reactChunk = {
  name: 'react',
  test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
};

/** V8's mark for a script whose functions all run while the page starts. */
export const EAGER_MARK = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for V8 to compile all of it with the script, on the streaming parse,
 * rather than one function at a time on its first call while the login screen is being drawn:
 * nearly all of the app's code in that chunk does run before the form is usable. React's chunk
 * is left to V8's own choice, as any page built on React has it.
 */
export function eagerStartCode(): Plugin {
  return {
    name: 'korvana:eager-start-code',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && !file.code.startsWith(EAGER_MARK))
            file.code = `${EAGER_MARK}\n${file.code}`;
        }
      },
    },
  };
}
