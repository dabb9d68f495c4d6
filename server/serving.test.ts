// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { precompressFiles } from './static-files.ts';
import {
  FIXTURE_NOW,
  OPERATOR_A,
  seedFixture,
  TEST_SCRYPT,
} from '../test-support/serverFixture.ts';

/**
 * Runs a real app, built on an in-memory database and a temporary build folder, to check how files
 * and API answers are compressed and which security headers they carry. One shared setup writes
 * and precompresses the files, seeds the database and logs in; the suites then only read that
 * folder, app and token. Requests are injected, so no port is opened. The map undoes each content
 * encoding, which lets bodies be compared byte for byte with their source.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

/** A small build: compressible text, an image, and a file too small to gain from compressing. */
function makeBuild(): { dir: string; files: Record<string, Buffer> } {
  // The random suffix gives each run its own folder, so parallel runs don't overwrite each other's
  // files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-build-'));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><title>Korvana Operator</title>${'<div class="row"></div>'.repeat(80)}`,
    ),
    'assets/app-1234.js': Buffer.from(
      Array.from({ length: 300 }, (_, i) => `export const seat${i} = "${i}";`).join('\n'),
    ),
    'assets/logo-1234.png': Buffer.from(
      Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251),
    ),
    'tiny.txt': Buffer.from('x'),
  };
  for (const [name, bytes] of Object.entries(files)) {
    // Names such as assets/app-1234.js need their folder first, and recursive also accepts one
    // that already exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
  return { dir, files };
}

let build: ReturnType<typeof makeBuild>;
let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  build = makeBuild();
  // The variants must be on disk before the first request asks for them.
  await precompressFiles(build.dir);
  const db = openDatabase(':memory:');
  await seedFixture(db);
  app = buildServer({
    db,
    clock: () => FIXTURE_NOW,
    staticDir: build.dir,
    settings: { scrypt: TEST_SCRYPT },
  });
  // The database was opened here, so closing the app has to close it too.
  app.addHook('onClose', async () => db.close());
  const login = await app.inject({
    method: 'POST',
    url: '/api/operator/login',
    payload: OPERATOR_A,
  });
  token = login.json().token;
});
afterAll(async () => {
  // The app stops before its static folder is deleted.
  await app.close();
  fs.rmSync(build.dir, { recursive: true, force: true });
});

describe('build-time compression', () => {
  it('writes brotli and gzip variants that decode to the original, only where they are smaller', () => {
    for (const [name, original] of Object.entries(build.files)) {
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        const variant = path.join(build.dir, name + suffix);
        // The image's bytes repeat every 251, so it would shrink if compressed: it has no variant
        // because of its kind, while the one byte of tiny.txt cannot get smaller.
        const expected = /\.(html|js)$/.test(name);
        expect(fs.existsSync(variant), `${name}${suffix}`).toBe(expected);
        if (expected) {
          const bytes = fs.readFileSync(variant);
          expect(bytes.length).toBeLessThan(original.length);
          expect(decode[encoding](bytes).equals(original)).toBe(true);
        }
      }
    }
  });
});

describe('compressed answers', () => {
  // Without an acceptEncoding the header is left out altogether, which is a different case from
  // sending an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({
      url,
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  it.each([
    ['/assets/app-1234.js', 'assets/app-1234.js'],
    ['/', 'index.html'],
    ['/some/deep/link', 'index.html'],
  ])('serves %s as the build-time variant the browser takes', async (url, file) => {
    const original = build.files[file];
    // In the third case both encodings are accepted, but gzip's weight of 1 beats brotli's 0.5.
    // The last two cases must get the original bytes.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'], `${url} with ${accept}`).toBe(encoding);
      // Vary is expected on uncompressed answers too, or a cache could hand one stored form to a
      // client that asked for another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(
        file.endsWith('.js') ? /javascript/ : /text\/html/,
      );
      // The raw bytes are needed here, as reading a compressed body as text would corrupt it.
      const body = res.rawPayload;
      expect((encoding ? decode[encoding](body) : body).equals(original)).toBe(true);
    }
  });

  it('sends images as they are', async () => {
    const res = await get('/assets/logo-1234.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(build.files['assets/logo-1234.png'])).toBe(true);
  });

  it('compresses API answers of 1 KiB and more without changing a byte of them', async () => {
    // Sent without accept-encoding, this answer is the baseline for both encodings.
    const plain = await get('/api/operator/bookings?filter=all');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the fixture: with a shorter list the loop below would no longer test answers above
    // the threshold.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // Amounts are written as number text ("850", "899.5"); the compressed body keeps that text.
    expect(plain.body).toMatch(/"total_amount":\d/);
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/api/operator/bookings?filter=all', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(decode[encoding](res.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  it('leaves small API answers uncompressed', async () => {
    for (const url of ['/api/operator/buses', '/api/operator/nope']) {
      const res = await get(url, 'br, gzip');
      // Shows that size explains the missing encoding, since the client accepts both.
      expect(res.rawPayload.length).toBeLessThan(1024);
      expect(res.headers['content-encoding']).toBeUndefined();
      // The unknown API path must also answer JSON, not the page that /some/deep/link gets.
      expect(() => res.json()).not.toThrow();
    }
  });
});

describe('hardening headers', () => {
  // Turns "object-src 'none'; default-src 'self'" into a map from each directive to its list of
  // values. The filter drops the empty piece after a trailing semicolon, and a missing header
  // gives an empty map, so the expectations fail instead of the parsing.
  const directives = (header: string | undefined) =>
    new Map(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );

  // The third column only says whether to log in; the same dashboard path without it gives the
  // error case.
  it.each([
    ['the page', '/', undefined],
    ['a built file', '/assets/app-1234.js', undefined],
    ['an API answer', '/api/operator/dashboard', 'token'],
    ['an API error', '/api/operator/dashboard', undefined],
    ['an unknown API path', '/api/operator/nope', 'token'],
  ])('are on %s', async (_, url, auth) => {
    const res = await app.inject({
      url,
      headers: auth ? { authorization: `Bearer ${token}` } : {},
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Scripts only from our origin: no inline or evaluated code, no other host.
    const scripts = csp.get('script-src') ?? [];
    // Also keeps the loop below meaningful, because an absent script-src gives an empty list that
    // would pass every negative check.
    expect(scripts).toContain("'self'");
    for (const loose of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      '*',
      'data:',
      'blob:',
      'http:',
      'https:',
    ])
      expect(scripts).not.toContain(loose);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    const permissions = String(res.headers['permissions-policy']);
    for (const feature of ['camera', 'serial', 'usb'])
      expect(permissions).toContain(`${feature}=(self)`);
    // An empty list denies the feature to every origin, the page's own included.
    expect(permissions).toContain('microphone=()');
  });
});
