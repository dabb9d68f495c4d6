import type { Request, Response } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { COMPRESSIBLE_FILE, filesUnder } from '../server/static-files.ts';
import { expect, loginThroughForm, openTab, takePolicyComplaints, test } from './fixtures';

/**
 * How the reference server serves the production build: compressed when the client takes it,
 * and under the page policies (the whole suite also fails on any policy refusal).
 */

const DIST = 'dist';
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

/** A GET with the raw bytes as sent (no client-side decoding). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

const builtFiles = () => filesUnder(DIST).filter((f) => !/\.(br|gz)$/.test(f));

test('every built file and a large API answer go out compressed when asked', async ({ server }) => {
  const files = builtFiles();
  expect(files.filter((f) => COMPRESSIBLE_FILE.test(f)).length).toBeGreaterThan(5);
  for (const file of files) {
    const url = `${server.url}/${path.relative(DIST, file).split(path.sep).join('/')}`;
    const original = fs.readFileSync(file);
    for (const encoding of ['br', 'gzip']) {
      const res = await rawGet(url, { 'accept-encoding': encoding });
      expect(res.status, url).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      if (COMPRESSIBLE_FILE.test(file)) {
        expect(res.headers['content-encoding'], `${url} as ${encoding}`).toBe(encoding);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(decode[encoding](res.body).equals(original), url).toBe(true);
      } else {
        // Images are compressed formats of their own.
        expect(res.headers['content-encoding'], url).toBeUndefined();
        expect(res.body.equals(original)).toBe(true);
      }
    }
  }

  const token = await server.token();
  const auth = { authorization: `Bearer ${token}` };
  const bookings = `${server.api}/bookings?filter=all`;
  const plain = await rawGet(bookings, auth);
  expect(plain.headers['content-encoding']).toBeUndefined();
  for (const encoding of ['br', 'gzip']) {
    const res = await rawGet(bookings, { ...auth, 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body.length).toBeLessThan(plain.body.length / 3);
    expect(decode[encoding](res.body).equals(plain.body)).toBe(true);
  }
});

test('the app loads compressed and under its policies, which refuse injected script', async ({
  page,
}) => {
  const uncompressed: string[] = [];
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    const text = /javascript|css|html|wasm|manifest/.test(type);
    if (text && response.status() === 200 && !response.headers()['content-encoding'])
      uncompressed.push(response.url());
  });
  const first = await page.goto('/');
  const csp = first!.headers()['content-security-policy'];
  expect(csp).toContain("script-src 'self'");
  expect(first!.headers()['content-encoding']).toBe('br');

  await loginThroughForm(page);
  for (const tab of ['POS', 'Trips', 'Scan', 'History', 'Reports', 'Home'] as const) {
    await openTab(page, tab);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  }
  await page.waitForLoadState('networkidle');
  expect(uncompressed).toEqual([]);

  // The watcher sees a real refusal: an inline script added to the page is not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => takePolicyComplaints().join('\n')).toContain('script-src');
});

test('refusals the app is given stay whole in the network log of the browser: none reported cancelled', async ({
  loggedIn: page,
}) => {
  // The browser's log as Playwright reads it, for the page and its workers alike (the history's
  // list is requested by the reply worker).
  const isSearch = (request: Request) =>
    request.url().includes('/api/operator/bookings?') && request.url().includes('q=');
  const cancelled: string[] = [];
  const refused: Response[] = [];
  let settled = 0;
  page.on('response', (response) => {
    if (isSearch(response.request()) && response.status() === 422) refused.push(response);
  });
  page.on('requestfinished', (request) => {
    if (isSearch(request)) settled += 1;
  });
  page.on('requestfailed', (request) => {
    if (!isSearch(request)) return;
    settled += 1;
    cancelled.push(`${request.url()}: ${request.failure()?.errorText}`);
  });

  // A search longer than the server takes is refused (422). Read as a stream, Chromium marked a
  // few in a hundred such replies cancelled and dropped their bodies from its log. The field
  // takes no more than the server answers, so each search is lengthened on its way out.
  await page.route(/\/api\/operator\/bookings\?.*q=/, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('q', `${url.searchParams.get('q')!}${'x'.repeat(81)}`);
    return route.continue({ url: url.toString() });
  });
  await openTab(page, 'History');
  const search = page.getByPlaceholder('Search PNR, phone or name');
  const rounds = 40;
  for (let round = 0; round < rounds; round += 1) {
    await search.fill(`xxx${round}`);
    await expect.poll(() => settled).toBe(round + 1);
  }
  expect(refused).toHaveLength(rounds);
  expect(cancelled).toEqual([]);
  // The refusal is in the log as it came, with the server's message.
  const body = JSON.parse((await refused.at(-1)!.body()).toString('utf8')) as {
    message?: unknown;
  };
  expect(typeof body.message).toBe('string');
});
