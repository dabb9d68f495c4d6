import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { firstCatalog } from './tooling/firstCatalog.ts';
import { scriptFaces } from './tooling/scriptFaces.ts';

export default defineConfig({
  plugins: [react(), scriptFaces(), firstCatalog()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./test-support/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'tooling/**/*.test.ts',
    ],
    // Files that need Node's own globals say so with a `@vitest-environment node` docblock.
    testTimeout: 15_000,
  },
});
