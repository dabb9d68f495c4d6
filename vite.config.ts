import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerChunksOf } from './tooling/eagerChunks.ts';
import { afterLoginFiles, pdfWriterFiles } from './tooling/prefetchList.ts';
import { precompressFiles } from './server/static-files.ts';
import { colors } from './src/palette.ts';
import { firstCatalog } from './tooling/firstCatalog.ts';
import { scriptFaces } from './tooling/scriptFaces.ts';
import { eagerStartCode, reactChunk } from './tooling/startChunks.ts';

/**
 * Writes brotli and gzip variants of the built files for the server to send as they are. Runs
 * after everything else has written its files (the service worker included).
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'korvana:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await precompressFiles(outDir);
        const total = (key: 'size' | 'br') => files.reduce((sum, f) => sum + (f[key] ?? f.size), 0);
        this.environment.logger.info(
          `precompressed ${files.length} files: ${(total('size') / 1024).toFixed(0)} kB, brotli ${(total('br') / 1024).toFixed(0)} kB`,
        );
      },
    },
  };
}

/**
 * Lists in index.html (as a JSON data block, id "korvana-prefetch") what the modules behind the
 * login need beyond the first chunk; the login screen fetches them while idle (see StartApp).
 * A second block (id "korvana-pdf-writer") lists the PDF writer's chunks, which the ticket
 * screen fetches as it opens.
 */
function prefetchAfterLogin(): Plugin {
  let base = '/';
  return {
    name: 'korvana:prefetch-after-login',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const list = (id: string, files: string[]) => ({
          tag: 'script',
          attrs: { type: 'application/json', id },
          children: JSON.stringify(files.map((name) => base + name)),
          injectTo: 'head' as const,
        });
        return [
          list('korvana-prefetch', afterLoginFiles(chunks)),
          list('korvana-pdf-writer', pdfWriterFiles(chunks)),
        ];
      },
    },
  };
}

/** The page's theme colour, the same as the installed app's, from the app's own colours. */
function themeColorMeta(): Plugin {
  return {
    name: 'korvana:theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: colors.primary }, injectTo: 'head' },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    prefetchAfterLogin(),
    themeColorMeta(),
    scriptFaces(),
    firstCatalog(),
    eagerStartCode(),
    eagerChunksOf(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Korvana Operator',
        short_name: 'Korvana',
        description: 'Counter sales, tickets and boarding for bus operators',
        theme_color: colors.primary,
        background_color: colors.surface,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        lang: 'en-US',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell and everything loaded lazily (PDF building, script fonts for the screens and
        // the ticket documents, the scanner's wasm) work offline.
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,webmanifest,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The API is never answered from a cache.
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The PDF writer is one large chunk, loaded only when a ticket document is built.
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { codeSplitting: { groups: [reactChunk] } } },
  },
});
