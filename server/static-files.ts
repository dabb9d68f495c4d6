import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Built files worth compressing: text and WebAssembly. Images and fonts are compressed formats
 * already and go out as they are.
 */
export const COMPRESSIBLE_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/;

/** The variants written beside each compressible file, by the encoding they are served for. */
export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Every file under `dir`, in its folders too. */
export function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

/**
 * Writes a brotli (.br) and a gzip (.gz) file beside every compressible file under `dir`, at the
 * highest levels: this runs once per build, and every download afterwards is smaller for it.
 * A variant that would not be smaller than its original is not written. Returns the files
 * compressed with their sizes.
 */
export async function precompressFiles(
  dir: string,
): Promise<{ file: string; size: number; br?: number; gzip?: number }[]> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE_FILE.test(file));
  return Promise.all(
    files.map(async (file) => {
      const original = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
            [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
              ? zlib.constants.BROTLI_MODE_GENERIC
              : zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      const sizes: { br?: number; gzip?: number } = {};
      for (const [encoding, bytes] of [
        ['br', br],
        ['gzip', gz],
      ] as const) {
        if (bytes.length >= original.length) continue;
        await fs.promises.writeFile(file + ENCODED_SUFFIX[encoding], bytes);
        sizes[encoding] = bytes.length;
      }
      return { file: path.relative(dir, file), size: original.length, ...sizes };
    }),
  );
}

/**
 * Serves the built app from `dir`: the brotli or gzip variant written at build time when the
 * browser takes it, else the file itself.
 */
export function serveBuiltFiles(app: FastifyInstance, dir: string): void {
  app.register(fastifyStatic, {
    root: path.resolve(dir),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      // Built assets carry a content hash in their names and never change; everything else
      // (the page, the service worker, the manifest) is revalidated so a new build is seen.
      const hashed = /[\\/]assets[\\/]/.test(file);
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // `file` is the variant actually sent; whether the answer depends on Accept-Encoding is
      // decided by the file asked for.
      const asked = file.replace(/\.(?:br|gz)$/, '');
      if (COMPRESSIBLE_FILE.test(asked)) res.setHeader('vary', 'accept-encoding');
    },
  });
}
